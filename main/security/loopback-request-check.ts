import type { IncomingHttpHeaders } from "node:http";
import { APP_ORIGIN } from "../../platform/origin.js";

const LOOPBACK_NAMES = new Set(["127.0.0.1", "localhost", "[::1]"]);

export const FOREIGN_HOST = "Refused: the Host header must name this machine's loopback interface (127.0.0.1 or localhost) and this server's port.";
export const FOREIGN_ORIGIN = "Refused: requests from web pages of other origins are not accepted.";

function authority(host: string): { name: string; port: string } | null {
  try {
    const url = new URL(`http://${host}`);
    if (url.username !== "" || url.password !== "" || url.pathname !== "/" || url.search !== "" || url.hash !== "") return null;
    return { name: url.hostname.toLowerCase(), port: url.port };
  } catch {
    return null;
  }
}

/**
 * Why a local server refuses the request before anything else, or undefined when it may go on. A page
 * a browser loaded from elsewhere must not reach the server through a name that resolves to loopback
 * (DNS rebinding), so the Host must be a loopback name with the listening port; an Origin, when one is
 * sent, must be our own pages' origin or the server's own (a loopback name with its port). Clients
 * outside a browser send none and stay allowed.
 */
export function loopbackRequestRefusal(headers: IncomingHttpHeaders, port: number): string | undefined {
  const host = headers.host;
  const named = typeof host === "string" ? authority(host) : null;
  if (named === null || !LOOPBACK_NAMES.has(named.name) || named.port !== String(port)) return FOREIGN_HOST;
  const origin = headers.origin;
  if (origin === undefined) return undefined;
  return origin === APP_ORIGIN || isOwnOrigin(origin, port) ? undefined : FOREIGN_ORIGIN;
}

function isOwnOrigin(origin: string, port: number): boolean {
  try {
    const url = new URL(origin);
    return url.protocol === "http:" && url.origin === origin && LOOPBACK_NAMES.has(url.hostname.toLowerCase()) && url.port === String(port);
  } catch {
    return false;
  }
}
