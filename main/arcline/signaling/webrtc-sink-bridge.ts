/*
 * Shares one WebSocket to the sink signaller among all viewers and rows. Asking for a stream
 * stores a record without a session id and sends startSession; the sessionStarted reply fills in
 * the id and notes which viewer and row own it. From then on, peer messages are routed to the
 * target by session id, while viewers' answers and candidates are looked up by client and stream.
 * Timers reopen a lost connection and repeat session requests made before the socket is open,
 * until stop cancels both.
 */
import { EventEmitter } from "node:events";
import { WebSocket } from "ws";
import { z } from "zod";
import { logger } from "../../../base/logging/logger.js";
import { parseSinkFrame } from "../../../streaming/webrtc-sink-signalling/sink-signalling-messages.js";
import { SINK_SIGNALLER_DEFAULT_PORT } from "../../../streaming/webrtc-sink-signalling/webrtc-sink-signaller.js";
import { sinkSignallerProtocols } from "../../../streaming/webrtc-sink-signalling/sink-signaller-secret.js";
import { errorMessage } from "../../../base/errors/error-message.js";

const TAG = "[WebRTCSinkBridge] ";
const log = {
  info: (message: string) => logger.info("arcline", `${TAG}${message}`),
  warn: (message: string) => logger.warn("arcline", `${TAG}${message}`),
  debug: (message: string, data?: unknown) => logger.debug("arcline", `${TAG}${message}`, data),
};

export const SINK_BRIDGE_RECONNECT_MS = 1000;
/**
 * Shorter than the reconnect delay, so a waiting request checks the socket about three times for
 * each reconnect attempt.
 */
export const SINK_BRIDGE_SESSION_RETRY_MS = 300;
export const DEFAULT_SINK_SIGNALLER_URL = `ws://127.0.0.1:${SINK_SIGNALLER_DEFAULT_PORT}`;

/**
 * The reply may carry its id and its name under either of two keys. All are optional here, so the
 * handler itself checks that an id came.
 */
const startedSchema = z.object({ sessionId: z.string().optional(), id: z.string().optional(), producerName: z.string().optional(), name: z.string().optional() });
/**
 * A peer message may carry a description, a candidate, or neither; a candidate's sdpMid and
 * sdpMLineIndex may be null or absent.
 */
const peerSchema = z.object({
  sessionId: z.string(),
  sdp: z.object({ type: z.string(), sdp: z.string() }).optional(),
  ice: z.object({ candidate: z.string(), sdpMid: z.string().nullish(), sdpMLineIndex: z.number().nullish() }).optional(),
});

/** Where the bridge hands a producer's offer and candidates: the viewer's signalling server. */
export interface SinkBridgeTarget {
  sendOffer(clientId: string, streamId: string, sdp: string, metadata: undefined, actualMode: "sfu"): void;
  sendCandidate(clientId: string, streamId: string, candidate: string, sdpMid: string | null, sdpMLineIndex: number | null): void;
}

interface SessionRecord {
  /**
   * Null from the startSession request until its reply; that null is how a reply finds the record
   * it belongs to.
   */
  sessionId: string | null;
  producerName: string;
}

/**
 * For example "viewer-1::row-a". The key is split at "::" again when a session starts, so neither
 * id may contain that separator.
 */
const keyOf = (clientId: string, streamId: string) => `${clientId}::${streamId}`;

/**
 * The signalling server's client of the local WebRTC sink signaller: one producer session per viewer and
 * row, whose offers and candidates go to the viewer and whose answers and candidates go back.
 */
export class WebRTCSinkBridge extends EventEmitter {
  private ws: WebSocket | null = null;
  private reconnectTimer: NodeJS.Timeout | null = null;
  /**
   * Kept so that stop can cancel every session request still waiting for the socket.
   */
  private readonly retryTimers = new Set<NodeJS.Timeout>();
  /**
   * True until the first start, and the flag that the close handler and the retries consult before
   * doing more.
   */
  private stopped = true;
  private readonly sessions = new Map<string, SessionRecord>();
  /**
   * The way back from a session id to its viewer and row, needed because peer messages name only
   * the session.
   */
  private readonly owners = new Map<string, { clientId: string; streamId: string }>();

  constructor(
    private readonly target: SinkBridgeTarget,
    private readonly signallingUrl: string | (() => string) = DEFAULT_SINK_SIGNALLER_URL,
  ) {
    super();
  }

  /**
   * A function is asked again at each connection attempt, so a reconnect can follow a changed
   * address.
   */
  private get url(): string {
    return typeof this.signallingUrl === "function" ? this.signallingUrl() : this.signallingUrl;
  }

  private get open(): boolean {
    return this.ws?.readyState === WebSocket.OPEN;
  }

  start(): void {
    this.stopped = false;
    if (this.open) {
      log.info("Already connected");
      return;
    }
    const url = this.url;
    log.info(`Connecting to ${url}...`);
    const ws = new WebSocket(url, sinkSignallerProtocols());
    this.ws = ws;
    ws.on("open", () => log.info("✓ Connected to internal GStreamer signaller"));
    ws.on("message", (data) => this.handle(String(data)));
    // A failed connection also closes: the close retries.
    ws.on("error", () => {});
    ws.on("close", () => {
      // A late close of an earlier socket must not clear the field once a newer socket is in it.
      if (this.ws === ws) this.ws = null;
      if (this.stopped) return;
      // Replacing the pending timer keeps at most one reconnect armed.
      if (this.reconnectTimer) clearTimeout(this.reconnectTimer);
      this.reconnectTimer = setTimeout(() => {
        this.reconnectTimer = null;
        if (!this.stopped) this.start();
      }, SINK_BRIDGE_RECONNECT_MS);
    });
  }

  stop(): void {
    // Set before the socket is closed, since its close event would otherwise arm a new reconnect.
    this.stopped = true;
    if (this.reconnectTimer) clearTimeout(this.reconnectTimer);
    this.reconnectTimer = null;
    for (const timer of this.retryTimers) clearTimeout(timer);
    this.retryTimers.clear();
    const ws = this.ws;
    this.ws = null;
    try {
      ws?.close();
    } catch (error) {
      log.debug("Could not close the signaller connection", { error: errorMessage(error) });
    }
    // Sessions do not outlive a stop; after the next start the streams have to be asked for again.
    this.sessions.clear();
    this.owners.clear();
  }

  /**
   * A socket still connecting is left to finish, because start itself checks only for an open one.
   * Calling this after stop starts the bridge again.
   */
  ensureConnected(): void {
    if (!this.open && !(this.ws?.readyState === WebSocket.CONNECTING)) this.start();
  }

  ensureClientStreams(clientId: string, streamIds: readonly string[]): void {
    this.ensureConnected();
    for (const streamId of streamIds) {
      // A record still waiting for its reply counts as existing, so asking twice sends a single
      // startSession.
      if (this.sessions.has(keyOf(clientId, streamId))) log.debug(`Session for ${streamId} of ${clientId} exists`);
      else this.startSession(clientId, streamId);
    }
  }

  private startSession(clientId: string, streamId: string): void {
    if (this.stopped) return;
    if (!this.open) {
      log.info(`WS not ready, retrying startSession for ${streamId} in ${SINK_BRIDGE_SESSION_RETRY_MS}ms`);
      const timer = setTimeout(() => {
        this.retryTimers.delete(timer);
        // Two requests for the same row made while the socket was down arm two timers; the first
        // to find it open creates the record and the second stops here.
        if (!this.sessions.has(keyOf(clientId, streamId))) this.startSession(clientId, streamId);
      }, SINK_BRIDGE_SESSION_RETRY_MS);
      this.retryTimers.add(timer);
      return;
    }
    // The record has to be in place before the reply, which is matched against it. The stream id
    // serves as the producer name.
    this.sessions.set(keyOf(clientId, streamId), { sessionId: null, producerName: streamId });
    this.ws!.send(JSON.stringify({ type: "startSession", producerName: streamId }));
  }

  removeClientStream(clientId: string, streamId: string): void {
    const key = keyOf(clientId, streamId);
    const record = this.sessions.get(key);
    if (!record) return;
    this.sessions.delete(key);
    // Without the owner entry, further peer messages of this session are no longer passed to the
    // viewer.
    if (record.sessionId) this.owners.delete(record.sessionId);
  }

  sendAnswer(clientId: string, streamId: string, sdp: string): void {
    this.sendPeer(clientId, streamId, { sdp: { type: "answer", sdp } });
  }

  sendClientIce(clientId: string, streamId: string, candidate: string, sdpMid: string | null | undefined, sdpMLineIndex: number | null | undefined): void {
    this.sendPeer(clientId, streamId, { ice: { candidate, sdpMid: sdpMid ?? null, sdpMLineIndex: sdpMLineIndex ?? null } });
  }

  private sendPeer(clientId: string, streamId: string, body: object): void {
    const record = this.sessions.get(keyOf(clientId, streamId));
    // Without a record or an open socket the message is dropped; nothing is queued for later.
    if (!record || !this.open) return;
    this.ws!.send(JSON.stringify({ type: "peer", sessionId: record.sessionId, ...body }));
  }

  private handle(raw: string): void {
    const message = parseSinkFrame(raw);
    if (!message) {
      log.debug("Dropped a malformed message from the signaller");
      return;
    }
    if (message.type === "sessionStarted") this.onSessionStarted(message);
    else if (message.type === "peer") this.onPeer(message);
  }

  private onSessionStarted(message: unknown): void {
    const started = startedSchema.safeParse(message);
    if (!started.success) return;
    const sessionId = started.data.sessionId ?? started.data.id;
    const name = started.data.producerName ?? started.data.name ?? "";
    if (!sessionId) return;
    // The reply names the producer but not the viewer, so the oldest waiting record wins: if
    // viewer-1 and then viewer-2 asked for row-a, the first reply goes to viewer-1 and the second
    // to viewer-2.
    const waiting = [...this.sessions].find(([, record]) => record.producerName === name && record.sessionId === null);
    if (!waiting) {
      log.warn(`sessionStarted for unknown producer: ${name}`);
      return;
    }
    const [key, record] = waiting;
    record.sessionId = sessionId;
    const parts = key.split("::");
    if (parts.length === 2) this.owners.set(sessionId, { clientId: parts[0]!, streamId: parts[1]! });
    log.info(`Session ${sessionId} started for producer ${name}`);
  }

  private onPeer(message: unknown): void {
    const peer = peerSchema.safeParse(message);
    if (!peer.success) return;
    const owner = this.owners.get(peer.data.sessionId);
    if (!owner) {
      log.warn(`Received peer message for unmapped session: ${peer.data.sessionId}`);
      return;
    }
    const { sdp, ice } = peer.data;
    // An offer takes precedence over a candidate in the same message; a description of another
    // type is not forwarded.
    if (sdp?.type === "offer") this.target.sendOffer(owner.clientId, owner.streamId, sdp.sdp, undefined, "sfu");
    else if (ice) this.target.sendCandidate(owner.clientId, owner.streamId, ice.candidate, ice.sdpMid ?? null, ice.sdpMLineIndex ?? null);
  }
}
