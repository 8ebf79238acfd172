/*
 * Checks the demo data by passing it through the same layout and state functions that the flow
 * view's code provides, so the set must stay valid input for them. The remaining cases pin the
 * demo clients, the access codes and the rule that turns demo mode on.
 */
import { describe, expect, it } from "vitest";
import { layoutFlowBands } from "./flow-band-layout.js";
import { FLOW_DEMO_ACCESS_CODES, FLOW_DEMO_ARCLINE_STATS, FLOW_DEMO_ROWS, FLOW_DEMO_STATUS, createFlowDemoClients, isFlowDemoMode } from "./flow-demo.js";
import { rowFeedState, isArclineStreamActive } from "./flow-state.js";

describe("demo set", () => {
  it("holds five rows, two with Arcline tiles, and row E in error", () => {
    expect(FLOW_DEMO_ROWS.map((row) => row.name)).toEqual(["Row A", "Row B", "Row C", "Row D", "Row E"]);
    // Only enabled slots become band slices, so a disabled output takes no space.
    const { bands } = layoutFlowBands(
      FLOW_DEMO_ROWS.map((row) => ({
        rowId: row.id,
        shown: true,
        slots: row.config.outputs.filter((slot) => slot.enabled).map((slot) => slot.slot),
        arclineTile: row.config.arclineEnabled === true ? ("normal" as const) : ("none" as const),
      })),
    );
    // All five rows are shown, so each must yield a band.
    expect(bands).toHaveLength(5);
    expect(bands.filter((band) => band.arcline).map((band) => band.rowId)).toEqual(["row-gen-demo", "row-ext-demo"]);
    const stats = FLOW_DEMO_ARCLINE_STATS as Record<string, unknown>;
    // The expected states follow the order of the rows, from Row A to Row E; Row C is the one
    // still connecting.
    expect(FLOW_DEMO_ROWS.map((row) => rowFeedState(FLOW_DEMO_STATUS[row.id], isArclineStreamActive(stats[row.id] as never)))).toEqual([
      "flowing",
      "flowing",
      "connecting",
      "flowing",
      "error",
    ]);
  });

  it("builds row B's outputs from the slot factories: an SRT caller and a DeckLink play-out", () => {
    // Index 1 is Row B, by the order of names checked in the first test.
    const [slot1, slot2] = FLOW_DEMO_ROWS[1]!.config.outputs;
    expect(slot1).toMatchObject({ kind: "srt", enabled: true, mode: "caller", autoBitrate: false, bitrate: 12 });
    expect(slot2).toMatchObject({ kind: "decklink", enabled: true, persistentId: 1727517504 });
    // Row A's second output exists but is switched off, so a slot can be present without being
    // drawn.
    expect(FLOW_DEMO_ROWS[0]!.config.outputs[1]).toMatchObject({ kind: "srt", enabled: false });
  });

  it("connects the three clients the given minutes before now", () => {
    const clients = createFlowDemoClients(10_000_000);
    // Connection times are counted back from the time passed in: 35 minutes are 2,100,000 ms, so
    // the first client connected at 7,900,000. A fixed time keeps the result repeatable.
    expect(clients.map((client) => [client.code, (10_000_000 - client.connectedAt) / 60_000])).toEqual([
      ["MB4W", 35],
      ["HN8C", 12],
      ["FJ3D", 3],
    ]);
  });

  it("grants rows by letter", () => {
    // The second code opens row B alone, and the other letters are listed as false rather than
    // left out.
    expect(FLOW_DEMO_ACCESS_CODES[1]!.rowPermissions).toEqual({ A: false, B: true, C: false, D: false, E: false });
  });

  // Without a bridge demo mode is on even for an empty query; with one, the query has to ask for
  // it.
  it.each([
    [false, "", true],
    [true, "demo=1", true],
    [true, "rowId=x", false],
  ])("with a bridge %s and query %s demo mode is %s", (bridge, query, demo) => {
    expect(isFlowDemoMode(bridge, query)).toBe(demo);
  });
});
