import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { clampRevertMs, PipelineOverrideStore } from "./pipeline-override-store.js";

describe("PipelineOverrideStore", () => {
  let reverted: string[];
  let store: PipelineOverrideStore;

  beforeEach(() => {
    vi.useFakeTimers();
    reverted = [];
    store = new PipelineOverrideStore((rowId) => reverted.push(rowId), () => 1234);
  });

  afterEach(() => {
    store.dispose();
    vi.useRealTimers();
  });

  it("forgets an override and reverts its row once its time runs out", () => {
    store.arm("row-a", { rowId: "row-a", tweaks: [] }, 5000);
    expect(store.get("row-a")).toEqual({ rowId: "row-a", override: { rowId: "row-a", tweaks: [] }, appliedAt: 1234, revertMs: 5000, committed: false });
    vi.advanceTimersByTime(4999);
    expect(reverted).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(reverted).toEqual(["row-a"]);
    expect(store.get("row-a")).toBeUndefined();
  });

  it("replaces the first record and its timer when a row is armed twice", () => {
    store.arm("row-a", { rowId: "row-a", n: 1 }, 5000);
    vi.advanceTimersByTime(4000);
    store.arm("row-a", { rowId: "row-a", n: 2 }, 5000);
    vi.advanceTimersByTime(4000);
    expect(reverted).toEqual([]);
    expect(store.list().map((record) => record.override)).toEqual([{ rowId: "row-a", n: 2 }]);
    vi.advanceTimersByTime(1000);
    expect(reverted).toEqual(["row-a"]);
  });

  it("keeps a committed override past its time, and clears it on request", () => {
    expect(store.commit("row-a")).toBe(false);
    store.arm("row-a", { rowId: "row-a" }, 5000);
    expect(store.commit("row-a")).toBe(true);
    vi.advanceTimersByTime(60_000);
    expect(reverted).toEqual([]);
    expect(store.get("row-a")).toMatchObject({ committed: true });
    expect(store.clear("row-a")).toBe(true);
    expect(store.clear("row-a")).toBe(false);
  });

  it("reverts nothing when disposed", () => {
    store.arm("row-a", { rowId: "row-a" }, 5000);
    store.arm("row-b", { rowId: "row-b" }, 5000);
    store.dispose();
    vi.advanceTimersByTime(10_000);
    expect(reverted).toEqual([]);
    expect(store.list()).toEqual([]);
  });

  it.each([
    [1000, 5000],
    [600_000, 300_000],
    [12_000, 12_000],
    ["12000", 12_000],
    [undefined, 30_000],
    [0, 30_000],
    ["soon", 30_000],
  ])("arms a revert time of %s for %s ms", (asked, expected) => {
    expect(clampRevertMs(asked)).toBe(expected);
  });
});
