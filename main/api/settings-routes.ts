/*
 * Reads and changes the settings over the API. A patch has two halves: the members stored together
 * by one save, and three switches that each have their own hook. `parseSettingsPatch` checks the
 * whole body and splits it before anything is applied; `patchSettings` then saves first and sets
 * the switches one after another. A failed save ends the request with 500, whereas a switch that
 * has no hook or reports a failure shows up under `updates` in a 200 answer.
 */
import { z } from "zod";
import { MAX_ROW_NESTING, NESTED_TOO_DEEPLY, pathNestedDeeperThan } from "../rows/row-input-schema.js";
import { parseSettingsSavePayload, type SettingsSavePayload } from "../settings-operations/settings-payloads.js";
import type { ApiRequest, HandlerResult } from "./api-types.js";

const BIND_ADDRESSES = ["127.0.0.1", "0.0.0.0"] as const;

/** The switches a patch may set beside the stored rows and selections. */
const switchesSchema = z.object({
  localMonitoringEnabled: z.boolean({ error: "must be true or false" }).optional(),
  arclineBindAddress: z.enum(BIND_ADDRESSES, { error: "Invalid bind address. Must be 127.0.0.1 or 0.0.0.0" }).optional(),
  ndiFirewallEnabled: z.boolean({ error: "must be true or false" }).optional(),
});

type Switches = z.infer<typeof switchesSchema>;

interface SettingsPatch {
  saved?: SettingsSavePayload;
  switches: Switches;
}

const SAVED_MEMBERS = ["rows", "streams", "selectedNdiSource", "selectedCamera"] as const;
/**
 * Taken from the schema's shape, so a switch added there is accepted and listed in the refusal at
 * once; it still needs its own step in `patchSettings`.
 */
const PATCH_MEMBERS: readonly string[] = [...SAVED_MEMBERS, ...Object.keys(switchesSchema.shape)];

type Checked<T> = { success: true; value: T } | { success: false; error: string };

/**
 * Where a row or a stream configuration of the patch holds more levels than a row may, as
 * `rows[<n>].<member>` or `streams.<id>.<member>`; checked before anything walks them.
 */
function tooDeepRow(rows: unknown, streams: unknown): string | undefined {
  if (Array.isArray(rows)) {
    // Seen from the list, a row is one level down and its configuration two, hence the 2.
    const path = pathNestedDeeperThan(rows, MAX_ROW_NESTING + 2);
    if (path !== undefined) {
      // A path of 3, `config`, `srt1` is named `rows[3].config`. Where an entry is itself a list
      // the second step is a number, and only `rows[3]` is named.
      const [index, member] = path;
      return typeof member === "string" ? `rows[${index}].${member}` : `rows[${index}]`;
    }
  }
  // A value of the wrong type passes here; judging it is left to `parseSettingsSavePayload`.
  if (typeof streams !== "object" || streams === null) return undefined;
  // Each member of `streams` is a row's configuration, one level below the record.
  const path = pathNestedDeeperThan(streams, MAX_ROW_NESTING + 1);
  if (path === undefined) return undefined;
  const [id, member] = path;
  return typeof member === "string" ? `streams.${String(id).slice(0, 64)}.${member}` : `streams.${String(id).slice(0, 64)}`;
}

/** The whole patch checked as the settings windows check a save, before any of it is applied. */
export function parseSettingsPatch(body: unknown): Checked<SettingsPatch> {
  if (typeof body !== "object" || body === null || Array.isArray(body)) return { success: false, error: "Invalid settings: expected a JSON object" };
  const members = body as Record<string, unknown>;
  // One unknown key refuses the whole patch, so a client is not told of success for a member that
  // was dropped.
  const unknown = Object.keys(members).filter((key) => !PATCH_MEMBERS.includes(key));
  if (unknown.length > 0) {
    // Bounds the message, as the names come from the client: 12 unknown keys give ten names, each
    // cut to 64 characters, and then `, ...`.
    const names = unknown.slice(0, 10).map((key) => key.slice(0, 64)).join(", ") + (unknown.length > 10 ? ", ..." : "");
    return { success: false, error: `Invalid settings: this route does not change ${names} (it changes ${PATCH_MEMBERS.join(", ")})` };
  }
  // The schema drops keys it does not list, so stored members cause no issue here and
  // `switches.data` holds switches only.
  const switches = switchesSchema.safeParse(members);
  if (!switches.success) {
    const issue = switches.error.issues[0]!;
    return { success: false, error: `Invalid settings: ${issue.path.join(".")}: ${issue.message}` };
  }
  const picked: Record<string, unknown> = {};
  // `in` also picks up a member sent as null, which leaves the parser to judge it instead of
  // treating it as not sent.
  for (const key of SAVED_MEMBERS) if (key in members) picked[key] = members[key];
  // Without a stored member `saved` stays undefined and the save is skipped; an empty object is
  // therefore a valid patch that changes nothing.
  if (Object.keys(picked).length === 0) return { success: true, value: { switches: switches.data } };
  const deepRow = tooDeepRow(picked.rows, picked.streams);
  if (deepRow !== undefined) return { success: false, error: `Invalid settings: ${deepRow}: ${NESTED_TOO_DEEPLY}` };
  const saved = parseSettingsSavePayload(picked);
  // Swaps the parser's opening words so that this refusal starts like the others of the route.
  if (!saved.success) return { success: false, error: saved.error.replace(/^Could not save the settings: /, "Invalid settings: ") };
  return { success: true, value: { saved: saved.value, switches: switches.data } };
}

const unsupported = (error: string): HandlerResult => ({ success: false, error });

async function patchSettings(api: ApiRequest): Promise<void> {
  const { options } = api;
  if (!api.allow("core", "high")) return;
  // Needed even when the patch holds switches alone, and tested before the body is read.
  if (!options.settingsSaver) return api.fail(501, "Settings updates not supported");
  const body = await api.readJson();
  if (!body) return;
  const patch = parseSettingsPatch(body.value);
  if (!patch.success) return api.fail(400, patch.error);
  const { saved, switches } = patch.value;
  const updates: Record<string, unknown> = {};
  if (saved) {
    const result = await options.settingsSaver(saved as Record<string, unknown>);
    // Noted before the result is judged, so the 500 answer carries it too.
    updates.settings = result;
    if (result?.success === false) {
      const error = typeof result.error === "string" && result.error !== "" ? result.error : "Failed to save the settings";
      return api.send(500, { success: false, error, updates });
    }
  }
  // Compared with undefined because `false` is a change to apply.
  if (switches.localMonitoringEnabled !== undefined) {
    updates.localMonitoringEnabled = options.setLocalMonitoringEnabled
      ? await options.setLocalMonitoringEnabled(switches.localMonitoringEnabled)
      : unsupported("Local monitoring update not supported");
  }
  if (switches.arclineBindAddress !== undefined) {
    updates.arclineBindAddress = options.setArclineBindAddress
      ? await options.setArclineBindAddress(switches.arclineBindAddress)
      : unsupported("Arcline bind address update not supported");
  }
  if (switches.ndiFirewallEnabled !== undefined) {
    updates.ndiFirewallEnabled = options.setNdiFirewallFeatureEnabled
      ? await options.setNdiFirewallFeatureEnabled(switches.ndiFirewallEnabled)
      : unsupported("NDI firewall feature toggle not supported");
  }
  api.send(200, { success: true, updates });
}

/** `GET` and `PATCH settings`; answers nothing for any other request. */
export async function handleSettingsRoute(api: ApiRequest): Promise<void> {
  if (api.segments.length !== 1 || api.segments[0] !== "settings") return;
  if (api.method === "GET") {
    if (!api.allow("core", "low")) return;
    if (!api.options.settingsLoader) return api.fail(501, "Settings loading not supported");
    return api.send(200, await api.options.settingsLoader());
  }
  if (api.method === "PATCH") await patchSettings(api);
}
