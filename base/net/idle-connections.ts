import type { Server } from "node:http";

/**
 * How long a server keeps an idle kept-alive connection. Clients close theirs a moment before the time
 * the server advertises; under Node's default of 5 s, a client whose timer ran late under load sent its
 * next request into a connection the server was closing, and the request failed with a reset.
 */
export const IDLE_CONNECTION_MS = 65_000;

/** Keeps idle connections for `IDLE_CONNECTION_MS`, with the header time-out above it as Node asks. */
export function keepIdleConnections(server: Server): Server {
  server.keepAliveTimeout = IDLE_CONNECTION_MS;
  server.headersTimeout = IDLE_CONNECTION_MS + 1000;
  return server;
}
