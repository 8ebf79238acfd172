/*
 * Runs LivenessMonitor on fake timers against a real SessionTable, with session ending stubbed
 * out. It checks that the sweep timer exists only between the first session's arrival and the last
 * one's removal.
 */
import { afterEach, beforeEach, expect, it, vi } from "vitest";
import { WebSocket } from "ws";
import { LivenessMonitor } from "./liveness-monitor.js";
import type { SessionEnding } from "./session-ending.js";
import { SessionTable } from "./session-table.js";
import type { ArclineSignalingSession } from "./signaling-session-types.js";

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

it("sweeps only while a viewer is joined: pings it each interval, and wakes for nothing before or after", async () => {
  const sessions = new SessionTable();
  let sweeps = 0;
  const monitor = new LivenessMonitor({ sessions, ending: { end: () => {} } as unknown as SessionEnding, intervalMs: 1000, timeoutMs: 3000, afterSweep: () => sweeps++ });
  // The monitor does not watch the table itself; this hook is what makes it start and stop its
  // sweeps.
  sessions.onChange = () => monitor.sessionsChanged();
  monitor.start();
  await vi.advanceTimersByTimeAsync(5_000);
  expect({ sweeps, timers: vi.getTimerCount() }).toEqual({ sweeps: 0, timers: 0 });

  const pings: number[] = [];
  const ws = { readyState: WebSocket.OPEN, ping: () => pings.push(Date.now()) };
  const session = { clientId: "c-1", deviceId: "d-1", code: "ABC-123", isMonitor: false, lastPing: Date.now(), ws } as unknown as ArclineSignalingSession;
  sessions.add(session);
  const joined = Date.now();
  for (let second = 1; second <= 3; second++) {
    await vi.advanceTimersByTimeAsync(1_000);
    // Plays the viewer's pong, since the fake socket never answers.
    session.lastPing = Date.now();
  }
  expect(pings.map((at) => at - joined)).toEqual([1_000, 2_000, 3_000]);

  sessions.remove(session);
  await vi.advanceTimersByTimeAsync(5_000);
  // Five more seconds add no sweep or ping, and the timer count of 0 shows that nothing is left to
  // wake the process.
  expect({ sweeps, pings: pings.length, timers: vi.getTimerCount() }).toEqual({ sweeps: 3, pings: 3, timers: 0 });
  monitor.stop();
});
