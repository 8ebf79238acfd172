import type { IncomingMessage } from "node:http";

export type GrantKind = "dev" | "agent";

export interface BearerGrant {
  token: string;
  kind: GrantKind;
}

/** Equal only when every character matches; the time taken does not depend on where they differ. */
export function timingSafeEqualString(a: string, b: string): boolean {
  if (a.length !== b.length) return false;
  let diff = 0;
  for (let index = 0; index < a.length; index += 1) diff |= a.charCodeAt(index) ^ b.charCodeAt(index);
  return diff === 0;
}

export const BEARER_REQUIRED = "Bearer token required. Send Authorization: Bearer <QUILLON_MCP_TOKEN>.";
export const BEARER_INVALID = "Invalid bearer token.";

export type BearerOutcome = { ok: true; grant: BearerGrant } | { ok: false; error: "invalid_request" | "invalid_token"; description: string };

/** Checks the authorization header against every grant (all of them, even after a match). */
export function checkBearer(header: string | string[] | undefined, grants: readonly BearerGrant[]): BearerOutcome {
  const value = Array.isArray(header) ? header[0] : header;
  if (typeof value !== "string" || !value.startsWith("Bearer ")) return { ok: false, error: "invalid_request", description: BEARER_REQUIRED };
  const presented = value.slice("Bearer ".length).trim();
  let matched: BearerGrant | undefined;
  for (const grant of grants) {
    if (grant.token === "") continue;
    const equal = presented.length === grant.token.length && timingSafeEqualString(presented, grant.token);
    if (equal && !matched) matched = grant;
  }
  return matched ? { ok: true, grant: matched } : { ok: false, error: "invalid_token", description: BEARER_INVALID };
}

export function challengeHeader(error: string, description: string): string {
  return `Bearer realm="quillon-mcp", error="${error}", error_description="${description}"`;
}

const LOOPBACK_NAMES = new Set(["127.0.0.1", "localhost", "[::1]"]);

function hostnameOf(authority: string): string | null {
  try {
    return new URL(`http://${authority}`).hostname.toLowerCase();
  } catch {
    return null;
  }
}

export const FOREIGN_HOST = "Refused: the Host header must name this machine's loopback interface (127.0.0.1 or localhost).";
export const FOREIGN_ORIGIN = "Refused: requests from web pages of other origins are not accepted; only loopback origins may call this server.";

/**
 * A page a browser loaded from elsewhere must not reach the server through a name that resolves to
 * loopback: the Host must be a loopback name with our port, and an Origin, when sent, a loopback one.
 */
export function loopbackRefusal(req: IncomingMessage, port: number): string | undefined {
  const host = req.headers.host;
  if (typeof host !== "string") return FOREIGN_HOST;
  const name = hostnameOf(host);
  if (name === null || !LOOPBACK_NAMES.has(name)) return FOREIGN_HOST;
  const hostPort = new URL(`http://${host}`).port;
  if (hostPort !== String(port)) return FOREIGN_HOST;
  const origin = req.headers.origin;
  if (origin === undefined) return undefined;
  if (typeof origin !== "string") return FOREIGN_ORIGIN;
  try {
    const parsed = new URL(origin);
    if ((parsed.protocol === "http:" || parsed.protocol === "https:") && LOOPBACK_NAMES.has(parsed.hostname.toLowerCase())) return undefined;
  } catch {
    // "null" and other unreadable origins are foreign
  }
  return FOREIGN_ORIGIN;
}
