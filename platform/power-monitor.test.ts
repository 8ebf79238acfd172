/*
 * Checks how PowerMonitor derives sleep from two clocks, using hand-set clocks in place of the
 * system's. The tests move the boot clock further than the monotonic one and compare the events
 * heard with the difference. Two of them let real 10 ms checks run, one drives a shared tick with
 * fake timers, and the last reads the real boot clock.
 */
import { describe, expect, it, vi } from "vitest";
import { SharedTick } from "../base/lifetime/shared-tick.js";
import { PowerMonitor, systemClocks, type ResumeEvent } from "./power-monitor.js";

// The clocks are the operating system's: a sleeping machine cannot be had in a test, so they are set by hand.
function clocks() {
  // Each check reads the monotonic clock last, so its reads count the checks.
  const state = { boot: 100_000, mono: 5_000, readable: true, monoReads: 0 };
  const monotonicMs = () => {
    state.monoReads++;
    return state.mono;
  };
  return { state, clocks: { boottimeMs: () => (state.readable ? state.boot : null), monotonicMs } };
}

describe("resume from sleep", () => {
  it.each([
    ["slept a minute", 60_000, [{ sleptMs: 60_000 }]],
    ["ran on without sleeping", 0, []],
    ["was only slow for a second", 1_000, []],
  ])("a machine that %s reports %j", async (_what, sleptMs, events) => {
    const { state, clocks: fake } = clocks();
    const monitor = new PowerMonitor(fake, 10);
    const heard: ResumeEvent[] = [];
    const stop = monitor.onResume((event) => heard.push(event));
    // Taken after `onResume`, whose first sample also reads the clock, so that read is not counted
    // as a check.
    const readsBefore = state.monoReads;
    // Both clocks advance 40 ms awake and only the boot clock adds the sleep: 60 040 - 40 gives 60
    // 000, while 1 000 stays under the monitor's 2 000 ms threshold.
    state.boot += 40 + sleptMs;
    state.mono += 40;
    await vi.waitFor(() => expect(state.monoReads - readsBefore, "two checks of the clocks after the change").toBeGreaterThanOrEqual(2), { timeout: 5000, interval: 10 });
    stop();
    expect(heard).toEqual(events);
  });

  it("reports resume as unavailable where no boot clock can be read, and checks nothing", async () => {
    const { state, clocks: fake } = clocks();
    state.readable = false;
    const monitor = new PowerMonitor(fake, 10);
    expect(monitor.isResumeAvailable()).toBe(false);
    const heard: ResumeEvent[] = [];
    const stop = monitor.onResume((event) => heard.push(event));
    // The clock becomes readable only after `onResume` declined to start checks, so even a
    // minute's jump goes unheard.
    state.readable = true;
    state.boot += 60_000;
    await new Promise((resolve) => setTimeout(resolve, 100));
    stop();
    expect(heard).toEqual([]);
  });

  it("checks in the wake-ups of a shared tick while someone listens, and leaves the tick with its last listener", async () => {
    vi.useFakeTimers();
    try {
      const { state, clocks: fake } = clocks();
      const tick = new SharedTick(1000);
      const monitor = new PowerMonitor(fake, 5000, tick);
      const heard: ResumeEvent[] = [];
      const stop = monitor.onResume((event) => heard.push(event));
      expect(tick.running).toBe(true);
      // 65 000 ms on the boot clock less 5 000 on the monotonic one leaves 60 000 asleep.
      state.boot += 65_000;
      state.mono += 5_000;
      await vi.advanceTimersByTimeAsync(5000);
      expect(heard).toEqual([{ sleptMs: 60_000 }]);
      stop();
      expect(tick.running).toBe(false);
    } finally {
      vi.useRealTimers();
    }
  });

  it("reads this machine's boot clock", () => {
    expect(systemClocks.boottimeMs()).toBeGreaterThan(0);
  });
});
