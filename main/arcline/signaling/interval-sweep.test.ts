/*
 * Checks the gaps an interval sweep reports on a shared tick, with a fake clock starting at 0.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { SharedTick } from "../../../base/lifetime/shared-tick.js";
import { IntervalSweep } from "./interval-sweep.js";

beforeEach(() => {
  vi.useFakeTimers({ now: 0 });
});

afterEach(() => {
  vi.useRealTimers();
});

describe("IntervalSweep", () => {
  it("runs in the wake-ups of a shared tick, told the gap since its start or its previous run, and leaves the tick at its stop", async () => {
    const tick = new SharedTick(1000);
    // This second user starts the tick at 0, so it wakes on whole seconds although the sweep
    // starts at 400.
    const leaveOther = tick.every(1000, () => {});
    await vi.advanceTimersByTimeAsync(400);
    const runs: Array<[number, number]> = [];
    const sweep = new IntervalSweep(2000, (gap, now) => void runs.push([gap, now]), tick);

    sweep.start();
    await vi.advanceTimersByTimeAsync(5000);
    // The first gap is 3000 - 400 = 2600, the second 5000 - 3000 = 2000.
    expect(runs).toEqual([
      [2600, 3000],
      [2000, 5000],
    ]);

    sweep.stop();
    expect(sweep.running).toBe(false);
    await vi.advanceTimersByTimeAsync(4000);
    expect(runs).toHaveLength(2);
    leaveOther();
    expect(tick.running).toBe(false);
  });
});
