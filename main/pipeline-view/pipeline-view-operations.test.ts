/*
 * Checks both views of a row's pipelines with a fake row manager and a fixed description in place
 * of the media worker. The live view is tested for its launch line, its masking and its handling
 * of consumers without a description. The row view is tested on the path that falls back to stored
 * settings.
 */
import { describe, expect, it } from "vitest";
import type { MultiStreamManager } from "../../streaming/multi-stream/index.js";
import type { PipelineDescription } from "../media-worker/control-commands.js";
import { livePipelineView, rowPipelineView } from "./pipeline-view-operations.js";

/** A running row as the row manager lists it: one consumer per slot on the media worker. */
function runningRows(slots: Array<{ consumerId: string; slot: number | null }>): { current: MultiStreamManager } {
  // Has just the methods the two views call, hence the cast. The empty pipeline list sends the row
  // view to the stored settings while the row still counts as active.
  const manager = {
    getRowConsumerSlots: (rowId: string) => (rowId === "row-a" ? slots : []),
    getEffectivePipelines: () => [],
    getLiveRowStates: () => [{ id: "row-a", active: true }],
  };
  return { current: manager as unknown as MultiStreamManager };
}

/**
 * Mixes tuning properties, properties to be masked and one plain property, `qp-min`, which belongs
 * to neither group.
 */
const description: PipelineDescription = {
  pipeline: "SRT output of generator row-a",
  elements: [
    { factory: "x264enc", name: "consumer-encoder", properties: [{ name: "bitrate", value: 2000 }, { name: "tune", value: "zero latency" }, { name: "qp-min", value: 0 }] },
    {
      factory: "srtsink",
      name: "consumer-sink",
      properties: [
        { name: "streamid", value: "publish:cam" },
        { name: "localaddress", value: "192.168.1.20" },
        { name: "latency", value: 120 },
        { name: "passphrase", value: "long-passphrase" },
      ],
    },
  ],
};

describe("the live pipeline view", () => {
  it("lists what the worker runs with its launch line, hiding addresses, stream ids and passphrases", async () => {
    // Each call gets its own clone, so no test can change the shared description.
    const view = await livePipelineView({ rows: runningRows([{ consumerId: "gen-row-a-s1", slot: 1 }]), describe: async () => structuredClone(description) }, "row-a");
    expect(view).toMatchObject({ rowId: "row-a", live: true, consumerIds: ["gen-row-a-s1"] });
    const [consumer] = view.consumers as Array<{ launch: string; elements: PipelineDescription["elements"] }>;
    // `qp-min` is missing because it is not a tuning property, and the value with a space is
    // quoted. Of the four sink properties just `latency` is left.
    expect(consumer!.launch).toBe('x264enc name=consumer-encoder bitrate=2000 tune="zero latency" ! srtsink name=consumer-sink latency=120');
    expect(consumer!.elements[1]!.properties).toEqual([
      { name: "streamid", value: "***" },
      { name: "localaddress", value: "***" },
      { name: "latency", value: 120 },
      { name: "passphrase", value: "***" },
    ]);
    // Searches the whole serialized view, so a value that slipped through in some other field
    // would be found too.
    expect(JSON.stringify(view)).not.toMatch(/192\.168|publish:cam|long-passphrase/);
  });

  it("leaves out a consumer the worker cannot describe, and a row with no consumers is not live", async () => {
    const rows = runningRows([
      { consumerId: "gen-row-a-s1", slot: 1 },
      { consumerId: "gen-row-a-s2", slot: 2 },
    ]);
    // The worker knows just the second consumer: both ids stay listed, but one entry is described,
    // and that is enough for the row to be live.
    const view = await livePipelineView({ rows, describe: async (id) => (id.endsWith("s2") ? structuredClone(description) : undefined) }, "row-a");
    expect(view).toMatchObject({ live: true, consumerIds: ["gen-row-a-s1", "gen-row-a-s2"], consumers: [{ consumerId: "gen-row-a-s2", slot: 2 }] });
    // row-b has no slots in the fake manager, so the describe function is not reached.
    expect(await livePipelineView({ rows, describe: async () => undefined }, "row-b")).toEqual({ rowId: "row-b", live: false, consumerIds: [], consumers: [] });
  });

  it("shows a running row without pipeline text as live, from its stored settings", () => {
    // The stored bitrate of 8 appears as 8Mbps, and the enabled output on slot 1 gets its own
    // entry labelled "1".
    const stored = [{ id: "row-a", type: "ndi", name: "A", config: { bitrate: 8, outputs: [{ slot: 1, kind: "srt", enabled: true }] } }];
    expect(rowPipelineView({ rows: runningRows([]), loadStoredRows: () => stored as never }, "row-a")).toEqual({
      rowId: "row-a",
      streaming: true,
      preview: false,
      pipelines: [
        { label: "main", pipeline: '[live · config — worker pipeline] NDI "(auto)" → encode @ 8Mbps → SRT' },
        { label: "1", pipeline: "[live] output 1: SRT out" },
      ],
    });
    // `preview` is simply the opposite of `streaming`, so it is true even for an unknown row; the
    // empty list shows that nothing was found.
    expect(rowPipelineView({ rows: runningRows([]), loadStoredRows: () => stored as never }, "row-unknown")).toEqual({ rowId: "row-unknown", streaming: false, preview: true, pipelines: [] });
  });
});
