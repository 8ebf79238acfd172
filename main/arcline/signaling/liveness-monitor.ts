/*
 * Keeps watch over joined viewers by comparing each session's lastPing with a timeout on a
 * repeating sweep. Pongs and heartbeats refresh lastPing, and the sweep pings the sockets that are
 * still open and ends the sessions that are silent or closed. The sweep runs only between start
 * and stop and while the session table is non-empty, so whoever changes the table has to call
 * sessionsChanged.
 */
import { WebSocket } from "ws";
import type { ArclineViewerMessageOf } from "../../../media-model/arcline-signaling/protocol.js";
import { credentialsEqual } from "../access/access-code-format.js";
import type { SessionEnding } from "./session-ending.js";
import type { SessionTable } from "./session-table.js";
import type { ArclineSignalingSession } from "./signaling-session-types.js";
import { IntervalSweep } from "./interval-sweep.js";
import type { SharedTick } from "../../../base/lifetime/shared-tick.js";
import { signalingLog as log } from "./signaling-log.js";

export interface LivenessMonitorDeps {
  sessions: SessionTable;
  ending: SessionEnding;
  /**
   * Also the measure of a stall: a gap of more than three intervals between sweeps forgives the
   * silence.
   */
  intervalMs: number;
  timeoutMs: number;
  /** The tick the sweeps run from. */
  tick?: SharedTick;
  /** Runs after each sweep. */
  afterSweep(): void;
}

/** Pings the viewers, takes their heartbeats, and ends the sessions of those that went silent; with no viewer it sleeps. */
export class LivenessMonitor {
  private readonly sweeps: IntervalSweep;
  private started = false;

  constructor(private readonly deps: LivenessMonitorDeps) {
    this.sweeps = new IntervalSweep(deps.intervalMs, (gap, now) => this.sweep(gap, now), deps.tick);
  }

  start(): void {
    this.started = true;
    this.sessionsChanged();
  }

  stop(): void {
    this.started = false;
    this.sessionsChanged();
  }

  /** Sweeps while it runs and a session exists. */
  sessionsChanged(): void {
    const wanted = this.started && this.deps.sessions.size > 0;
    // When the sweeps are already in the wanted state nothing happens, so a second viewer joining
    // does not start them again.
    if (wanted === this.sweeps.running) return;
    if (wanted) this.sweeps.start();
    else this.sweeps.stop();
  }

  /** After a sleep nobody is held to the pings missed. */
  resume(now: number): void {
    this.sweeps.resume(now);
  }

  pong(session: ArclineSignalingSession | undefined): void {
    if (session) session.lastPing = Date.now();
  }

  heartbeat(session: ArclineSignalingSession, message: ArclineViewerMessageOf<"heartbeat">): void {
    // Both fields are optional, but one that is present must match the session, or the session
    // ends and lastPing is not refreshed.
    if ((message.code !== undefined && !credentialsEqual(message.code, session.code)) || (message.deviceId !== undefined && message.deviceId !== session.deviceId)) {
      log.warn(`Heartbeat mismatch for client ${session.clientId}; ending its session`);
      this.deps.ending.end(session.clientId, "leave");
      return;
    }
    const now = Date.now();
    session.lastPing = now;
    if (message.lastActivity !== undefined) {
      // A timestamp ahead of this machine's clock is dropped, yet the heartbeat still counts as a
      // sign of life.
      if (message.lastActivity > now) log.warn(`Client ${session.clientId} sent future lastActivity timestamp - ignoring`);
      else session.lastActivityTimestamp = message.lastActivity;
    }
  }

  private sweep(gap: number, now: number): void {
    const { sessions } = this.deps;
    // With an interval of 1000 ms, a gap of 3001 ms resets each lastPing and ends nobody, while
    // one of 3000 ms is judged as usual.
    if (gap > 3 * this.deps.intervalMs) {
      log.info(`Liveness sweep ran ${gap} ms after the previous one (sleep or stall); forgiving ${sessions.size} session(s)`);
      for (const session of sessions.values()) session.lastPing = now;
      this.deps.afterSweep();
      return;
    }
    // Ids are gathered first and ended afterwards, so the table is not changed while it is being
    // walked.
    const toEnd: string[] = [];
    for (const session of sessions.values()) {
      // Monitor sessions are exempt from the timeout, but still end when their socket is not open
      // or the ping throws.
      if (!session.isMonitor && now - session.lastPing > this.deps.timeoutMs) {
        toEnd.push(session.clientId);
      } else if (session.ws.readyState === WebSocket.OPEN) {
        try {
          session.ws.ping();
        } catch {
          toEnd.push(session.clientId);
        }
      } else {
        toEnd.push(session.clientId);
      }
    }
    for (const clientId of toEnd) {
      // The socket is looked up before the session ends, because the table may no longer hold the
      // session afterwards.
      const ws = sessions.get(clientId)?.ws;
      log.info(`Client ${clientId} went silent; ending its session`);
      this.deps.ending.end(clientId, "leave");
      // A viewer that stopped answering is not waited for: its socket is let go with its session.
      ws?.terminate();
    }
    this.deps.afterSweep();
  }
}
