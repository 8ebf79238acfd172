import { isIP } from "node:net";

const text = (value: unknown): string => (typeof value === "string" ? value.trim() : "");

/**
 * The URL of an SRT output listening on `port`: it binds exactly the address the output shows
 * (`srt://<ip>:<port>?mode=listener`), every interface only when the address is empty. An address
 * that is not an IP literal is refused, naming the output.
 */
export function listenerSrtOutputUrl(ip: unknown, port: number | string, field = "the SRT output"): string {
  const address = text(ip);
  if (address === "") return `srt://:${port}`;
  const family = isIP(address);
  if (family === 0) throw new Error(`Could not use the listener address of ${field}: "${address.slice(0, 64)}" is not an IP address`);
  return `srt://${family === 6 ? `[${address}]` : address}:${port}?mode=listener`;
}

/** The parts of an `srt://` URL: its host (brackets of an IPv6 address removed, "" when it names none), port and query. */
export interface SrtUrlAddress {
  host: string;
  port?: number;
  query: URLSearchParams;
}

const SRT_URL = /^srt:\/\/(\[[^\]]*\]|[^/:?#]*)(?::(\d{1,5}))?\/?(?:\?([^#]*))?$/i;

/** The address an SRT URL names; null for text that is not an `srt://` URL of that form. */
export function srtUrlAddress(url: unknown): SrtUrlAddress | null {
  const match = SRT_URL.exec(text(url));
  if (!match) return null;
  const port = match[2] !== undefined ? Number(match[2]) : undefined;
  return {
    host: match[1]!.replace(/^\[(.*)\]$/, "$1"),
    ...(port !== undefined ? { port } : {}),
    query: new URLSearchParams(match[3] ?? ""),
  };
}

/** Whether a query asks for a listener: every `mode` it holds says so, whichever of them a reader takes. */
export function queryAsksListener(query: URLSearchParams): boolean {
  const modes = query.getAll("mode");
  return modes.length > 0 && modes.every((mode) => mode === "listener");
}

/** Whether an SRT URL waits for callers: no host (`srt://:<port>`), or `mode=listener` in its query. */
export function isListenerSrtUrl(url: unknown): boolean {
  const value = text(url);
  if (value.startsWith("srt://:")) return true;
  const query = value.split("#")[0]!.split("?")[1];
  return query !== undefined && queryAsksListener(new URLSearchParams(query));
}
