/*
 * Sends one request on behalf of the signed-in account and returns the payload without its
 * `result` wrapper. The token is read at the start of each attempt, and a status that is not OK
 * ends in a thrown refusal carrying the caller's label. Company and project travel as headers
 * built by `scopeHeaders`, not in the path or body.
 */
import { endpointUrl, isOk, isRecord, platformRequest, readJson, refusalOf, requestHeaders, type TelvoRequestFn } from "./telvo-http.js";
import type { TelvoDeviceHeaders } from "./telvo-device-headers.js";

/** What the programs and chat clients are built with. */
export interface TelvoApiClientOptions {
  apiEndpoint: string;
  deviceHeaders: TelvoDeviceHeaders;
  getAccessToken(): string | null;
  refreshSession?(): Promise<string | null>;
  request?: TelvoRequestFn;
}

/** A call on behalf of the account: one refresh and one retry after a 401. */
export async function accountCall(
  options: TelvoApiClientOptions,
  label: string,
  call: { method: "GET" | "POST"; path: string; headers?: Record<string, string>; body?: unknown },
  retry = false,
): Promise<unknown> {
  const body = call.body === undefined ? undefined : JSON.stringify(call.body);
  const token = options.getAccessToken();
  const reply = await (options.request ?? platformRequest)({
    method: call.method,
    url: endpointUrl(options.apiEndpoint, call.path),
    headers: requestHeaders(body !== undefined, options.deviceHeaders, { ...(token ? { Authorization: `Bearer ${token}` } : {}), ...(call.headers ?? {}) }),
    body,
  });
  if (reply.status === 401 && !retry && options.refreshSession) {
    const fresh = await options.refreshSession();
    // The retry reads its token from `getAccessToken()` again and ignores the value of `fresh`, so
    // `refreshSession` must have made the new token readable there before it resolves. Passing
    // true stops a second 401 from looping.
    if (typeof fresh === "string" && fresh !== "") return accountCall(options, label, call, true);
  }
  const parsed = readJson(reply.text);
  if (!isOk(reply.status)) throw refusalOf(reply.status, parsed, label);
  // Tests for the key, not its value: `{ "result": null }` gives null, while a reply without
  // `result` is returned whole.
  return isRecord(parsed) && "result" in parsed ? parsed.result : parsed;
}

export function scopeHeaders(companyId: number, projectId?: number): Record<string, string> {
  return { "company-id": String(companyId), ...(projectId === undefined ? {} : { "project-id": String(projectId) }) };
}
