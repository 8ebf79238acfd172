/*
 * Drives the owned timers on a fake clock, so delays pass at once and waiting timers can be
 * counted.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createOwnedTimers } from "./owned-timers.js";

beforeEach(() => void vi.useFakeTimers());
afterEach(() => void vi.useRealTimers());

describe("owned time-outs", () => {
  it("run when due, and not when cancelled one by one or all at once", () => {
    const timers = createOwnedTimers();
    const ran: string[] = [];
    timers.later(100, () => ran.push("first"));
    const second = timers.later(200, () => ran.push("second"));
    timers.later(300, () => ran.push("third"));
    timers.cancel(second);
    timers.cancel(null);
    vi.advanceTimersByTime(150);
    // At 150 ms only the first has run; the second is already cancelled, so this call has the
    // third left to stop.
    timers.clearAll();
    vi.advanceTimersByTime(1000);
    expect(ran).toEqual(["first"]);
    expect(vi.getTimerCount()).toBe(0);
  });
});
