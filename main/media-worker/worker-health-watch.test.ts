import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { WorkerHealthWatch } from "./worker-health-watch.js";

describe("WorkerHealthWatch", () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  function watch(answers: () => boolean) {
    const stalls: number[] = [];
    const health = new WorkerHealthWatch({
      ping: () => (answers() ? Promise.resolve() : new Promise(() => {})),
      onStalled: (silentMs) => stalls.push(silentMs),
      intervalMs: 500,
      stallAfterMs: 3000,
    });
    health.start();
    return { health, stalls };
  }

  it("reports a worker that answers nothing once, 3.5 s after its last sign of life", async () => {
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
    await vi.advanceTimersByTimeAsync(2_500);
    answering = true;
    await vi.advanceTimersByTimeAsync(10_000);
    expect(stalls).toEqual([]);
    health.stop();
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
