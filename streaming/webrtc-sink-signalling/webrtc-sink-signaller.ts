/*
 * Runs a WebSocket server on the loopback interfaces that introduces two peers to each other and
 * carries their messages. A client is checked during the HTTP upgrade, given a peer id and a
 * welcome, and from then on its text frames go through one dispatcher by their type. The producers
 * and sessions maps are the shared state: a status message fills the first, a session request
 * looks a producer up there and fills the second, and relaying reads the second to find the other
 * side. A closing socket removes its peer from both maps. Starting and stopping may be repeated,
 * since both return at once when there is nothing to do.
 */
import { randomBytes } from "node:crypto";
import { EventEmitter } from "node:events";
import type { IncomingMessage } from "node:http";
import type { AddressInfo } from "node:net";
import { WebSocket, WebSocketServer, type RawData } from "ws";
import { showsSinkSignallerSecret, sinkSignallerSecret } from "./sink-signaller-secret.js";
import {
  parseSinkFrame,
  peerMessageSchema,
  setPeerStatusSchema,
  SINK_SIGNALLING_MAX_FRAME_BYTES,
  sinkSignallingErrors,
  startSessionSchema,
  type ListedProducer,
  type ProducerMeta,
} from "./sink-signalling-messages.js";

export const SINK_SIGNALLER_DEFAULT_PORT = 19001;
/**
 * The order matters: the first host has to be available for a start to succeed, while later ones
 * may be skipped when the machine lacks them.
 */
const LOOPBACK_HOSTS = ["127.0.0.1", "::1"];
const LOOPBACK_NAMES = new Set(["127.0.0.1", "localhost", "[::1]", "::1"]);

export interface SinkSignallerLog {
  info(message: string): void;
  warn(message: string): void;
}

export interface WebRTCSinkSignallerOptions {
  /** The interfaces to listen on; both loopback addresses unless given. */
  hosts?: readonly string[];
  log?: SinkSignallerLog;
  /**
   * The secret a client shows as its subprotocol: the run's secret unless given. Null only for a
   * stand-in of a signaller that takes no credential, which then lets in any loopback client.
   */
  secret?: string | null;
}

/**
 * Peers are compared by object identity when relaying and forgetting, so one object has to stand
 * for a connection throughout its life.
 */
interface Peer {
  id: string;
  ws: WebSocket;
}

interface Producer {
  peer: Peer;
  meta: ProducerMeta | undefined;
}

/**
 * `peerId` is just the name told to the producer when the session starts. Routing goes by the two
 * peer objects, so a name chosen by the consumer cannot redirect messages.
 */
interface Session {
  producer: Peer;
  consumer: Peer;
  peerId: string;
}

export interface WebRTCSinkSignallerEvents {
  listening: [{ port: number }];
  connection: [{ peerId: string }];
  closed: [Record<string, never>];
}

const silent: SinkSignallerLog = { info: () => {}, warn: () => {} };

function hostnameOf(value: string): string {
  try {
    return new URL(value.includes("://") ? value : `http://${value}`).hostname;
  } catch {
    return "";
  }
}

/** A browser page from elsewhere may open a socket to loopback too: only this machine's names and pages are let in. */
function isLoopbackRequest(request: IncomingMessage): boolean {
  const host = hostnameOf(request.headers.host ?? "");
  if (!LOOPBACK_NAMES.has(host)) return false;
  const origin = request.headers.origin;
  // A request without an Origin is let through, as programs other than browsers usually send none.
  // The literal text "null", which browsers send for opaque origins such as sandboxed frames, is
  // turned down.
  if (origin === undefined || origin === "null") return origin === undefined;
  return LOOPBACK_NAMES.has(hostnameOf(origin));
}

/** A loopback name with exactly this port, as the other local servers ask of their Host. */
function namesThisServer(value: string, port: number): boolean {
  try {
    const url = new URL(`http://${value}`);
    // Comparing the parsed host with the whole input rejects anything extra around it. With port
    // 19001, `localhost:19001` passes, while `user@localhost:19001` and `localhost:19001/x` parse
    // to the same host but differ from the input.
    return url.host === value.toLowerCase() && LOOPBACK_NAMES.has(url.hostname) && url.port === String(port);
  } catch {
    return false;
  }
}

/**
 * Why a client of a signaller with a secret is refused, as the status answered, or null: the Host names
 * this server, an Origin (browsers send one) is the server's own, and the secret is shown.
 */
function refusalOf(request: IncomingMessage, port: number, secret: string): number | null {
  if (!namesThisServer(request.headers.host ?? "", port)) return 400;
  const origin = request.headers.origin;
  if (origin !== undefined && !namesThisServer(origin.replace(/^http:\/\//, ""), port)) return 403;
  if (!showsSinkSignallerSecret(request.headers["sec-websocket-protocol"], secret)) return 401;
  return null;
}

/**
 * Twelve random bytes add 24 hex digits after the millisecond time, so two sessions started in the
 * same millisecond still get different ids.
 */
function newSessionId(): string {
  return `session-${Date.now()}-${randomBytes(12).toString("hex")}`;
}

/**
 * The local signaller through which `webrtcsink` producers and their consumers meet: producers declare
 * themselves, consumers list them and start sessions, and the two peers of a session negotiate through it.
 * Negotiation is relayed only between the two peers of a session.
 */
export class WebRTCSinkSignaller extends EventEmitter<WebRTCSinkSignallerEvents> {
  /**
   * Holds one listener per interface in use, in the order of `hosts`. The first one answers for
   * `isRunning` and `getPort`.
   */
  private servers: WebSocketServer[] = [];
  private nextPeerNumber = 1;
  private readonly producers = new Map<string, Producer>();
  private readonly sessions = new Map<string, Session>();
  private readonly hosts: readonly string[];
  private readonly log: SinkSignallerLog;
  private readonly secret: string | null;

  constructor(
    private readonly port: number = SINK_SIGNALLER_DEFAULT_PORT,
    options: WebRTCSinkSignallerOptions = {},
  ) {
    super();
    this.hosts = options.hosts ?? LOOPBACK_HOSTS;
    this.log = options.log ?? silent;
    // Undefined and null differ here: undefined falls back to the run's secret, while null is kept
    // and selects the check without a credential. Using `??` would merge the two.
    this.secret = options.secret === undefined ? sinkSignallerSecret() : options.secret;
  }

  isRunning(): boolean {
    const first = this.servers[0];
    return first !== undefined && first.address() !== null;
  }

  /** The port listened on, or null while stopped. */
  getPort(): number | null {
    const address = this.servers[0]?.address();
    return address && typeof address === "object" ? (address as AddressInfo).port : null;
  }

  async start(): Promise<void> {
    if (this.isRunning()) return;
    // Clears listeners left over from a state where the first one no longer has an address, so
    // that the list is built from empty.
    this.closeListeners();
    let port = this.port;
    try {
      for (const [index, host] of this.hosts.entries()) {
        const listener = await this.listen(host, port, index > 0);
        if (!listener) continue;
        this.servers.push(listener);
        port = (listener.address() as AddressInfo).port;
      }
    } catch (error) {
      // Listeners opened before the failing one are closed, so a failed start leaves no half-open
      // server behind.
      this.closeListeners();
      throw error;
    }
    this.log.info(`[WebRTCSinkSignaller] Listening on port ${port}`);
    this.emit("listening", { port });
  }

  /** A further interface the machine lacks (no IPv6 loopback) is skipped; any other failure fails the start. */
  private listen(host: string, port: number, optional: boolean): Promise<WebSocketServer | null> {
    // Settles once, on whichever of "listening" and "error" comes first. Client connections are
    // accepted from the moment of listening, before `start` has opened the remaining interfaces.
    return new Promise((resolve, reject) => {
      const listener = new WebSocketServer({
        host,
        port,
        maxPayload: SINK_SIGNALLING_MAX_FRAME_BYTES,
        perMessageDeflate: false,
        verifyClient: ({ req }: { req: IncomingMessage }, answer: (allowed: boolean, status?: number) => void) => this.verify(req, answer),
        ...(this.secret === null ? {} : { handleProtocols: () => this.secret as string }),
      });
      listener.once("error", (error: NodeJS.ErrnoException) => {
        listener.close();
        if (optional && (error.code === "EADDRNOTAVAIL" || error.code === "EAFNOSUPPORT")) {
          this.log.warn(`[WebRTCSinkSignaller] Not listening on ${host}: ${error.message}`);
          resolve(null);
        } else reject(error);
      });
      listener.once("listening", () => {
        listener.on("error", (error) => this.log.warn(`[WebRTCSinkSignaller] Listener error: ${error.message}`));
        listener.on("connection", (ws) => this.accept(ws));
        resolve(listener);
      });
    });
  }

  private verify(request: IncomingMessage, answer: (allowed: boolean, status?: number) => void): void {
    if (this.secret === null) return answer(isLoopbackRequest(request), 401);
    // The port is read from the accepted socket and not from the configured value, which may be 0.
    const port = (request.socket.address() as AddressInfo).port;
    const status = refusalOf(request, port, this.secret);
    if (status !== null) this.log.warn(`[WebRTCSinkSignaller] Refused a client (${status}): ${status === 401 ? "no secret of this run shown" : "not addressed as this machine's loopback server"}`);
    answer(status === null, status ?? undefined);
  }

  async stop(): Promise<void> {
    const listeners = this.servers;
    if (listeners.length === 0) return;
    // The list is emptied before the first wait, so `isRunning` is false at once and a second
    // `stop` returns without closing anything twice.
    this.servers = [];
    await Promise.all(
      listeners.map(
        (listener) =>
          new Promise<void>((resolve) => {
            // Closing the server does not end the WebSockets already open, and its callback waits
            // for them, so the clients are cut off first.
            for (const client of listener.clients) client.terminate();
            listener.close(() => resolve());
          }),
      ),
    );
    this.producers.clear();
    this.sessions.clear();
    this.emit("closed", {});
  }

  private closeListeners(): void {
    for (const listener of this.servers) {
      try {
        listener.close();
      } catch {
        // a listener that will not close is dropped all the same
      }
    }
    this.servers = [];
  }

  private accept(ws: WebSocket): void {
    // Numbers go on counting over a stop and a new start of the same instance, so a peer id is not
    // given out again.
    const peer: Peer = { id: `peer-${this.nextPeerNumber++}`, ws };
    this.emit("connection", { peerId: peer.id });
    ws.on("message", (data: RawData, isBinary: boolean) => this.handle(peer, isBinary ? null : String(data)));
    ws.on("close", () => this.forget(peer));
    // An "error" event without a handler would be thrown and could end the process. Cleaning up is
    // left to the "close" event, which follows it.
    ws.on("error", () => {});
    this.send(ws, { type: "welcome", peerId: peer.id });
  }

  /**
   * The result says whether the socket was open, not whether the message arrived. `relay` uses it
   * to tell the sender that the other side is gone.
   */
  private send(ws: WebSocket, message: object): boolean {
    if (ws.readyState !== WebSocket.OPEN) return false;
    ws.send(JSON.stringify(message));
    return true;
  }

  private refuse(peer: Peer, details: string): void {
    this.send(peer.ws, { type: "error", details });
  }

  private handle(peer: Peer, raw: string | null): void {
    // A binary frame arrives here as null and gets the same answer as text that does not parse.
    const message = raw === null ? null : parseSinkFrame(raw);
    if (!message) {
      this.refuse(peer, sinkSignallingErrors.notJson);
      return;
    }
    switch (message.type) {
      case "setPeerStatus":
        return this.setPeerStatus(peer, message);
      case "list":
        this.send(peer.ws, { type: "list", producers: this.listProducers() });
        return;
      case "startSession":
        return this.startSession(peer, message);
      case "peer":
        return this.relay(peer, message);
      // Other message types are dropped without an answer.
      default:
        return;
    }
  }

  private setPeerStatus(peer: Peer, message: unknown): void {
    const status = setPeerStatusSchema.safeParse(message);
    if (!status.success || !Array.isArray(status.data.roles) || !status.data.roles.includes("producer")) return;
    const meta = status.data.meta;
    // The key is the id given by this server, so a peer can register just itself, and declaring
    // again replaces its earlier meta. An array or another value that is no plain object is stored
    // as undefined.
    this.producers.set(peer.id, { peer, meta: typeof meta === "object" && meta !== null && !Array.isArray(meta) ? (meta as ProducerMeta) : undefined });
  }

  private listProducers(): ListedProducer[] {
    return [...this.producers.values()].map(({ peer, meta }) => ({ id: peer.id, meta: meta ?? {} }));
  }

  private startSession(peer: Peer, message: unknown): void {
    const request = startSessionSchema.safeParse(message);
    // A request that fails the schema leaves the three values undefined, so it ends in the
    // producer-not-found answer below.
    const { producerId, producerName, peerId } = request.success ? request.data : {};
    // An id takes precedence over a name, even when the id is unknown. If several producers share
    // a name, the one registered earliest is taken.
    const producer =
      producerId !== undefined
        ? this.producers.get(producerId)
        : producerName !== undefined
          ? [...this.producers.values()].find((entry) => entry.meta?.name === producerName)
          : undefined;
    if (!producer) {
      this.refuse(peer, sinkSignallingErrors.producerNotFound(producerId ?? producerName ?? ""));
      return;
    }
    const sessionId = newSessionId();
    const session: Session = { producer: producer.peer, consumer: peer, peerId: peerId ?? peer.id };
    // The session is stored before either peer learns its id, so the first negotiation message
    // finds it.
    this.sessions.set(sessionId, session);
    const name = producer.meta?.name;
    this.send(peer.ws, { type: "sessionStarted", sessionId, producerId: producer.peer.id, ...(typeof name === "string" ? { producerName: name } : {}) });
    this.send(producer.peer.ws, { type: "startSession", sessionId, peerId: session.peerId });
  }

  private relay(peer: Peer, message: Record<string, unknown>): void {
    const parsed = peerMessageSchema.safeParse(message);
    const sessionId = parsed.success ? parsed.data.sessionId : undefined;
    if (typeof sessionId !== "string") return;
    const session = this.sessions.get(sessionId);
    if (!session) {
      this.refuse(peer, sinkSignallingErrors.unknownSession(sessionId));
      return;
    }
    // The sender decides the direction: the producer's messages go to the consumer and the
    // consumer's to the producer. Knowing a session id is not enough for a third peer to send into
    // it.
    const target = peer === session.producer ? session.consumer : peer === session.consumer ? session.producer : null;
    if (!target) {
      this.log.warn(`[WebRTCSinkSignaller] Refused a negotiation message from ${peer.id}, which is not a peer of the session`);
      this.refuse(peer, sinkSignallingErrors.notInSession(sessionId));
      return;
    }
    // The message is passed on as received, not as the schema returned it. The refusal covers the
    // moment when the other socket is closing but its "close" event has not yet removed the
    // session.
    if (!this.send(target.ws, message)) this.refuse(peer, sinkSignallingErrors.peerNotConnected(sessionId));
  }

  private forget(peer: Peer): void {
    this.producers.delete(peer.id);
    // Deleting from a Map while iterating over it is allowed. The remaining peer gets no message
    // about this; its next one for that session is answered as an unknown session.
    for (const [id, session] of this.sessions) {
      if (session.producer === peer || session.consumer === peer) this.sessions.delete(id);
    }
  }
}

/** The signaller's port: `ARCLINE_SINK_SIGNALLER_PORT` when it is a port number, else 19001. */
export function sinkSignallerPort(env: NodeJS.ProcessEnv = process.env): number {
  const text = env.ARCLINE_SINK_SIGNALLER_PORT ?? "";
  const port = Number(text);
  // The empty text is excluded first because `Number("")` is 0, which would pass as a port. "0"
  // itself is accepted and lets the system choose, while "70000" and "80.5" fall back to the
  // default.
  return text !== "" && Number.isInteger(port) && port >= 0 && port <= 65535 ? port : SINK_SIGNALLER_DEFAULT_PORT;
}
