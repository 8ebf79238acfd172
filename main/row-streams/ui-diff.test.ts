/*
 * Checks the comparison between displayed and running outputs at three levels: the whole uiDiff
 * run, the revision text, and compareUiToMain by itself. Both sides are plain data built by small
 * helpers, so neither a window nor a stream is started. Expected reasons are matched by a
 * fragment, which leaves the rest of their wording free to change.
 */
import { describe, expect, it } from "vitest";
import type { RowStatus, RowStatusMap } from "../../streaming/multi-stream/index.js";
import { compareUiToMain, INCONCLUSIVE_REASON, mainStateRevision, uiDiff, type MainRowEntry } from "./ui-diff.js";

/**
 * Both slot fields are present in each status made here, so both slots can be compared; the other
 * values play no part in the result.
 */
const status = (one: string, two: string): RowStatus => ({ isActive: true, connectionStatus: "connected", connectionStatus1: one, connectionStatus2: two, uptime: 1, hasError: false }) as RowStatus;
/**
 * Gives back a function rather than a snapshot, because uiDiff calls the capture itself between
 * its two status reads.
 */
const snapshot = (rows: Array<{ rowId: string; slots: Array<{ slot: number; status: string | null }> }>) => async () => ({ ok: true, result: { rendererInstanceId: "r1", capturedAtMs: 5, rows } });

describe("the main window's rows against the running ones", () => {
  it("names each output whose activity differs, and the rows only one side knows", async () => {
    // A differs on slot 2 and B on slot 2, where "error" counts as running. C has no row in the
    // window, and Z has none here.
    const statuses: RowStatusMap = { A: status("connected", "disconnected"), B: status("disconnected", "error"), C: status("connecting", "disconnected") };
    const answer = await uiDiff(
      () => statuses,
      snapshot([
        { rowId: "A", slots: [{ slot: 1, status: "connected" }, { slot: 2, status: "connected" }] },
        { rowId: "B", slots: [{ slot: 1, status: "disconnected" }, { slot: 2, status: null }] },
        { rowId: "Z", slots: [] },
      ]),
    );
    expect(answer).toEqual({
      ok: true,
      inconclusive: false,
      rendererInstanceId: "r1",
      capturedAtMs: 5,
      divergences: [
        { rowId: "A", slot: 2, field: "slotActive", renderer: "connected", main: "disconnected", reason: expect.stringContaining("the UI shows this output active") },
        { rowId: "B", slot: 2, field: "slotActive", renderer: null, main: "error", reason: expect.stringContaining("main reports this output RUNNING") },
      ],
      comparedFields: ["slotActive"],
      coverage: { rowsCompared: 2, slotsCompared: 4, rowsOnlyInRenderer: ["Z"], rowsOnlyInMain: ["C"] },
    });
  });

  it("calls a change of the running rows during the snapshot inconclusive", async () => {
    // The first read gives "connecting" and the second "connected". Both count as active, yet the
    // revision text differs, and that alone makes the answer inconclusive.
    let reads = 0;
    const answer = await uiDiff(() => ({ A: status(reads++ === 0 ? "connecting" : "connected", "disconnected") }), snapshot([]));
    expect(answer).toEqual({ ok: true, inconclusive: true, reason: INCONCLUSIVE_REASON });
  });

  // The second case carries no error text, so the fallback wording has to appear.
  it.each([
    ["the bridge's error", { ok: false, error: "busy: a UI snapshot is already in flight" }, "busy: a UI snapshot is already in flight"],
    ["renderer unavailable without one", { ok: false }, "renderer unavailable"],
  ])("passes a failed snapshot on with %s", async (_what, outcome, error) => {
    expect(await uiDiff(() => ({}), async () => outcome)).toEqual({ ok: false, error });
  });

  // The first two inputs are out of order on purpose. Null and a missing field both become a dash,
  // and no rows give an empty text.
  it.each([
    [[{ rowId: "B", connectionStatus1: "connected" }, { rowId: "A", connectionStatus1: null, connectionStatus2: "error" }], "A:-/error|B:connected/-"],
    [[{ rowId: "b", connectionStatus1: "connected" }, { rowId: "a" }], "a:-/-|b:connected/-"],
    [[], ""],
  ] as Array<[MainRowEntry[], string]>)("writes the revision of %j sorted, with a dash for an absent status", (rows, revision) => {
    expect(mainStateRevision(rows)).toBe(revision);
  });

  // Each fragment occurs in only one of the two reasons, so a swapped reason fails the case.
  const RUNNING = expect.stringContaining("main reports this output RUNNING");
  const ON_AIR = expect.stringContaining("the operator may believe they are on air");
  // The columns are the case name, the window's rows, the core's entries, the expected divergences
  // and the number of slots compared. A missing core field is skipped and counts 0, while a field
  // holding null is compared and counts 1. The loop follows the window's slots, so a core slot the
  // window leaves out goes unnoticed.
  it.each([
    ["a running output the window shows as null", [{ rowId: "A", slots: [{ slot: 1, status: null }] }], [{ rowId: "A", connectionStatus1: "connected" }], [{ slot: 1, renderer: null, main: "connected", reason: RUNNING }], 1],
    ["an output shown connected that the core has stopped", [{ rowId: "A", slots: [{ slot: 1, status: "connected" }] }], [{ rowId: "A", connectionStatus1: "disconnected" }], [{ slot: 1, renderer: "connected", main: "disconnected", reason: ON_AIR }], 1],
    ["a slot whose core row has no such field", [{ rowId: "A", slots: [{ slot: 1, status: "connected" }] }], [{ rowId: "A", connectionStatus2: "connected" }], [], 0],
    ["a core slot the window does not show", [{ rowId: "A", slots: [{ slot: 1, status: null }] }], [{ rowId: "A", connectionStatus1: null, connectionStatus2: "connected" }], [], 1],
    ["a slot number other than 1 or 2", [{ rowId: "A", slots: [{ slot: 3, status: "connected" }] }], [{ rowId: "A", connectionStatus1: null }], [], 0],
    ["connecting against connected, error against connected, null against disconnected", [{ rowId: "A", slots: [{ slot: 1, status: "connecting" }, { slot: 2, status: "error" }] }, { rowId: "B", slots: [{ slot: 1, status: null }] }], [{ rowId: "A", connectionStatus1: "connected", connectionStatus2: "connected" }, { rowId: "B", connectionStatus1: "disconnected" }], [], 3],
    ["an empty window and an empty core", [], [], [], 0],
  ] as Array<[string, Array<{ rowId: string; slots: Array<{ slot: number; status: string | null }> }>, MainRowEntry[], object[], number]>)("compares %s", (_case, window, main, divergences, slots) => {
    const compared = compareUiToMain(window, main);
    // The expected divergences all belong to row A, so the fields they share are filled in here.
    expect(compared.divergences).toEqual(divergences.map((divergence) => ({ rowId: "A", field: "slotActive", ...divergence })));
    // The count tells a slot that was compared and found equal from one that was skipped; both
    // leave the divergences empty.
    expect(compared.coverage.slotsCompared).toBe(slots);
    expect(compared.comparedFields).toEqual(["slotActive"]);
  });

  // W2 stands before W1 and M2 before M1, so a sorted result would fail.
  it("lists the rows only one side holds, each in its own order, and does not compare them", () => {
    const compared = compareUiToMain(
      [{ rowId: "W2", slots: [{ slot: 1, status: "connected" }] }, { rowId: "S", slots: [] }, { rowId: "W1", slots: [] }],
      [{ rowId: "M2", connectionStatus1: "connected" }, { rowId: "S", connectionStatus1: null }, { rowId: "M1" }],
    );
    // S counts as a compared row because both sides hold it, although it shows no slots.
    expect(compared.coverage).toEqual({ rowsCompared: 1, slotsCompared: 0, rowsOnlyInRenderer: ["W2", "W1"], rowsOnlyInMain: ["M2", "M1"] });
    // W2 and M2 each have a connected output, but a row without a counterpart is reported in the
    // coverage only.
    expect(compared.divergences).toEqual([]);
  });
});
