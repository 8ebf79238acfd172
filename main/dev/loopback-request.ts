import type { IncomingMessage } from "node:http";

const LOOPBACK_CLIENTS = new Set(["127.0.0.1", "::ffff:127.0.0.1"]);

/** Only a client on 127.0.0.1 itself; other loopback or network addresses are refused. */
export function isFromLoopbackClient(req: IncomingMessage): boolean {
  return LOOPBACK_CLIENTS.has(req.socket.remoteAddress ?? "");
}

/** The Host header must name this machine, so that a page on a rebound domain name cannot reach us. */
export function hasLoopbackHost(req: IncomingMessage, port: number): boolean {
  const host = (req.headers.host ?? "").toLowerCase();
  return host === `127.0.0.1:${port}` || host === `localhost:${port}`;
}

/** Only the server's own origin: a page of any other site or loopback port may not call it. */
export function isOwnOrigin(origin: string, port: number): boolean {
  return origin === `http://127.0.0.1:${port}` || origin === `http://localhost:${port}`;
}
