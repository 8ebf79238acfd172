import { EventEmitter } from "node:events";
import { existsSync } from "node:fs";
import { readFile } from "node:fs/promises";
import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import { extname, join, resolve, sep } from "node:path";
import { APP_ROOT } from "../../base/app/app-paths.js";
import { logger } from "../../base/logging/logger.js";
import { getLocalIpAddress } from "../../streaming/srt/network-utils.js";
import { listenFailure } from "../../base/net/listen-failure.js";
import { isOwnPlayerOrigin } from "./own-origins.js";
import { SignallingRouter, type PeerConnectionOptions } from "./signalling-router.js";
import { errorMessage } from "../../base/errors/error-message.js";

const CATEGORY = "unreal";

export const DEFAULT_STUN_SERVERS = ["stun:stun.l.google.com:19302", "stun:stun1.l.google.com:19302"];

export type WilburStatus = "stopped" | "starting" | "running" | "error";

export interface WilburConfig {
  streamerPort: number;
  playerPort: number;
  viewerRoot: string;
  /** Where both servers listen; loopback unless a setting opens them to the network. */
  bindAddress?: string;
  /** STUN server URLs handed to every peer. */
  stunServers?: string[];
}

export interface ConnectedStreamer {
  streamerId: string;
  connectedAt: Date;
}

export interface ConnectedPlayer {
  playerId: string;
  connectedAt: Date;
}

export interface CollabSession {
  sessionId: string;
  viewerUrl: string;
  status: string;
}

export interface CollabProvider {
  getSessions(): CollabSession[];
}

export interface WilburEvents {
  "streamer-connected": [ConnectedStreamer];
  "streamer-disconnected": [{ streamerId: string }];
  "player-connected": [ConnectedPlayer];
  "player-disconnected": [{ playerId: string }];
  "status-changed": [{ status: WilburStatus }];
  error: [Error];
}

/** An event source for the signalling host; the Pixel Streaming host is its one implementation. */
export abstract class ISignallingServerManager extends EventEmitter<WilburEvents> {}

const CONTENT_TYPES: Record<string, string> = {
  ".html": "text/html",
  ".js": "application/javascript",
  ".css": "text/css",
  ".ico": "image/x-icon",
  ".png": "image/png",
  ".svg": "image/svg+xml",
  ".json": "application/json",
};

const CORS_HEADERS = {
  "Access-Control-Allow-Origin": "*",
  "Access-Control-Allow-Methods": "GET, POST, OPTIONS",
  "Access-Control-Allow-Headers": "Content-Type",
};

const MAX_BODY_BYTES = 64 * 1024;
/** Routes whose POST changes state: their answers never carry a wildcard origin. */
const STATE_CHANGING_ROUTES = new Set(["/api/presenter"]);

function listen(server: Server, port: number, host: string): Promise<void> {
  return new Promise((done, fail) => {
    const onError = (error: Error) => fail(error);
    server.once("error", onError);
    server.listen(port, host, () => {
      server.off("error", onError);
      done();
    });
  });
}

function closeServer(server: Server): Promise<void> {
  server.closeAllConnections();
  return new Promise((done) => server.close(() => done()));
}

function readBody(request: IncomingMessage): Promise<string> {
  return new Promise((done) => {
    const chunks: Buffer[] = [];
    let size = 0;
    request.on("data", (chunk: Buffer) => {
      size += chunk.length;
      if (size > MAX_BODY_BYTES) {
        request.destroy();
        done("");
        return;
      }
      chunks.push(chunk);
    });
    request.on("end", () => done(Buffer.concat(chunks).toString("utf8")));
    request.on("error", () => done(""));
  });
}

function isLoopbackOnly(address: string): boolean {
  return address === "127.0.0.1" || address === "localhost" || address === "::1";
}

/** The Pixel Streaming signalling host ("Wilbur"): a streamer endpoint, and a player endpoint with the player page and its JSON routes. */
export class WilburManager extends ISignallingServerManager {
  private status: WilburStatus = "stopped";
  private config: WilburConfig | null = null;
  private streamerServer: Server | null = null;
  private viewerServer: Server | null = null;
  private router: SignallingRouter | null = null;
  private readonly connectedStreamers = new Map<string, ConnectedStreamer>();
  private readonly connectedPlayers = new Map<string, ConnectedPlayer>();
  private collabProvider: CollabProvider | null = null;
  private presenterSessionId: string | null = null;
  private lastError: Error | null = null;

  static defaultViewerRoot(env: NodeJS.ProcessEnv = process.env): string {
    const fromEnv = env.QUILLON_UNREAL_VIEWER_ROOT;
    if (fromEnv) return fromEnv;
    return join(APP_ROOT, "resources", "unreal-viewer");
  }

  async start(config: WilburConfig): Promise<void> {
    if (this.status === "running" || this.status === "starting") {
      logger.warn(CATEGORY, "WilburManager.start() called while already running — ignoring");
      return;
    }
    this.config = config;
    this.setStatus("starting");
    try {
      await this.startServers(config);
      this.setStatus("running");
      logger.info(CATEGORY, `Wilbur ready — open ${this.getPlayerUrl()} in a browser; give Unreal Engine -PixelStreamingURL=${this.getStreamerUrl()}`);
    } catch (error) {
      const failure = error instanceof Error ? error : new Error(String(error));
      logger.error(CATEGORY, "Failed to start embedded signalling server", { error: failure.message });
      // Whatever did listen goes again: nothing may answer on one port while the other failed.
      await this.closeServers();
      this.lastError = failure;
      this.setStatus("error");
      if (this.listenerCount("error") > 0) this.emit("error", failure);
    }
  }

  async stop(): Promise<void> {
    await this.closeServers();
    this.connectedStreamers.clear();
    this.connectedPlayers.clear();
    if (this.status !== "stopped") this.setStatus("stopped");
  }

  private async closeServers(): Promise<void> {
    const router = this.router;
    this.router = null;
    router?.close();
    const servers = [this.streamerServer, this.viewerServer].filter((server): server is Server => server !== null);
    this.streamerServer = null;
    this.viewerServer = null;
    await Promise.all(servers.map((server) => (server.listening ? closeServer(server) : Promise.resolve())));
  }

  isRunning(): boolean {
    return this.status === "running";
  }

  /** Why the last start failed, while the status is "error". */
  getLastError(): Error | null {
    return this.status === "error" ? this.lastError : null;
  }

  getStatus(): WilburStatus {
    return this.status;
  }

  getPlayerUrl(): string | null {
    if (!this.config || this.status !== "running") return null;
    return `http://${this.advertisedHost()}:${this.config.playerPort}`;
  }

  getStreamerUrl(): string | null {
    if (!this.config || this.status !== "running") return null;
    return `ws://${this.advertisedHost()}:${this.config.streamerPort}`;
  }

  getConnectedStreamers(): ConnectedStreamer[] {
    return [...this.connectedStreamers.values()];
  }

  getConnectedPlayers(): ConnectedPlayer[] {
    return [...this.connectedPlayers.values()];
  }

  setCollabProvider(provider: CollabProvider): void {
    this.collabProvider = provider;
  }

  getPresenterSessionId(): string | null {
    return this.presenterSessionId;
  }

  getPlayerSubscribedStreamerId(playerId: string): string | undefined {
    return this.router?.getPlayerSubscribedStreamerId(playerId);
  }

  private advertisedHost(): string {
    const bind = this.config?.bindAddress ?? "127.0.0.1";
    if (isLoopbackOnly(bind)) return "127.0.0.1";
    return bind === "0.0.0.0" || bind === "::" ? getLocalIpAddress() : bind;
  }

  private setStatus(status: WilburStatus): void {
    this.status = status;
    logger.info(CATEGORY, `Wilbur status: ${status}`);
    this.emit("status-changed", { status });
  }

  private async startServers(config: WilburConfig): Promise<void> {
    const host = config.bindAddress ?? "127.0.0.1";
    const root = resolve(config.viewerRoot);
    if (!existsSync(join(root, "player.html"))) {
      throw new Error(`player.html not found at ${config.viewerRoot}. Ensure resources/unreal-viewer/ is populated.`);
    }
    const streamerServer = createServer();
    this.streamerServer = streamerServer;
    await listen(streamerServer, config.streamerPort, host).catch((error: unknown) => {
      throw listenFailure({ service: "Unreal signalling host (streamer endpoint)", host, port: config.streamerPort, setting: "QUILLON_PS_STREAMER_PORT" }, error);
    });
    logger.info(CATEGORY, `Streamer HTTP server listening on port ${config.streamerPort}`);
    const viewerServer = createServer((request, response) => void this.handleRequest(root, request, response));
    this.viewerServer = viewerServer;
    await listen(viewerServer, config.playerPort, host).catch((error: unknown) => {
      throw listenFailure({ service: "Unreal signalling host (player endpoint)", host, port: config.playerPort, setting: "QUILLON_PS_PLAYER_PORT" }, error);
    });
    logger.info(CATEGORY, `Viewer HTTP server listening on port ${config.playerPort}`);
    const stun = config.stunServers ?? DEFAULT_STUN_SERVERS;
    const peerConnectionOptions: PeerConnectionOptions = { iceServers: stun.map((url) => ({ urls: [url] })) };
    const router = new SignallingRouter({
      streamerServer,
      playerServer: viewerServer,
      peerConnectionOptions,
      isOwnPlayerOrigin: (origin, hostHeader) => isOwnPlayerOrigin(origin, hostHeader, config.playerPort),
    });
    this.router = router;
    this.followRouter(router);
  }

  private followRouter(router: SignallingRouter): void {
    router.on("streamer-added", (provisionalId) => {
      const record: ConnectedStreamer = { streamerId: provisionalId, connectedAt: new Date() };
      this.connectedStreamers.set(provisionalId, record);
      logger.info(CATEGORY, `UE streamer connection pending endpointId: ${provisionalId}`);
      const streamer = router.getStreamer(provisionalId);
      if (!streamer) {
        this.emit("streamer-connected", { ...record });
        return;
      }
      void streamer.whenIdChanged().then((announced) => {
        if (this.router !== router || this.connectedStreamers.get(provisionalId) !== record) return;
        const id = Array.isArray(announced) ? announced[0] : announced;
        if (typeof id !== "string" || id === "") {
          logger.warn(CATEGORY, `id_changed: unexpected non-string ID, skipping: ${JSON.stringify(announced)}`);
          return;
        }
        this.connectedStreamers.delete(provisionalId);
        const ready = { streamerId: id, connectedAt: record.connectedAt };
        this.connectedStreamers.set(id, ready);
        logger.info(CATEGORY, `UE streamer ready: ${id}`);
        this.emit("streamer-connected", { ...ready });
        this.pushStreamerListToPlayers();
      });
    });
    router.on("streamer-removed", (id) => {
      this.connectedStreamers.delete(id);
      logger.info(CATEGORY, `UE streamer disconnected: ${id}`);
      this.emit("streamer-disconnected", { streamerId: id });
    });
    router.on("player-added", (id) => {
      const record = { playerId: id, connectedAt: new Date() };
      this.connectedPlayers.set(id, record);
      logger.info(CATEGORY, `Browser player connected: ${id}`);
      this.emit("player-connected", { ...record });
    });
    router.on("player-removed", (id) => {
      this.connectedPlayers.delete(id);
      logger.info(CATEGORY, `Browser player disconnected: ${id}`);
      this.emit("player-disconnected", { playerId: id });
    });
  }

  private pushStreamerListToPlayers(): void {
    const router = this.router;
    if (!router) return;
    const ids = router.streamingStreamerIds();
    for (const player of router.getPlayers()) {
      try {
        player.send({ type: "streamerList", ids });
        logger.info(CATEGORY, `Pushed streamerList ${JSON.stringify(ids)} to waiting player`);
      } catch {
        // one player's failed send leaves the others their list
      }
    }
  }

  private async handleRequest(root: string, request: IncomingMessage, response: ServerResponse): Promise<void> {
    try {
      const target = request.url ?? "";
      const path = target.split("?")[0] || "/";
      const corsOrigin = STATE_CHANGING_ROUTES.has(path) ? this.ownOrigin(request) : "*";
      for (const [name, value] of Object.entries(CORS_HEADERS)) if (name !== "Access-Control-Allow-Origin") response.setHeader(name, value);
      if (corsOrigin) response.setHeader("Access-Control-Allow-Origin", corsOrigin);
      if (STATE_CHANGING_ROUTES.has(path)) response.setHeader("Vary", "Origin");
      if (request.method === "OPTIONS") {
        response.writeHead(204).end();
        return;
      }
      if (path.startsWith("/api/")) return await this.handleApi(path, request, response);
      const file = resolve(root, `.${path === "/" ? "/player.html" : path}`);
      if (!file.startsWith(root + sep)) {
        response.writeHead(403, { "Content-Type": "text/plain" }).end("Forbidden");
        return;
      }
      let body: Buffer;
      try {
        body = await readFile(file);
      } catch {
        response.writeHead(404, { "Content-Type": "text/plain" }).end("Not found");
        return;
      }
      response.writeHead(200, { "Content-Type": CONTENT_TYPES[extname(file)] ?? "application/octet-stream" }).end(body);
    } catch (error) {
      logger.error(CATEGORY, "HTTP handler error", { error: errorMessage(error) });
      if (!response.headersSent) response.writeHead(500, { "Content-Type": "text/plain" }).end("Internal server error");
    }
  }

  /** The request's Origin when it is one of our own pages; null otherwise. */
  private ownOrigin(request: IncomingMessage): string | null {
    const origin = request.headers.origin;
    if (!origin || !this.config) return null;
    return isOwnPlayerOrigin(origin, request.headers.host, this.config.playerPort) ? origin : null;
  }

  private async handleApi(path: string, request: IncomingMessage, response: ServerResponse): Promise<void> {
    const json = (status: number, value: unknown) => response.writeHead(status, { "Content-Type": "application/json" }).end(JSON.stringify(value));
    if (path === "/api/sessions") {
      if (request.method !== "GET") return void json(405, { error: "Method not allowed" });
      const sessions = this.collabProvider?.getSessions() ?? [];
      return void json(200, sessions.map(({ sessionId, viewerUrl, status }) => ({ sessionId, viewerUrl, status })));
    }
    if (path === "/api/presenter") {
      if (request.method === "GET") return void json(200, { presenterSessionId: this.presenterSessionId });
      if (request.method !== "POST") return void json(405, { error: "Method not allowed" });
      // A page of another site may post a simple request without asking first: only JSON from our own pages changes state.
      if (request.headers.origin !== undefined && !this.ownOrigin(request)) return void json(403, { error: "Forbidden" });
      if (!/^application\/json\s*(;|$)/i.test(request.headers["content-type"] ?? "")) return void json(415, { error: "Content-Type must be application/json" });
      let value: unknown;
      try {
        value = JSON.parse(await readBody(request));
      } catch {
        return void json(400, { error: "Invalid JSON body" });
      }
      if (value === null) return void json(400, { error: "Invalid JSON body" });
      const sessionId = typeof value === "object" && typeof (value as { sessionId?: unknown }).sessionId === "string" ? (value as { sessionId: string }).sessionId : null;
      this.presenterSessionId = sessionId !== null && sessionId.length <= 256 ? sessionId : null;
      logger.info(CATEGORY, `Presenter updated: ${this.presenterSessionId ?? "none"}`);
      return void json(200, { ok: true, presenterSessionId: this.presenterSessionId });
    }
    json(404, { error: "Not found" });
  }
}
