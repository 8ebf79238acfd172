// The fleet dashboard's channels: the fleet's devices, one device's state, and commands sent to a
// device through the fleet service, whose acknowledgement is then polled for.
import { z } from "zod";
import type { Registrar } from "../ipc/registrar.js";
import { inflateResult, isPackedResult } from "./device-result.js";
import { readJson, type FleetFetch } from "./fleet-fetch.js";
import type { FleetSettingsStore } from "./fleet-channels.js";
import { errorMessage } from "../../base/errors/error-message.js";

export const COMMAND_POLL_ATTEMPTS = 20;
/**
 * With 20 attempts this allows 15 seconds of waiting for a device, plus the time the requests
 * take.
 */
export const COMMAND_POLL_DELAY_MS = 750;
/** Fleet replies are small records; a larger body is refused before it is parsed. */
export const MAX_FLEET_REPLY_BYTES = 32 * 1024 * 1024;

const NOT_SIGNED_IN = "Sign in to Telvo first.";
/**
 * Callers receive a spread copy, so no reply shares this constant. The authExpired flag sets this
 * case apart from other errors without matching on the text.
 */
const SESSION_EXPIRED = { ok: false, authExpired: true, error: "Telvo session expired — sign in again." } as const;
const NOT_SUPER_ADMIN = "Your account is not a Telvo super-admin.";
const NOT_CONFIGURED = "Fleet API not configured.";

export interface FleetHttpDeps {
  fetch: FleetFetch;
  settings(): FleetSettingsStore | null;
  /** The command endpoint used when the setting is blank. */
  defaultCommandUrl: string;
  pollAttempts?: number;
  pollDelayMs?: number;
}

type Reply = Record<string, unknown>;

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));
/**
 * Removes a single slash, so that appending "/?" gives the same address whether or not the setting
 * ends in one.
 */
const withoutTrailingSlash = (url: string) => (url.endsWith("/") ? url.slice(0, -1) : url);
const asRecord = (value: unknown): Reply => (typeof value === "object" && value !== null && !Array.isArray(value) ? (value as Reply) : {});

/**
 * The positions are device id, tool name, arguments and PIN. The last two may be absent.
 */
const commandArgs = z.tuple([z.string().min(1).max(200), z.string().min(1).max(200), z.record(z.string(), z.unknown()).optional(), z.string().max(64).optional()]);

export function registerFleetHttpChannels(ipc: Registrar, deps: FleetHttpDeps): void {
  const attempts = deps.pollAttempts ?? COMMAND_POLL_ATTEMPTS;
  const delayMs = deps.pollDelayMs ?? COMMAND_POLL_DELAY_MS;
  // A closed store, a missing key and a value that is not text all read as blank, which the
  // handlers report as not configured. Reading on each call lets a changed setting apply at once.
  const setting = (key: string): string => {
    const value = deps.settings()?.get(key);
    return typeof value === "string" ? value.trim() : "";
  };

  ipc.handle("fleet:list", async (): Promise<Reply> => {
    const apiUrl = setting("fleetApiUrl");
    if (!apiUrl) return { ok: false, error: NOT_CONFIGURED };
    try {
      const reply = await deps.fetch(apiUrl);
      if (!reply) return { ok: false, error: NOT_SIGNED_IN };
      // A fetch built by createFleetFetch has already tried to refresh the session by now, so a
      // 401 seen here is one that a refresh could not cure.
      if (reply.status === 401) return { ...SESSION_EXPIRED };
      if (reply.status === 403) return { ok: false, error: NOT_SUPER_ADMIN };
      if (!reply.ok) return { ok: false, error: `Fleet API HTTP ${reply.status}` };
      // JSON that is not a record, such as a bare array, adds nothing, and the reply is then just
      // ok.
      return { ok: true, ...asRecord(await readJson(reply, MAX_FLEET_REPLY_BYTES)) };
    } catch (error) {
      return { ok: false, error: errorMessage(error) };
    }
  });

  ipc.handle("fleet:state", async (_event, deviceId: unknown): Promise<unknown> => {
    const apiUrl = setting("fleetApiUrl");
    if (!apiUrl) return { ok: false, error: NOT_CONFIGURED };
    if (typeof deviceId !== "string" || deviceId === "") return { ok: false, error: "Could not read the device's state: no device id given" };
    try {
      // Encoding keeps characters such as & or # in an id from ending the query value early.
      const reply = await deps.fetch(`${withoutTrailingSlash(apiUrl)}/?state=${encodeURIComponent(deviceId)}`);
      if (!reply) return { ok: false, error: NOT_SIGNED_IN };
      if (reply.status === 401) return { ...SESSION_EXPIRED };
      if (!reply.ok) return { ok: false, error: `Fleet API HTTP ${reply.status}` };
      // Handed on as the service sent it, with no ok field added; only failures have the ok: false
      // shape.
      return await readJson(reply, MAX_FLEET_REPLY_BYTES);
    } catch (error) {
      return { ok: false, error: errorMessage(error) };
    }
  });

  ipc.handle("fleet:command", async (_event, ...raw: unknown[]): Promise<Reply> => {
    // Null becomes undefined so that a caller can skip the arguments and still give a PIN. A null
    // device id or tool still fails. The slice is needed because the tuple refuses extra elements.
    const parsed = commandArgs.safeParse(raw.slice(0, 4).map((value) => (value === null ? undefined : value)));
    if (!parsed.success) return { ok: false, error: "Could not send the command: expected a device id, a tool name, an arguments record and an optional PIN" };
    const [deviceId, tool, args = {}, pin] = parsed.data;
    const endpoint = withoutTrailingSlash(setting("fleetCommandUrl") || deps.defaultCommandUrl);
    if (!endpoint) return { ok: false, error: "Fleet command API not configured." };
    let cmdId: string | undefined;
    try {
      const body = { deviceId, tool, args, ...(pin ? { pin } : {}) };
      const sent = await deps.fetch(endpoint, { method: "POST", headers: { "content-type": "application/json" }, body: JSON.stringify(body) });
      if (!sent) return { ok: false, error: NOT_SIGNED_IN };
      if (sent.status === 401) return { ...SESSION_EXPIRED };
      if (sent.status === 403) return { ok: false, error: NOT_SUPER_ADMIN };
      if (!sent.ok) return { ok: false, error: `Command API HTTP ${sent.status}` };
      const issued = asRecord(await readJson(sent, MAX_FLEET_REPLY_BYTES)).cmdId;
      if (typeof issued !== "string" || issued === "") return { ok: false, error: "No cmdId returned." };
      cmdId = issued;

      for (let attempt = 0; attempt < attempts; attempt += 1) {
        // Waits before the first poll too, as the device needs time to answer.
        await wait(delayMs);
        const polled = await deps.fetch(`${endpoint}/?cmdId=${encodeURIComponent(cmdId)}`);
        if (!polled) return { ok: false, error: NOT_SIGNED_IN };
        // An error status, even a 401, uses up one attempt and polling goes on. A fetch that
        // throws ends the command through the catch below. The unread body is cancelled to release
        // its connection.
        if (!polled.ok) {
          await polled.body?.cancel().catch(() => {});
          continue;
        }
        const record = asRecord(await readJson(polled, MAX_FLEET_REPLY_BYTES));
        // A record without a status counts as pending.
        if (record.status === undefined || record.status === null || record.status === "pending") continue;
        // Unpacks the result in place, so the caller sees the same shape either way. If that
        // fails, the cmdId is still returned, since the command was issued.
        if (isPackedResult(record.result)) {
          const inflated = inflateResult(record.result);
          if (!inflated.success) return { ok: false, cmdId, error: inflated.error };
          record.result = inflated.value;
        }
        return { ok: true, cmdId, ...record };
      }
      // Nothing withdraws the command here, so the device may still carry it out later; the cmdId
      // lets the caller identify it.
      return { ok: false, error: "Command timed out (no device ack).", cmdId };
    } catch (error) {
      return { ok: false, error: errorMessage(error) };
    }
  });
}
