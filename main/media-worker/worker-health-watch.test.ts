/*
 * Drives the health watch on a fake clock, with a ping every 500 ms and a stall limit of 3000 ms.
 * The helper starts a watch whose pings are answered or left hanging as the test decides, and
 * records the pings and stall reports. The cases cover total silence, a short silence, other
 * traffic from the worker and a jump of the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { WorkerHealthWatch } from "./worker-health-watch.js";

describe("WorkerHealthWatch", () => {
  // Must come before a watch is built, because its constructor keeps a reference to Date.now and
  // would otherwise hold the real clock.
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  function watch(answers: () => boolean) {
    const stalls: number[] = [];
    const pings: number[] = [];
    const health = new WorkerHealthWatch({
      ping: () => {
        pings.push(Date.now());
        // A silent worker is a promise that never settles; a rejected one would stand for a failed
        // request instead.
        return answers() ? Promise.resolve() : new Promise(() => {});
      },
      onStalled: (silentMs) => stalls.push(silentMs),
      intervalMs: 500,
      stallAfterMs: 3000,
    });
    health.start();
    return { health, stalls, pings };
  }

  it("reports a worker that answers nothing once, 3.5 s after its last sign of life", async () => {
    // The quiet wait ends at 1.5 s and counts as two ticks. Pings at 1.5, 2, 2.5 and 3 s raise
    // that to six, the number needed (3000 / 500), so the tick at 3.5 s reports.
    const { stalls } = watch(() => false);
    await vi.advanceTimersByTimeAsync(3_499);
    expect(stalls).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(stalls).toEqual([3_500]);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(stalls).toHaveLength(1);
  });

  it("leaves alone a worker that answers, and one that answers again after a silence shorter than the limit", async () => {
    let answering = true;
    const { health, stalls } = watch(() => answering);
    await vi.advanceTimersByTimeAsync(10_000);
    answering = false;
    // The last answer came at 10 s. At 13 s the silence reaches 3 s, but just five ticks went
    // unanswered, so the watch asks once more and the answer resets the count.
    await vi.advanceTimersByTimeAsync(2_500);
    answering = true;
    await vi.advanceTimersByTimeAsync(10_000);
    expect(stalls).toEqual([]);
    health.stop();
  });

  it("asks nothing of a worker that sent anything within the last 1.5 s, and reports it 3.5 s after the last thing it sent", async () => {
    const { health, stalls, pings } = watch(() => false);
    const began = Date.now();
    // The worker answers other requests every 1000 ms, then falls silent after the one at 5 s.
    for (let second = 1; second <= 5; second++) {
      await vi.advanceTimersByTimeAsync(1_000);
      health.noteAnswer();
    }
    // Each note at 1 s restarts the 1.5 s quiet wait before it can run out, so no ping is due.
    expect(pings).toEqual([]);
    await vi.advanceTimersByTimeAsync(3_499);
    expect(stalls).toEqual([]);
    expect(pings.map((at) => at - began)).toEqual([6_500, 7_000, 7_500, 8_000]);
    await vi.advanceTimersByTimeAsync(1);
    expect(stalls).toEqual([3_500]);
  });

  it("does not judge the worker when the core itself was held up: the late tick only asks again", async () => {
    const { health, stalls } = watch(() => false);
    // The core's loop was busy for 10 s: the clock moved, the timers had no turn.
    vi.setSystemTime(Date.now() + 10_000);
    await vi.advanceTimersByTimeAsync(500);
    expect(stalls).toEqual([]);
    health.stop();
  });
});
