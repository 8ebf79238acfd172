/*
 * Keeps a table of camera sessions, keyed by the id their signalling streamer uses, and moves them
 * along on two inputs: answers to Remote Control calls and events from the signalling host.
 * Allocation stores a session, sends the engine call and arms a timeout; the streamer registering
 * makes it waiting, a subscribed player makes it streaming, and the streamer leaving removes it.
 * Camera streamers the table does not know are adopted as waiting. Changes are announced with a
 * copy of the whole list until the router is disposed.
 */
import { EventEmitter } from "node:events";
import { randomUUID } from "node:crypto";
import { logger } from "../../base/logging/logger.js";
import { UnrealRemoteControlClient } from "./remote-control-client.js";
import type { ConnectedPlayer, ConnectedStreamer, WilburManager } from "./wilbur-manager.js";

const CATEGORY = "unreal";
/**
 * Together these bound the wait for a player's subscription: 20 tries, 150 ms apart, about 3
 * seconds.
 */
const PLAYER_POLL_MS = 150;
const PLAYER_POLL_TRIES = 20;

/**
 * In waiting the streamer is there but no viewer has been seen; error means the streamer did not
 * register in time. Error is not final: a retry or a late streamer brings the session back.
 */
export type SessionStatus = "allocating" | "waiting" | "streaming" | "error" | "releasing";

export interface ViewerSession {
  sessionId: string;
  viewerUrl: string;
  status: SessionStatus;
  /**
   * Set once a player is seen subscribed; a leaving player finds its session by this value.
   */
  connectedPlayerId: string | null;
  createdAt: string;
  /**
   * Renewed by every patch, so it also moves when just rcStatus or the player changes.
   */
  lastStatusChange: string;
  /**
   * Outcome of the engine call, kept apart from status because the two can differ: after a failed
   * call the session is still allocating, and a streamer that registers anyway turns this to ok.
   */
  rcStatus: "pending" | "ok" | "failed";
  /**
   * Text of the last failed call. Read it together with rcStatus, since a later success leaves it
   * in place.
   */
  rcError?: string;
  /**
   * Present on adopted sessions; absent, not false, on those allocated here.
   */
  isOrphaned?: true;
}

export interface SessionRouterConfig {
  remoteControlHost: string;
  remoteControlPort: number;
  remoteControlActorPath: string;
  /**
   * Applied when allocating and when recovering from the engine; a streamer that turns up by
   * itself is adopted without this check.
   */
  maxSessions: number;
  /**
   * How long a session may stay in allocating before it becomes an error.
   */
  streamerReadyTimeoutMs: number;
  playerBaseUrl: string;
}

/** What the router follows of the signalling host. */
export type SessionSignallingHost = Pick<WilburManager, "on" | "off" | "getConnectedStreamers" | "getPlayerSubscribedStreamerId">;

export type SessionResult = { success: true } | { success: false; error: string };

/**
 * The id is encoded because adopted ids come from outside: an & in one would otherwise end the
 * query value early. An id such as cam-1 passes unchanged.
 */
export function viewerUrlFor(playerBaseUrl: string, sessionId: string): string {
  return `${playerBaseUrl}/player.html?streamerId=${encodeURIComponent(sessionId)}&AutoConnect=true&AutoPlayVideo=true&StartVideoMuted=true`;
}

/** The camera sessions of the running engine: created and removed through Remote Control, moved along by the signalling host's events. */
export class UnrealViewerSessionRouter extends EventEmitter<{ "sessions-changed": [ViewerSession[]] }> {
  /**
   * A patch sets an existing key, which keeps its place, so listings stay in order of creation or
   * adoption.
   */
  private readonly sessions = new Map<string, ViewerSession>();
  private readonly rc: UnrealRemoteControlClient;
  /**
   * Holds allocation timeouts and player polls alike, so that disposal can clear both in one pass;
   * a timer removes itself when it fires.
   */
  private readonly timers = new Set<NodeJS.Timeout>();
  private disposed = false;
  /**
   * The handlers are fields because off needs the very function that was given to on.
   */
  private readonly onStreamerConnected = (streamer: ConnectedStreamer) => this.streamerConnected(streamer.streamerId);
  private readonly onStreamerDisconnected = ({ streamerId }: { streamerId: string }) => this.streamerDisconnected(streamerId);
  /**
   * The watch runs on after the event returns; the catch keeps a failure in it from becoming an
   * unhandled rejection.
   */
  private readonly onPlayerConnected = (player: ConnectedPlayer) => void this.detectPlayerSession(player.playerId).catch(() => {});
  private readonly onPlayerDisconnected = ({ playerId }: { playerId: string }) => this.playerDisconnected(playerId);

  constructor(
    private readonly config: SessionRouterConfig,
    private readonly host: SessionSignallingHost,
  ) {
    super();
    this.rc = new UnrealRemoteControlClient({ host: config.remoteControlHost, port: config.remoteControlPort, actorPath: config.remoteControlActorPath });
    host.on("streamer-connected", this.onStreamerConnected);
    host.on("streamer-disconnected", this.onStreamerDisconnected);
    host.on("player-connected", this.onPlayerConnected);
    host.on("player-disconnected", this.onPlayerDisconnected);
  }

  /** Detaches from the host and ends every timer and player watch. */
  dispose(): void {
    this.disposed = true;
    this.host.off("streamer-connected", this.onStreamerConnected);
    this.host.off("streamer-disconnected", this.onStreamerDisconnected);
    this.host.off("player-connected", this.onPlayerConnected);
    this.host.off("player-disconnected", this.onPlayerDisconnected);
    // A cleared poll timer never resolves its promise, so the player watch waiting on it does not
    // resume.
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
    this.removeAllListeners();
  }

  /**
   * The array is new but holds the stored objects. Since patch replaces objects instead of
   * changing them, a list taken earlier keeps its values.
   */
  getSessions(): ViewerSession[] {
    return [...this.sessions.values()];
  }

  /**
   * Sessions in error still count here, so a failed allocation occupies its place until it is
   * released.
   */
  getActiveSessions(): ViewerSession[] {
    return this.getSessions().filter((session) => session.status !== "releasing");
  }

  getMaxSessions(): number {
    return this.config.maxSessions;
  }

  getSession(sessionId: string): ViewerSession | undefined {
    return this.sessions.get(sessionId);
  }

  /**
   * Returns before the engine has answered; later progress is reported through sessions-changed.
   * At the maximum it returns an error object and stores nothing.
   */
  allocateSession(): ViewerSession | { error: string } {
    const max = this.config.maxSessions;
    if (this.getActiveSessions().length >= max) return { error: `Maximum viewer sessions reached (${max}). Release a session to add another.` };
    // The prefix matters: unknown streamers are adopted only if their id starts with it.
    const sessionId = `cam-${randomUUID()}`;
    const now = new Date().toISOString();
    const session: ViewerSession = {
      sessionId,
      viewerUrl: viewerUrlFor(this.config.playerBaseUrl, sessionId),
      status: "allocating",
      connectedPlayerId: null,
      createdAt: now,
      lastStatusChange: now,
      rcStatus: "pending",
    };
    // Stored before the engine is called, so that a quick streamer finds its session instead of
    // being adopted as an orphan.
    this.sessions.set(sessionId, session);
    this.changed();
    logger.info(CATEGORY, `Allocating viewer session ${sessionId}`);
    void this.rc.allocateCamera(sessionId).then((result) => {
      // The session may have been released, or its streamer lost, while the call was under way.
      if (!this.sessions.has(sessionId) || this.disposed) return;
      if (result.success) {
        this.patch(sessionId, { rcStatus: "ok" });
        logger.info(CATEGORY, `RC AllocateCamera OK for ${sessionId}`);
      } else {
        this.patch(sessionId, { rcStatus: "failed", rcError: result.error });
        logger.warn(CATEGORY, `RC AllocateCamera FAILED for ${sessionId}: ${result.error}`);
      }
    });
    this.armAllocationTimeout(sessionId);
    return { ...session };
  }

  async retrySession(sessionId: string): Promise<SessionResult> {
    const session = this.sessions.get(sessionId);
    if (!session) return { success: false, error: `Session not found: ${sessionId}` };
    // Both states mean the streamer is registered, so there is nothing to ask of the engine.
    if (session.status === "streaming" || session.status === "waiting") return { success: true };
    logger.info(CATEGORY, `Retrying RC AllocateCamera for ${sessionId}`);
    // The timeout acts only on allocating sessions, so the status has to go back for the new timer
    // to have effect.
    this.patch(sessionId, { status: "allocating", rcStatus: "pending" });
    this.armAllocationTimeout(sessionId);
    const result = await this.rc.allocateCamera(sessionId);
    if (!result.success) {
      this.patch(sessionId, { rcStatus: "failed", rcError: result.error });
      logger.warn(CATEGORY, `RC retry failed for ${sessionId}: ${result.error}`);
      return { success: false, error: result.error };
    }
    this.patch(sessionId, { rcStatus: "ok" });
    logger.info(CATEGORY, `RC retry OK for ${sessionId}`);
    return { success: true };
  }

  /**
   * Drops the session whatever the engine answers, so an unreachable engine cannot keep it in the
   * list. Only an unknown id gives a failure.
   */
  async releaseSession(sessionId: string): Promise<SessionResult> {
    if (!this.sessions.has(sessionId)) return { success: false, error: `Session not found: ${sessionId}` };
    logger.info(CATEGORY, `Releasing viewer session ${sessionId}`);
    // From here the session no longer counts towards the maximum, and its streamer's leaving is
    // logged without a warning.
    this.patch(sessionId, { status: "releasing" });
    const result = await this.rc.deallocateCamera(sessionId);
    if (!result.success) logger.warn(CATEGORY, `RC DeallocateCamera warning for ${sessionId}: ${result.error}. Cleaning up locally regardless.`);
    // The streamer's disconnect may have removed the entry during the await; deleting it again
    // does nothing.
    this.sessions.delete(sessionId);
    this.changed();
    return { success: true };
  }

  async checkUeReachable(): Promise<{ reachable: boolean; error?: string }> {
    const result = await this.rc.checkActorReachable();
    return result.success ? { reachable: true } : { reachable: false, error: result.error };
  }

  async recoverFromUe(): Promise<void> {
    const ids = await this.rc.getActiveSessions();
    if (ids.length === 0 || this.disposed) return;
    const max = this.config.maxSessions;
    // With five ids and a maximum of 3, slice(2) keeps the last three and slice(0, 2) yields the
    // first two for removal.
    const kept = ids.length > max ? ids.slice(ids.length - max) : ids;
    const excess = ids.length > max ? ids.slice(0, ids.length - max) : [];
    for (const id of excess) {
      logger.info(CATEGORY, `recoverFromUe: deallocating excess UE session ${id} (max ${max} reached)`);
      void this.rc.deallocateCamera(id).catch(() => {});
    }
    let adopted = 0;
    for (const id of kept) {
      // Adopting a known id would overwrite it, resetting its status and forgetting its player.
      if (this.sessions.has(id)) continue;
      this.adoptOrphanedCam(id);
      adopted += 1;
    }
    if (adopted > 0 || excess.length > 0) {
      logger.info(CATEGORY, `recoverFromUe: adopted ${adopted} session(s), deallocated ${excess.length} excess session(s) from UE`);
    }
  }

  /**
   * Covers streamers that registered before the constructor attached its listeners. Known ids are
   * skipped, so a repeated call adopts nothing twice.
   */
  syncFromConnectedStreamers(): void {
    let adopted = 0;
    for (const { streamerId } of this.host.getConnectedStreamers()) {
      if (!streamerId.startsWith("cam-") || this.sessions.has(streamerId)) continue;
      this.adoptOrphanedCam(streamerId);
      adopted += 1;
    }
    if (adopted > 0) logger.info(CATEGORY, `Startup sync: adopted ${adopted} cam session(s) already connected to Wilbur`);
  }

  /**
   * Enters the session as if its allocation had succeeded, with no timeout armed. It overwrites an
   * entry of the same id, so callers check first; createdAt is the moment of adoption.
   */
  private adoptOrphanedCam(sessionId: string): void {
    const now = new Date().toISOString();
    this.sessions.set(sessionId, {
      sessionId,
      viewerUrl: viewerUrlFor(this.config.playerBaseUrl, sessionId),
      status: "waiting",
      connectedPlayerId: null,
      createdAt: now,
      lastStatusChange: now,
      rcStatus: "ok",
      isOrphaned: true,
    });
    logger.info(CATEGORY, `Adopted orphaned cam ${sessionId} (UE was already running)`);
    this.changed();
  }

  private armAllocationTimeout(sessionId: string): void {
    const delay = this.config.streamerReadyTimeoutMs;
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      // A streamer's arrival does not cancel the timer; it fires anyway and stops here unless the
      // session is still allocating. A removed session gives undefined and stops here too.
      if (this.sessions.get(sessionId)?.status !== "allocating") return;
      logger.warn(
        CATEGORY,
        `Session ${sessionId} timed out after ${delay}ms — UE streamer never registered. Session moved to error state. Use retry to re-send the RC call.`,
      );
      this.patch(sessionId, { status: "error" });
    }, delay);
    this.timers.add(timer);
  }

  private streamerConnected(streamerId: string): void {
    const session = this.sessions.get(streamerId);
    if (!session) {
      if (streamerId.startsWith("cam-")) this.adoptOrphanedCam(streamerId);
      return;
    }
    // Error is included so that a streamer registering after the timeout revives its session.
    if (session.status === "allocating" || session.status === "error") {
      logger.info(CATEGORY, `Session ${streamerId}: streamer registered → waiting`);
      this.patch(streamerId, { status: "waiting", rcStatus: "ok" });
    }
  }

  private streamerDisconnected(streamerId: string): void {
    const session = this.sessions.get(streamerId);
    if (!session) return;
    if (session.status !== "releasing") logger.warn(CATEGORY, `Session ${streamerId} streamer disconnected unexpectedly — removing session`);
    this.sessions.delete(streamerId);
    this.changed();
  }

  /**
   * A player connects before it chooses a streamer, so its subscription is polled for. If none
   * shows up within the tries, the watch ends without changing a session.
   */
  private async detectPlayerSession(playerId: string): Promise<void> {
    for (let attempt = 0; attempt < PLAYER_POLL_TRIES; attempt++) {
      await new Promise<void>((resolve) => {
        const timer = setTimeout(() => {
          this.timers.delete(timer);
          resolve();
        }, PLAYER_POLL_MS);
        this.timers.add(timer);
      });
      if (this.disposed) return;
      const streamerId = this.host.getPlayerSubscribedStreamerId(playerId);
      if (streamerId === undefined) continue;
      // Subscribed to a streamer outside the table; the first subscription seen ends the watch
      // either way.
      if (!this.sessions.has(streamerId)) return;
      logger.info(CATEGORY, `Session ${streamerId}: player ${playerId} subscribed → streaming`);
      this.patch(streamerId, { status: "streaming", connectedPlayerId: playerId });
      return;
    }
  }

  private playerDisconnected(playerId: string): void {
    const session = this.getSessions().find((candidate) => candidate.connectedPlayerId === playerId);
    if (!session) return;
    logger.info(CATEGORY, `Session ${session.sessionId}: viewer disconnected → waiting`);
    this.patch(session.sessionId, { status: "waiting", connectedPlayerId: null });
  }

  /**
   * Replaces the stored object, stamps it and announces the change. An unknown id is ignored, so
   * callers may patch after an await although the session may be gone.
   */
  private patch(sessionId: string, fields: Partial<ViewerSession>): void {
    const session = this.sessions.get(sessionId);
    if (!session) return;
    this.sessions.set(sessionId, { ...session, ...fields, lastStatusChange: new Date().toISOString() });
    this.changed();
  }

  /**
   * Listeners get copies, so they cannot alter the table. A release still in flight after disposal
   * updates the table silently.
   */
  private changed(): void {
    if (this.disposed) return;
    this.emit("sessions-changed", this.getSessions().map((session) => ({ ...session })));
  }
}
