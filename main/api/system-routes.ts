import { z } from "zod";
import type { ApiRequest } from "./api-types.js";
import { withAvailability, type OsFeature } from "./os-feature-availability.js";
import { members, queryText, runPassThrough, samePath, take, text, whole, type PassThroughRoute } from "./pass-through-route.js";

const filled = z.string().min(1);

/** The handler's answer with the note that the feature is absent from this platform, where it is. */
const noting =
  (feature: OsFeature, consequence: string) =>
  (result: unknown, api: ApiRequest): unknown =>
    withAvailability(result, feature, api.options.platform ?? process.platform, consequence);

const NOTHING_OPENED = "nothing was opened";
const NOTHING_TO_GRANT = "nothing needs granting here";

/** `displays/<any>` and `desktop-sources/<any>`: exactly two segments, the second one free. */
const DEVICE_LISTS: ReadonlyMap<string, string> = new Map([
  ["displays", "list-displays"],
  ["desktop-sources", "get-desktop-sources"],
]);

const PERMISSION_ROUTES: PassThroughRoute[] = [
  { method: "GET", path: ["permissions", "screen-recording", "check"], scope: "permissions", level: "high", channel: "permissions:check-screen-recording" },
  {
    method: "POST",
    path: ["permissions", "screen-recording", "request"],
    scope: "permissions",
    level: "high",
    channel: "permissions:request-screen-recording",
    answer: noting("screen-recording-permission", NOTHING_TO_GRANT),
  },
  { method: "GET", path: ["permissions", "screen-recording", "instructions"], scope: "permissions", level: "high", channel: "permissions:get-instructions" },
  {
    method: "POST",
    path: ["permissions", "screen-recording", "open-settings"],
    scope: "permissions",
    level: "high",
    channel: "permissions:open-settings",
    answer: noting("screen-recording-permission", NOTHING_OPENED),
  },
  { method: "GET", path: ["permissions", "camera", "check"], scope: "permissions", level: "high", channel: "permissions:check-camera" },
  {
    method: "POST",
    path: ["permissions", "camera", "request"],
    scope: "permissions",
    level: "high",
    channel: "permissions:request-camera",
    answer: noting("camera-permission", NOTHING_TO_GRANT),
  },
  { method: "GET", path: ["permissions", "full-disk-access", "check"], scope: "permissions", level: "high", channel: "permissions:check-full-disk-access" },
  {
    method: "GET",
    path: ["permissions", "full-disk-access", "instructions"],
    scope: "permissions",
    level: "high",
    channel: "permissions:get-full-disk-access-instructions",
  },
  {
    method: "POST",
    path: ["permissions", "full-disk-access", "open-settings"],
    scope: "permissions",
    level: "high",
    channel: "permissions:open-full-disk-access-settings",
    answer: noting("full-disk-access", NOTHING_OPENED),
  },
  {
    method: "POST",
    path: ["permissions", "full-disk-access", "prompt"],
    scope: "permissions",
    level: "high",
    channel: "permissions:prompt-full-disk-access-if-needed",
    args: ({ body }) => [take(body, "filePath", filled, "Missing filePath")],
  },
];

/** Routes matched on their first two segments only; later segments are ignored. */
const PREFIX_ROUTES: PassThroughRoute[] = [
  { method: "GET", path: ["network", "local-ip"], scope: "network", level: "low", channel: "network:get-local-ip", answer: (ip) => ({ ip }) },
  {
    method: "POST",
    path: ["network", "passphrase"],
    scope: "network",
    level: "low",
    channel: "network:generate-passphrase",
    answer: (passphrase) => ({ passphrase }),
    newSecret: true,
  },
  {
    method: "POST",
    path: ["network", "qr"],
    scope: "network",
    level: "low",
    channel: "network:generate-qr-code",
    args: ({ body }) => [take(body, "url", filled, "Missing url")],
  },
  { method: "GET", path: ["dependencies", "gstreamer"], scope: "dependencies", level: "low", channel: "check-gstreamer" },
  { method: "GET", path: ["dependencies", "gstreamer-capabilities"], scope: "dependencies", level: "low", channel: "check-gstreamer-capabilities" },
  { method: "GET", path: ["dependencies", "ffmpeg"], scope: "dependencies", level: "low", channel: "check-ffmpeg" },
  {
    method: "POST",
    path: ["dependencies", "install"],
    scope: "dependencies",
    level: "high",
    channel: "install-dependency",
    args: ({ body }) => [take(body, "dependency", filled, "Missing dependency")],
  },
  { method: "GET", path: ["dependencies", "encoder-capabilities"], scope: "dependencies", level: "low", channel: "quillon:get-encoder-capabilities" },
  { method: "GET", path: ["ocio", "capabilities"], scope: "ocio", level: "low", channel: "ocio:detect-capabilities" },
  {
    method: "POST",
    path: ["ocio", "query"],
    scope: "ocio",
    level: "high",
    channel: "ocio:query-config",
    args: ({ body }) => [take(body, "configPath", filled, "Missing configPath")],
  },
  {
    method: "GET",
    path: ["firewall", "status"],
    scope: "firewall",
    level: "low",
    channel: "firewall:check-rules",
    answer: noting("windows-firewall", "no firewall rules are needed or added here"),
  },
  { method: "GET", path: ["firewall", "instructions"], scope: "firewall", level: "low", channel: "firewall:get-instructions" },
  {
    method: "POST",
    path: ["firewall", "open-settings"],
    scope: "firewall",
    level: "high",
    channel: "firewall:open-settings",
    answer: noting("windows-firewall", NOTHING_OPENED),
  },
  { method: "GET", path: ["timecode", "current"], scope: "system", level: "low", channel: "get-timecode" },
  {
    method: "POST",
    path: ["timecode", "enabled"],
    scope: "system",
    level: "high",
    channel: "enable-timecode-extraction",
    args: ({ body }) => [take(body, "enabled", z.boolean(), "Missing enabled")],
  },
  { method: "GET", path: ["sentry", "config"], scope: "sentry", level: "low", channel: "get-sentry-config" },
  { method: "POST", path: ["sentry", "config"], scope: "sentry", level: "high", channel: "update-sentry-config", args: whole },
  {
    method: "POST",
    path: ["sentry", "capture"],
    scope: "sentry",
    level: "high",
    channel: "sentry-capture-message",
    args: ({ body }) => [take(body, "message", text, "Missing message/level"), take(body, "level", text, "Missing message/level"), members(body).context],
  },
  {
    method: "POST",
    path: ["scene-state", "apply"],
    scope: "scene",
    level: "medium",
    channel: "scene-state:apply-changes",
    args: ({ body }) => [take(body, "changes", z.array(z.unknown()), "Missing changes")],
  },
  {
    method: "POST",
    path: ["scene-state", "start"],
    scope: "scene",
    level: "medium",
    channel: "scene-state:start-pipeline",
    args: ({ body }) => [take(body, "sceneId", text, "Missing sceneId/destinationId"), take(body, "destinationId", text, "Missing sceneId/destinationId")],
  },
  {
    method: "POST",
    path: ["scene-state", "stop"],
    scope: "scene",
    level: "medium",
    channel: "scene-state:stop-pipeline",
    args: ({ body }) => [take(body, "linkId", text, "Missing linkId")],
  },
  {
    method: "GET",
    path: ["scene-state", "status"],
    scope: "scene",
    level: "low",
    channel: "scene-state:get-pipeline-status",
    args: ({ query }) => [queryText(query, "linkId", "Missing linkId")],
  },
];

const HARDWARE_KINDS = new Set(["decklink", "aja"]);

async function ndiSources(api: ApiRequest): Promise<void> {
  if (!api.allow("devices", "low")) return;
  const discover = api.options.discoverNdiSources;
  if (!discover) return api.fail(501, "NDI discovery not supported");
  api.send(200, await discover());
}

async function hardwareDevices(api: ApiRequest): Promise<void> {
  if (!api.allow("devices", "low")) return;
  const discover = api.options.discoverHardwareDevices;
  if (!discover) return api.fail(501, "Hardware discovery not supported");
  const kind = api.query.get("type");
  api.send(200, await discover(kind !== null && HARDWARE_KINDS.has(kind) ? (kind as "decklink" | "aja") : "decklink"));
}

const ndiFirewallChange = z.union([
  z.looseObject({ featureEnabled: z.boolean() }).transform((body) => ({ kind: "feature" as const, on: body.featureEnabled })),
  z.looseObject({ action: z.enum(["enable", "disable"]) }).transform((body) => ({ kind: body.action })),
]);

async function ndiFirewall(api: ApiRequest): Promise<void> {
  const { options } = api;
  if (api.method === "GET") {
    if (!api.allow("firewall", "low")) return;
    if (!options.getNdiFirewallStatus) return api.fail(501, "NDI firewall status not supported");
    return api.send(200, await options.getNdiFirewallStatus());
  }
  if (api.method !== "POST") return;
  if (!api.allow("firewall", "high")) return;
  const body = await api.readJson();
  if (!body) return;
  const parsed = ndiFirewallChange.safeParse(body.value);
  if (!parsed.success) return api.fail(400, "Missing action or featureEnabled");
  const change = parsed.data;
  if (change.kind === "feature") {
    if (!options.setNdiFirewallFeatureEnabled) return api.fail(501, "NDI firewall feature toggle not supported");
    return api.send(200, await options.setNdiFirewallFeatureEnabled(change.on));
  }
  if (change.kind === "enable") {
    if (!options.enableNdiFirewall) return api.fail(501, "NDI firewall enable not supported");
    return api.send(200, await options.enableNdiFirewall());
  }
  if (!options.disableNdiFirewall) return api.fail(501, "NDI firewall disable not supported");
  api.send(200, await options.disableNdiFirewall());
}

const find = (routes: readonly PassThroughRoute[], api: ApiRequest, exact: boolean) =>
  routes.find((candidate) => candidate.method === api.method && samePath(api.segments, candidate.path, exact));

/**
 * Devices, NDI firewall, operating-system permissions, network utilities, dependencies, colour
 * management, the Windows firewall, timecode, crash reporting and scene state; answers nothing when
 * no route matches, so the request goes on to the later groups.
 */
export async function handleSystemRoutes(api: ApiRequest): Promise<void> {
  const { method, segments } = api;
  const [group, second] = segments;
  if (segments.length === 2 && method === "GET" && group === "ndi" && second === "sources") return ndiSources(api);
  if (segments.length === 2 && method === "GET" && group === "hardware" && second === "devices") return hardwareDevices(api);
  if (segments.length === 1 && group === "ndi-firewall") return ndiFirewall(api);
  if (group === "permissions") {
    if (segments.length === 2 && second === "status" && method === "GET") {
      return runPassThrough(api, { method: "GET", path: segments, scope: "permissions", level: "high", channel: "permissions:get-all-status" }, undefined);
    }
    const route = find(PERMISSION_ROUTES, api, true);
    if (route) return runPassThrough(api, route, undefined);
    return;
  }
  const list = group === undefined ? undefined : DEVICE_LISTS.get(group);
  if (list !== undefined) {
    if (segments.length === 2 && method === "GET") return runPassThrough(api, { method: "GET", path: segments, scope: "devices", level: "low", channel: list }, undefined);
    return;
  }
  const route = find(PREFIX_ROUTES, api, false);
  if (route) await runPassThrough(api, route, undefined);
}
