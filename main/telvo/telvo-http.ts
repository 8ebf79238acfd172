import { readCappedText } from "../../base/net/capped-body.js";
import { TelvoAuthError } from "./telvo-errors.js";
import { errorMessage } from "../../base/errors/error-message.js";

export interface TelvoHttpRequest {
  method: "GET" | "POST";
  url: string;
  headers: Record<string, string>;
  body?: string;
}

export interface TelvoHttpReply {
  status: number;
  text: string;
}

/** Sends one request to the platform; a network failure rejects. */
export type TelvoRequestFn = (request: TelvoHttpRequest) => Promise<TelvoHttpReply>;

const LOOPBACK_HOSTS = new Set(["127.0.0.1", "localhost", "[::1]", "::1"]);
const REQUEST_TIMEOUT_MS = 20_000;
/** Platform replies are small JSON records. */
export const MAX_PLATFORM_REPLY_BYTES = 4 * 1024 * 1024;

/** An endpoint must be https; plain http is accepted only for a server on this machine. */
export function checkEndpointUrl(address: string): { success: true; url: URL } | { success: false; error: string } {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return { success: false, error: `The Telvo endpoint "${address}" is not a valid address` };
  }
  if (url.protocol === "https:") return { success: true, url };
  if (url.protocol === "http:" && LOOPBACK_HOSTS.has(url.hostname)) return { success: true, url };
  if (url.protocol === "http:") return { success: false, error: `The Telvo endpoint ${url.origin} must use https: plain http is refused for any host but this machine` };
  return { success: false, error: `The Telvo endpoint "${address}" must be an https address` };
}

/** The address of a path under the endpoint, refusing an endpoint that is not safe to send tokens to. */
export function endpointUrl(base: string, path: string): string {
  const checked = checkEndpointUrl(base);
  if (!checked.success) throw new Error(checked.error);
  const root = checked.url.href.endsWith("/") ? checked.url.href : `${checked.url.href}/`;
  return new URL(path, root).href;
}

/** Why a request reached no answer, in words: the system's reason (such as ECONNREFUSED), or the wait that ran out. */
function unreachedReason(error: unknown): string {
  if (error instanceof Error && (error.name === "TimeoutError" || error.name === "AbortError")) return `no answer within ${REQUEST_TIMEOUT_MS / 1000} s`;
  const cause = error instanceof Error ? (error.cause as { code?: unknown; message?: unknown } | undefined) : undefined;
  if (typeof cause?.code === "string") return cause.code;
  if (typeof cause?.message === "string" && cause.message !== "") return cause.message;
  return errorMessage(error);
}

export const platformRequest: TelvoRequestFn = async (request) => {
  const checked = checkEndpointUrl(request.url);
  if (!checked.success) throw new Error(checked.error);
  let reply: Response;
  try {
    reply = await fetch(checked.url, {
      method: request.method,
      headers: request.headers,
      body: request.body,
      redirect: "error",
      signal: AbortSignal.timeout(REQUEST_TIMEOUT_MS),
    });
  } catch (error) {
    throw new Error(`Could not reach the Telvo server ${checked.url.origin}: ${unreachedReason(error)}`);
  }
  try {
    return { status: reply.status, text: await readCappedText(reply, MAX_PLATFORM_REPLY_BYTES) };
  } catch (error) {
    throw new Error(`Could not read the Telvo reply from ${checked.url.origin}${checked.url.pathname}: ${errorMessage(error)}`);
  }
};

export function readJson(text: string): unknown {
  if (text.trim() === "") return undefined;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** Headers in the order the platform expects, later ones winning. */
export function requestHeaders(hasBody: boolean, device: Record<string, string>, own: Record<string, string>): Record<string, string> {
  return { Accept: "application/json", ...(hasBody ? { "Content-Type": "application/json" } : {}), ...device, ...own };
}

/** The refusal a non-2xx reply stands for, with the body's `error` text where it has one. */
export function refusalOf(status: number, body: unknown, label: string): TelvoAuthError {
  const record = isRecord(body) ? body : {};
  const message = typeof record.error === "string" ? record.error : `${label} HTTP ${status}`;
  const code = record.error_code === undefined || record.error_code === null ? undefined : String(record.error_code);
  return new TelvoAuthError(message, status, code);
}

export function isOk(status: number): boolean {
  return status >= 200 && status < 300;
}

/** The usual text-to-number rule: a finite number, or the fallback. */
export function toNumber(value: unknown, fallback: number): number {
  if (typeof value === "number") return Number.isFinite(value) ? value : fallback;
  if (typeof value === "string" && value.trim() !== "") {
    const number = Number(value);
    return Number.isFinite(number) ? number : fallback;
  }
  return fallback;
}
