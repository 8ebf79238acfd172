import type { IncomingMessage } from "node:http";
import { WebSocket, WebSocketServer } from "ws";

/** The origin the application's pages are served from (the desktop shell's). */
export const PAGE_ORIGIN = "http://app.quillon.localhost";
/** A client with more than this waiting to be written gets no new picture until it has caught up. */
export const FRAME_BACKLOG_LIMIT_BYTES = 1024 * 1024;
/** Clients send nothing; anything larger than this from one is refused by the socket. */
const MAX_CLIENT_MESSAGE_BYTES = 1024;

export interface FrameServerOptions {
  host?: string;
  /** The one browser origin let in; clients that send no origin (local programs) are let in too. */
  pageOrigin?: string;
  backlogLimitBytes?: number;
}

/**
 * A transport's pictures for its viewers: a WebSocket server on the loopback interface whose every
 * binary message is one complete JPEG picture. A new client first gets the picture shown now; each
 * client gets only the newest pictures it can take, never a growing queue.
 */
export class FrameServer {
  private latest: Buffer | null = null;
  private closed = false;
  /** Clients that were passed over while behind: they get the newest picture once they catch up. */
  private readonly passedOver = new WeakSet<WebSocket>();

  private constructor(
    private readonly server: WebSocketServer,
    readonly port: number,
    private readonly backlogLimitBytes: number,
  ) {
    server.on("connection", (socket) => this.admit(socket));
  }

  static start(options: FrameServerOptions = {}): Promise<FrameServer | { error: string }> {
    const host = options.host ?? "127.0.0.1";
    const pageOrigin = options.pageOrigin ?? PAGE_ORIGIN;
    return new Promise((resolve) => {
      const server = new WebSocketServer({
        host,
        port: 0,
        maxPayload: MAX_CLIENT_MESSAGE_BYTES,
        perMessageDeflate: false,
        verifyClient: ({ req }: { req: IncomingMessage }) => {
          const origin = req.headers.origin;
          return origin === undefined || origin === pageOrigin;
        },
      });
      const failed = (error: Error) => {
        server.close();
        resolve({ error: `Could not start the frame server on ${host}: ${error.message}` });
      };
      server.once("error", failed);
      server.once("listening", () => {
        server.off("error", failed);
        server.on("error", () => {});
        const address = server.address();
        const port = typeof address === "object" && address !== null ? address.port : 0;
        resolve(new FrameServer(server, port, options.backlogLimitBytes ?? FRAME_BACKLOG_LIMIT_BYTES));
      });
    });
  }

  /** Sends the picture to every client that has caught up; the same picture twice in a row is sent once. */
  publish(picture: Buffer): void {
    if (this.closed || (this.latest !== null && this.latest.equals(picture))) return;
    this.latest = picture;
    for (const socket of this.server.clients) this.offer(socket, picture);
  }

  /** The most that any client has waiting to be written now, in bytes. */
  largestBacklogBytes(): number {
    let largest = 0;
    for (const socket of this.server.clients) largest = Math.max(largest, socket.bufferedAmount);
    return largest;
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    for (const socket of this.server.clients) socket.terminate();
    this.server.close();
    this.latest = null;
  }

  private admit(socket: WebSocket): void {
    socket.on("error", () => socket.terminate());
    if (this.closed) return socket.terminate();
    if (this.latest) this.offer(socket, this.latest);
  }

  private offer(socket: WebSocket, picture: Buffer): void {
    if (socket.readyState !== WebSocket.OPEN) return;
    if (socket.bufferedAmount > this.backlogLimitBytes) {
      this.passedOver.add(socket);
      return;
    }
    this.passedOver.delete(socket);
    socket.send(picture, { binary: true }, () => this.written(socket));
  }

  private written(socket: WebSocket): void {
    if (this.closed || !this.latest || !this.passedOver.has(socket) || socket.bufferedAmount > this.backlogLimitBytes) return;
    this.offer(socket, this.latest);
  }
}
