/*
 * Checks, on a fake clock, when the monitor restarts an NDI row that sits on its fallback, when it
 * gives up, and when it forgets its attempts. Most tests build a row record, put hand-made units
 * in its slots and drive a real monitor through a small host that logs restarts and events. Units
 * read their health through a mutable holder, so a test changes what the next check sees without
 * replacing the unit. Two further groups cover the fallback predicate by itself and the monitor
 * wired into a real MultiStreamManager.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { StreamingManager, type StreamConfig, type StreamStatus } from "../stream-unit/index.js";
import { MultiStreamManager } from "./multi-stream-manager.js";
import { isNdiStreamOnFallback, NdiReconnectMonitor, type NdiReconnectHost } from "./ndi-reconnect-monitor.js";
import { createRowRuntime, type RowRuntime } from "./row-runtime.js";
import type { StreamRowConfig } from "./stream-row-config.js";

type Health = { isStreaming: boolean; connectionStatus: string; lastError?: string };

/**
 * Not streaming is what counts as failing here; "connecting" alone is not one of the statuses the
 * predicate looks for.
 */
const ON_FALLBACK: Health = { isStreaming: false, connectionStatus: "connecting" };
const RUNNING: Health = { isStreaming: true, connectionStatus: "connected" };

/** A unit that reports whatever health the test holds at the moment. */
function standIn(health: () => Health): StreamingManager {
  // The health is read anew on each call, so reassigning `health.now` also reaches units already
  // in a slot. Both stop methods are needed because a reconnection awaits them on the unit it
  // removes.
  return { getStatus: () => ({ ...health() }), stopStream: async () => {}, destroy: async () => {} } as unknown as StreamingManager;
}

/**
 * An argument replaces the default object as a whole, so a caller that still wants the fallback
 * must pass it. The spread comes last and can override the type too.
 */
function ndiRecord(extra: Record<string, unknown> = { useTestCardFallback: true }): RowRuntime {
  return createRowRuntime({ id: "N", type: "ndi", ndiSourceName: "CAM", ...extra } as unknown as StreamRowConfig);
}

interface Harness {
  monitor: NdiReconnectMonitor;
  /** Seconds after the monitor's start at which the row's units were started again. */
  restarts: number[];
  events: string[];
}

function harness(record: RowRuntime, health: { now: Health }, overrides: Partial<NdiReconnectHost> = {}): Harness {
  // Restart times match the monitor's clock only because tests call `start()` without advancing
  // time after this point.
  const began = Date.now();
  const restarts: number[] = [];
  const events: string[] = [];
  const monitor = new NdiReconnectMonitor({
    records: () => [record],
    isCurrent: () => true,
    // Runs the operation at once, without a queue, so ordering against other operations of the row
    // is not covered by these tests.
    serialise: (_rowId, operation) => operation(),
    startRow: async (held) => {
      restarts.push((Date.now() - began) / 1000);
      // The monitor has emptied the slot by now. Without a new unit the next check would see a row
      // without units, take that as recovery and reset the attempt count.
      held.slotManagers.set(1, standIn(() => health.now));
    },
    emit: (event, rowId, error) => events.push(error ? `${event} ${rowId}: ${error.message}` : `${event} ${rowId}`),
    ...overrides,
  });
  return { monitor, restarts, events };
}

beforeEach(() => {
  // Fake timers also replace `Date.now`, which the monitor uses to measure time on fallback, so
  // elapsed time and ticks advance together.
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe("the NDI reconnect monitor", () => {
  it("reconnects 15 s after the fallback is first seen, waits 5 s longer each time, and puts the row in error after ten", async () => {
    const health = { now: ON_FALLBACK };
    const record = ndiRecord();
    record.slotManagers.set(1, standIn(() => health.now));
    const { monitor, restarts, events } = harness(record, health);
    monitor.start();

    // The async variant lets the awaited steps of a reconnection run between timers. Checks fall
    // on multiples of 5 s: after the restart at 21 s the second wait is 20 s, due at 41 s, noticed
    // at 45 s and started at 46 s after the 1 s pause.
    await vi.advanceTimersByTimeAsync(500_000);
    // First seen at the 5 s check; each later wait counts from the previous reconnection, 1 s after its check.
    expect(restarts).toEqual([21, 46, 76, 111, 151, 196, 246, 301, 361, 426]);
    // The error is raised at the 430 s check. It appears once although checks go on to 500 s,
    // because a row already in error is not reported again.
    expect(events).toEqual([...restarts.map(() => "stream-reconnected N"), "stream-error N: NDI source unavailable after 10 reconnection attempts"]);
    expect(record).toMatchObject({ hasError: true, lastError: "NDI source unavailable after 10 reconnection attempts" });

    health.now = RUNNING;
    await vi.advanceTimersByTimeAsync(5_000);
    expect(record.hasError).toBe(false);
    expect(record.lastError).toBeUndefined();
    expect(monitor.stateOf(record)).toEqual({ isReconnecting: false, ndiReconnectAttempts: 0 });

    health.now = ON_FALLBACK;
    // The fallback is seen again at 510 s, 15 s have passed at 525 s, and the restart follows at
    // 526 s. With the count still at ten there would be no restart.
    await vi.advanceTimersByTimeAsync(25_000);
    expect(restarts.at(-1)).toBe(526);
    monitor.stop();
  });

  it("records a failed reconnection on the row and keeps that error after the attempt count is reset", async () => {
    const health = { now: ON_FALLBACK };
    const record = ndiRecord();
    record.slotManagers.set(1, standIn(() => health.now));
    const { monitor, events } = harness(record, health, {
      startRow: async () => {
        throw new Error("Could not reach the NDI source");
      },
    });
    monitor.start();

    await vi.advanceTimersByTimeAsync(21_000);
    expect(events).toEqual(["stream-error N: Could not reach the NDI source"]);
    expect(record).toMatchObject({ hasError: true, lastError: "Reconnection failed: Could not reach the NDI source" });
    // The old unit is removed before the start is tried, so a failed start leaves the row without
    // units.
    expect(record.slotManagers.size).toBe(0);

    // The 25 s check finds no units, which does not count as fallback, so it takes the recovery
    // path and resets the count.
    await vi.advanceTimersByTimeAsync(5_000);
    expect(monitor.stateOf(record)).toEqual({ isReconnecting: false, ndiReconnectAttempts: 0 });
    // Recovery clears only an error containing "reconnection" in lower case; "Reconnection failed"
    // does not match and stays.
    expect(record.lastError).toBe("Reconnection failed: Could not reach the NDI source");
    monitor.stop();
  });

  it.each([
    ["without test-card fallback", { useTestCardFallback: undefined }],
    ["with test-card fallback switched off", { useTestCardFallback: false }],
    ["of another type", { type: "srt", useTestCardFallback: true }],
  ])("leaves a row %s alone", async (_what, extra) => {
    // The unit is failing in each case, so only the row's type and fallback setting can keep the
    // monitor away.
    const health = { now: ON_FALLBACK };
    const record = ndiRecord(extra);
    record.slotManagers.set(1, standIn(() => health.now));
    const { monitor, restarts } = harness(record, health);
    monitor.start();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(restarts).toEqual([]);
    expect(monitor.stateOf(record)).toEqual({ isReconnecting: false, ndiReconnectAttempts: 0 });
    monitor.stop();
  });

  it("drops a reconnection of a row that was stopped or restarted meanwhile and leaves its units alone", async () => {
    const health = { now: ON_FALLBACK };
    const record = ndiRecord();
    const unit = standIn(() => health.now);
    record.slotManagers.set(1, unit);
    const { monitor, restarts, events } = harness(record, health, { isCurrent: () => false });
    // Needs no clock advance: a record that is no longer current is dropped before the units are
    // stopped and before the 1 s pause.
    await monitor.reconnect("N", record);
    expect({ restarts, events, unit: record.slotManagers.get(1), error: record.hasError }).toEqual({ restarts: [], events: [], unit, error: false });
  });

  it("runs no check once stopped, even after a second start", async () => {
    const health = { now: ON_FALLBACK };
    const record = ndiRecord();
    record.slotManagers.set(1, standIn(() => health.now));
    const { monitor } = harness(record, health);
    monitor.start();
    // A second start must first leave the tick joined by the first. Otherwise the single stop
    // would leave one registration behind, and its checks would count attempts within the 60 s
    // below.
    monitor.start();
    monitor.stop();
    expect(monitor.isRunning()).toBe(false);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(monitor.stateOf(record)).toEqual({ isReconnecting: false, ndiReconnectAttempts: 0 });
  });
});

describe("the fallback test", () => {
  const withUnits = (units: { manager?: Health; slot1?: Health; slot2?: Health }) => {
    const record = ndiRecord();
    // The assertion is needed because the narrowing from the `if` does not carry into the closure.
    if (units.manager) record.manager = standIn(() => units.manager!);
    if (units.slot1) record.slotManagers.set(1, standIn(() => units.slot1!));
    if (units.slot2) record.slotManagers.set(2, standIn(() => units.slot2!));
    return record;
  };

  it.each<[string, Parameters<typeof withUnits>[0], boolean]>([
    ["no units", {}, false],
    ["streaming units", { slot1: RUNNING, slot2: RUNNING }, false],
    ["a unit still connecting", { slot1: ON_FALLBACK }, true],
    ["a unit with an error text", { slot1: { ...RUNNING, lastError: "NDI source lost" } }, true],
    ["a failing second output", { slot1: RUNNING, slot2: { isStreaming: true, connectionStatus: "error" } }, true],
    ["a disconnected Arcline-only unit", { manager: { isStreaming: true, connectionStatus: "disconnected" } }, true],
  ])("%s", (_what, units, expected) => {
    expect(isNdiStreamOnFallback(withUnits(units))).toBe(expected);
  });
});

/** A unit without a child that stays on its fallback. */
class FallbackUnit extends StreamingManager {
  override async startStream(_config: StreamConfig): Promise<string> {
    return "stand-in";
  }
  override async stopStream(): Promise<void> {}
  override async destroy(): Promise<void> {}
  override getStatus(): StreamStatus {
    // Keeps the base status and overrides just the two fields that hold the unit on fallback, even
    // after a restart.
    return { ...super.getStatus(), isStreaming: false, connectionStatus: "connecting" };
  }
}

describe("the reconnect check of MultiStreamManager", () => {
  it("runs from startMonitoring to stopMonitoring and restarts the row's outputs on the same record", async () => {
    // The row starts on real time, so no wait inside `startStream` depends on the test advancing a
    // clock. Fake timers return before monitoring begins.
    vi.useRealTimers();
    // The factory builds a new unit per call, which lets the identity check below tell a restarted
    // unit from the first.
    const rows = new MultiStreamManager({ createUnit: () => new FallbackUnit(), isNdiAvailable: async () => true });
    const events: string[] = [];
    rows.on("stream-reconnected", (id: string) => events.push(`stream-reconnected ${id}`));
    const output = { slot: 1, kind: "srt", enabled: true, mode: "listener", port: 9020, bitrate: 1 };
    await rows.startStream({ id: "N", type: "ndi", ndiSourceName: "CAM", useTestCardFallback: true, outputs: [output] } as unknown as StreamRowConfig);
    const record = rows.getRuntime("N");
    const firstUnit = record?.slotManagers.get(1);
    vi.useFakeTimers();

    rows.startMonitoring();
    await vi.advanceTimersByTimeAsync(21_000);
    rows.stopMonitoring();
    expect(events).toEqual(["stream-reconnected N"]);
    // The monitor keeps its history per record object, so the attempt count carries over only if
    // the restart reuses this one.
    expect(rows.getRuntime("N")).toBe(record);
    expect(record?.slotManagers.get(1)).toBeInstanceOf(FallbackUnit);
    expect(record?.slotManagers.get(1)).not.toBe(firstUnit);

    // With monitoring still on, the unit's lasting fallback would bring a second reconnection
    // about 25 s after the first, well within this minute.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(events).toEqual(["stream-reconnected N"]);
    vi.useRealTimers();
    await rows.stopAll();
  });
});
