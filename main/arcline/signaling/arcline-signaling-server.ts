import { EventEmitter } from "node:events";
import { randomBytes, randomUUID, timingSafeEqual } from "node:crypto";
import type { IncomingMessage } from "node:http";
import type { Duplex } from "node:stream";
import { WebSocket, WebSocketServer, type RawData } from "ws";
import { logger } from "../../../base/logging/logger.js";
import { registerSecretValues } from "../../../base/redaction/redact.js";
import {
  ARCLINE_BYE_MESSAGES,
  ARCLINE_SIGNAL_ERRORS,
  ARCLINE_SIGNAL_MAX_MESSAGE_BYTES,
  ARCLINE_SFU_REQUEST_TYPES,
  parseViewerFrame,
  tooManyAttemptsError,
  type ArclineByeReason,
  type ArclineViewerMessageOf,
  type ArclineViewerToServerMessage,
} from "../../../media-model/arcline-signaling/protocol.js";
import type { ArclineAccessManager } from "../access/arcline-access-manager.js";
import { allRowPermissions, type ArclineAccessCode } from "../access/access-code-types.js";
import { credentialDigest, credentialsEqual, maskCode } from "../access/access-code-format.js";
import { arclineDebugLogger } from "../access/arcline-debug-logger.js";
import type {
  ArclineClientSession,
  ArclinePendingStream,
  ArclineSignalingEvents,
  ArclineSignalingPort,
  ArclineStreamListOptions,
  ArclineStreamMetadata,
  ArclineViewerMessage,
} from "../stream/arcline-stream-types.js";
import type { ArclineSFUManager } from "../sfu/index.js";
import { ArclineTimeoutManager } from "./arcline-timeout-manager.js";
import { JoinThrottle, type JoinThrottleLimits } from "./join-throttle.js";
import { DeviceBindingBook, MemoryDeviceBindingStore } from "./device-binding.js";
import { isLoopbackAddress } from "./loopback-address.js";
import { signalingMessageHandlers, type SignalingMessageContext, type SignalingMessageHandlerRegistry } from "./signaling-message-handlers.js";
import { WelcomeSettings, type WelcomeSettingsSource } from "./welcome-settings.js";
import { ArclineChatRelay, type ArclineChatRelayOptions } from "../chat/arcline-chat-relay.js";
import type { ChatStore } from "../chat/arcline-chat-book.js";
import { ArclineServiceAdvertiser, type AdvertiserSocketOptions } from "../chat/arcline-service-advertiser.js";
import { handleChatFrame, isChatFrame } from "../chat/chat-frames.js";
import { defaultSinkSignallerUrl, sinkBridgeFor, type WebRTCSinkBridge } from "./webrtc-sink-bridge-relay.js";
import { errorMessage } from "../../../base/errors/error-message.js";

const TAG = "[ArclineSignalingServer] ";
const log = {
  info: (message: string, data?: unknown) => logger.info("arcline", `${TAG}${message}`, data),
  warn: (message: string, data?: unknown) => logger.warn("arcline", `${TAG}${message}`, data),
  error: (message: string, data?: unknown) => logger.error("arcline", `${TAG}${message}`, data),
};

/** What the viewer is told of its code's permissions; a preview session has no record and may take no snapshots. */
function viewerPermissions(record: ArclineAccessCode | undefined): Record<string, unknown> {
  const permissions: Record<string, unknown> = { allowSnapshots: record?.allowSnapshots === true };
  if (record?.expiresAt) permissions.expiresAt = record.expiresAt;
  if (record?.codeDailyResetEnabled !== undefined) permissions.dailyResetEnabled = record.codeDailyResetEnabled;
  if (record?.codeDailyResetTime !== undefined) permissions.dailyResetTime = record.codeDailyResetTime;
  return permissions;
}

const MAX_PREVIEW_TOKENS = 256;
/** A preview token admits joins for this long after it was minted; a joined session is not cut off by it. */
export const PREVIEW_TOKEN_TTL_MS = 60_000;

/** A token the core mints for its own previews; the server admits it only from loopback connections. */
export type ArclinePreviewToken = string;

export interface PreviewTokenOptions {
  /** Admits only the first join that presents it. */
  singleUse?: boolean;
  /** Admits only the join of the row's own preview device, `internal-preview:{rowId}`. */
  rowId?: string;
  /** Names the holder, so that its tokens and the sessions they admitted can be revoked together. */
  scope?: string;
  ttlMs?: number;
}

interface HeldPreviewToken {
  digest: Buffer;
  singleUse: boolean;
  rowId: string | null;
  scope: string | null;
  expiresAt: number;
}
const SFU_REQUESTS = new Set<string>(ARCLINE_SFU_REQUEST_TYPES);
const JOINED_ONLY_DEFAULTS = new Set(["answer", "candidate", "stats-report"]);
const INCOMPLETE_FRAME_WARNINGS: Record<string, string> = {
  answer: "Answer missing streamId or sdp",
  candidate: "Candidate missing streamId or candidate",
  "stats-report": "Stats report missing streamId or stats",
};

/** How many sockets the server takes, per peer address and in all. */
export interface SignalingConnectionLimits {
  maxConnections: number;
  maxConnectionsPerAddress: number;
  /** Sockets of one address that are open but not admitted (waiting to join or for approval). */
  maxPendingPerAddress: number;
}

export const DEFAULT_CONNECTION_LIMITS: SignalingConnectionLimits = {
  maxConnections: 1024,
  maxConnectionsPerAddress: 64,
  maxPendingPerAddress: 16,
};

export interface ArclineSignalingServerOptions {
  heartbeatIntervalMs?: number;
  heartbeatTimeoutMs?: number;
  timeoutCheckIntervalMs?: number;
  /** A join waiting for the operator is refused after this long. */
  pendingJoinTimeoutMs?: number;
  maxMessageBytes?: number;
  connectionLimits?: Partial<SignalingConnectionLimits>;
  joinThrottle?: Partial<JoinThrottleLimits>;
  /** Clock of the refused-join limits. */
  throttleClock?: () => number;
  messageHandlers?: SignalingMessageHandlerRegistry;
  /** The tokens that bind locked codes to their devices; kept in memory unless given. */
  deviceBindings?: DeviceBindingBook;
  /** The chat history a device is sent when it joins, in place of the chat relay's own. */
  chatHistory?: (deviceId: string, code: string) => unknown[];
  chat?: ArclineChatRelayOptions;
  /** The DNS-SD responder's sockets; the platform's mDNS defaults when absent. */
  advertiser?: AdvertiserSocketOptions;
  /** The local WebRTC sink signaller; 127.0.0.1 on its configured port unless given. */
  sinkSignallerUrl?: string;
}

/** One admitted viewer as the server keeps it. */
export interface ArclineSignalingSession extends ArclineClientSession {
  ws: WebSocket;
  lastPing: number;
  telvoUserId?: string;
  telvoGuid?: string;
  assistanceRequested: boolean;
  streamStats: Record<string, ArclineClientSession["streamStats"] extends Record<string, infer S> | undefined ? S & { lastUpdated?: number } : never>;
}

export interface ArclineJoinRequest {
  clientId: string;
  code: string;
  deviceId: string;
  deviceName: string;
  telvoUserId?: string;
  telvoGuid?: string;
  permissions: Record<string, boolean>;
  approve(): void;
  deny(): void;
}

interface SocketState {
  ws: WebSocket;
  /** The connection under the WebSocket, held back while several messages are queued for one write. */
  socket: Duplex;
  remoteAddress: string;
  clientId?: string;
  /** The page's stored audio choice follows its join at once; that one changes nothing. */
  joinPreferencesPending?: boolean;
  pending?: { clientId: string; code: string; deviceId: string; timer: ReturnType<typeof setTimeout>; settle: (outcome: "denied" | "cancelled") => void };
}

type SessionEndWay = "leave" | "kick" | "revocation" | "restart" | "timeout";

interface AdmissionInput {
  state: SocketState;
  clientId: string;
  code: string;
  deviceId: string;
  deviceName: string;
  userName?: string;
  /** Owned by the admission, and then by its session. */
  permissions: Record<string, boolean>;
  autoApproved: boolean;
  telvoUserId?: string;
  telvoGuid?: string;
  isMonitor: boolean;
  isPreview: boolean;
  /** The one row a row-bound preview token admits. */
  previewRowId?: string;
  /** The device token the join presented. */
  deviceToken?: string | undefined;
}

/** The WebSocket server through which Arcline viewers join with an access code and are kept. */
export class ArclineSignalingServer extends EventEmitter implements ArclineSignalingPort {
  static isLoopbackAddress = isLoopbackAddress;

  readonly HEARTBEAT_INTERVAL: number;
  readonly HEARTBEAT_TIMEOUT: number;
  readonly TIMEOUT_CHECK_INTERVAL: number;

  private wss: WebSocketServer | undefined;
  private readonly sockets = new Set<SocketState>();
  /** Open sockets of each peer address, and how many of them carry a session. */
  private readonly addressCounts = new Map<string, { open: number; admitted: number }>();
  private readonly socketOfClient = new Map<string, SocketState>();
  private readonly clients = new Map<string, ArclineSignalingSession>();
  private readonly deviceSessions = new Map<string, string>();
  private readonly clientGrantedProducers = new Map<string, Set<string>>();
  private readonly previewTokens: HeldPreviewToken[] = [];
  /** client id -> scope of the preview token that admitted it */
  private readonly previewSessionScopes = new Map<string, string>();
  private heartbeatTimer: ReturnType<typeof setInterval> | undefined;
  private timeoutTimer: ReturnType<typeof setInterval> | undefined;
  private lastHeartbeatTickAt = 0;
  private lastTimeoutTickAt = 0;
  private sfuManager: ArclineSFUManager | undefined;
  private welcomeSettings: WelcomeSettings | undefined;
  private monitorUrl: string | null = null;
  private readonly chatHistoryProvider: (deviceId: string, code: string) => unknown[];
  /** Chat, assistance, snapshot wipes, notices and broadcasts. */
  readonly chat: ArclineChatRelay;
  private readonly advertiser: ArclineServiceAdvertiser;
  private readonly timeoutManager: ArclineTimeoutManager;
  private readonly throttle: JoinThrottle;
  private readonly limits: SignalingConnectionLimits;
  private readonly pendingJoinTimeoutMs: number;
  private readonly maxMessageBytes: number;
  private readonly handlers: SignalingMessageHandlerRegistry;
  private readonly deviceBindings: DeviceBindingBook;
  private readonly onCodeRevoked = (code: string) => this.handleCodeRevoked(code);
  private readonly sinkBridge: WebRTCSinkBridge;
  private sinkSignallerUrl: string;

  constructor(
    private readonly accessManager: ArclineAccessManager,
    private readonly port: number,
    private readonly host: string,
    private serverName = "Quillon Arcline Server",
    options: ArclineSignalingServerOptions = {},
  ) {
    super();
    this.HEARTBEAT_INTERVAL = options.heartbeatIntervalMs ?? 1000;
    this.HEARTBEAT_TIMEOUT = options.heartbeatTimeoutMs ?? 3000;
    this.TIMEOUT_CHECK_INTERVAL = options.timeoutCheckIntervalMs ?? 10000;
    this.pendingJoinTimeoutMs = options.pendingJoinTimeoutMs ?? 120_000;
    this.maxMessageBytes = options.maxMessageBytes ?? ARCLINE_SIGNAL_MAX_MESSAGE_BYTES;
    this.limits = { ...DEFAULT_CONNECTION_LIMITS, ...options.connectionLimits };
    this.throttle = new JoinThrottle(options.joinThrottle, options.throttleClock);
    this.handlers = options.messageHandlers ?? signalingMessageHandlers;
    this.deviceBindings = options.deviceBindings ?? new DeviceBindingBook(new MemoryDeviceBindingStore(), accessManager);
    this.timeoutManager = new ArclineTimeoutManager(accessManager);
    this.sinkSignallerUrl = options.sinkSignallerUrl ?? defaultSinkSignallerUrl();
    this.sinkBridge = sinkBridgeFor(this, () => this.sinkSignallerUrl);
    accessManager.on("code-revoked", this.onCodeRevoked);
    this.chat = new ArclineChatRelay(
      {
        sessions: () => this.clients.values(),
        session: (clientId) => this.clients.get(clientId),
        send: (clientId, message) => this.sendToClient(clientId, message as ArclineViewerMessage),
        isOpen: (clientId) => this.clients.get(clientId)?.ws.readyState === WebSocket.OPEN,
        emit: (event, payload) => this.emit(event, payload),
      },
      accessManager,
      options.chat,
    );
    this.chat.onNameChanged = () => this.renewAdvertisement();
    this.chatHistoryProvider = options.chatHistory ?? ((deviceId, code) => this.chat.historyFor(code, deviceId));
    this.advertiser = new ArclineServiceAdvertiser(options.advertiser);
  }

  // ----- lifecycle -----

  async start(): Promise<void> {
    if (this.wss) {
      if (this.isRunning()) throw new Error("Server already started");
      try {
        this.wss.close();
      } catch {
        // an old listener that will not close is dropped all the same
      }
      this.wss = undefined;
    }
    const wss = new WebSocketServer({ host: this.host, port: this.port, maxPayload: this.maxMessageBytes, perMessageDeflate: false });
    this.wss = wss;
    await new Promise<void>((resolve, reject) => {
      const onError = (error: Error) => {
        log.error("Server error:", { error: error.message });
        if (this.wss === wss) this.wss = undefined;
        try {
          wss.close();
        } catch {
          // already failed
        }
        reject(error);
      };
      wss.once("error", onError);
      wss.once("listening", () => {
        wss.off("error", onError);
        wss.on("error", (error) => log.error("Server error:", { error: error.message }));
        const { host, port } = this.getServerInfo();
        log.info(`Listening on ${host}:${port}`);
        this.startTimers();
        this.advertiser.start(this.advertisedService());
        this.sinkBridge.start();
        resolve();
      });
    });
    wss.on("connection", (ws, request) => this.handleConnection(ws, request));
  }

  async stop(): Promise<void> {
    const wss = this.wss;
    if (!wss) return;
    for (const session of [...this.clients.values()]) {
      this.send(session.ws, { type: "bye", reason: "server_shutdown" });
      this.closeSocket(session.ws);
    }
    for (const state of this.sockets) {
      if (state.pending) {
        clearTimeout(state.pending.timer);
        state.pending = undefined;
      }
      this.closeSocket(state.ws);
    }
    this.clients.clear();
    this.deviceSessions.clear();
    this.stopTimers();
    this.chat.book.flush();
    await this.advertiser.destroy();
    this.sinkBridge.stop();
    this.wss = undefined;
    await new Promise<void>((resolve) => {
      for (const client of wss.clients) client.terminate();
      wss.close(() => resolve());
    });
    this.sockets.clear();
    this.addressCounts.clear();
    this.socketOfClient.clear();
    log.info("Server stopped");
  }

  /** Stops and lets go of the code book's events; the object is not used again. */
  async destroy(): Promise<void> {
    await this.stop();
    this.accessManager.off("code-revoked", this.onCodeRevoked);
    this.chat.close();
    this.welcomeSettings?.close();
    this.welcomeSettings = undefined;
    this.deviceBindings.close();
  }

  isRunning(): boolean {
    const address = this.wss?.address();
    return Boolean(address);
  }

  /** The address the listener really has; the configured one while stopped. */
  getServerInfo(): { host: string; port: number } {
    const address = this.wss?.address();
    if (address && typeof address === "object") return { host: address.address, port: address.port };
    return { host: this.host, port: this.port };
  }

  setSFUManager(sfu: ArclineSFUManager): void {
    this.sfuManager = sfu;
  }

  getSFUManager(): ArclineSFUManager | undefined {
    return this.sfuManager;
  }

  /** The settings the welcome reads, where the chat and the broadcaster name are kept. */
  setSettingsStore(store: WelcomeSettingsSource & ChatStore): void {
    this.welcomeSettings?.close();
    this.welcomeSettings = new WelcomeSettings(store);
    this.chat.setSettingsStore(store);
  }

  /** The monitor page's network address, for the service advertisement. */
  setMonitorUrl(url: string | null): void {
    if (url === this.monitorUrl) return;
    this.monitorUrl = url;
    this.renewAdvertisement();
  }

  getMonitorUrl(): string | null {
    return this.monitorUrl;
  }

  getBroadcasterName(): string {
    return this.chat.getBroadcasterName();
  }

  setBroadcasterName(name: string): void {
    this.chat.setBroadcasterName(name);
  }

  getServerName(): string {
    return this.serverName;
  }

  setServerName(name: string): void {
    if (name === this.serverName) return;
    this.serverName = String(name);
    this.renewAdvertisement();
  }

  private advertisedService() {
    const { host, port } = this.getServerInfo();
    return { serverName: this.serverName, broadcasterName: this.chat.getBroadcasterName(), host: this.host === "localhost" ? "localhost" : host, port, monitorUrl: this.monitorUrl };
  }

  /** A running advertisement shows the current names and address. */
  private renewAdvertisement(): void {
    if (!this.isRunning() || !this.advertiser.isPublished()) return;
    void this.advertiser.renew(this.advertisedService());
  }

  private startTimers(): void {
    this.stopTimers();
    const now = Date.now();
    this.lastHeartbeatTickAt = now;
    this.lastTimeoutTickAt = now;
    this.heartbeatTimer = setInterval(() => this.livenessSweep(), this.HEARTBEAT_INTERVAL);
    this.timeoutTimer = setInterval(() => this.timeoutTick(), this.TIMEOUT_CHECK_INTERVAL);
  }

  private stopTimers(): void {
    if (this.heartbeatTimer) clearInterval(this.heartbeatTimer);
    if (this.timeoutTimer) clearInterval(this.timeoutTimer);
    this.heartbeatTimer = undefined;
    this.timeoutTimer = undefined;
  }

  // ----- sockets -----

  private handleConnection(ws: WebSocket, request: IncomingMessage): void {
    const remoteAddress = request.socket.remoteAddress ?? "";
    const refusal = this.connectionRefusal(remoteAddress);
    ws.on("error", (error) => log.warn("Socket error", { error: error.message }));
    if (refusal) {
      log.warn(`Refused connection from ${remoteAddress || "unknown"}: ${refusal}`);
      ws.close(1013, "Too many connections");
      return;
    }
    const state: SocketState = { ws, socket: request.socket, remoteAddress };
    this.addSocket(state);
    ws.on("message", (data, isBinary) => this.handleFrame(state, data, isBinary));
    ws.on("pong", () => {
      const session = state.clientId ? this.clients.get(state.clientId) : undefined;
      if (session) session.lastPing = Date.now();
    });
    ws.on("close", () => this.handleSocketClosed(state));
  }

  private connectionRefusal(address: string): string | undefined {
    if (this.sockets.size >= this.limits.maxConnections) return "server is full";
    const count = this.addressCounts.get(address);
    if (!count) return undefined;
    if (count.open >= this.limits.maxConnectionsPerAddress) return "too many connections from this address";
    if (count.open - count.admitted >= this.limits.maxPendingPerAddress) return "too many connections waiting to join from this address";
    return undefined;
  }

  private addSocket(state: SocketState): void {
    this.sockets.add(state);
    const count = this.addressCounts.get(state.remoteAddress);
    if (count) count.open++;
    else this.addressCounts.set(state.remoteAddress, { open: 1, admitted: 0 });
  }

  private removeSocket(state: SocketState): void {
    if (!this.sockets.delete(state)) return;
    const count = this.addressCounts.get(state.remoteAddress)!;
    count.open--;
    if (state.clientId) count.admitted--;
    if (count.open === 0) this.addressCounts.delete(state.remoteAddress);
  }

  /** Gives the socket its session, or takes it away. */
  private setSocketClient(state: SocketState, clientId: string | undefined): void {
    const had = state.clientId !== undefined;
    if (had && this.socketOfClient.get(state.clientId!) === state) this.socketOfClient.delete(state.clientId!);
    state.clientId = clientId;
    if (clientId !== undefined) this.socketOfClient.set(clientId, state);
    const count = this.sockets.has(state) ? this.addressCounts.get(state.remoteAddress) : undefined;
    if (count && had !== (clientId !== undefined)) count.admitted += had ? -1 : 1;
  }

  private handleSocketClosed(state: SocketState): void {
    this.removeSocket(state);
    if (state.pending) state.pending.settle("cancelled");
    if (state.clientId && this.clients.has(state.clientId)) this.endSession(state.clientId, "leave");
  }

  private handleFrame(state: SocketState, data: RawData, isBinary: boolean): void {
    if (isBinary) {
      this.send(state.ws, { type: "error", reason: "invalid_message", message: "Binary frames are not accepted" });
      return;
    }
    const parsed = parseViewerFrame(data.toString());
    if (parsed.kind === "unknown-type") return;
    if (parsed.kind === "invalid") {
      const type = this.frameType(data);
      if (type && JOINED_ONLY_DEFAULTS.has(type)) {
        log.warn(INCOMPLETE_FRAME_WARNINGS[type] ?? `Ignoring ${type} without its required fields`);
        return;
      }
      this.send(state.ws, { type: "error", reason: "invalid_message", message: parsed.error });
      return;
    }
    try {
      const outcome = this.dispatch(state, parsed.message);
      if (outcome instanceof Promise) outcome.catch((error) => this.send(state.ws, { type: "error", reason: "invalid_message", message: errorMessage(error) }));
    } catch (error) {
      this.send(state.ws, { type: "error", reason: "invalid_message", message: errorMessage(error) });
    }
  }

  private frameType(data: RawData): string | undefined {
    try {
      const value = JSON.parse(data.toString()) as { type?: unknown };
      return typeof value?.type === "string" ? value.type : undefined;
    } catch {
      return undefined;
    }
  }

  private dispatch(state: SocketState, message: ArclineViewerToServerMessage): void | Promise<void> {
    const session = state.clientId ? this.clients.get(state.clientId) : undefined;
    if (message.type === "join") return this.handleJoin(state, message);
    if (SFU_REQUESTS.has(message.type)) return this.handleSfuRequest(state, session, message);
    if (!session) {
      if (isChatFrame(message.type)) this.send(state.ws, { type: "error", ...ARCLINE_SIGNAL_ERRORS.notAuthenticated });
      return;
    }
    switch (message.type) {
      case "heartbeat":
        return this.handleHeartbeat(session, message);
      case "preferences":
        if (state.joinPreferencesPending) {
          state.joinPreferencesPending = false;
          return;
        }
        if (message.requestAudio !== undefined) this.emit("client-preferences", { clientId: session.clientId, code: session.code, requestAudio: message.requestAudio });
        return;
      case "leave":
        return this.endSession(session.clientId, "leave");
      default: {
        const handler = this.handlers.get(message.type);
        if (handler) return handler(message, this.contextFor(state, session));
        if (handleChatFrame(this.chat, session, message, (reply) => this.send(state.ws, reply))) return;
        return this.defaultHandle(session, message);
      }
    }
  }

  private contextFor(state: SocketState, session: ArclineSignalingSession | undefined): SignalingMessageContext {
    return { session, remoteAddress: state.remoteAddress, send: (message) => this.send(state.ws, message) };
  }

  private handleSfuRequest(state: SocketState, session: ArclineSignalingSession | undefined, message: ArclineViewerToServerMessage): void | Promise<void> {
    const handler = this.handlers.get(message.type);
    if (handler) return handler(message, this.contextFor(state, session));
    if (!session && message.type !== "getRouterRtpCapabilities") {
      this.send(state.ws, { type: "error", ...ARCLINE_SIGNAL_ERRORS.notAuthenticated });
      return;
    }
    this.send(state.ws, { type: "error", ...ARCLINE_SIGNAL_ERRORS.sfuNotAvailable });
  }

  private defaultHandle(session: ArclineSignalingSession, message: ArclineViewerToServerMessage): void {
    if (message.type === "answer") {
      this.emit("webrtc-answer", { clientId: session.clientId, streamId: message.streamId, sdp: message.sdp });
      this.sinkBridge.sendAnswer(session.clientId, message.streamId, message.sdp);
    } else if (message.type === "candidate") {
      const event: { clientId: string; streamId: string; candidate: string; sdpMid?: string } = { clientId: session.clientId, streamId: message.streamId, candidate: message.candidate };
      if (typeof message.sdpMid === "string") event.sdpMid = message.sdpMid;
      this.emit("webrtc-candidate", event);
      this.sinkBridge.sendClientIce(session.clientId, message.streamId, message.candidate, message.sdpMid, message.sdpMLineIndex);
    } else if (message.type === "stats-report") {
      const streamId = message.streamId.replace(/:(video|av)$/, "");
      session.streamStats[streamId] = { ...message.stats, lastUpdated: Date.now() } as ArclineSignalingSession["streamStats"][string];
      this.emit("client-stats", { clientId: session.clientId, streamId, stats: message.stats });
    }
  }

  // ----- join -----

  private refuse(state: SocketState, error: { reason: string; message: string; retryAfterSeconds?: number }, why: string): void {
    log.info(`Join refused: ${why}`);
    this.send(state.ws, { type: "error", ...error });
    this.closeSocket(state.ws);
  }

  /** The held, unexpired preview token the code is, or null; a single-use token is spent by being presented. */
  private takePreviewToken(code: string): HeldPreviewToken | null {
    const now = Date.now();
    for (let index = this.previewTokens.length - 1; index >= 0; index -= 1) if (this.previewTokens[index]!.expiresAt <= now) this.previewTokens.splice(index, 1);
    if (this.previewTokens.length === 0) return null;
    const digest = credentialDigest(code);
    let found = -1;
    this.previewTokens.forEach((token, index) => {
      if (timingSafeEqual(token.digest, digest)) found = index;
    });
    if (found < 0) return null;
    const held = this.previewTokens[found]!;
    if (held.singleUse) this.previewTokens.splice(found, 1);
    return held;
  }

  private handleJoin(state: SocketState, message: ArclineViewerMessageOf<"join">): void {
    state.joinPreferencesPending = true;
    const { code, deviceId, deviceName } = message;
    if (!code || !deviceId || !deviceName) {
      this.refuse(state, ARCLINE_SIGNAL_ERRORS.missingFields, "missing fields");
      return;
    }
    if (state.pending) {
      this.send(state.ws, { type: "error", reason: "invalid_message", message: "A join is already waiting for approval" });
      return;
    }
    const address = state.remoteAddress;
    const verdict = this.throttle.check(address);
    if (!verdict.allowed) {
      this.refuse(state, tooManyAttemptsError(verdict.retryAfterMs), `${verdict.lockedOut ? "address locked out" : "address backing off"} after refused joins (${address || "unknown"}, retry in ${Math.ceil(verdict.retryAfterMs / 1000)} s)`);
      return;
    }
    const isLoopback = isLoopbackAddress(address);
    const isMonitor = message.isMonitor === true && isLoopback;

    const preview = this.takePreviewToken(code);
    if (preview) {
      if (!isLoopback) {
        log.info(`Rejected internal preview token from non-loopback origin: ${address || "unknown"}`);
        this.throttle.recordFailure(address);
        this.refuse(state, ARCLINE_SIGNAL_ERRORS.invalid, "preview token from another machine");
        return;
      }
      if (preview.rowId !== null && deviceId !== `internal-preview:${preview.rowId}`) {
        this.throttle.recordFailure(address);
        this.refuse(state, ARCLINE_SIGNAL_ERRORS.invalid, "preview token presented for another row");
        return;
      }
      this.replaceSameDeviceSession(deviceId, code);
      const clientId = randomUUID();
      this.completeJoin({ state, clientId, code, deviceId, deviceName, userName: message.userName, permissions: allRowPermissions(), autoApproved: true, telvoUserId: message.telvoUserId, telvoGuid: message.telvoGuid, isMonitor, isPreview: true, ...(preview.rowId !== null ? { previewRowId: preview.rowId } : {}) });
      if (preview.scope !== null && this.clients.has(clientId)) this.previewSessionScopes.set(clientId, preview.scope);
      return;
    }

    const validation = this.accessManager.validateCode(code, deviceId);
    if (!validation.valid) {
      this.throttle.recordFailure(address);
      this.refuse(state, ARCLINE_SIGNAL_ERRORS.invalid, `${validation.reason} for ${maskCode(code)}`);
      return;
    }
    const deviceToken = typeof message.deviceToken === "string" ? message.deviceToken : undefined;
    if (!this.deviceBindings.admits(this.accessManager.getCode(code), deviceId, deviceToken)) {
      this.throttle.recordFailure(address);
      this.refuse(state, ARCLINE_SIGNAL_ERRORS.invalid, `the holder's device id without its device token for ${maskCode(code)}`);
      return;
    }
    // Only a join that passed the checks may replace the device's earlier session of the same code.
    this.replaceSameDeviceSession(deviceId, code);

    const clientId = randomUUID();
    const requireApproval = this.accessManager.getRequireApproval();
    const window = this.accessManager.getAutoReconnectWindow();
    const withinWindow = this.accessManager.isReconnectionWithinWindow(code, deviceId);
    const admission: AdmissionInput = { state, clientId, code, deviceId, deviceName, userName: message.userName, permissions: validation.permissions, autoApproved: false, telvoUserId: message.telvoUserId, telvoGuid: message.telvoGuid, isMonitor, isPreview: false, deviceToken };
    if (requireApproval && withinWindow) {
      log.info(`Auto-approving reconnection for ${maskCode(code)} (window ${window} min)`);
      this.completeJoin({ ...admission, autoApproved: true });
      return;
    }
    if (!requireApproval) {
      this.completeJoin(admission);
      return;
    }
    this.waitForApproval(admission);
  }

  private waitForApproval(admission: AdmissionInput): void {
    const { state, clientId, code, deviceId, deviceName, userName } = admission;
    this.accessManager.markPending(code, deviceId, deviceName, userName);
    let settled = false;
    const releasePending = () => {
      settled = true;
      clearTimeout(timer);
      if (state.pending?.clientId === clientId) state.pending = undefined;
      const record = this.accessManager.getCode(code);
      if (record?.status === "pending" && record.deviceId === deviceId) this.accessManager.markDisconnected(code);
    };
    const settle = (outcome: "denied" | "cancelled") => {
      if (settled) return;
      releasePending();
      if (outcome === "cancelled") {
        this.emit("client-join-request-cancelled", { clientId, code });
        return;
      }
      this.refuse(state, ARCLINE_SIGNAL_ERRORS.invalid, "Connection denied");
    };
    const timer = setTimeout(() => {
      if (settled) return;
      log.info(`Join of ${maskCode(code)} waited ${Math.round(this.pendingJoinTimeoutMs / 1000)} s for approval; refusing it`);
      settle("denied");
      this.emit("client-join-request-cancelled", { clientId, code });
    }, this.pendingJoinTimeoutMs);
    state.pending = { clientId, code, deviceId, timer, settle };
    const request: ArclineJoinRequest = {
      clientId,
      code,
      deviceId,
      deviceName,
      // the request's own copy: the admission's becomes the session's
      permissions: { ...admission.permissions },
      approve: () => {
        if (settled) throw new Error("Join request is no longer waiting");
        if (!this.accessManager.getCode(code)) throw new Error(`Code not found: ${code}`);
        settled = true;
        clearTimeout(timer);
        state.pending = undefined;
        this.completeJoin(admission);
      },
      deny: () => settle("denied"),
    };
    if (admission.telvoUserId !== undefined) request.telvoUserId = admission.telvoUserId;
    if (admission.telvoGuid !== undefined) request.telvoGuid = admission.telvoGuid;
    this.emit("client-join-request", request);
  }

  private replaceSameDeviceSession(deviceId: string, code: string): void {
    const previous = this.deviceSessions.get(deviceId);
    const session = previous ? this.clients.get(previous) : undefined;
    if (session && session.code === code) this.endSession(session.clientId, "leave");
  }

  private completeJoin(input: AdmissionInput): void {
    const { state, clientId, code, deviceId, deviceName, userName, permissions, autoApproved, isMonitor, isPreview } = input;
    if (!isPreview) this.accessManager.markConnected(code, deviceId, deviceName, userName, autoApproved);
    // One socket carries one session: a later join on it replaces the earlier one.
    if (state.clientId && this.clients.has(state.clientId)) this.endSession(state.clientId, "leave");
    const now = Date.now();
    const session = {
      clientId,
      code,
      deviceId,
      deviceName,
      isMonitor,
      connectedAt: now,
      lastPing: now,
      lastActivityTimestamp: now,
      connectionStartTimestamp: now,
      rowPermissions: permissions,
      streamStats: {},
      assistanceRequested: false,
    } as unknown as ArclineSignalingSession;
    Object.defineProperty(session, "ws", { value: state.ws, enumerable: false, writable: false });
    if (isPreview) session.isInternalPreview = true;
    if (input.previewRowId !== undefined) session.previewRowId = input.previewRowId;
    if (input.telvoUserId !== undefined) session.telvoUserId = input.telvoUserId;
    if (input.telvoGuid !== undefined) session.telvoGuid = input.telvoGuid;
    this.clients.set(clientId, session);
    this.deviceSessions.set(deviceId, clientId);
    this.setSocketClient(state, clientId);
    // A code's admission is in the main log already: the code book's connection line names the device, the masked code and the approval.
    if (isPreview) log.info(`Client joined: ${deviceName} with a preview token${autoApproved ? " (auto-approved)" : ""}`);
    if (arclineDebugLogger.isVerboseForCode(code)) {
      arclineDebugLogger.verbose(code, `Client joined: ${deviceName} (${deviceId})`, { clientId, userName, telvoUserId: input.telvoUserId, telvoGuid: input.telvoGuid, autoApproved, permissions });
    }

    const record = isPreview ? undefined : this.accessManager.getCode(code);
    const settings = this.welcomeSettings?.current() ?? { corvelMessengerChatEnabled: false, betaFeatures: null };
    const welcome: Record<string, unknown> = {
      type: "welcome",
      message: "Connected to Arcline",
      requestAudio: record ? record.videoOnly === false : false,
      permissions: viewerPermissions(record),
      corvelMessengerChatEnabled: settings.corvelMessengerChatEnabled,
    };
    if (record?.expiresAt) welcome.codeExpiresAt = record.expiresAt;
    if (record && record.deviceLocked !== false) {
      const token = this.deviceBindings.tokenFor(code, deviceId, input.deviceToken);
      registerSecretValues([token]);
      welcome.deviceToken = token;
    }
    if (settings.betaFeatures) welcome.betaFeatures = settings.betaFeatures;
    // The admission's messages leave in one write; the viewer still receives them one by one, in this order.
    state.socket.cork();
    try {
      this.send(state.ws, welcome);
      this.send(state.ws, { type: "chat-history", messages: this.safeChatHistory(deviceId, code) });
      if (record?.pendingSnapshotDeletion) this.send(state.ws, { type: "delete-snapshots" });
    } finally {
      state.socket.uncork();
    }
    if (record?.pendingSnapshotDeletion) {
      try {
        this.accessManager.updateCode(code, { pendingSnapshotDeletion: false });
      } catch (error) {
        log.warn("Could not clear the pending snapshot deletion", { error: errorMessage(error) });
      }
    }
    this.emit("client-joined", session);
  }

  private safeChatHistory(deviceId: string, code: string): unknown[] {
    try {
      return this.chatHistoryProvider(deviceId, code).slice(-500);
    } catch (error) {
      log.warn("Could not read the chat history", { error: errorMessage(error) });
      return [];
    }
  }

  // ----- liveness -----

  private handleHeartbeat(session: ArclineSignalingSession, message: ArclineViewerMessageOf<"heartbeat">): void {
    if ((message.code !== undefined && !credentialsEqual(message.code, session.code)) || (message.deviceId !== undefined && message.deviceId !== session.deviceId)) {
      log.warn(`Heartbeat mismatch for client ${session.clientId}; ending its session`);
      this.endSession(session.clientId, "leave");
      return;
    }
    const now = Date.now();
    session.lastPing = now;
    if (message.lastActivity !== undefined) {
      if (message.lastActivity > now) log.warn(`Client ${session.clientId} sent future lastActivity timestamp - ignoring`);
      else session.lastActivityTimestamp = message.lastActivity;
    }
  }

  private livenessSweep(): void {
    const now = Date.now();
    const gap = now - this.lastHeartbeatTickAt;
    this.lastHeartbeatTickAt = now;
    if (gap > 3 * this.HEARTBEAT_INTERVAL) {
      log.info(`Liveness sweep ran ${gap} ms after the previous one (sleep or stall); forgiving ${this.clients.size} session(s)`);
      for (const session of this.clients.values()) session.lastPing = now;
      this.chat.retrySnapshotDeletes();
      return;
    }
    const toEnd: string[] = [];
    for (const session of this.clients.values()) {
      if (!session.isMonitor && now - session.lastPing > this.HEARTBEAT_TIMEOUT) {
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
      const ws = this.clients.get(clientId)?.ws;
      log.info(`Client ${clientId} went silent; ending its session`);
      this.endSession(clientId, "leave");
      // A viewer that stopped answering is not waited for: its socket is let go with its session.
      ws?.terminate();
    }
    this.chat.retrySnapshotDeletes();
  }

  handleSystemResume(): void {
    const now = Date.now();
    this.lastHeartbeatTickAt = now;
    this.lastTimeoutTickAt = now;
    for (const session of this.clients.values()) {
      session.lastPing = now;
      session.lastActivityTimestamp = now;
    }
    log.info(`System resumed; forgave ${this.clients.size} session(s)`);
  }

  // ----- time-outs -----

  private timeoutTick(): void {
    const now = Date.now();
    const gap = now - this.lastTimeoutTickAt;
    this.lastTimeoutTickAt = now;
    if (gap > 3 * this.TIMEOUT_CHECK_INTERVAL) {
      log.info(`Timeout checker resumed after ${gap} ms`);
      for (const session of this.clients.values()) {
        session.lastActivityTimestamp += gap;
        session.connectionStartTimestamp += gap;
      }
      return;
    }
    this.checkAllTimeouts();
  }

  checkAllTimeouts(): void {
    if (this.timeoutManager.shouldPerformDailyReset()) {
      log.info("Daily reset triggered - disconnecting all clients (except monitors)");
      for (const session of [...this.clients.values()]) if (!session.isMonitor) this.disconnectClientForTimeout(session.clientId, "daily_reset");
      this.timeoutManager.markDailyResetPerformed();
      return;
    }
    const now = Date.now();
    const marked: Array<[string, "inactivity" | "max_duration"]> = [];
    for (const session of this.clients.values()) {
      if (session.isMonitor) continue;
      const settings = this.timeoutManager.getActiveTimeoutSettings(session.code);
      if (this.timeoutManager.checkInactivityTimeout(session, settings)) {
        marked.push([session.clientId, "inactivity"]);
        continue;
      }
      if (settings.inactivityEnabled) this.warnIfClose(session, "inactivity", settings.inactivityMinutes * 60000 - (now - session.lastActivityTimestamp));
      if (this.timeoutManager.checkMaxDuration(session, settings)) {
        marked.push([session.clientId, "max_duration"]);
        continue;
      }
      if (settings.maxDurationEnabled) this.warnIfClose(session, "max_duration", settings.maxDurationMinutes * 60000 - (now - session.connectionStartTimestamp));
    }
    for (const [clientId, reason] of marked) this.disconnectClientForTimeout(clientId, reason);
  }

  private warnIfClose(session: ArclineSignalingSession, type: "inactivity" | "max_duration", remainingMs: number): void {
    const remainingSeconds = Math.floor(remainingMs / 1000);
    if (remainingSeconds > 0 && remainingSeconds <= 60) {
      this.emit("timeout-warning", { clientId: session.clientId, code: session.code, deviceName: session.deviceName, type, remainingSeconds });
    }
  }

  disconnectClientForTimeout(clientId: string, reason: "inactivity" | "max_duration" | "daily_reset"): void {
    const session = this.clients.get(clientId);
    if (!session) return;
    log.info(`Disconnecting ${clientId} due to timeout: ${reason}`);
    const message = reason === "inactivity" ? ARCLINE_BYE_MESSAGES.inactivity : reason === "max_duration" ? ARCLINE_BYE_MESSAGES.maxDuration : ARCLINE_BYE_MESSAGES.dailyReset;
    this.endSession(clientId, "timeout", { reason: "timeout", message });
  }

  // ----- ending sessions -----

  private endSession(clientId: string, way: SessionEndWay, bye?: { reason: ArclineByeReason; message?: string }): void {
    const session = this.clients.get(clientId);
    if (!session) return;
    if (bye) {
      this.send(session.ws, bye.message === undefined ? { type: "bye", reason: bye.reason } : { type: "bye", reason: bye.reason, message: bye.message });
      if (way === "restart") this.closeSocket(session.ws, 1001, bye.message ?? "");
      else this.closeSocket(session.ws);
    }
    this.clients.delete(clientId);
    this.previewSessionScopes.delete(clientId);
    if (this.deviceSessions.get(session.deviceId) === clientId) this.deviceSessions.delete(session.deviceId);
    this.clientGrantedProducers.delete(clientId);
    this.chat.forgetClient(clientId);
    for (const streamId of Object.keys(session.streamStats)) this.sinkBridge.removeClientStream(clientId, streamId);
    const state = this.socketOfClient.get(clientId);
    if (state) this.setSocketClient(state, undefined);
    try {
      (this.sfuManager as { closeClientTransport?: (id: string) => unknown } | undefined)?.closeClientTransport?.(clientId);
    } catch (error) {
      log.warn("Could not close the viewer's media transport", { error: errorMessage(error) });
    }
    if (!session.isInternalPreview) {
      try {
        if (way === "kick") this.accessManager.revokeCode(session.code);
        else if (way === "timeout") this.accessManager.clearCode(session.code);
        else this.markDisconnectedIfOwn(session);
      } catch (error) {
        log.warn("Could not record the end of the session in the code book", { error: errorMessage(error) });
      }
    }
    this.emit("client-left", { clientId, code: session.code });
  }

  /** Marks the code free only while it still belongs to this session's device. */
  private markDisconnectedIfOwn(session: ArclineSignalingSession): void {
    const record = this.accessManager.getCode(session.code);
    if (!record) return;
    if (record.deviceId !== undefined && record.deviceId !== session.deviceId) return;
    this.accessManager.markDisconnected(session.code);
  }

  kickClient(clientId: string): void {
    if (!this.clients.has(clientId)) {
      log.info(`Client not found: ${clientId}`);
      return;
    }
    this.endSession(clientId, "kick", { reason: "kicked" });
  }

  private handleCodeRevoked(code: string): void {
    const ids = [...this.clients.values()].filter((s) => s.code === code).map((s) => s.clientId);
    for (const id of ids) this.endSession(id, "revocation", { reason: "code_revoked", message: ARCLINE_BYE_MESSAGES.codeRevoked });
  }

  forceDisconnectClients(sessions: Array<Pick<ArclineClientSession, "clientId">>, reason: string): void {
    if (sessions.length === 0) return;
    log.info(`Forcing ${sessions.length} client(s) to reconnect: ${reason}`);
    for (const { clientId } of sessions) this.endSession(clientId, "restart", { reason: "server_restart", message: reason });
  }

  forceDisconnectAllClients(reason: string): void {
    this.forceDisconnectClients([...this.clients.values()], reason);
  }

  disconnectClient(clientId: string, reason: string, message?: string): void {
    if (reason === "server_restart") {
      this.endSession(clientId, "restart", { reason: "server_restart", message: message ?? "" });
      return;
    }
    this.endSession(clientId, "leave", { reason: reason as ArclineByeReason, ...(message !== undefined ? { message } : {}) });
  }

  // ----- sending -----

  private send(ws: WebSocket, message: object): boolean {
    if (ws.readyState !== WebSocket.OPEN) {
      log.warn(`Cannot send message - WebSocket not OPEN (state: ${ws.readyState})`);
      return false;
    }
    try {
      ws.send(JSON.stringify(message));
      return true;
    } catch (error) {
      log.warn("Could not send a message", { error: errorMessage(error) });
      return false;
    }
  }

  private closeSocket(ws: WebSocket, status?: number, reason?: string): void {
    if (ws.readyState !== WebSocket.OPEN && ws.readyState !== WebSocket.CONNECTING) return;
    try {
      if (status === undefined) ws.close();
      else ws.close(status, reason);
    } catch (error) {
      log.warn("Could not close the socket", { error: errorMessage(error) });
      try {
        ws.close(status);
      } catch {
        ws.terminate();
      }
    }
  }

  sendToClient(clientId: string, message: ArclineViewerMessage | { type: string; [key: string]: unknown }): boolean {
    const session = this.clients.get(clientId);
    return session ? this.send(session.ws, message) : false;
  }

  private sendStreamList(clientId: string, streams: ArclineStreamMetadata[], options: ArclineStreamListOptions = {}): boolean {
    const session = this.clients.get(clientId);
    if (!session) {
      log.error(`No session for client ${clientId}; stream list not sent`);
      return false;
    }
    const grants = new Set<string>();
    for (const entry of streams) {
      grants.add(entry.streamId);
      if (entry.producerName) grants.add(entry.producerName.replace(/:(video|audio)$/, "").replace(/:(video|av)$/, ""));
    }
    this.clientGrantedProducers.set(clientId, grants);
    const message: Record<string, unknown> = { type: "streams", streams: streams.map((s) => s.streamId), streamsMetadata: streams };
    if (options.resetRequired) message.resetRequired = true;
    message.testCardForced = options.testCardForced === true;
    this.send(session.ws, message);
    if (options.toast) this.send(session.ws, { type: "toast", message: options.toast, toastType: "info" });
    return true;
  }

  updateClientStreams(clientId: string, streams: ArclineStreamMetadata[], options?: ArclineStreamListOptions): void {
    if (this.sendStreamList(clientId, streams, options) && streams.length > 0) this.sinkBridge.ensureClientStreams(clientId, streams.map((entry) => entry.streamId));
  }

  notifyClientStreams(clientId: string, streams: ArclineStreamMetadata[], options?: ArclineStreamListOptions): void {
    this.sendStreamList(clientId, streams, options);
  }

  /** Row ids and producer bases the viewer was last listed. */
  getGrantedProducers(clientId: string): ReadonlySet<string> {
    return this.clientGrantedProducers.get(clientId) ?? new Set();
  }

  notifyStreamPending(clientId: string, stream: ArclinePendingStream): void {
    this.sendToClient(clientId, { type: "stream-pending", streamId: stream.streamId, streamName: stream.rowName, streamMetadata: stream });
  }

  notifyStreamRemoved(clientId: string, streamId: string, reconsume = false): void {
    this.sendToClient(clientId, { type: "stream-removed", streamId, reconsume });
    this.sinkBridge.removeClientStream(clientId, streamId);
  }

  /** Where the local WebRTC sink signaller listens, once the stream manager knows. */
  setSinkSignallerUrl(url: string): void {
    this.sinkSignallerUrl = url;
  }

  requestClientsReload(reason: string, sessions?: ArclineClientSession[]): void {
    const targets = sessions ?? [...this.clients.values()];
    for (const { clientId } of targets) this.sendToClient(clientId, { type: "reload-required", reason });
    log.info(`Asked ${targets.length} client(s) to reload: ${reason}`);
  }

  notifyPreferenceUpdate(code: string, videoOnly: boolean): void {
    for (const session of this.clients.values()) if (session.code === code) this.send(session.ws, { type: "preferences", requestAudio: !videoOnly });
  }

  updatePermissionsForCode(code: string): void {
    const record = this.accessManager.getCode(code);
    if (!record) {
      log.info(`Permissions update for an unknown code ${maskCode(code)} ignored`);
      return;
    }
    const permissions = viewerPermissions(record);
    for (const session of this.clients.values()) if (session.code === code) this.send(session.ws, { type: "permissions-updated", permissions });
  }

  onMasterOrderChanged(rowIds: string[]): void {
    this.emit("master-order-changed", { rowIds });
  }

  /** Sends one message to every admitted viewer. */
  broadcast(message: object): void {
    for (const session of this.clients.values()) this.send(session.ws, message);
  }

  // ----- sessions -----

  getConnectedClients(): ArclineSignalingSession[] {
    return [...this.clients.values()];
  }

  getClients(): ArclineSignalingSession[] {
    return this.getConnectedClients();
  }

  getClient(clientId: string): ArclineSignalingSession | undefined {
    return this.clients.get(clientId);
  }

  /** The admitted session of a socket, for media requests that find their viewer by socket. */
  getClientBySocket(ws: WebSocket): ArclineSignalingSession | undefined {
    for (const session of this.clients.values()) if (session.ws === ws) return session;
    return undefined;
  }

  /** A token that admits joins from this machine; a single-use one admits only the first join that presents it. */
  mintPreviewToken(options: PreviewTokenOptions = {}): ArclinePreviewToken {
    const token = `PV-${randomBytes(24).toString("hex").toUpperCase()}`;
    registerSecretValues([token]);
    this.previewTokens.push({
      digest: credentialDigest(token),
      singleUse: options.singleUse === true,
      rowId: options.rowId ?? null,
      scope: options.scope ?? null,
      expiresAt: Date.now() + (options.ttlMs ?? PREVIEW_TOKEN_TTL_MS),
    });
    while (this.previewTokens.length > MAX_PREVIEW_TOKENS) this.previewTokens.shift();
    return token;
  }

  /** Drops the scope's preview tokens and ends the sessions they admitted; answers how many sessions ended. */
  revokePreviewTokens(scope: string): number {
    for (let index = this.previewTokens.length - 1; index >= 0; index -= 1) if (this.previewTokens[index]!.scope === scope) this.previewTokens.splice(index, 1);
    const ended = [...this.previewSessionScopes].filter(([, held]) => held === scope).map(([clientId]) => clientId);
    for (const clientId of ended) this.endSession(clientId, "revocation", { reason: "code_revoked" });
    if (ended.length > 0) log.info(`Ended ${ended.length} preview session(s) of ${scope}`);
    return ended.length;
  }

  override on<K extends keyof ArclineSignalingEvents>(event: K, listener: (...args: ArclineSignalingEvents[K]) => void): this;
  override on(event: string | symbol, listener: (...args: any[]) => void): this;
  override on(event: string | symbol, listener: (...args: any[]) => void): this {
    return super.on(event, listener);
  }

  override off<K extends keyof ArclineSignalingEvents>(event: K, listener: (...args: ArclineSignalingEvents[K]) => void): this;
  override off(event: string | symbol, listener: (...args: any[]) => void): this;
  override off(event: string | symbol, listener: (...args: any[]) => void): this {
    return super.off(event, listener);
  }
}
