/*
 * Checks the row monitor's timing and its choice of reported rows under fake timers. One test
 * shares a tick with another user, one replaces a row's config between status reads, and one lets
 * the monitor make its own tick. Reports and worker questions are recorded as clock times, so the
 * expected arrays read as milliseconds from the start of the test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { SharedTick } from "../../base/lifetime/shared-tick.js";
import { RowMonitor } from "./row-monitor.js";
import { createRowRuntime } from "./row-runtime.js";
import type { StreamRowConfig } from "./stream-row-config.js";
import type { RowStatusMap } from "./row-status.js";

beforeEach(() => {
  // Starting the clock at 0 makes each recorded `Date.now()` equal the time advanced so far.
  vi.useFakeTimers({ now: 0 });
});

afterEach(() => {
  vi.useRealTimers();
});

function generatorRow() {
  const record = createRowRuntime({ id: "G", type: "generator", outputs: [{ slot: 1, kind: "srt", enabled: true, mode: "listener", port: 20001 }] } as unknown as StreamRowConfig);
  // Sampling takes its ids from this map; without an entry the worker would not be asked about the
  // row.
  record.workerGeneratorConsumers = new Map([[1, "gen-G-s1"]]);
  return record;
}

describe("the row status on a shared tick", () => {
  it("reports the rows and samples the worker every second in the tick's wake-ups, and leaves the tick to its other users at its stop", async () => {
    const tick = new SharedTick(1000);
    const reports: number[] = [];
    const asked: number[] = [];
    const record = generatorRow();
    const monitor = new RowMonitor(
      { records: () => [record], emitStatus: (statuses: RowStatusMap) => void (statuses.G && reports.push(Date.now())) },
      {
        tick,
        askConsumerStats: async () => {
          asked.push(Date.now());
          return { uptimeMs: 1000, bytesSentTotal: 1000, packetsSentLost: 0, fpsApprox: 25, srtConnected: true };
        },
      },
    );
    const checks: number[] = [];
    const leaveCheck = tick.every(2000, () => void checks.push(Date.now()));

    await vi.advanceTimersByTimeAsync(500);
    // Started at 500, between two wake-ups. At 1000 only half the interval has passed, so the
    // first report falls on the wake-up at 2000 and the next on 3000; the clock then stands at
    // 3500.
    monitor.start(1000);
    await vi.advanceTimersByTimeAsync(3000);
    expect(reports).toEqual([2000, 3000]);
    expect(asked).toEqual([2000, 3000]);

    monitor.stop();
    // Moves the clock to 5500: the other user still gets its call at 4000, while the stopped
    // monitor adds nothing.
    await vi.advanceTimersByTimeAsync(2000);
    expect(reports).toEqual([2000, 3000]);
    expect(checks).toEqual([2000, 4000]);
    expect(tick.running).toBe(true);

    leaveCheck();
    // The tick runs only while it has users, so it ends when the last one leaves.
    expect(tick.running).toBe(false);
  });

  it("follows a row's outputs as its config is replaced", () => {
    const record = generatorRow();
    const monitor = new RowMonitor({ records: () => [record], emitStatus: () => {} });
    expect(Object.keys(monitor.getAllStatus())).toEqual(["G"]);
    // The config must be a new object: the monitor remembers its answer per config object, so a
    // change made in place would go unseen.
    record.config = { ...record.config, outputs: [{ slot: 1, kind: "srt", enabled: false, mode: "listener", port: 20001 }] } as unknown as StreamRowConfig;
    expect(monitor.getAllStatus()).toEqual({});
    record.config = { ...record.config, outputs: [{ slot: 2, kind: "srt", enabled: true, mode: "listener", port: 20002 }] } as unknown as StreamRowConfig;
    expect(Object.keys(monitor.getAllStatus())).toEqual(["G"]);
  });

  it("runs on a tick of its own period when none is given", async () => {
    const reports: number[] = [];
    const monitor = new RowMonitor({ records: () => [generatorRow()], emitStatus: () => void reports.push(Date.now()) });
    monitor.start(250);
    await vi.advanceTimersByTimeAsync(1000);
    monitor.stop();
    expect(reports).toEqual([250, 500, 750, 1000]);
    // No timer is left once the monitor stops, neither from its own tick nor from the watchdog it
    // started.
    expect(vi.getTimerCount()).toBe(0);
  });
});
