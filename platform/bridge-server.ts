/*
 * Runs an HTTP server on a free loopback port whose only real service is the upgrade to WebSocket.
 * A window must be registered before its page can connect: the secret made there is what the
 * upgrade request has to present. Each TCP connection first takes a limited, timed waiting place,
 * which it leaves on authenticating or closing. From then on the window's socket carries pushes
 * and answers out, while incoming frames are checked and handed to the message layer. Secrets,
 * sockets and queued pushes are all kept by window id.
 */
import { randomBytes, timingSafeEqual } from "node:crypto";
import { createServer, type IncomingMessage, type Server } from "node:http";
import type { AddressInfo, Socket } from "node:net";
import type { Duplex } from "node:stream";
import { WebSocket, WebSocketServer, type RawData } from "ws";
import { logger } from "../base/logging/logger.js";
import {
  BRIDGE_PROTOCOL,
  MAX_FRAME_BYTES,
  SECRET_PREFIX,
  WINDOW_PREFIX,
  decodeArgs,
  encodeArgs,
  pageMessageSchema,
  type CoreMessage,
} from "./bridge-protocol.js";
import { ipcMain, pageMessageEvent } from "./message-layer.js";
import { APP_ORIGIN } from "./origin.js";
import { RefusalLog } from "./refusal-log.js";
import { errorMessage } from "../base/errors/error-message.js";

/**
 * Per window. When the queue is full the oldest push is dropped, so a page that never connects
 * cannot make it grow without end.
 */
const MAX_QUEUED_PUSHES = 1000;

export interface BridgeServerLimits {
  /** Connections that have not authenticated yet, at once; a further one displaces the one waiting longest. */
  maxUnauthenticated: number;
  /** A connection that has not authenticated by then is closed. */
  authTimeoutMs: number;
  /** Refusals are logged at most once per this period, with a count. */
  refusalLogEveryMs: number;
}

/**
 * Used for each limit the constructor is not given.
 */
export const BRIDGE_SERVER_LIMITS: BridgeServerLimits = { maxUnauthenticated: 64, authTimeoutMs: 2000, refusalLogEveryMs: 10_000 };

/**
 * The loopback WebSocket server that carries every window's page bridge. A page is let in only
 * with its window's secret and our origin; the window is then known from the connection itself.
 */
export class BridgeServer {
  /**
   * Set only once the server listens, so close() has something to wait for only then.
   */
  private http: Server | null = null;
  private readonly wss = new WebSocketServer({
    noServer: true,
    maxPayload: MAX_FRAME_BYTES,
    perMessageDeflate: false,
    // Names the bridge protocol alone in the reply, so the window and secret tokens offered beside
    // it are not sent back.
    handleProtocols: (protocols) => (protocols.has(BRIDGE_PROTOCOL) ? BRIDGE_PROTOCOL : false),
  });
  /**
   * Shared by all callers of start(), so that concurrent calls get one server. A failed start and
   * close() clear it, which lets a later call begin anew.
   */
  private starting: Promise<number> | null = null;
  private listeningPort = 0;
  /**
   * An entry here is what makes a window known: without one its page cannot authenticate and
   * pushes to it are dropped.
   */
  private readonly secrets = new Map<number, Buffer>();
  /**
   * The current connection of each window, at most one.
   */
  private readonly sockets = new Map<number, WebSocket>();
  /**
   * Frames already turned into JSON, oldest first, for windows whose page is not connected.
   */
  private readonly queues = new Map<number, string[]>();
  private readonly activityListeners = new Set<(windowId: number) => void>();
  /** Connections that have not authenticated yet, each with the timer that closes it. */
  private readonly unauthenticated = new Map<Duplex, NodeJS.Timeout>();
  private readonly limits: BridgeServerLimits;
  private readonly refusals: RefusalLog;

  constructor(limits: Partial<BridgeServerLimits> = {}) {
    this.limits = { ...BRIDGE_SERVER_LIMITS, ...limits };
    this.refusals = new RefusalLog("page bridge connection", this.limits.refusalLogEveryMs);
  }

  /** Told each time a page reports keyboard, pointer or touch input (at most every few seconds per page). */
  onPageActivity(listener: (windowId: number) => void): () => void {
    this.activityListeners.add(listener);
    return () => this.activityListeners.delete(listener);
  }

  /**
   * 0 before the server listens and again after close().
   */
  get port(): number {
    return this.listeningPort;
  }

  /** Gives a window its secret; the window hands it to its own page's main frame only. */
  register(windowId: number): string {
    // 32 random bytes become 64 hex characters, kept as bytes for the comparison. Registering a
    // window again replaces its secret, and the earlier one stops working.
    const secret = randomBytes(32).toString("hex");
    this.secrets.set(windowId, Buffer.from(secret, "utf8"));
    return secret;
  }

  unregister(windowId: number): void {
    this.secrets.delete(windowId);
    this.queues.delete(windowId);
    const socket = this.sockets.get(windowId);
    // Removed before closing, so the window counts as disconnected at once and not only when the
    // closing handshake ends.
    this.sockets.delete(windowId);
    socket?.close(1001, "window closed");
  }

  isConnected(windowId: number): boolean {
    return this.sockets.get(windowId)?.readyState === WebSocket.OPEN;
  }

  start(): Promise<number> {
    this.starting ??= new Promise<number>((resolve, reject) => {
      const http = createServer((_req, res) => {
        res.writeHead(404, { "content-type": "text/plain" });
        res.end("Not found");
      });
      // Fires before a single byte is read, so connections that stay silent or send half a request
      // are counted and timed too.
      http.on("connection", (socket: Socket) => this.admit(socket));
      http.on("upgrade", (req, socket, head) => this.upgrade(req, socket, head));
      // Clears the stored promise, as otherwise every later start() would return this same
      // failure.
      http.once("error", (error) => {
        this.starting = null;
        reject(new Error(`Failed to start the page bridge server: ${error.message}`));
      });
      http.listen(0, "127.0.0.1", () => {
        this.http = http;
        this.listeningPort = (http.address() as AddressInfo).port;
        logger.info("ipc", "Page bridge server listening", { port: this.listeningPort });
        resolve(this.listeningPort);
      });
    });
    return this.starting;
  }

  async close(): Promise<void> {
    // The HTTP server finishes closing only when its last connection has ended. Sockets are
    // therefore cut off here, pages and waiting connections alike, without a closing handshake a
    // page might never answer.
    for (const socket of this.sockets.values()) socket.terminate();
    this.sockets.clear();
    for (const [socket, timer] of this.unauthenticated) {
      clearTimeout(timer);
      socket.destroy();
    }
    this.unauthenticated.clear();
    this.refusals.stop();
    this.queues.clear();
    this.secrets.clear();
    // The fields are reset before the wait, so a start() made meanwhile creates a new server.
    const http = this.http;
    this.http = null;
    this.starting = null;
    this.listeningPort = 0;
    if (http) await new Promise<void>((resolve) => http.close(() => resolve()));
  }

  /** Sends a push to a window's page; held until the page connects when it is not connected yet. */
  push(windowId: number, channel: string, args: unknown[]): void {
    if (!this.secrets.has(windowId)) return;
    let frame: string;
    try {
      // Serialized now even if the push has to wait, so later changes to the arguments do not
      // reach the page. Values JSON cannot hold, such as a cycle or a BigInt, fail here in the
      // caller's hands.
      frame = JSON.stringify({ t: "push", ch: channel, ...encodeArgs(args) } satisfies CoreMessage);
    } catch (error) {
      throw new Error(`Could not send "${channel}" to window ${windowId}: ${errorMessage(error)}`);
    }
    const socket = this.sockets.get(windowId);
    if (socket?.readyState === WebSocket.OPEN) {
      socket.send(frame);
      return;
    }
    const queue = this.queues.get(windowId) ?? [];
    // With 1000 frames waiting, the next push drops the first and the rest keep their order.
    if (queue.length >= MAX_QUEUED_PUSHES) queue.shift();
    queue.push(frame);
    this.queues.set(windowId, queue);
  }

  /**
   * Every connection starts unauthenticated: few at once, and only for a short time. When the places
   * are full, the connection that has waited longest gives up its place: a page sends its request at
   * once, so a process that holds idle connections cannot keep our own windows out.
   */
  private admit(socket: Socket): void {
    while (this.unauthenticated.size >= this.limits.maxUnauthenticated) {
      // A Map keeps insertion order, so its first key is the connection that has waited longest.
      const [oldest] = this.unauthenticated.keys();
      if (!oldest) break;
      // The place is given up here and not left to the "close" event, which comes later: the loop
      // would otherwise see the same size and never end.
      this.release(oldest);
      this.refusals.note("displaced while waiting to authenticate");
      oldest.destroy();
    }
    const timer = setTimeout(() => {
      this.unauthenticated.delete(socket);
      this.refusals.note("no authentication in time");
      socket.destroy();
    }, this.limits.authTimeoutMs);
    // A waiting connection's timer alone does not keep the process running.
    timer.unref();
    this.unauthenticated.set(socket, timer);
    socket.once("close", () => this.release(socket));
  }

  /**
   * May be called more than once for a socket: a displaced connection is released again when it
   * closes, and the second call finds nothing to do.
   */
  private release(socket: Duplex): void {
    const timer = this.unauthenticated.get(socket);
    if (timer) clearTimeout(timer);
    this.unauthenticated.delete(socket);
  }

  private refuse(socket: Duplex, reason: string): void {
    this.refusals.note(reason);
    socket.end("HTTP/1.1 403 Forbidden\r\nConnection: close\r\nContent-Length: 0\r\n\r\n");
    socket.destroy();
  }

  /** The window whose secret the request carries, or the reason it is refused. */
  authenticate(req: IncomingMessage): { windowId: number } | { refused: string } {
    // Origin and host come first: a page of another site carries its own origin, and one that
    // reaches this port under another host name carries that name. The tokens travel as
    // subprotocols because a browser page cannot set other headers on a WebSocket.
    if (req.headers.origin !== APP_ORIGIN) return { refused: "origin" };
    if (req.headers.host !== `127.0.0.1:${this.listeningPort}`) return { refused: "host" };
    const offered = (req.headers["sec-websocket-protocol"] ?? "").split(",").map((p) => p.trim());
    if (!offered.includes(BRIDGE_PROTOCOL)) return { refused: "protocol" };
    const windowToken = offered.find((p) => p.startsWith(WINDOW_PREFIX));
    const secretToken = offered.find((p) => p.startsWith(SECRET_PREFIX));
    // A missing window token gives NaN, which finds no secret and ends in the same refusal as a
    // wrong secret.
    const windowId = Number(windowToken?.slice(WINDOW_PREFIX.length));
    const expected = Number.isInteger(windowId) ? this.secrets.get(windowId) : undefined;
    const given = Buffer.from(secretToken?.slice(SECRET_PREFIX.length) ?? "", "utf8");
    // timingSafeEqual throws on buffers of different length, so the lengths are compared first.
    // Its running time does not tell how much of the secret matched.
    if (!expected || given.length !== expected.length || !timingSafeEqual(given, expected)) return { refused: "authentication" };
    return { windowId };
  }

  private upgrade(req: IncomingMessage, socket: Duplex, head: Buffer): void {
    const result = this.authenticate(req);
    if ("refused" in result) return this.refuse(socket, result.refused);
    this.wss.handleUpgrade(req, socket, head, (ws) => {
      // Runs only after a completed handshake; until then the connection keeps its place and its
      // time limit.
      this.release(socket);
      this.attach(result.windowId, ws);
    });
  }

  private attach(windowId: number, ws: WebSocket): void {
    const previous = this.sockets.get(windowId);
    // The new socket is stored before the old one is closed, so the old one's close handler finds
    // a different socket and leaves the entry alone.
    this.sockets.set(windowId, ws);
    previous?.close(4001, "replaced by a new page");
    ws.on("message", (data, isBinary) => this.receive(windowId, ws, data, isBinary));
    ws.on("close", () => {
      if (this.sockets.get(windowId) === ws) this.sockets.delete(windowId);
    });
    // Needed even apart from the logging: an "error" event without a listener would be thrown.
    ws.on("error", (error: Error & { code?: string }) => {
      if (error.code === "WS_ERR_UNSUPPORTED_MESSAGE_LENGTH") {
        logger.warn("ipc", `Closed a page bridge connection: the page sent a frame larger than ${MAX_FRAME_BYTES} bytes`, { windowId });
      } else {
        logger.warn("ipc", "Page bridge connection failed", { windowId, error: error.message });
      }
    });
    const queued = this.queues.get(windowId);
    // The queue is removed and sent in one go, with no wait in between, so a later push cannot
    // overtake the ones held.
    this.queues.delete(windowId);
    for (const frame of queued ?? []) ws.send(frame);
  }

  private answer(ws: WebSocket, message: CoreMessage, channel: string): void {
    // The page may have gone or been replaced while the handler worked; its answer is then
    // dropped.
    if (ws.readyState !== WebSocket.OPEN) return;
    let frame: string;
    try {
      frame = JSON.stringify(message);
    } catch (error) {
      // Holds only an id and strings, so it can be serialized when the handler's value could not,
      // and the page's request still gets its answer.
      frame = JSON.stringify({ t: "result", id: message.t === "result" ? message.id : 0, ok: false, e: `Could not send the answer of "${channel}": ${errorMessage(error)}` });
    }
    ws.send(frame);
  }

  private receive(windowId: number, ws: WebSocket, data: RawData, isBinary: boolean): void {
    if (isBinary) return void ws.close(1003, "text frames only");
    let parsed: unknown;
    try {
      parsed = JSON.parse(data.toString());
    } catch {
      return void ws.close(1007, "not JSON");
    }
    // Nothing from the frame is used before it matches the schema; a mismatch closes the
    // connection.
    const checked = pageMessageSchema.safeParse(parsed);
    if (!checked.success) {
      logger.warn("ipc", "Refused a malformed page bridge message", { windowId });
      return void ws.close(1008, "malformed message");
    }
    const message = checked.data;
    if (message.t === "activity") {
      for (const listener of this.activityListeners) listener(windowId);
      return;
    }
    const args = decodeArgs(message.a, message.u);
    // The window id comes from the connection, so a frame cannot speak for another window. Without
    // an event, a "send" is dropped silently, while an "invoke" is answered with an error because
    // its page is waiting.
    const event = pageMessageEvent(windowId);
    if (message.t === "send") {
      if (event) ipcMain.deliver(event, message.ch, args);
      return;
    }
    const { id, ch } = message;
    if (!event) return this.answer(ws, { t: "result", id, ok: false, e: `Could not serve "${ch}": its window is closed` }, ch);
    // Answers leave as handlers finish, not in the order of the requests; the id tells the page
    // which request each belongs to.
    ipcMain.invoke(event, ch, args).then(
      (value) => this.answer(ws, { t: "result", id, ok: true, v: value }, ch),
      (error: unknown) => this.answer(ws, { t: "result", id, ok: false, e: errorMessage(error) }, ch),
    );
  }
}

/**
 * The instance the application shares. Creating it opens no port; that waits for start().
 */
export const bridgeServer = new BridgeServer();
