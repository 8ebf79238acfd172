import { randomBytes, timingSafeEqual } from "node:crypto";
import { createServer, type IncomingMessage, type Server } from "node:http";
import type { Socket } from "node:net";
import { WebSocket, WebSocketServer } from "ws";

/** The origin the application's pages are served from (the desktop shell's). */
export const PAGE_ORIGIN = "http://app.quillon.localhost";
/** A client with more than this waiting to be written gets no new picture until it has caught up. */
export const FRAME_BACKLOG_LIMIT_BYTES = 1024 * 1024;
/** Viewers of one transport at once; a further one is refused until one leaves. */
export const MAX_FRAME_CLIENTS = 8;
/**
 * Connections that have not yet shown the token (as many as viewers may arrive at once); a further
 * one pushes out the oldest of them.
 */
export const MAX_PENDING_CONNECTIONS = 8;
/** How long a connection may take to show the token before it is closed. */
export const AUTH_DEADLINE_MS = 2000;
/** Clients send nothing; anything larger than this from one is refused by the socket. */
const MAX_CLIENT_MESSAGE_BYTES = 1024;

export interface FrameServerOptions {
  host?: string;
  /** The one browser origin let in; clients that send no origin (local programs) are let in too. */
  pageOrigin?: string;
  backlogLimitBytes?: number;
  maxClients?: number;
  maxPending?: number;
  authDeadlineMs?: number;
}

interface Limits {
  host: string;
  pageOrigin: string;
  backlogLimitBytes: number;
  maxClients: number;
  maxPending: number;
  authDeadlineMs: number;
}

const STATUS_TEXT: Record<number, string> = { 400: "Bad Request", 401: "Unauthorized", 403: "Forbidden", 426: "Upgrade Required", 503: "Service Unavailable" };

function refuse(socket: Socket, status: number): void {
  if (socket.writable) socket.end(`HTTP/1.1 ${status} ${STATUS_TEXT[status] ?? "Error"}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
  socket.destroy();
}

/**
 * A transport's pictures for its viewers: a WebSocket server on the loopback interface whose every
 * binary message is one complete JPEG picture. A client shows the server's token as its only
 * WebSocket subprotocol; without it no picture is sent. A new client first gets the picture shown
 * now; each client gets only the newest pictures it can take, never a growing queue. Connections
 * that have not shown the token are few and short-lived, and never count against the viewers.
 */
export class FrameServer {
  /** The credential a viewer shows; handed to the core with the port, never put in an address. */
  readonly token = randomBytes(32).toString("hex");
  private latest: Buffer | null = null;
  private closed = false;
  private readonly clients = new Set<WebSocket>();
  /** Connections waiting for their upgrade, oldest first, with their deadlines. */
  private readonly pending = new Map<Socket, NodeJS.Timeout>();
  /** Clients that were passed over while behind: they get the newest picture once they catch up. */
  private readonly passedOver = new WeakSet<WebSocket>();
  private readonly sockets: WebSocketServer;

  private constructor(
    private readonly http: Server,
    readonly port: number,
    private readonly limits: Limits,
  ) {
    this.sockets = new WebSocketServer({ noServer: true, maxPayload: MAX_CLIENT_MESSAGE_BYTES, perMessageDeflate: false, clientTracking: false, handleProtocols: () => this.token });
    http.on("connection", (socket: Socket) => this.hold(socket));
    http.on("request", (_request, response) => response.writeHead(426, { Connection: "close" }).end());
    http.on("upgrade", (request: IncomingMessage, socket: Socket, head: Buffer) => this.upgrade(request, socket, head));
  }

  static start(options: FrameServerOptions = {}): Promise<FrameServer | { error: string }> {
    const host = options.host ?? "127.0.0.1";
    const limits: Limits = {
      host,
      pageOrigin: options.pageOrigin ?? PAGE_ORIGIN,
      backlogLimitBytes: options.backlogLimitBytes ?? FRAME_BACKLOG_LIMIT_BYTES,
      maxClients: options.maxClients ?? MAX_FRAME_CLIENTS,
      maxPending: options.maxPending ?? MAX_PENDING_CONNECTIONS,
      authDeadlineMs: options.authDeadlineMs ?? AUTH_DEADLINE_MS,
    };
    return new Promise((resolve) => {
      const http = createServer();
      const failed = (error: Error) => {
        http.close();
        resolve({ error: `Could not start the frame server on ${host}: ${error.message}` });
      };
      http.once("error", failed);
      http.listen(0, host, () => {
        http.off("error", failed);
        http.on("error", () => {});
        const address = http.address();
        const port = typeof address === "object" && address !== null ? address.port : 0;
        resolve(new FrameServer(http, port, limits));
      });
    });
  }

  /** Sends the picture to every client that has caught up; the same picture twice in a row is sent once. */
  publish(picture: Buffer): void {
    if (this.closed || (this.latest !== null && this.latest.equals(picture))) return;
    this.latest = picture;
    for (const socket of this.clients) this.offer(socket, picture);
  }

  /** The most that any client has waiting to be written now, in bytes. */
  largestBacklogBytes(): number {
    let largest = 0;
    for (const socket of this.clients) largest = Math.max(largest, socket.bufferedAmount);
    return largest;
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    for (const socket of this.clients) socket.terminate();
    this.clients.clear();
    for (const [socket, deadline] of this.pending) {
      clearTimeout(deadline);
      socket.destroy();
    }
    this.pending.clear();
    this.sockets.close();
    this.http.close();
    this.latest = null;
  }

  /** A new connection: it waits with a deadline, and the oldest waiting one makes room when too many wait. */
  private hold(socket: Socket): void {
    if (this.closed) return void socket.destroy();
    socket.on("error", () => socket.destroy());
    while (this.pending.size >= this.limits.maxPending) {
      const [oldest] = this.pending.keys();
      this.release(oldest!);
      oldest!.destroy();
    }
    this.pending.set(
      socket,
      setTimeout(() => {
        this.pending.delete(socket);
        socket.destroy();
      }, this.limits.authDeadlineMs),
    );
    socket.once("close", () => this.release(socket));
  }

  private release(socket: Socket): boolean {
    const deadline = this.pending.get(socket);
    if (deadline === undefined) return false;
    clearTimeout(deadline);
    this.pending.delete(socket);
    return true;
  }

  private upgrade(request: IncomingMessage, socket: Socket, head: Buffer): void {
    if (this.closed || !this.pending.has(socket)) return void socket.destroy();
    const status = this.refusal(request);
    if (status !== null) {
      this.release(socket);
      return refuse(socket, status);
    }
    this.sockets.handleUpgrade(request, socket, head, (client) => {
      if (!this.release(socket) || this.closed || this.clients.size >= this.limits.maxClients) return void client.terminate();
      this.admit(client);
    });
  }

  /** Why an upgrade is refused, as the status it answers; null when it may go ahead. */
  private refusal(request: IncomingMessage): number | null {
    const host = request.headers.host;
    if (host !== `${this.limits.host}:${this.port}` && host !== `localhost:${this.port}`) return 400;
    const origin = request.headers.origin;
    if (origin !== undefined && origin !== this.limits.pageOrigin) return 403;
    if (!this.tokenShown(request.headers["sec-websocket-protocol"])) return 401;
    if (this.clients.size >= this.limits.maxClients) return 503;
    return null;
  }

  private tokenShown(offered: string | undefined): boolean {
    if (typeof offered !== "string") return false;
    const shown = Buffer.from(offered.trim());
    const expected = Buffer.from(this.token);
    return shown.length === expected.length && timingSafeEqual(shown, expected);
  }

  private admit(socket: WebSocket): void {
    this.clients.add(socket);
    socket.on("error", () => socket.terminate());
    socket.once("close", () => this.clients.delete(socket));
    if (this.latest) this.offer(socket, this.latest);
  }

  private offer(socket: WebSocket, picture: Buffer): void {
    if (socket.readyState !== WebSocket.OPEN) return;
    if (socket.bufferedAmount > this.limits.backlogLimitBytes) {
      this.passedOver.add(socket);
      return;
    }
    this.passedOver.delete(socket);
    socket.send(picture, { binary: true }, () => this.written(socket));
  }

  private written(socket: WebSocket): void {
    if (this.closed || !this.latest || !this.passedOver.has(socket) || socket.bufferedAmount > this.limits.backlogLimitBytes) return;
    this.offer(socket, this.latest);
  }
}
