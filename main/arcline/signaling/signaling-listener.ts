import type { IncomingMessage } from "node:http";
import { WebSocketServer, type WebSocket } from "ws";
import { signalingLog as log } from "./signaling-log.js";

export interface SignalingListenerOptions {
  host: string;
  port: number;
  maxMessageBytes: number;
}

/** The WebSocket listener: bound on start, its sockets dropped on close. */
export class SignalingListener {
  private wss: WebSocketServer | undefined;

  constructor(private readonly options: SignalingListenerOptions) {}

  isRunning(): boolean {
    const address = this.wss?.address();
    return Boolean(address);
  }

  /** The address the listener really has; the configured one while stopped. */
  info(): { host: string; port: number } {
    const address = this.wss?.address();
    if (address && typeof address === "object") return { host: address.address, port: address.port };
    return { host: this.options.host, port: this.options.port };
  }

  isOpen(): boolean {
    return this.wss !== undefined;
  }

  /** Binds; `onListening` runs once bound, and each connection after it goes to `onConnection`. */
  async open(onListening: () => void, onConnection: (ws: WebSocket, request: IncomingMessage) => void): Promise<void> {
    if (this.wss) {
      if (this.isRunning()) throw new Error("Server already started");
      try {
        this.wss.close();
      } catch {
        // an old listener that will not close is dropped all the same
      }
      this.wss = undefined;
    }
    const { host, port, maxMessageBytes } = this.options;
    const wss = new WebSocketServer({ host, port, maxPayload: maxMessageBytes, perMessageDeflate: false });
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
        const bound = this.info();
        log.info(`Listening on ${bound.host}:${bound.port}`);
        onListening();
        resolve();
      });
    });
    wss.on("connection", onConnection);
  }

  /** Forgets the listener at once, then drops its remaining sockets and waits for it to close. */
  async close(): Promise<void> {
    const wss = this.wss;
    if (!wss) return;
    this.wss = undefined;
    await new Promise<void>((resolve) => {
      for (const client of wss.clients) client.terminate();
      wss.close(() => resolve());
    });
  }
}
