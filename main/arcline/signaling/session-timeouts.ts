/*
 * Checks the admitted sessions on a repeating sweep and ends those over a limit through the shared
 * session ending, with the goodbye text that fits the reason. A due daily reset takes up the whole
 * round; otherwise each session that is not a monitor is measured against the settings of its own
 * code. A sweep that comes far too late moves the sessions' clocks forward instead of judging
 * them.
 */
import { ARCLINE_BYE_MESSAGES } from "../../../media-model/arcline-signaling/protocol.js";
import type { ArclineTimeoutManager } from "./arcline-timeout-manager.js";
import type { SessionEnding } from "./session-ending.js";
import type { SessionTable } from "./session-table.js";
import type { ArclineSignalingSession, SignalingEmit } from "./signaling-session-types.js";
import { IntervalSweep } from "./interval-sweep.js";
import type { SharedTick } from "../../../base/lifetime/shared-tick.js";
import { signalingLog as log } from "./signaling-log.js";

export type SessionTimeoutReason = "inactivity" | "max_duration" | "daily_reset";

export interface SessionTimeoutsDeps {
  sessions: SessionTable;
  ending: SessionEnding;
  timeoutManager: ArclineTimeoutManager;
  checkIntervalMs: number;
  emit: SignalingEmit;
  /** The tick the checks run from. */
  tick?: SharedTick;
}

/** Ends sessions that idled or ran too long, or at the daily reset, and warns a minute before. */
export class SessionTimeouts {
  private readonly checks: IntervalSweep;

  constructor(private readonly deps: SessionTimeoutsDeps) {
    this.checks = new IntervalSweep(deps.checkIntervalMs, (gap) => this.tick(gap), deps.tick);
  }

  start(): void {
    this.checks.start();
  }

  stop(): void {
    this.checks.stop();
  }

  resume(now: number): void {
    this.checks.resume(now);
  }

  checkAll(): void {
    const { sessions, timeoutManager } = this.deps;
    if (timeoutManager.shouldPerformDailyReset()) {
      log.info("Daily reset triggered - disconnecting all clients (except monitors)");
      // The walk runs over a copy, since each disconnect removes an entry from the table.
      for (const session of sessions.list()) if (!session.isMonitor) this.disconnect(session.clientId, "daily_reset");
      timeoutManager.markDailyResetPerformed();
      return;
    }
    const now = Date.now();
    // Expired sessions are collected first and ended after the loop, so the live table is not
    // changed while it is being walked.
    const marked: Array<[string, "inactivity" | "max_duration"]> = [];
    for (const session of sessions.values()) {
      if (session.isMonitor) continue;
      const settings = timeoutManager.getActiveTimeoutSettings(session.code);
      // Inactivity is tested first, so a session past both limits is ended once, with inactivity
      // as its reason.
      if (timeoutManager.checkInactivityTimeout(session, settings)) {
        marked.push([session.clientId, "inactivity"]);
        continue;
      }
      // With a 30 minute limit and 1,755,000 ms idle, 1,800,000 - 1,755,000 leaves 45,000 ms,
      // which gives a warning of 45 seconds.
      if (settings.inactivityEnabled) this.warnIfClose(session, "inactivity", settings.inactivityMinutes * 60000 - (now - session.lastActivityTimestamp));
      if (timeoutManager.checkMaxDuration(session, settings)) {
        marked.push([session.clientId, "max_duration"]);
        continue;
      }
      if (settings.maxDurationEnabled) this.warnIfClose(session, "max_duration", settings.maxDurationMinutes * 60000 - (now - session.connectionStartTimestamp));
    }
    for (const [clientId, reason] of marked) this.disconnect(clientId, reason);
  }

  disconnect(clientId: string, reason: SessionTimeoutReason): void {
    if (!this.deps.sessions.has(clientId)) return;
    log.info(`Disconnecting ${clientId} due to timeout: ${reason}`);
    const message = reason === "inactivity" ? ARCLINE_BYE_MESSAGES.inactivity : reason === "max_duration" ? ARCLINE_BYE_MESSAGES.maxDuration : ARCLINE_BYE_MESSAGES.dailyReset;
    this.deps.ending.end(clientId, "timeout", { reason: "timeout", message });
  }

  private tick(gap: number): void {
    // With a 10,000 ms interval, a gap of 30,000 still checks, while 30,001 shifts both timestamps
    // by the whole gap. The pause then counts neither as idle time nor as session length, and
    // nobody is ended in that round.
    if (gap > 3 * this.deps.checkIntervalMs) {
      log.info(`Timeout checker resumed after ${gap} ms`);
      for (const session of this.deps.sessions.values()) {
        session.lastActivityTimestamp += gap;
        session.connectionStartTimestamp += gap;
      }
      return;
    }
    this.checkAll();
  }

  private warnIfClose(session: ArclineSignalingSession, type: "inactivity" | "max_duration", remainingMs: number): void {
    const remainingSeconds = Math.floor(remainingMs / 1000);
    // Rounding down makes 60,999 ms count as 60 and warn, while 999 ms becomes 0 and does not. No
    // warning is remembered, so each round inside the window emits another.
    if (remainingSeconds > 0 && remainingSeconds <= 60) {
      this.deps.emit("timeout-warning", { clientId: session.clientId, code: session.code, deviceName: session.deviceName, type, remainingSeconds });
    }
  }
}
