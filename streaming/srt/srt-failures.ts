import { networkInterfaces } from "node:os";
import { logger } from "../../base/logging/logger.js";
import { redactSecrets } from "../../base/redaction/redact.js";
import { srtUrlAddress } from "./listener-address.js";

/** Where the failed SRT element connects to (caller) or listens on (listener). */
export interface SrtFailureEndpoint {
  mode: string;
  host?: string;
  port?: number;
  /** Set when this end calls with a passphrase. */
  encrypted?: boolean;
}

export const SRT_PEER_REFUSED_PASSPHRASE = "SRT passphrase is incorrect — the destination rejected the connection";

// The listener's answer to a passphrase it does not use, or to none where it wants one.
const UNSECURE = /password required or unexpected|error \(11\)|ERROR:UNSECURE/i;
// A handshake refused over the passphrase: libsrt's reject reasons and the element's own words, whichever side refused.
const PASSPHRASE = /bad ?secret|error \(11\)|incorrect passphrase|password required or unexpected|failed to authenticate|password required|ERROR:UNSECURE/i;
const BIND = /Cannot bind to (\[[^\]]+\]|[^\s:]+):(\d+)/;
const RESOLVE = /Failed to resolve (?:host )?['"‘“]?([^'"’”:\s]+)/;
const TIMEOUT = /connection time ?out|connection timed out/i;
// The element calling again after nobody answered its handshake: the same event it reports as a
// connection that does not exist when its write finds the call failed first.
const UNANSWERED_RETRY = /Connection timeout\. Trying to reconnect/i;
// A caller whose handshake nobody answered: the element reports a connection that never came to be.
const NOBODY = /Connection does not exist|connection rejected|Connection refused|ECONNREFUSED/i;

function where(endpoint: SrtFailureEndpoint): string {
  const host = endpoint.host && endpoint.host !== "" ? endpoint.host : "0.0.0.0";
  return endpoint.port !== undefined ? `${host}:${endpoint.port}` : host;
}

function isLocalAddress(address: string): boolean {
  const plain = address.replace(/^\[(.*)\]$/, "$1");
  if (plain === "0.0.0.0" || plain === "::" || plain === "") return true;
  return Object.values(networkInterfaces()).some((infos) => infos?.some((info) => info.address === plain));
}

/**
 * What happened, in an operator's words, for the SRT and GStreamer failures we know; null for any
 * other text, which is then shown as it is. The raw text is for the log.
 */
export function translateSrtFailure(raw: string, endpoint: SrtFailureEndpoint): string | null {
  if (endpoint.mode === "caller" && endpoint.encrypted === true && UNSECURE.test(raw)) return `The SRT listener at ${where(endpoint)} refused the encrypted connection`;
  if (PASSPHRASE.test(raw)) return SRT_PEER_REFUSED_PASSPHRASE;
  const bind = BIND.exec(raw);
  if (bind) {
    const address = bind[1]!;
    return isLocalAddress(address) ? `Port ${bind[2]} is in use` : `The address ${address.replace(/^\[(.*)\]$/, "$1")} is not on this machine`;
  }
  const unresolved = RESOLVE.exec(raw);
  if (unresolved) return `Could not find the host ${unresolved[1]}`;
  if (endpoint.mode !== "caller") return null;
  if (UNANSWERED_RETRY.test(raw)) return `Nothing listens at ${where(endpoint)}`;
  if (TIMEOUT.test(raw)) return `Nothing answered at ${where(endpoint)} in time`;
  if (NOBODY.test(raw)) return `Nothing listens at ${where(endpoint)}`;
  return null;
}

/** The endpoint an SRT URL names; the mode from its query, else listener for a URL without host. */
export function srtFailureEndpoint(url: unknown, mode?: string | null): SrtFailureEndpoint {
  const address = srtUrlAddress(typeof url === "string" ? url.split("#")[0] : url);
  const host = address?.host ? address.host : undefined;
  const queried = address?.query.get("mode") ?? null;
  return { mode: mode ?? queried ?? (host ? "caller" : "listener"), ...(host ? { host } : {}), ...(address?.port !== undefined ? { port: address.port } : {}) };
}

/** The text an operator sees for a failed SRT element: the translation when the failure is known (its raw text then goes to the log), else the raw text. */
export function srtFailureForOperator(raw: string, endpoint: SrtFailureEndpoint): string {
  const translated = translateSrtFailure(raw, endpoint);
  if (!translated || translated === raw) return raw;
  logger.warn("streaming", translated, { raw: redactSecrets(raw) });
  return translated;
}
