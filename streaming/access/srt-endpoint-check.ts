/*
 * Decides whether an SRT endpoint may be used, given the allow list entries as an argument. An
 * endpoint that is not a caller passes at once; a caller is reduced to one URL text and handed to
 * the URL check, which applies the host rules. Refusals are returned as values with a problem
 * code, and the code is turned into wording separately. Neither check reads the enforcement
 * switch, so whoever calls them has to consult it.
 */
import { isIP } from "node:net";
import { queryAsksListener } from "../srt/listener-address.js";
import { isHostAllowedByEntries, isPrivateIp, normaliseHost } from "./host-rules.js";

export type WhitelistProblem = "invalid-format" | "remote-ip-banned" | "domain-not-whitelisted";

/**
 * The host is set when a readable host was refused, and absent for "invalid-format".
 */
export type SrtCheckResult = { allowed: true } | { allowed: false; problem: WhitelistProblem; host?: string };

export interface CallerEndpoint {
  mode: string;
  url?: string | null;
  ip?: string | null;
  port?: number | string | null;
}

const LISTENER_WITHOUT_HOST = /^srt:\/\/:\d/;

function invalid(): SrtCheckResult {
  return { allowed: false, problem: "invalid-format" };
}

/** Judges one SRT URL against the active entries; never throws. */
export function checkSrtUrlAgainst(url: unknown, entries: ReadonlySet<string>): SrtCheckResult {
  if (typeof url !== "string") return invalid();
  const text = url.trim();
  if (text === "") return invalid();
  if (LISTENER_WITHOUT_HOST.test(text)) return { allowed: true };
  let parsed: URL;
  try {
    parsed = new URL(text);
  } catch {
    return invalid();
  }
  if (parsed.protocol !== "srt:") return invalid();
  // A listener binds one of this machine's addresses and sends nowhere until a caller comes.
  if (parsed.hostname === "" || queryAsksListener(parsed.searchParams)) return { allowed: true };
  // URL parsing keeps the brackets of an IPv6 host, and isIP does not accept them. Without this
  // step "[::1]" would be judged as a domain. It also lowers the case, which the parser leaves
  // alone for a scheme like srt.
  const host = normaliseHost(parsed.hostname);
  if (isIP(host) !== 0) {
    // Private addresses need no entry. Others must be listed exactly, with no suffix matching as
    // for domains.
    return isPrivateIp(host) || entries.has(host) ? { allowed: true } : { allowed: false, problem: "remote-ip-banned", host };
  }
  return isHostAllowedByEntries(host, entries) ? { allowed: true } : { allowed: false, problem: "domain-not-whitelisted", host };
}

/**
 * Going through String lets numbers and texts share one test: port 7000 and "7000" are both
 * present, "  " is not.
 */
function present(value: unknown): boolean {
  return value !== undefined && value !== null && String(value).trim() !== "";
}

/** Listener endpoints pass; a caller is judged by its URL, else by "srt://<ip>:<port>". */
export function checkCallerEndpointAgainst(endpoint: CallerEndpoint, entries: ReadonlySet<string>): SrtCheckResult {
  // Reading or converting a malformed endpoint can throw; that ends as a refusal.
  try {
    if (endpoint?.mode !== "caller") return { allowed: true };
    if (typeof endpoint.url === "string" && endpoint.url.trim() !== "") {
      const url = endpoint.url.trim();
      return LISTENER_WITHOUT_HOST.test(url) ? { allowed: true } : checkSrtUrlAgainst(url, entries);
    }
    if (present(endpoint.ip) && present(endpoint.port)) {
      const ip = String(endpoint.ip).trim();
      const host = ip.includes(":") && !ip.startsWith("[") ? `[${ip}]` : ip;
      return checkSrtUrlAgainst(`srt://${host}:${String(endpoint.port).trim()}`, entries);
    }
    return invalid();
  } catch {
    return invalid();
  }
}

/** Caller inputs are checked unless `QUILLON_ENFORCE_SRT_INPUT_WHITELIST` is exactly "0" or "false". */
export function isSrtInputWhitelistEnforced(env: NodeJS.ProcessEnv = process.env): boolean {
  const value = env.QUILLON_ENFORCE_SRT_INPUT_WHITELIST;
  return value !== "0" && value !== "false";
}

const REFUSAL_TEXTS: Record<WhitelistProblem, string> = {
  "remote-ip-banned": "Remote IP address is not permitted",
  "domain-not-whitelisted": "Domain is not on the allowed list",
  "invalid-format": "Endpoint is not permitted by security policy",
};

/** The wording callers put in front of the refused host. */
export function whitelistRefusalText(problem: WhitelistProblem): string {
  // The fallback covers a value outside the type at run time, so a text is returned in that case
  // too.
  return REFUSAL_TEXTS[problem] ?? REFUSAL_TEXTS["invalid-format"];
}
