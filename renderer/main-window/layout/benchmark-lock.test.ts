/*
 * Checks when the force unlock offer appears and when it is withdrawn. Each test gets a fresh
 * store watched by watchForceUnlock, feeds it reports and moves a fake clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { benchmarkReported, createBenchmarkLockStore, forceUnlock, watchForceUnlock, type BenchmarkLockStore } from "./benchmark-lock.js";

let store: BenchmarkLockStore;
let stop: () => void;

beforeEach(() => {
  // The fake clock must be in place before a lock schedules its timeout, or advancing time would
  // not fire it.
  vi.useFakeTimers();
  store = createBenchmarkLockStore();
  stop = watchForceUnlock(store);
});
afterEach(() => {
  // Stopping first clears a pending timeout on the same fake clock that created it.
  stop();
  vi.useRealTimers();
});

describe("force unlock offer", () => {
  it("appears exactly 90 s after the lock began", () => {
    store.setState(benchmarkReported(true, false));
    vi.advanceTimersByTime(89_999);
    expect(store.getState().forceUnlockOffered).toBe(false);
    vi.advanceTimersByTime(1);
    expect(store.getState().forceUnlockOffered).toBe(true);
  });

  it("never appears when the run ends at 89 s", () => {
    store.setState(benchmarkReported(true, true));
    vi.advanceTimersByTime(89_000);
    store.setState(benchmarkReported(false, false));
    // Brings the total to 99 s, past the 90 s mark, so a timer left running would show up.
    vi.advanceTimersByTime(10_000);
    expect(store.getState()).toMatchObject({ benchmarkLocked: false, forceUnlockOffered: false });
  });

  it("is withdrawn at unlock; a force unlock keeps the rows unsaved until the run is reported over", () => {
    store.setState(benchmarkReported(true, false));
    vi.advanceTimersByTime(90_000);
    store.setState(forceUnlock());
    expect(store.getState()).toMatchObject({ benchmarkLocked: false, forceUnlockOffered: false, benchmarkActiveForSave: true });
    store.setState(benchmarkReported(true, false));
    expect(store.getState().benchmarkLocked).toBe(true);
  });
});
