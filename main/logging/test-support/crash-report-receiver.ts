/*
 * Runs a local HTTP server that collects crash-report envelopes for tests. Each request body is
 * gathered, unpacked if gzipped, parsed for events and stored, and then `mode` decides the reply:
 * 200, 500, or none until release() is called. start() must finish before `port` or dsn() is used,
 * because the port is known only once the server listens.
 */
import { createServer, type IncomingMessage, type ServerResponse } from "node:http";
import type { AddressInfo, Socket } from "node:net";
import { gunzipSync } from "node:zlib";

export interface ReceivedEnvelope {
  path: string;
  /** The raw body as it arrived (after decompression). */
  text: string;
  events: Record<string, unknown>[];
}

export type ReceiverMode = "accept" | "fail" | "hold";

/** Event items of a crash-report envelope: a header line, then item header and payload lines. */
export function eventsOfEnvelope(text: string): Record<string, unknown>[] {
  const lines = text.split("\n");
  const events: Record<string, unknown>[] = [];
  for (let i = 1; i + 1 < lines.length; i += 2) {
    const header = JSON.parse(lines[i]!) as { type?: string };
    if (header.type === "event") events.push(JSON.parse(lines[i + 1]!) as Record<string, unknown>);
  }
  return events;
}

/** A crash-report endpoint on 127.0.0.1 that keeps every envelope it is sent. */
export class CrashReportReceiver {
  readonly envelopes: ReceivedEnvelope[] = [];
  mode: ReceiverMode = "accept";
  private readonly server = createServer((req, res) => this.receive(req, res));
  private readonly sockets = new Set<Socket>();
  private readonly held: ServerResponse[] = [];

  async start(): Promise<this> {
    this.server.on("connection", (socket) => {
      this.sockets.add(socket);
      socket.once("close", () => this.sockets.delete(socket));
    });
    // Port 0 lets the system pick a free port, so receivers running side by side do not collide.
    await new Promise<void>((resolve) => this.server.listen(0, "127.0.0.1", resolve));
    return this;
  }

  get port(): number {
    return (this.server.address() as AddressInfo).port;
  }

  /** A project address on this receiver; `secret` adds the older secret-key part. */
  dsn(options: { publicKey?: string; secret?: string; project?: string } = {}): string {
    const key = options.publicKey ?? "quillontestkey";
    return `http://${key}${options.secret ? `:${options.secret}` : ""}@127.0.0.1:${this.port}/${options.project ?? "42"}`;
  }

  get events(): Record<string, unknown>[] {
    return this.envelopes.flatMap((envelope) => envelope.events);
  }

  /** Answers every held request. */
  release(): void {
    // Emptying the list here keeps a reply from being ended twice. `mode` stays as it is, so
    // requests arriving later are still held while it is "hold".
    for (const res of this.held.splice(0)) {
      res.writeHead(200, { "content-type": "application/json" });
      res.end("{}");
    }
  }

  async stop(): Promise<void> {
    for (const res of this.held.splice(0)) res.destroy();
    // The callback of server.close() waits for open connections to end, so a client keeping its
    // connection alive would stall stop() if its socket were not destroyed.
    for (const socket of this.sockets) socket.destroy();
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
  }

  private receive(req: IncomingMessage, res: ServerResponse): void {
    const chunks: Buffer[] = [];
    req.on("data", (chunk: Buffer) => chunks.push(chunk));
    req.on("end", () => {
      let body = Buffer.concat(chunks);
      if (req.headers["content-encoding"] === "gzip") body = gunzipSync(body);
      const text = body.toString("utf8");
      // Stored before the reply is chosen, so a test can inspect envelopes that were answered with
      // 500 or are still held.
      this.envelopes.push({ path: req.url ?? "", text, events: eventsOfEnvelope(text) });
      if (this.mode === "hold") {
        this.held.push(res);
        return;
      }
      res.writeHead(this.mode === "fail" ? 500 : 200, { "content-type": "application/json" });
      res.end("{}");
    });
  }
}
