import type { IncomingMessage } from "node:http";

const LOOPBACK_CLIENTS = new Set(["127.0.0.1", "::ffff:127.0.0.1"]);
const LOOPBACK_ORIGIN_HOSTS = new Set(["127.0.0.1", "localhost", "[::1]"]);

/** Only a client on 127.0.0.1 itself; other loopback or network addresses are refused. */
export function isFromLoopbackClient(req: IncomingMessage): boolean {
  return LOOPBACK_CLIENTS.has(req.socket.remoteAddress ?? "");
}

/** The Host header must name this machine, so that a page on a rebound domain name cannot reach us. */
export function hasLoopbackHost(req: IncomingMessage, port: number): boolean {
  const host = (req.headers.host ?? "").toLowerCase();
  return host === `127.0.0.1:${port}` || host === `localhost:${port}`;
}

/** A browser origin served from this machine, or null for any other (or a malformed) origin. */
export function loopbackOrigin(origin: string): string | null {
  try {
    const url = new URL(origin);
    if (url.protocol !== "http:" && url.protocol !== "https:") return null;
    return LOOPBACK_ORIGIN_HOSTS.has(url.hostname) ? url.origin : null;
  } catch {
    return null;
  }
}
