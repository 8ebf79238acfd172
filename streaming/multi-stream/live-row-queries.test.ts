/*
 * Feeds liveRowState hand-made rows and statuses and compares the summary it returns, with no
 * pipeline running. The caller and listener helpers make output slots, row wraps them in a
 * generator configuration, and status fills in a connected row whose fields a case overrides. The
 * table covers how a row's rate is shared among its enabled outputs; the last test covers a row
 * that has no status.
 */
import { describe, expect, it } from "vitest";
import type { RowStatus } from "../../media-model/rows/row-status.js";
import { liveRowState } from "./live-row-queries.js";
import type { StreamRowConfig } from "./stream-row-config.js";

/**
 * A caller made with enabled set to false stays in the configuration but must not appear in the
 * slots, nor count when the row's rate is assigned.
 */
const caller = (slot: 1 | 2, enabled = true) => ({ slot, kind: "srt", enabled, mode: "caller", url: `srt://127.0.0.1:${20000 + slot}` });
const listener = (slot: 1 | 2) => ({ slot, kind: "srt", enabled: true, mode: "listener", port: 21000 + slot });

function row(outputs: unknown[]) {
  return { id: "A", config: { id: "A", type: "generator", outputs } as unknown as StreamRowConfig };
}

/**
 * No bitrate field is set by default. A case that adds only bitrate describes a row measured as a
 * whole; adding bitrate1 or bitrate2 switches to rates per output, and an output without its own
 * then shows 0.
 */
function status(fields: Partial<RowStatus>): RowStatus {
  return { isActive: true, connectionStatus: "connected", connectionStatus1: "connected", connectionStatus2: "disconnected", uptime: 5, hasError: false, ...fields };
}

describe("live row state", () => {
  it.each([
    [
      "two outputs measured apart each give what they send, not the row's sum",
      row([caller(1), caller(2)]),
      status({ connectionStatus2: "connected", bitrate: 3.13, bitrate1: 1.57, bitrate2: 1.56, fps: 25 }),
      [
        { slot: 1, status: "connected", bitrate: 1.57, fps: 25 },
        { slot: 2, status: "connected", bitrate: 1.56, fps: 25 },
      ],
    ],
    [
      "a listener nobody called yet sends nothing while the other output sends",
      row([caller(1), listener(2)]),
      status({ connectionStatus2: "connecting", bitrate: 1.57, bitrate1: 1.57, bitrate2: 0, fps: 25 }),
      [
        { slot: 1, status: "connected", bitrate: 1.57, fps: 25 },
        { slot: 2, status: "connecting", bitrate: 0, fps: 25 },
      ],
    ],
    [
      "an output in error whose carrier measured only the other one shows no rate of its own",
      row([caller(1), caller(2)]),
      status({ connectionStatus2: "error", hasError: true, bitrate: 1.49, bitrate1: 1.49, fps: 25 }),
      [
        { slot: 1, status: "connected", bitrate: 1.49, fps: 25 },
        { slot: 2, status: "error", bitrate: 0, fps: 25 },
      ],
    ],
    [
      "the only output of a row measured as a whole gives the row's rate",
      row([caller(1), caller(2, false)]),
      status({ bitrate: 2.5, fps: 30 }),
      [{ slot: 1, status: "connected", bitrate: 2.5, fps: 30 }],
    ],
    [
      "two outputs of a row measured only as a whole leave each output's share unknown",
      row([caller(1), caller(2)]),
      status({ connectionStatus2: "connected", bitrate: 5, fps: 30 }),
      [
        { slot: 1, status: "connected", bitrate: 0, fps: 30 },
        { slot: 2, status: "connected", bitrate: 0, fps: 30 },
      ],
    ],
  ])("%s", (_case, held, reported, slots) => {
    const state = liveRowState(held, reported);
    expect(state.slots).toStrictEqual(slots);
    // The row's rate passes through even where the slots cannot explain it: in the last case it
    // stays 5 while both slots show 0.
    expect(state.bitrate).toBe(reported.bitrate);
  });

  it("shows a row without a status as not running, with nothing measured", () => {
    // The enabled output is still listed, because slots come from the configuration and only their
    // values from the status.
    expect(liveRowState(row([caller(1)]), null)).toStrictEqual({
      id: "A",
      active: false,
      status: "disconnected",
      bitrate: 0,
      fps: 0,
      hasError: false,
      slots: [{ slot: 1, status: "disconnected", bitrate: 0, fps: 0 }],
    });
  });
});
