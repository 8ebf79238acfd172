/*
 * Exercises the SRT connect refresher against a fake row source under fake timers, so delays are
 * checked to the millisecond. Each test pushes row statuses through the fake, which emits them
 * synchronously to the attached refresher, then advances the clock and reads which refreshes were
 * recorded. The first group covers when a refresh is armed, merged, dropped or withheld; the
 * second covers waiting for input and how a status is read as connected.
 */
import { EventEmitter } from "node:events";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { RowStatus } from "../../../media-model/rows/row-status.js";
import { inputConnected, SrtConnectRefresher } from "./srt-connect-refresh.js";

const silent: RowStatus = { isActive: false, connectionStatus: "disconnected", uptime: 0, hasError: false, rxFlowing: false } as RowStatus;
/**
 * Only rxFlowing differs: connectionStatus stays "disconnected", so the tests show that the byte
 * flow alone makes a row count as connected.
 */
const receiving: RowStatus = { ...silent, rxFlowing: true };

class Rows extends EventEmitter {
  statuses: Record<string, RowStatus> = {};
  runtimes = new Map<string, object>();
  getStatus(rowId: string): RowStatus | null {
    return this.statuses[rowId] ?? null;
  }
  getRuntime(rowId: string): object | undefined {
    return this.runtimes.get(rowId);
  }
  tick(rowId: string, status: RowStatus): void {
    this.statuses[rowId] = status;
    // Each tick sends the statuses of all rows known so far, and the listeners have finished when
    // it returns.
    this.emit("status-update", { ...this.statuses });
  }
}

function setUp(options: { enabled?: string[]; srt?: string[] } = {}) {
  const rows = new Rows();
  const refreshed: Array<[string, string]> = [];
  const enabled = options.enabled ?? ["row-srt-1"];
  const srt = new Set(options.srt ?? ["row-srt-1"]);
  const refresher = new SrtConnectRefresher({
    enabledRowIds: () => enabled,
    isSrtRow: (rowId) => srt.has(rowId),
    refresh: async (rowId, reason) => void refreshed.push([rowId, reason]),
  });
  // Runtimes are compared by identity, so putting another empty object here later counts as a new
  // runtime.
  rows.runtimes.set("row-srt-1", {});
  refresher.attach(rows);
  return { rows, refresher, refreshed };
}

beforeEach(() => {
  // Must run before a test arms anything, or the refresher's timeout would be a real one that
  // advancing the clock cannot fire.
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe("the refresh of an Arcline SRT row once its input connects", () => {
  it("refreshes the row 150 ms after its input starts receiving, with the reason of the log", async () => {
    const { rows, refreshed } = setUp();
    rows.tick("row-srt-1", silent);
    rows.tick("row-srt-1", receiving);
    await vi.advanceTimersByTimeAsync(149);
    expect(refreshed).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(refreshed).toEqual([["row-srt-1", "row-srt-1 became connected (hidden Arcline SRT runtime ready)"]]);
    // The row is already noted as connected, so another receiving tick is no new connection and
    // arms nothing.
    rows.tick("row-srt-1", receiving);
    await vi.advanceTimersByTimeAsync(1000);
    expect(refreshed).toHaveLength(1);
  });

  it("merges a second connection within the 150 ms into the first", async () => {
    const { rows, refreshed } = setUp();
    rows.tick("row-srt-1", receiving);
    await vi.advanceTimersByTimeAsync(50);
    // The silent tick resets the noted state, which makes the next tick a real second connection;
    // it finds the first timer still armed and adds none.
    rows.tick("row-srt-1", silent);
    rows.tick("row-srt-1", receiving);
    await vi.advanceTimersByTimeAsync(1000);
    expect(refreshed).toHaveLength(1);
  });

  // The first case emits no event, so its timer still fires and finds a different runtime. The
  // other three clear the timer through their event.
  it.each([
    ["its runtime was replaced", (rows: Rows) => rows.runtimes.set("row-srt-1", {})],
    ["the row was started again", (rows: Rows) => rows.emit("stream-started", "row-srt-1")],
    ["the row stopped", (rows: Rows) => rows.emit("stream-stopped", "row-srt-1")],
    ["the row's stream failed", (rows: Rows) => rows.emit("stream-error", "row-srt-1", new Error("Failed to start stream"))],
  ])("drops the refresh when %s in between", async (_what, change) => {
    const { rows, refreshed } = setUp();
    rows.tick("row-srt-1", receiving);
    change(rows);
    await vi.advanceTimersByTimeAsync(1000);
    expect(refreshed).toEqual([]);
  });

  it("counts a connection of the new runtime after a restart afresh", async () => {
    const { rows, refreshed } = setUp();
    rows.tick("row-srt-1", receiving);
    // Long enough for the first refresh to fire at 150 ms, so the second is counted separately
    // rather than merged.
    await vi.advanceTimersByTimeAsync(200);
    rows.runtimes.set("row-srt-1", {});
    // This event clears the noted connection. Without it the row would still read as connected and
    // the next receiving tick would be ignored.
    rows.emit("stream-started", "row-srt-1");
    rows.tick("row-srt-1", receiving);
    await vi.advanceTimersByTimeAsync(200);
    expect(refreshed).toHaveLength(2);
  });

  // Each case removes one condition and keeps the other: the first row is SRT but not enabled, the
  // second enabled but not SRT.
  it.each([
    ["a row that is not on Arcline", { enabled: [] }],
    ["a generator row", { srt: [] }],
  ])("leaves %s alone", async (_what, options) => {
    const { rows, refreshed } = setUp(options);
    rows.tick("row-srt-1", receiving);
    await vi.advanceTimersByTimeAsync(1000);
    expect(refreshed).toEqual([]);
  });

  it("does not refresh a row whose enable saw the connection, and stops with its detach", async () => {
    const { rows, refresher, refreshed } = setUp();
    // The tick arrives while the enable is running, so the connection is noted but no timer is
    // armed, and none follows afterwards.
    await refresher.whileEnabling("row-srt-1", async () => rows.tick("row-srt-1", receiving));
    await vi.advanceTimersByTimeAsync(1000);
    expect(refreshed).toEqual([]);

    // With the enable over, going silent and receiving again does arm a refresh, which gives
    // detach a pending timer to drop.
    rows.tick("row-srt-1", silent);
    rows.tick("row-srt-1", receiving);
    refresher.detach();
    await vi.advanceTimersByTimeAsync(1000);
    expect(refreshed).toEqual([]);
    expect(rows.listenerCount("status-update") + rows.listenerCount("stream-started") + rows.listenerCount("stream-stopped")).toBe(0);
  });
});

describe("the wait of an SRT row's enable for its input", () => {
  it("resolves once the input receives, at once when it already does, and false after the time limit", async () => {
    const { rows, refresher } = setUp();
    const waiting = refresher.waitForInput("row-srt-1", 6000);
    rows.tick("row-srt-1", receiving);
    expect(await waiting).toBe(true);
    // The last status already reads as receiving, so this resolves without waiting for a tick or
    // the clock.
    expect(await refresher.waitForInput("row-srt-1", 6000)).toBe(true);

    rows.tick("row-srt-1", silent);
    const silentWait = refresher.waitForInput("row-srt-1", 6000);
    await vi.advanceTimersByTimeAsync(5999);
    let settled: boolean | null = null;
    void silentWait.then((value) => (settled = value));
    // Advancing by zero lets promise callbacks run, so a wait that had settled at 5999 ms would
    // show up here.
    await vi.advanceTimersByTimeAsync(0);
    expect(settled).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(await silentWait).toBe(false);
  });

  // A defined rxFlowing wins over connectionStatus, even when false; the connection status decides
  // only when rxFlowing is undefined.
  it.each([
    [null, false],
    [silent, false],
    [receiving, true],
    [{ ...silent, rxFlowing: undefined, connectionStatus: "connected" } as RowStatus, true],
    [{ ...silent, rxFlowing: false, connectionStatus: "connected" } as RowStatus, false],
  ])("reads %j as connected: %s", (status, connected) => {
    expect(inputConnected(status)).toBe(connected);
  });
});
