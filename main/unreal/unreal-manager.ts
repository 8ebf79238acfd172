/*
 * Runs the Unreal integration as one unit: it starts and stops the signalling host, tracks cameras
 * as streamers come and go, and hands out viewer sessions through a router that exists between a
 * start and its stop. Starts and stops pass through one promise chain, so they do not overlap.
 * Host and router events end in a status-changed event carrying a complete new status. One session
 * may be kept for the Arcline monitor; it lives in the same router but is left out of the listed
 * sessions.
 */
import { EventEmitter } from "node:events";
import { logger } from "../../base/logging/logger.js";
import { getLocalIpAddress } from "../../streaming/srt/network-utils.js";
import { UnrealCameraRegistry, type UnrealCamera } from "./camera-registry.js";
import { envInteger, remoteControlEndpointFromEnv } from "./remote-control-client.js";
import { UnrealViewerSessionRouter, type SessionResult, type ViewerSession } from "./viewer-session-router.js";
import { WilburManager, type ConnectedPlayer, type ConnectedStreamer, type WilburConfig, type WilburStatus } from "./wilbur-manager.js";
import { DisposableStore } from "../../base/lifetime/disposable-store.js";

const CATEGORY = "unreal";
/**
 * How often a started manager checks for a running host without a session router.
 */
const HEALTH_INTERVAL_MS = 15_000;
/**
 * Pause between releasing sessions and stopping the host, taken just when a stop had sessions to
 * release.
 */
const RELEASE_SETTLE_MS = 400;
const STREAMER_READY_TIMEOUT_MS = 30_000;
export const DEFAULT_STREAMER_PORT = 8888;
export const DEFAULT_PLAYER_PORT = 18888;
/**
 * Also the limit the status reports while no router exists to give its own.
 */
export const DEFAULT_MAX_SESSIONS = 9;

export interface UnrealStartOptions {
  streamerPort?: number;
  playerPort?: number;
}

/**
 * A snapshot built anew for each reader or event. The two addresses are null when the host is
 * stopped or failed to listen, and the sessions leave out the one kept for the Arcline monitor.
 */
export interface UnrealStatus {
  signalling: WilburStatus;
  streamerUrl: string | null;
  playerUrl: string | null;
  connectedStreamers: ConnectedStreamer[];
  connectedPlayers: ConnectedPlayer[];
  cameras: UnrealCamera[];
  sessions: ViewerSession[];
  maxSessions: number;
}

export interface UnrealManagerOptions {
  env?: NodeJS.ProcessEnv;
  /** Where the host listens; loopback unless the operator's setting says otherwise. */
  bindAddress?: () => string | undefined;
  /**
   * Read at each start, so a changed setting takes effect after a stop and start. When it returns
   * undefined, the host's configuration gets no such key at all.
   */
  stunServers?: () => string[] | undefined;
}

/**
 * An explicit port wins over the environment, which wins over the default: with streamerPort 9000
 * given the variable is not read, and with neither set the result is 8888. Just null and undefined
 * count as missing, so a port of 0 would be kept.
 */
export function buildDefaultWilburConfig(options: UnrealStartOptions | undefined, env: NodeJS.ProcessEnv = process.env): WilburConfig {
  return {
    streamerPort: options?.streamerPort ?? envInteger(env.QUILLON_PS_STREAMER_PORT, DEFAULT_STREAMER_PORT),
    playerPort: options?.playerPort ?? envInteger(env.QUILLON_PS_PLAYER_PORT, DEFAULT_PLAYER_PORT),
    viewerRoot: WilburManager.defaultViewerRoot(env),
  };
}

/** The Unreal Engine integration as one: signalling host, camera registry and, while started, the viewer session router. */
export class UnrealManager extends EventEmitter<{ "status-changed": [UnrealStatus] }> {
  /**
   * Says that a start has been taken up, not that the host is listening. It stays true after a
   * failed listen, so a stop is needed before the host is tried again.
   */
  private started = false;
  /**
   * One host object serves every start and stop of this manager, so listeners attached to it stay
   * valid across restarts.
   */
  readonly wilbur = new WilburManager();
  private readonly registry: UnrealCameraRegistry;
  private sessionRouter: UnrealViewerSessionRouter | null = null;
  /**
   * Remembered from the last start because a router built later, outside the start, needs it for
   * the viewer addresses.
   */
  private playerPort = DEFAULT_PLAYER_PORT;
  /** What a successful start made that its stop undoes, besides the sessions and the host. */
  private running: DisposableStore | null = null;
  /**
   * May name a session the router no longer has, after a general release or a restart. Allocation
   * checks it against the router before using it.
   */
  private arclineCamSessionId: string | null = null;
  private readonly env: NodeJS.ProcessEnv;
  /** The start or stop under way: each one begins when the one asked for before it has finished. */
  private lifecycle: Promise<void> = Promise.resolve();

  /**
   * Host events are wired once here and not in the start, so a restart does not add a second set
   * of listeners and duplicate status events.
   */
  constructor(private readonly options: UnrealManagerOptions = {}) {
    super();
    this.env = options.env ?? process.env;
    this.registry = new UnrealCameraRegistry(this.env);
    this.wireEvents();
  }

  /** Never fails: a host that cannot start leaves signalling "error" in the status, and a later stop and start try it again. */
  start(options?: UnrealStartOptions): Promise<void> {
    return this.inTurn(() => this.startNow(options));
  }

  stop(): Promise<void> {
    return this.inTurn(() => this.stopNow());
  }

  private inTurn(step: () => Promise<void>): Promise<void> {
    // The caller gets the step's own promise, including a rejection, while the chain keeps a
    // version that cannot reject. Without that catch one failed step would block all later starts
    // and stops.
    const turn = this.lifecycle.then(step);
    this.lifecycle = turn.catch(() => undefined);
    return turn;
  }

  private async startNow(options?: UnrealStartOptions): Promise<void> {
    // A start on a started manager ignores its options. It replaces a missing router if need be
    // and reports the status once more.
    if (this.started) {
      if (!this.sessionRouter) {
        logger.warn(CATEGORY, "UnrealManager: Wilbur already running but sessionRouter is null — re-initialising");
        this.initSessionRouter();
      }
      this.emitStatus();
      return;
    }
    this.started = true;
    const config: WilburConfig = {
      ...buildDefaultWilburConfig(options, this.env),
      bindAddress: this.options.bindAddress?.() ?? "127.0.0.1",
      ...(this.options.stunServers?.() ? { stunServers: this.options.stunServers()! } : {}),
    };
    this.playerPort = config.playerPort;
    logger.info(CATEGORY, `Starting Unreal Engine integration (streamer port ${config.streamerPort}, player port ${config.playerPort}, viewer root ${config.viewerRoot})`);
    // A port in use comes back as an error event and an error status, not as a rejection. The
    // lines below then still run, so sessions can be allocated although nothing is listening.
    await this.wilbur.start(config);
    // The sessions are read at each call, so the provider keeps working when the router is
    // replaced. It passes on three fields and leaves out the monitor's session.
    this.wilbur.setCollabProvider({
      getSessions: () => this.visibleSessions().map(({ sessionId, viewerUrl, status }) => ({ sessionId, viewerUrl, status })),
    });
    this.initSessionRouter();
    this.running = new DisposableStore("Unreal manager");
    this.running.interval(() => this.healthCheck(), HEALTH_INTERVAL_MS);
  }

  private async stopNow(): Promise<void> {
    if (!this.started) return;
    logger.info(CATEGORY, "Stopping Unreal Engine integration");
    let released = 0;
    const router = this.sessionRouter;
    if (router) {
      const active = router.getActiveSessions();
      released = active.length;
      // The sessions are released while the host is still up and the router still exists, since
      // both go away further down.
      await Promise.all(active.map((session) => router.releaseSession(session.sessionId)));
      router.dispose();
      this.sessionRouter = null;
    }
    if (released > 0) await new Promise((resolve) => setTimeout(resolve, RELEASE_SETTLE_MS));
    await this.running?.dispose();
    this.running = null;
    await this.wilbur.stop();
    // Cleared after the host has stopped and before the status is sent, so a listener that asks
    // isStarted during that event gets false.
    this.started = false;
    this.emitStatus();
  }

  isStarted(): boolean {
    return this.started;
  }

  getStatus(): UnrealStatus {
    return {
      signalling: this.wilbur.getStatus(),
      streamerUrl: this.wilbur.getStreamerUrl(),
      playerUrl: this.wilbur.getPlayerUrl(),
      connectedStreamers: this.wilbur.getConnectedStreamers(),
      connectedPlayers: this.wilbur.getConnectedPlayers(),
      cameras: this.registry.getAll(),
      sessions: this.visibleSessions(),
      maxSessions: this.sessionRouter?.getMaxSessions() ?? DEFAULT_MAX_SESSIONS,
    };
  }

  getRegistry(): UnrealCameraRegistry {
    return this.registry;
  }

  /**
   * Without a router the refusal comes back as an error value, so callers must look for the error
   * key instead of relying on a throw.
   */
  allocateViewerSession(): ViewerSession | { error: string } {
    if (!this.ensureSessionRouter()) return { error: "Signalling server not running — enable the UE row first" };
    return this.sessionRouter!.allocateSession();
  }

  releaseViewerSession(sessionId: string): Promise<SessionResult> {
    if (!this.ensureSessionRouter()) return Promise.resolve({ success: false, error: "Signalling server not running" });
    return this.sessionRouter!.releaseSession(sessionId);
  }

  retryViewerSession(sessionId: string): Promise<SessionResult> {
    if (!this.ensureSessionRouter()) return Promise.resolve({ success: false, error: "Signalling server not running" });
    return this.sessionRouter!.retrySession(sessionId);
  }

  checkUeReachable(): Promise<{ reachable: boolean; error?: string }> {
    if (!this.ensureSessionRouter()) return Promise.resolve({ reachable: false, error: "Signalling server not running" });
    return this.sessionRouter!.checkUeReachable();
  }

  /**
   * Returns the kept session while the router still knows it, and otherwise allocates one and
   * remembers its id. Unlike the viewer calls, it does not rebuild a missing router.
   */
  allocateArclineCamSession(): { viewerUrl: string; sessionId: string } | { error: string } {
    const router = this.sessionRouter;
    if (!router) return { error: "Signalling server not running — UE row must be active" };
    if (this.arclineCamSessionId) {
      const reserved = router.getSession(this.arclineCamSessionId);
      if (reserved) return { viewerUrl: reserved.viewerUrl, sessionId: reserved.sessionId };
      this.arclineCamSessionId = null;
    }
    // Checked after the reuse above, so a kept session is still returned while no streamer is
    // connected. Only a new allocation needs one.
    if (this.wilbur.getConnectedStreamers().length === 0) {
      return { error: "No UE streamer connected — ensure UE is in Play mode before opening Arcline Monitor" };
    }
    const result = router.allocateSession();
    if ("error" in result) return result;
    this.arclineCamSessionId = result.sessionId;
    logger.info(CATEGORY, `Arcline cam session allocated: ${result.sessionId}`);
    return { viewerUrl: result.viewerUrl, sessionId: result.sessionId };
  }

  async releaseArclineCamSession(): Promise<void> {
    const id = this.arclineCamSessionId;
    if (!id || !this.sessionRouter) return;
    // Forgotten before the release is awaited, so a second call in the meantime returns early
    // instead of releasing the same session twice.
    this.arclineCamSessionId = null;
    await this.sessionRouter.releaseSession(id);
    logger.info(CATEGORY, `Arcline cam session released: ${id}`);
  }

  async recoverSessionsFromUe(): Promise<void> {
    await this.sessionRouter?.recoverFromUe();
  }

  /**
   * Asks the router directly, so the monitor's hidden session is found too. An unknown id or a
   * missing router gives null.
   */
  getSessionViewerUrl(sessionId: string): string | null {
    return this.sessionRouter?.getSession(sessionId)?.viewerUrl ?? null;
  }

  private visibleSessions(): ViewerSession[] {
    return (this.sessionRouter?.getSessions() ?? []).filter((session) => session.sessionId !== this.arclineCamSessionId);
  }

  /**
   * Tells whether a router can be used, building one if the manager is started and its host is
   * running. Before a start, or with a failed host and no router, it gives false and the callers
   * return their refusal.
   */
  private ensureSessionRouter(): boolean {
    if (this.sessionRouter) return true;
    if (!this.started || !this.wilbur.isRunning()) return false;
    logger.warn(CATEGORY, "Session router was missing while Wilbur is running — re-initialising");
    this.initSessionRouter();
    return this.sessionRouter !== null;
  }

  private initSessionRouter(): void {
    const endpoint = remoteControlEndpointFromEnv(this.env);
    const maxSessions = envInteger(this.env.QUILLON_UE_MAX_SESSIONS, DEFAULT_MAX_SESSIONS, 1, 1000);
    const bind = this.options.bindAddress?.() ?? "127.0.0.1";
    const host = bind === "0.0.0.0" || bind === "::" ? getLocalIpAddress() : bind === "localhost" || bind === "::1" ? "127.0.0.1" : bind;
    const playerBaseUrl = `http://${host}:${this.playerPort}`;
    const router = new UnrealViewerSessionRouter(
      {
        remoteControlHost: endpoint.host,
        remoteControlPort: endpoint.port,
        remoteControlActorPath: endpoint.actorPath,
        maxSessions,
        streamerReadyTimeoutMs: STREAMER_READY_TIMEOUT_MS,
        playerBaseUrl,
      },
      this.wilbur,
    );
    // Stored before the listener and the two recovery steps, because a sessions-changed event
    // makes emitStatus read the sessions through this field.
    this.sessionRouter = router;
    router.on("sessions-changed", () => this.emitStatus());
    // Streamers can have connected before this router existed, so it is brought up to date with
    // the host's present list.
    router.syncFromConnectedStreamers();
    // Not awaited, so an engine that is slow or absent does not hold up the start. A failure is
    // logged and the router stays in use.
    void router.recoverFromUe().catch((error: unknown) => logger.warn(CATEGORY, "recoverFromUe failed", { error: String(error) }));
    logger.info(CATEGORY, "Session router initialised", { rcHost: endpoint.host, rcPort: endpoint.port, maxSessions, playerBaseUrl });
  }

  /**
   * Does nothing in the normal state. It acts when the manager is started and the host runs but
   * the router is missing, and then reports the status.
   */
  private healthCheck(): void {
    if (!this.started || !this.wilbur.isRunning() || this.sessionRouter) return;
    logger.warn(CATEGORY, "Health check: Wilbur is running but sessionRouter is null — auto-healing");
    this.initSessionRouter();
    this.emitStatus();
  }

  private logStatus(): void {
    const cameras = this.registry
      .getAll()
      .map((camera) => `${camera.name}: ${camera.status}`)
      .join(", ");
    logger.info(CATEGORY, `Unreal status — signalling: ${this.wilbur.getStatus()}, cameras: [${cameras}]`);
  }

  private emitStatus(): void {
    this.emit("status-changed", this.getStatus());
  }

  private wireEvents(): void {
    this.wilbur.on("streamer-connected", (streamer) => {
      logger.info(CATEGORY, `Streamer connected: ${streamer.streamerId} at ${streamer.connectedAt.toISOString()}`);
      // The registry is updated before the status is logged and sent, so both already show the
      // camera's new state. The disconnect handler keeps the same order.
      this.registry.onStreamerConnected(streamer.streamerId);
      this.logStatus();
      this.emitStatus();
    });
    this.wilbur.on("streamer-disconnected", ({ streamerId }) => {
      logger.info(CATEGORY, `Streamer disconnected: ${streamerId}`);
      this.registry.onStreamerDisconnected(streamerId);
      this.logStatus();
      this.emitStatus();
    });
    this.wilbur.on("player-connected", ({ playerId }) => {
      logger.info(CATEGORY, `Player connected: ${playerId}`);
      this.emitStatus();
    });
    this.wilbur.on("player-disconnected", ({ playerId }) => {
      logger.info(CATEGORY, `Player disconnected: ${playerId}`);
      this.emitStatus();
    });
    this.wilbur.on("status-changed", () => this.emitStatus());
    // A Node event emitter throws an error event that has no listener, so this handler is needed
    // for more than the log line.
    this.wilbur.on("error", (error) => {
      logger.error(CATEGORY, "Wilbur error", { error: error.message });
      this.emitStatus();
    });
  }
}
