/*
 * Checks which of the NDI cell's states wins for a given config, discovery result and time. The
 * table covers rows without presence information, which can never read as missing. The later tests
 * add local sources, a presence record and a clock to reach the local mark, the grace period and
 * the suggestions.
 */
import { describe, expect, it } from "vitest";
import { nextNdiPresence, type NdiPresence } from "../../lib/ndi/index.js";
import { describeNdiInputCell, type NdiCellInput } from "./ndi-cell.js";

const CONFIGURED = "STUDIO-PC (Camera 1)";
/**
 * Defaults to no discovered sources and no presence record, so each test adds only what it is
 * about.
 */
const input = (config: Record<string, unknown>, extra: Partial<NdiCellInput> = {}): NdiCellInput => ({
  config,
  localNdiSources: [],
  ndiSources: [],
  presence: undefined,
  nowMs: 0,
  ...extra,
});

describe("describeNdiInputCell", () => {
  it.each([
    ["auto-select waiting for a source", { ndiAutoSelect: true, ndiSourceName: "" }, { state: "auto-selecting", text: "Auto-selecting..." }],
    ["auto-select while streaming with an emptied name", { ndiAutoSelect: true, ndiSourceName: "", status: "connected" }, { state: "connected", text: "Connected" }],
    ["streaming through an older output record", { ndiSourceName: "", srt2: { status: "connecting" } }, { state: "connected", text: "Connected" }],
    ["nothing configured", { ndiSourceName: "" }, { state: "no-source", text: "No source" }],
    ["a name without parentheses", { ndiSourceName: "Plain Source" }, { state: "present", text: "Plain Source", tooltip: "Plain Source", local: false }],
  ])("%s", (_case, config, view) => {
    expect(describeNdiInputCell(input(config))).toEqual(view);
  });

  it("marks a local source", () => {
    expect(describeNdiInputCell(input({ ndiSourceName: CONFIGURED }, { localNdiSources: [CONFIGURED] }))).toMatchObject({ state: "present", text: "Camera 1", local: true });
  });

  it("keeps a missed source normal for the grace, then reads not found and offers the same camera elsewhere", () => {
    const discovered = ["OTHER-PC (Camera 1)", "OTHER-PC (Camera 2)"];
    // The configured source is absent from a successful discovery at time 0, which starts the
    // grace period. At 5000 ms the cell must still look normal, and at 6000 ms it must read not
    // found.
    const presence: NdiPresence = nextNdiPresence(CONFIGURED, { ok: true, sources: discovered }, undefined, 0);
    const at = (nowMs: number) => describeNdiInputCell(input({ ndiSourceName: CONFIGURED }, { presence, ndiSources: discovered, nowMs }));

    expect(at(5_000)).toMatchObject({ state: "present", text: "Camera 1" });
    // Only "OTHER-PC (Camera 1)" is suggested, because it shares the inner name with the
    // configured source; Camera 2 on the same host does not.
    expect(at(6_000)).toEqual({
      state: "missing",
      text: "STUDIO-PC · Camera 1 — not found",
      tooltip: `Configured source not currently discovered:\n${CONFIGURED}\n\nDid you mean:\nOTHER-PC (Camera 1)`,
      iconLabel: "Configured NDI source not currently discovered",
    });
  });

  it("never suggests anything for a missing name without parentheses", () => {
    // The presence record is written by hand and is well past the grace at 10000 ms. The tooltip
    // is compared as a whole string, so a "Did you mean" part would fail the test even though a
    // source with the inner name "Camera 1" is listed.
    const presence: NdiPresence = { kind: "missing", sinceMs: 0 };
    expect(describeNdiInputCell(input({ ndiSourceName: "Camera 1" }, { presence, ndiSources: ["A (Camera 1)"], nowMs: 10_000 }))).toMatchObject({
      text: "Camera 1 — not found",
      tooltip: "Configured source not currently discovered:\nCamera 1",
    });
  });
});
