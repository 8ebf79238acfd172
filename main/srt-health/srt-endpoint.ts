import { isIP } from "node:net";

/** One SRT output endpoint as the windows and the rows hand it over; members beyond these pass through. */
export interface SrtEndpoint {
  mode?: unknown;
  url?: unknown;
  ip?: unknown;
  port?: unknown;
  passphrase?: unknown;
}

export interface ProbeTarget {
  host: string;
  port: number;
}

/** Where a listener listens: `host` is empty for every interface. */
export interface ListenerAddress {
  host: string;
  port: number;
}

export type ProbeTargetResult = { success: true; target: ProbeTarget } | { success: false; error: string };

export function isListenerEndpoint(endpoint: SrtEndpoint): boolean {
  return endpoint.mode === "listener";
}

function textOf(value: unknown): string {
  return typeof value === "string" ? value.trim() : typeof value === "number" ? String(value) : "";
}

function portOf(value: string): number | null {
  if (!/^\d{1,5}$/.test(value)) return null;
  const port = Number(value);
  return port >= 1 && port <= 65535 ? port : null;
}

function unbracketed(host: string): string {
  return host.startsWith("[") && host.endsWith("]") ? host.slice(1, -1) : host;
}

function shownPort(text: string): string {
  return text.length > 12 ? `${text.slice(0, 12)}…` : text;
}

/** The host and port of an srt:// URL; the authority runs to the first `?`, `/` or `#`, its port follows the last colon after any IPv6 bracket. */
function urlTargetOf(url: string): ProbeTargetResult {
  if (!/^srt:\/\//i.test(url)) return { success: false, error: "The URL is not an srt:// URL" };
  const rest = url.slice("srt://".length);
  const authority = rest.slice(0, rest.search(/[?/#]|$/));
  const bracket = authority.lastIndexOf("]");
  const colon = authority.lastIndexOf(":");
  const host = colon > bracket ? authority.slice(0, colon) : authority;
  const portText = colon > bracket ? authority.slice(colon + 1) : "";
  if (host === "") return { success: false, error: "The SRT URL names no host to call" };
  if (portText === "") return { success: false, error: "The SRT URL names no port" };
  const port = portOf(portText);
  if (port === null) return { success: false, error: `The SRT URL's port ${shownPort(portText)} is not a whole number from 1 to 65535` };
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return { success: false, error: "The SRT URL cannot be read" };
  }
  if (parsed.hostname === "") return { success: false, error: "The SRT URL names no host to call" };
  return { success: true, target: { host: unbracketed(parsed.hostname).toLowerCase(), port } };
}

/** Where a caller endpoint sends: the URL's host and port, else `ip` and `port`. */
export function probeTargetOf(endpoint: SrtEndpoint): ProbeTargetResult {
  const url = textOf(endpoint.url);
  if (url !== "") return urlTargetOf(url);
  const ip = unbracketed(textOf(endpoint.ip));
  const port = portOf(textOf(endpoint.port));
  if (ip === "" || port === null) return { success: false, error: "The endpoint has no SRT URL, and no address with a port" };
  if (isIP(ip) === 0 && !/^[a-z0-9.-]+$/i.test(ip)) return { success: false, error: "The endpoint's address cannot be read" };
  return { success: true, target: { host: ip.toLowerCase(), port } };
}

export type ListenerAddressResult = { success: true; address: ListenerAddress | null } | { success: false; error: string };

/** Where a listener endpoint listens: its `ip`, every interface when it names none, and its port; no address when no port is given. */
export function listenerAddressOf(endpoint: SrtEndpoint): ListenerAddressResult {
  const text = textOf(endpoint.port);
  if (text === "") return { success: true, address: null };
  const port = portOf(text);
  if (port === null) return { success: false, error: `The listener port ${shownPort(text)} is not a whole number from 1 to 65535` };
  const host = unbracketed(textOf(endpoint.ip));
  if (host !== "" && isIP(host) === 0) return { success: false, error: `The listener address ${shownPort(host)} is not an IP address` };
  return { success: true, address: { host, port } };
}

/** "host:port" of a caller endpoint, the key under which destinations are compared; null when it has none. */
export function destinationKeyOf(endpoint: SrtEndpoint): string | null {
  const result = probeTargetOf(endpoint);
  return result.success ? targetKey(result.target) : null;
}

export function targetKey(target: ProbeTarget): string {
  return isIP(target.host) === 6 ? `[${target.host}]:${target.port}` : `${target.host}:${target.port}`;
}

/** Whether two endpoints describe the same destination in the same mode. */
export function sameDestination(a: SrtEndpoint, b: SrtEndpoint): boolean {
  return a.mode === b.mode && textOf(a.url) === textOf(b.url) && textOf(a.ip) === textOf(b.ip) && textOf(a.port) === textOf(b.port);
}
