import { once } from "node:events";
import type { AddressInfo } from "node:net";
import { WebSocketServer, type WebSocket } from "ws";

/** How the fake signaller answers one message of a peer. */
export type SignallerScript = (socket: WebSocket, message: Record<string, unknown>) => void;

/** A local WebRTC sink signaller on a free loopback port, answering as its message table says. */
export class FakeSinkSignaller {
  readonly received: Record<string, unknown>[] = [];
  /** The sessions whose connection closed, as "<peer>/<producer>". */
  readonly ended: string[] = [];
  private server: WebSocketServer | null = null;

  async start(script: SignallerScript): Promise<string> {
    this.server = new WebSocketServer({ host: "127.0.0.1", port: 0 });
    await once(this.server, "listening");
    this.server.on("connection", (socket) => {
      const sessions: string[] = [];
      socket.on("close", () => this.ended.push(...sessions));
      socket.on("message", (data) => {
        let message: Record<string, unknown>;
        try {
          message = JSON.parse(String(data)) as Record<string, unknown>;
        } catch {
          return;
        }
        this.received.push(message);
        if (message.type === "startSession") sessions.push(`${String(message.peerId)}/${String(message.producerId)}`);
        script(socket, message);
      });
    });
    return `ws://127.0.0.1:${(this.server.address() as AddressInfo).port}`;
  }

  async stop(): Promise<void> {
    const server = this.server;
    this.server = null;
    this.received.length = 0;
    if (server) {
      for (const client of server.clients) client.terminate();
      await new Promise((resolve) => server.close(resolve));
    }
    this.ended.length = 0;
  }
}

/** Lists the named producers and starts a session with an offer on request. */
export const listing =
  (names: string[]): SignallerScript =>
  (socket, message) => {
    if (message.type === "list") socket.send(JSON.stringify({ type: "list", producers: names.map((name, index) => ({ id: `p${index}`, meta: { name } })) }));
    if (message.type === "startSession") {
      socket.send(JSON.stringify({ type: "sessionStarted", sessionId: "s1" }));
      socket.send(JSON.stringify({ type: "peer", sdp: { type: "offer", sdp: "v=0 offer" } }));
    }
  };
