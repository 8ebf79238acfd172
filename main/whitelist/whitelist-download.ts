import { request as httpRequest, type IncomingMessage } from "node:http";
import { request as httpsRequest } from "node:https";
import { isIP } from "node:net";

/** Far larger than any list; a longer body is refused rather than held in memory. */
export const MAX_WHITELIST_BODY_BYTES = 1024 * 1024;
/** A request that hangs is ended as a network error so that its socket is not held for the life of the process. */
export const WHITELIST_REQUEST_TIMEOUT_MS = 30_000;

export type WhitelistFetchResult =
  | { kind: "body"; text: string }
  | { kind: "http-error"; status: number }
  | { kind: "network-error"; message: string };

export interface WhitelistFetchOptions {
  userAgent: string;
  timeoutMs?: number;
  maxBytes?: number;
}

function isLoopbackHost(hostname: string): boolean {
  const host = hostname.replace(/^\[|\]$/g, "").toLowerCase();
  if (host === "localhost") return true;
  if (isIP(host) === 4) return host.startsWith("127.");
  return host === "::1";
}

/** HTTPS anywhere; plain HTTP only to this machine. Throws before anything is sent. */
export function parseWhitelistSource(source: string): URL {
  const url = new URL(source);
  if (url.protocol === "https:") return url;
  if (url.protocol === "http:" && isLoopbackHost(url.hostname)) return url;
  throw new Error(`Refusing to fetch the domain whitelist over ${url.protocol} from ${url.host}: only HTTPS is allowed`);
}

/** One GET without redirects. Network failures resolve as values; a bad source throws before the request. */
export function fetchWhitelistText(source: string, options: WhitelistFetchOptions): Promise<WhitelistFetchResult> {
  const url = parseWhitelistSource(source);
  const maxBytes = options.maxBytes ?? MAX_WHITELIST_BODY_BYTES;
  const send = url.protocol === "https:" ? httpsRequest : httpRequest;
  return new Promise((resolve) => {
    let settled = false;
    const finish = (result: WhitelistFetchResult): void => {
      if (settled) return;
      settled = true;
      resolve(result);
    };
    const req = send(url, { method: "GET", headers: { "User-Agent": options.userAgent, Accept: "*/*" } }, (res: IncomingMessage) => {
      const status = res.statusCode ?? 0;
      if (status >= 400) {
        res.resume();
        finish({ kind: "http-error", status });
        return;
      }
      const chunks: Buffer[] = [];
      let size = 0;
      res.on("data", (chunk: Buffer) => {
        size += chunk.length;
        if (size > maxBytes) {
          finish({ kind: "network-error", message: `Domain whitelist response is larger than ${maxBytes} bytes` });
          req.destroy();
          return;
        }
        chunks.push(chunk);
      });
      res.on("end", () => finish({ kind: "body", text: Buffer.concat(chunks).toString("utf8") }));
      res.on("error", (error) => finish({ kind: "network-error", message: error.message }));
      res.on("aborted", () => finish({ kind: "network-error", message: "Domain whitelist response was cut off" }));
    });
    req.setTimeout(options.timeoutMs ?? WHITELIST_REQUEST_TIMEOUT_MS, () => {
      finish({ kind: "network-error", message: "Timed out fetching domain whitelist" });
      req.destroy();
    });
    req.on("error", (error) => finish({ kind: "network-error", message: error.message }));
    req.end();
  });
}
