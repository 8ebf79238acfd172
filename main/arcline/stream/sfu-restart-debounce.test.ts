/*
 * Checks on a fake clock when SfuRestartDebounce restarts and which reason it passes on. A helper
 * replays request times and records each restart as a pair of time and reason.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { SfuRestartDebounce } from "./sfu-restart-debounce.js";

afterEach(() => {
  vi.useRealTimers();
});

describe("debounced SFU restarts", () => {
  async function restartsAt(requestTimes: number[], until: number): Promise<Array<[number, string]>> {
    // Starting the clock at 0 makes Date.now() equal the offsets in the table, so each step is the
    // target time minus now.
    vi.useFakeTimers({ now: 0 });
    const started: Array<[number, string]> = [];
    const debounce = new SfuRestartDebounce(async (reason) => {
      started.push([Date.now(), reason]);
    });
    for (const at of requestTimes) {
      await vi.advanceTimersByTimeAsync(at - Date.now());
      debounce.schedule(`request at ${at}`);
    }
    await vi.advanceTimersByTimeAsync(until - Date.now());
    return started;
  }

  // Row one restarts at 1400 + 800 = 2200. In row two the request at 3000 reaches the 3000 ms
  // maximum and restarts immediately. In row four the timer fires at 800, so the request at 1000
  // opens a new burst.
  it.each([
    [[0, 700, 1400], [[2200, "request at 1400"]]],
    [[0, 500, 1000, 1500, 2000, 2500, 3000], [[3000, "request at 3000"]]],
    [[0], [[800, "request at 0"]]],
    [[0, 1000], [[800, "request at 0"], [1800, "request at 1000"]]],
  ])("requests at %j restart at %j", async (requests, restarts) => {
    expect(await restartsAt(requests, 6000)).toEqual(restarts);
  });

  it("restarts nothing once cancelled", async () => {
    vi.useFakeTimers({ now: 0 });
    const started: string[] = [];
    const debounce = new SfuRestartDebounce(async (reason) => {
      started.push(reason);
    });
    debounce.schedule("system_resume");
    debounce.cancel();
    await vi.advanceTimersByTimeAsync(5000);
    expect(started).toEqual([]);
  });
});
