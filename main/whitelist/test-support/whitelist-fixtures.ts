// Publishes whitelist files the way the maker does, with a key made for the test, and serves them
// from a loopback HTTP server that each test stops.
import { createCipheriv, randomBytes } from "node:crypto";
import { createServer, type IncomingHttpHeaders, type Server } from "node:http";
import type { AddressInfo } from "node:net";

export function makeTestKeyHex(): string {
  return randomBytes(32).toString("hex");
}

/** base64 of IV (12 bytes), GCM tag (16 bytes) and ciphertext. */
export function encryptWhitelist(plain: string, keyHex: string): string {
  const iv = randomBytes(12);
  const cipher = createCipheriv("aes-256-gcm", Buffer.from(keyHex, "hex"), iv);
  const ciphertext = Buffer.concat([cipher.update(plain, "utf8"), cipher.final()]);
  return Buffer.concat([iv, cipher.getAuthTag(), ciphertext]).toString("base64");
}

export interface ServedResponse {
  status?: number;
  body?: string;
  headers?: Record<string, string>;
}

export class WhitelistTestServer {
  private server: Server | null = null;
  readonly requests: Array<{ url: string; headers: IncomingHttpHeaders }> = [];
  response: ServedResponse = { status: 200, body: "" };

  async start(): Promise<string> {
    const server = createServer((req, res) => {
      this.requests.push({ url: req.url ?? "", headers: req.headers });
      res.writeHead(this.response.status ?? 200, { "Content-Type": "text/plain", ...this.response.headers });
      res.end(this.response.body ?? "");
    });
    this.server = server;
    await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
    return `http://127.0.0.1:${(server.address() as AddressInfo).port}/quillon/whitelist/quillon-domain-whitelist.enc`;
  }

  async stop(): Promise<void> {
    const server = this.server;
    this.server = null;
    if (!server) return;
    server.closeAllConnections();
    await new Promise<void>((resolve) => server.close(() => resolve()));
  }
}
