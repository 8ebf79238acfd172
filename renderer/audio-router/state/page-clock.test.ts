/*
 * Pins the shared page clock on fake timers starting at 50 000 ms: one interval serves all
 * subscribers and exists only while there is one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { subscribePageClock } from "./page-clock.js";

describe("the page clock", () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(50_000);
  });
  afterEach(() => vi.useRealTimers());

  it("runs one interval for all subscribers, hands each the same time and stops with the last", () => {
    const first: number[] = [];
    const second: number[] = [];
    const leaveFirst = subscribePageClock((now) => first.push(now));
    vi.advanceTimersByTime(1000);
    // Joins the running interval at 51 000, so its first tick is the one at 52 000.
    const leaveSecond = subscribePageClock((now) => second.push(now));
    expect(vi.getTimerCount()).toBe(1);
    vi.advanceTimersByTime(1000);
    expect(first).toEqual([51_000, 52_000]);
    expect(second).toEqual([52_000]);

    leaveFirst();
    // Leaving twice must not count as the second subscriber leaving.
    leaveFirst();
    expect(vi.getTimerCount()).toBe(1);
    vi.advanceTimersByTime(1000);
    expect(second).toEqual([52_000, 53_000]);
    leaveSecond();
    expect(vi.getTimerCount()).toBe(0);
    vi.advanceTimersByTime(3000);
    expect(first).toHaveLength(2);
  });

  it("starts a fresh interval when a view subscribes again after the last left", () => {
    // Subscribes and leaves at once, so the next subscriber finds the clock stopped.
    subscribePageClock(() => {})();
    const ticks: number[] = [];
    const leave = subscribePageClock((now) => ticks.push(now));
    vi.advanceTimersByTime(1000);
    expect(ticks).toEqual([51_000]);
    leave();
    expect(vi.getTimerCount()).toBe(0);
  });
});
