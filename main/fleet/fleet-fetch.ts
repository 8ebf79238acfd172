// The fleet HTTP client: requests to the fleet service authorised with the signed-in cloud account.
import type { FleetAccountGetter } from "./fleet-account.js";
import { BodyLimitError, readCappedText as readBodyText } from "../../base/net/capped-body.js";
import { checkTokenDestination } from "./token-destination.js";

export const FLEET_REQUEST_TIMEOUT_MS = 15_000;

export interface FleetRequest {
  method?: "GET" | "POST";
  headers?: Record<string, string>;
  body?: string;
}

/** Answers null, sending nothing, when no production cloud user is signed in. */
export type FleetFetch = (url: string, request?: FleetRequest) => Promise<Response | null>;

export function createFleetFetch(account: FleetAccountGetter, send: typeof fetch = fetch): FleetFetch {
  return async (url, request = {}) => {
    const signedIn = account();
    if (!signedIn || signedIn.server !== "production") return null;
    const token = signedIn.getAccessToken();
    if (!token) return null;
    const destination = checkTokenDestination(url);
    if (!destination.success) throw new Error(destination.error);
    const once = (bearer: string) =>
      send(destination.url, {
        method: request.method ?? "GET",
        headers: { ...request.headers, authorization: `Bearer ${bearer}`, "device-uuid": signedIn.getDeviceUuid() },
        ...(request.body === undefined ? {} : { body: request.body }),
        redirect: "error",
        signal: AbortSignal.timeout(FLEET_REQUEST_TIMEOUT_MS),
      });
    const reply = await once(token);
    if (reply.status !== 401) return reply;
    const refreshed = await signedIn.refreshSession();
    if (!refreshed || refreshed === token) return reply;
    await reply.body?.cancel().catch(() => {});
    return once(refreshed);
  };
}

/** Reads a reply's body as text, refusing one larger than `maxBytes` while it streams. */
export async function readCappedText(reply: Response, maxBytes: number): Promise<string> {
  try {
    return await readBodyText(reply, maxBytes);
  } catch (error) {
    if (error instanceof BodyLimitError) throw new Error(`Could not read the fleet service's reply: ${error.message}`);
    throw error;
  }
}

/** The reply's JSON, or an empty object when it is not JSON. */
export async function readJsonObject(reply: Response, maxBytes: number): Promise<Record<string, unknown>> {
  const text = await readCappedText(reply, maxBytes);
  try {
    const value: unknown = JSON.parse(text);
    return typeof value === "object" && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : {};
  } catch {
    return {};
  }
}

/** The reply's JSON; a body that is not JSON fails with a message that says so. */
export async function readJson(reply: Response, maxBytes: number): Promise<unknown> {
  const text = await readCappedText(reply, maxBytes);
  try {
    return JSON.parse(text) as unknown;
  } catch {
    throw new Error("The fleet service's reply is not JSON");
  }
}
