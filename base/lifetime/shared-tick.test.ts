/*
 * Drives the shared timer with a fake clock that starts at 0, so run times can be compared as
 * exact numbers. The recorder notes the clock at each run under the user's name, and the tests
 * join users, advance the clock and compare the lists. Further cases cover leaving, failing users,
 * refused periods and whether the timer holds the process.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { SharedTick } from "./shared-tick.js";

beforeEach(() => {
  vi.useFakeTimers({ now: 0 });
});

afterEach(() => {
  vi.useRealTimers();
});

/** Each user's run times, in ms since the fake clock's start. */
function recorder() {
  const runs = new Map<string, number[]>();
  const run = (name: string) => () => void runs.set(name, [...(runs.get(name) ?? []), Date.now()]);
  return { runs, run };
}

describe("SharedTick", () => {
  it("runs checks of different periods in the same wake-ups, each at its own period", () => {
    const tick = new SharedTick(1000);
    const { runs, run } = recorder();
    tick.every(1000, run("status"));
    tick.every(2000, run("health"));
    tick.every(5000, run("reconnect"));
    vi.advanceTimersByTime(10_000);

    expect(runs.get("status")).toEqual([1000, 2000, 3000, 4000, 5000, 6000, 7000, 8000, 9000, 10_000]);
    expect(runs.get("health")).toEqual([2000, 4000, 6000, 8000, 10_000]);
    expect(runs.get("reconnect")).toEqual([5000, 10_000]);
    // Three users with three different periods still share a single timer.
    expect(vi.getTimerCount()).toBe(1);
  });

  it("gives a user that joins a running tick its first run no sooner than its period and within one base period after", () => {
    const tick = new SharedTick(1000);
    const { runs, run } = recorder();
    tick.every(1000, run("first"));
    vi.advanceTimersByTime(1500);
    // Joins at 1500, halfway between two fires, so it waits for three fires instead of two: 2000,
    // 3000 and 4000. A run at 3000 would come just 1500 ms after the join.
    tick.every(2000, run("late"));
    vi.advanceTimersByTime(4000);

    expect(runs.get("late")).toEqual([4000]);
  });

  it("stops its timer when its last user leaves and starts it again with the next", () => {
    const tick = new SharedTick(1000);
    const { runs, run } = recorder();
    const leaveA = tick.every(1000, run("a"));
    const leaveB = tick.every(2000, run("b"));
    vi.advanceTimersByTime(2000);
    leaveA();
    expect(tick.running).toBe(true);
    leaveB();
    // Leaving twice must do nothing the second time.
    leaveB();
    expect(tick.running).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
    vi.advanceTimersByTime(5000);
    expect(runs.get("a")).toEqual([1000, 2000]);
    expect(runs.get("b")).toEqual([2000]);

    tick.every(1000, run("c"));
    vi.advanceTimersByTime(1000);
    // The clock stood at 7000 when "c" joined, so the restarted timer first fires at 8000.
    expect(runs.get("c")).toEqual([8000]);
  });

  it("does not run a user that an earlier user of the same round made leave", () => {
    const tick = new SharedTick(1000);
    const { runs, run } = recorder();
    let leaveSecond = (): void => {};
    // Looks `leaveSecond` up when it runs, by which time the next line has replaced the empty
    // function. Both users are due at 1000, so the second leaves in the very round that was about
    // to run it.
    tick.every(1000, () => leaveSecond());
    leaveSecond = tick.every(1000, run("second"));
    vi.advanceTimersByTime(3000);
    expect(runs.get("second")).toBeUndefined();
  });

  it("keeps running the other users when one throws", () => {
    const tick = new SharedTick(1000);
    const { runs, run } = recorder();
    tick.every(1000, () => {
      throw new Error("broken check");
    });
    tick.every(1000, run("after"));
    vi.advanceTimersByTime(2000);
    expect(runs.get("after")).toEqual([1000, 2000]);
  });

  it.each([
    ["not a multiple of the base", 1500],
    ["shorter than the base", 500],
    ["zero", 0],
  ])("refuses a period that is %s", (_name, periodMs) => {
    const tick = new SharedTick(1000);
    expect(() => tick.every(periodMs, () => {})).toThrow(`A period of ${periodMs} ms is not a whole multiple of the shared tick's 1000 ms`);
    // The period is checked before anything is stored, so a refused user starts no timer.
    expect(tick.running).toBe(false);
  });

  it("keeps the process alive only while a user that holds it is joined", () => {
    let timer: NodeJS.Timeout | undefined;
    // The injected clock captures the timer, which the tick keeps private, so that `hasRef` can be
    // read.
    const tick = new SharedTick(1000, { setInterval: (callback, ms) => (timer = setInterval(callback, ms)), clearInterval: (made) => clearInterval(made), now: () => Date.now() });
    const leaveHolder = tick.every(1000, () => {});
    tick.every(2000, () => {}, { unref: true });
    expect(timer?.hasRef()).toBe(true);
    leaveHolder();
    // The remaining user joined with `unref`, so the timer goes on but no longer holds the
    // process.
    expect(timer?.hasRef()).toBe(false);
  });
});
