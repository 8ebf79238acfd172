/*
 * Exercises the colour apply coordinator against an in-memory host: when a change leads to a
 * question, what a confirmed question applies, which slots end up marked, and how Arcline is
 * brought in line with the row. Tests change w.rows between calls to play the part of edits, since
 * the host looks the row up anew at each getRow. Held promises and awaited microtasks place an
 * event in the middle of an apply.
 */
import { describe, expect, it } from "vitest";
import { createColourApplyCoordinator, type ColourApplyHost, type ColourApplyRowView } from "./colour-apply-coordinator.js";
import type { ColourApplyScope, SlotId } from "./colour-signatures.js";

/** A window of rows, marks and the core's answers, kept in plain objects. */
function makeWindow(rows: Record<string, ColourApplyRowView>) {
  const marks: Record<string, Partial<Record<SlotId, true>>> = {};
  const applied: Array<{ rowId: string; slotIds: SlotId[]; scope: ColourApplyScope; sourceGeneration: number }> = [];
  const arcline: string[] = [];
  // Read when apply is called, so answerWith can swap the reply after the coordinator is made.
  let answer: () => Promise<{ success: boolean }> = async () => ({ success: true });
  const host: ColourApplyHost = {
    getRow: (rowId) => rows[rowId],
    apply: (rowId, slotIds, scope, sourceGeneration) => {
      applied.push({ rowId, slotIds, scope, sourceGeneration });
      return answer();
    },
    setMarker: (rowId, slotId, pending) => {
      const row = { ...marks[rowId] };
      if (pending) row[slotId] = true;
      else delete row[slotId];
      if (Object.keys(row).length === 0) delete marks[rowId];
      else marks[rowId] = row;
    },
    arclineEnable: async (rowId) => void arcline.push(`enable ${rowId}`),
    arclineDisable: async (rowId) => void arcline.push(`disable ${rowId}`),
  };
  return { host, rows, marks, applied, arcline, answerWith: (next: typeof answer) => (answer = next), coordinator: createColourApplyCoordinator(host) };
}

/**
 * Both slots run by default; signatures stand for the saved colour, and extra overrides any field.
 */
const running = (signatures: Partial<Record<SlotId, string>>, extra: Partial<ColourApplyRowView> = {}): ColourApplyRowView => ({
  type: "ndi",
  runningSlotIds: [1, 2],
  signatures,
  sourceGeneration: 4,
  arclineEnabled: false,
  ...extra,
});

describe("asking", () => {
  it("a change on an idle output gives no prompt and no mark", () => {
    const w = makeWindow({ a: running({ 1: "B" }, { runningSlotIds: [] }) });
    // Slot 1 is not in runningSlotIds, so the change is filtered out and no ask opens; the decline
    // that follows finds nothing to mark.
    expect(w.coordinator.request("a", [{ slotId: 1, before: "A", after: "B" }], "slot")).toEqual({ kind: "none" });
    w.coordinator.decline("a");
    expect(w.marks).toEqual({});
  });

  it("a row that is gone gives no prompt", () => {
    const w = makeWindow({});
    expect(w.coordinator.request("a", [{ slotId: 1, before: "A", after: "B" }], "slot")).toEqual({ kind: "none" });
  });

  it("a slot change widens to source and both slots, and never narrows back", () => {
    const w = makeWindow({ a: running({ 1: "B", 2: "X" }) });
    expect(w.coordinator.request("a", [{ slotId: 1, before: "A", after: "B" }], "slot")).toEqual({ kind: "ask", scope: "slot", slotIds: [1] });
    expect(w.coordinator.request("a", [{ slotId: 2, before: "W", after: "X" }], "source")).toEqual({ kind: "ask", scope: "source", slotIds: [1, 2] });
    // This change asks for slot scope, but the open ask already has source scope and slots 1 and
    // 2, and it keeps both.
    expect(w.coordinator.request("a", [{ slotId: 1, before: "B", after: "C" }], "slot")).toEqual({ kind: "ask", scope: "source", slotIds: [1, 2] });
  });
});

describe("confirming", () => {
  it("applies the changed running slots with the row's source generation and clears their marks", async () => {
    const w = makeWindow({ a: running({ 1: "B" }) });
    // Set by hand so that the empty result shows the successful apply clearing a mark.
    w.marks.a = { 1: true };
    w.coordinator.request("a", [{ slotId: 1, before: "A", after: "B" }], "slot");
    await w.coordinator.confirm("a");
    expect(w.applied).toEqual([{ rowId: "a", slotIds: [1], scope: "slot", sourceGeneration: 4 }]);
    expect(w.marks).toEqual({});
  });

  it("changing twice keeps the first baseline; changing back applies nothing and clears the mark", async () => {
    const w = makeWindow({ a: running({ 1: "B" }) });
    w.coordinator.request("a", [{ slotId: 1, before: "A", after: "B" }], "slot");
    w.rows.a = running({ 1: "A" });
    // The baseline stays A from the first request, not B from this one; the saved signature is A
    // again, so slot 1 has nothing to apply.
    w.coordinator.request("a", [{ slotId: 1, before: "B", after: "A" }], "slot");
    w.marks.a = { 1: true };
    await w.coordinator.confirm("a");
    expect(w.applied).toEqual([]);
    expect(w.marks).toEqual({});
  });

  it.each([
    ["a failed answer", async () => ({ success: false })],
    ["a thrown error", async () => Promise.reject(new Error("The stream stopped before colour apply."))],
  ])("%s leaves the applied slots marked", async (_name, answer) => {
    const w = makeWindow({ a: running({ 1: "B" }) });
    w.answerWith(answer);
    w.coordinator.request("a", [{ slotId: 1, before: "A", after: "B" }], "slot");
    await w.coordinator.confirm("a");
    expect(w.marks).toEqual({ a: { 1: true } });
  });

  it("a row that changed type before the apply runs gets nothing applied", async () => {
    const w = makeWindow({ a: running({ 1: "B" }) });
    w.coordinator.request("a", [{ slotId: 1, before: "A", after: "B" }], "slot");
    const done = w.coordinator.confirm("a");
    // confirm yields once before it reads the row, so this synchronous change to srt is seen and
    // no longer matches the ndi type stored in the ask.
    w.rows.a = running({ 1: "B" }, { type: "srt" });
    await done;
    expect(w.applied).toEqual([]);
  });

  it("an apply that is overtaken by a newer event writes no marks", async () => {
    const w = makeWindow({ a: running({ 1: "B" }) });
    let release: (value: { success: boolean }) => void = () => {};
    w.answerWith(() => new Promise((resolve) => (release = resolve)));
    w.coordinator.request("a", [{ slotId: 1, before: "A", after: "B" }], "slot");
    const done = w.coordinator.confirm("a");
    // Lets the apply runner pass its first yield and call host.apply, so release is set and the
    // apply is waiting when the invalidate arrives.
    await Promise.resolve();
    await Promise.resolve();
    // Raises the row's generation; the ask then fails the check after the apply, and its failed
    // answer leaves no mark.
    w.coordinator.invalidate("a", "stopped");
    release({ success: false });
    await done;
    expect(w.marks).toEqual({});
  });
});

describe("declining and invalidating", () => {
  it("declining marks only slots whose saved colour still differs from what runs", () => {
    const w = makeWindow({ a: running({ 1: "B", 2: "W" }) });
    w.coordinator.request("a", [{ slotId: 1, before: "A", after: "B" }], "source");
    // Slot 2 still has signature W, equal to its baseline, so the decline marks only slot 1
    // (baseline A, saved B).
    w.coordinator.request("a", [{ slotId: 2, before: "W", after: "X" }], "source");
    w.coordinator.decline("a");
    expect(w.marks).toEqual({ a: { 1: true } });
  });

  it("an invalidated ask cannot be confirmed any more", async () => {
    const w = makeWindow({ a: running({ 1: "B" }) });
    w.coordinator.request("a", [{ slotId: 1, before: "A", after: "B" }], "slot");
    w.coordinator.invalidate("a", "deleted");
    await w.coordinator.confirm("a");
    expect(w.applied).toEqual([]);
  });
});

describe("Arcline around a source apply", () => {
  it("switching Arcline off during a source-scope apply ends with Arcline disabled", async () => {
    const w = makeWindow({ a: running({ 1: "B" }, { type: "srt", arclineEnabled: true }) });
    let release: (value: { success: boolean }) => void = () => {};
    w.answerWith(() => new Promise((resolve) => (release = resolve)));
    w.coordinator.request("a", [{ slotId: 1, before: "A", after: "B" }], "source");
    const done = w.coordinator.confirm("a");
    await Promise.resolve();
    await Promise.resolve();
    // The row turns Arcline off while the apply is held. Afterwards the coordinator takes Arcline
    // as on, finds the row wants it off, and calls arclineDisable once.
    w.rows.a = running({ 1: "B" }, { type: "srt", arclineEnabled: false });
    w.coordinator.invalidate("a", "arcline-toggle", false);
    release({ success: true });
    await done;
    expect(w.applied).toHaveLength(1);
    expect(w.arcline).toEqual(["disable a"]);
  });

  it("a row never armed is never reconciled", async () => {
    const w = makeWindow({ a: running({ 1: "B" }, { arclineEnabled: true }) });
    w.coordinator.invalidate("a", "arcline-toggle", false);
    w.coordinator.invalidate("a", "stopped");
    // The stopped event starts a reconcile that ends early, as only a source apply arms a row; the
    // timer lets its microtasks finish before the check.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(w.arcline).toEqual([]);
  });
});
