import { describe, expect, it } from "vitest";
import type { RowStatus, RowStatusMap } from "../../streaming/multi-stream/index.js";
import { INCONCLUSIVE_REASON, stateRevision, uiDiff } from "./ui-diff.js";

const status = (one: string, two: string): RowStatus => ({ isActive: true, connectionStatus: "connected", connectionStatus1: one, connectionStatus2: two, uptime: 1, hasError: false }) as RowStatus;
const snapshot = (rows: Array<{ rowId: string; slots: Array<{ slot: number; status: string | null }> }>) => async () => ({ ok: true, result: { rendererInstanceId: "r1", capturedAtMs: 5, rows } });

describe("the main window's rows against the running ones", () => {
  it("names each output whose activity differs, and the rows only one side knows", async () => {
    const statuses: RowStatusMap = { A: status("connected", "disconnected"), B: status("disconnected", "error"), C: status("connecting", "disconnected") };
    const answer = await uiDiff(
      () => statuses,
      snapshot([
        { rowId: "A", slots: [{ slot: 1, status: "connected" }, { slot: 2, status: "connected" }] },
        { rowId: "B", slots: [{ slot: 1, status: "disconnected" }] },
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
    let reads = 0;
    const answer = await uiDiff(() => ({ A: status(reads++ === 0 ? "connecting" : "connected", "disconnected") }), snapshot([]));
    expect(answer).toEqual({ ok: true, inconclusive: true, reason: INCONCLUSIVE_REASON });
  });

  it.each([
    ["the bridge's error", { ok: false, error: "busy: a UI snapshot is already in flight" }, "busy: a UI snapshot is already in flight"],
    ["renderer unavailable without one", { ok: false }, "renderer unavailable"],
  ])("passes a failed snapshot on with %s", async (_what, outcome, error) => {
    expect(await uiDiff(() => ({}), async () => outcome)).toEqual({ ok: false, error });
  });

  it("writes the revision sorted, with a dash for an absent status", () => {
    expect(stateRevision([{ rowId: "B", connectionStatus1: "connected" }, { rowId: "A", connectionStatus1: null, connectionStatus2: "error" }])).toBe("A:-/error|B:connected/-");
  });
});
