/*
 * Answers the requests of the `/arcline` family. Each handler first asks `api.allow`, `arclineFor`
 * or `codeBookFor` for access at the level "low", "medium" or "high", and ends at once when it
 * gets nothing back; then it reads the body, calls the stream manager, the settings access or an
 * IPC channel, and answers through `api.send` or `api.fail`. `handleArclineRoutes` tries its own
 * routes first and then hands the request to the route families one after the other until
 * `api.answered` is set. Handlers report nothing by return value, so that flag is what ends the
 * search. The module holds no changing state of its own.
 */
import { syncLegacySrtFields, isRecord } from "../../media-model/output-slots/index.js";
import { FILE_ARCLINE_BETA_ERROR } from "../settings/beta-flags.js";
import type { ApiRequest } from "./api-types.js";
import type { ApiArcline } from "./arcline-api-types.js";
import { settleEnabledDelivery } from "../arcline/stream/enable-delivery.js";
import { handleCodeChanges, handleCodeChannels, handleCodeReads, handleStreamingMode } from "./arcline-code-routes.js";
import { codeForKey, seesCodes } from "./arcline-code-view.js";
import { ARCLINE_SCOPE, arclineFor, bodyFields, codeBookFor, match, orBadRequest } from "./arcline-route-support.js";
import { applyArclineSettingsChange, parseArclineSettingsChange, readArclineSettings } from "./arcline-settings-document.js";

/**
 * Stands in when the option is not given or yields null or undefined; an empty string from the
 * option would be passed on as it is.
 */
const DEFAULT_BIND_ADDRESS = "127.0.0.1";

/** The address Arcline's servers listen on now; the status and the bind-address route give the same one. */
const boundAddress = (api: ApiRequest): string => api.options.getArclineBindAddress?.() ?? DEFAULT_BIND_ADDRESS;

/**
 * The manager's own stats are spread first, so `masterEnabled` and `bindAddress` win over stats of
 * the same name.
 */
function status(api: ApiRequest): void {
  const arcline = arclineFor(api, "low");
  if (!arcline) return;
  // Viewers see no row while the master switch is off, whatever rows are enabled.
  const answer: Record<string, unknown> = { ...arcline.streams.getStats(), masterEnabled: arcline.streams.getMasterArclineEnabled(), bindAddress: boundAddress(api) };
  // The settings access may be absent; the answer then lacks the video and SFU keys altogether
  // instead of carrying them as null.
  const access = arcline.access;
  if (access) {
    Object.assign(answer, {
      p2pBetaEnabled: access.getP2pBetaEnabled(),
      sfuDefaultMode: access.getSfuDefaultMode(),
      videoCodec: access.getVideoCodec(),
      videoOutput: {
        fpsMode: access.getVideoOutputFpsMode(),
        customFps: access.getVideoOutputCustomFps(),
        resolutionMode: access.getVideoOutputResolutionMode(),
        customResolution: access.getVideoOutputCustomResolution(),
      },
    });
  }
  api.send(200, answer);
}

/**
 * Joins three sources by row id: the stored rows, the list of enabled ids and the stats map. The
 * stored rows decide what is listed and in which order.
 */
async function streams(api: ApiRequest): Promise<void> {
  const arcline = arclineFor(api, "low");
  if (!arcline) return;
  const enabled = arcline.streams.getEnabledStreams();
  const stats = arcline.streams.getAllStreamStats();
  const rows = api.options.rowDataLoader ? await api.options.rowDataLoader() : [];
  // With no row store, or an empty one, the enabled ids are all there is to show: the id doubles
  // as the name, and index -1 marks an entry that has no place in a stored list.
  if (rows.length === 0) {
    return api.send(200, enabled.map((id) => ({ id, name: id, type: "unknown", index: -1, enabled: true, config: null, stats: stats.get(id) ?? null })));
  }
  // `index` is the row's place in the stored order, counted from 0. The config is spread into a
  // new object before the legacy fields are synced, so top-level writes land on the copy and not
  // on the loaded row; a config that is no record becomes an empty object. Null stats mean the
  // manager has none for that row.
  api.send(
    200,
    rows.map((row, index) => ({
      id: row.id,
      name: row.name,
      type: row.type,
      index,
      enabled: enabled.includes(row.id),
      config: syncLegacySrtFields({ ...(isRecord(row.config) ? row.config : {}) }),
      stats: stats.get(row.id) ?? null,
    })),
  );
}

/**
 * Turns one row's stream on or off. Enabling runs in a fixed order: row exists, no refusal,
 * prepare, enable, delivery settled, announce. Each step may end the request, so `announce(rowId,
 * true)` is reached only for a stream that can be delivered.
 */
async function switchStream(api: ApiRequest, rowId: string, action: string): Promise<void> {
  if (!api.allow(ARCLINE_SCOPE, "medium")) return;
  // Comes after the scope check, so a key without the scope gets its refusal before it learns
  // whether the action exists.
  if (action !== "enable" && action !== "disable") return api.fail(404, "Not Found");
  const arcline = arclineFor(api, "medium");
  if (!arcline) return;
  // Disabling does not ask whether the row is stored, so a stream whose row has since been deleted
  // can still be turned off.
  if (action === "disable") {
    // The stream goes down before its row side is released, and the announcement comes last, when
    // both are done.
    await arcline.streams.disableStream(rowId);
    await arcline.rowSide?.release(rowId);
    arcline.rowSide?.announce(rowId, false);
    return api.send(200, { success: true, streamId: rowId, enabled: false });
  }
  // A row that is not stored has nothing to watch; without a row store the manager decides alone.
  if (api.options.rowDataLoader && !(await api.options.rowDataLoader()).some((row) => row.id === rowId)) return api.fail(404, "Row not found");
  // Asked before `prepare`, so a row refused here has nothing to release.
  const refusal = await arcline.streams.arclineRefusal(rowId);
  if (refusal) return api.fail(403, refusal);
  await arcline.rowSide?.prepare(rowId);
  // `enableStream` can still refuse after the earlier question was passed, so its answer is
  // checked as well.
  if ((await arcline.streams.enableStream(rowId)) === "refused") return api.fail(403, FILE_ARCLINE_BETA_ERROR);
  // The release is handed over as a callback: `settleEnabledDelivery` judges the delivery, while
  // this handler knows what was prepared for the row.
  const delivery = await settleEnabledDelivery(arcline.streams, rowId, async () => {
    await arcline.rowSide?.release(rowId);
  });
  // Answers 502 without announcing the row as enabled.
  if (!delivery.deliverable) return api.fail(502, delivery.error);
  arcline.rowSide?.announce(rowId, true);
  // A warning does not undo the enabling: the answer is still a 200 with `enabled: true`, and
  // names p2p as the delivery in use.
  if (delivery.warning) return api.send(200, { success: true, streamId: rowId, enabled: true, delivery: "p2p", warning: delivery.warning });
  api.send(200, { success: true, streamId: rowId, enabled: true });
}

function allStats(api: ApiRequest): void {
  const arcline = arclineFor(api, "low");
  // The map's values are copied into an array because JSON would write a Map as an empty object.
  if (arcline) api.send(200, { ...arcline.streams.getStats(), streams: [...arcline.streams.getAllStreamStats().values()] });
}

async function changeSettings(api: ApiRequest): Promise<void> {
  // Asks for the code book and not only the manager, since applying a change needs both the
  // settings access and the streams.
  const ready = codeBookFor(api, "high");
  if (!ready) return;
  const body = await api.readJson();
  // `readJson` wraps what it read, so this tests whether there was a readable body, not its value:
  // a body of `null` passes here and is refused by the parser with a 400.
  if (!body) return;
  // The whole body is checked before the first setter runs; one bad field therefore leaves every
  // setting as it was.
  const parsed = parseArclineSettingsChange(body.value);
  if (!parsed.success) return api.fail(400, parsed.error);
  const updates = await applyArclineSettingsChange(ready.access, ready.arcline.streams, parsed.change);
  api.send(200, { success: true, updates });
}

/** The data of each admitted viewer; its live connection stays behind. */
function diagnostics(api: ApiRequest, arcline: ApiArcline): void {
  // Decided once from the caller's key record and used for every viewer in the list.
  const clear = seesCodes(api.record);
  const viewers = arcline
    .clients()
    .filter((client) => client.isInternalPreview !== true)
    .map((client) => {
      // The socket is taken out before cloning because `structuredClone` throws on functions,
      // which a live socket object carries in its listeners. The clone then keeps `codeForKey`
      // away from the manager's own client data.
      const { ws: _socket, ...data } = client as typeof client & { ws?: unknown };
      return codeForKey(structuredClone(data), clear);
    });
  // `clientCount` counts the filtered list, so internal previews are missing from it too.
  api.send(200, { enabledStreams: arcline.streams.getEnabledStreams(), connectedClients: viewers, clientCount: viewers.length });
}

async function setBindAddress(api: ApiRequest): Promise<void> {
  // The manager is not used below; the call serves as the access check for this route.
  if (!arclineFor(api, "high")) return;
  const setter = api.options.setArclineBindAddress;
  if (!setter) return api.fail(501, "Bind address update not supported");
  const body = await bodyFields(api);
  if (!body) return;
  if (typeof body.bindAddress !== "string") return api.fail(400, "Missing bindAddress");
  // The setter's own result is the answer, so its shape is decided by whoever supplies the option.
  api.send(200, await setter(body.bindAddress));
}

async function restartSfu(api: ApiRequest): Promise<void> {
  const arcline = arclineFor(api, "medium");
  if (!arcline) return;
  const body = await bodyFields(api);
  if (!body) return;
  // A reason that is no string, or is blank after trimming, falls back: "  " gives "api-request",
  // while " new encoder " gives "new encoder".
  const given = typeof body.reason === "string" ? body.reason.trim() : "";
  const reason = given === "" ? "api-request" : given;
  await arcline.streams.restartSfuForConnectedClients(reason);
  api.send(200, { success: true, reason });
}

/**
 * `as const` keeps the getter and setter names as literal types, which lets `sfuNumber` index the
 * access object with them and still be type-checked. The keys are the path segments of the two
 * routes.
 */
const SFU_NUMBERS = {
  bitrate: { read: "getSfuBitrate", write: "setSfuBitrate", reason: "SFU bitrate changed" },
  "keyframe-interval": { read: "getSfuKeyframeInterval", write: "setSfuKeyframeInterval", reason: "SFU keyframe interval changed" },
} as const;
/**
 * Maps the path segment to the JSON field, which differs for one of them: "keyframe-interval" in
 * the path is `keyframeInterval` in the body and the answer.
 */
const SFU_FIELDS = { bitrate: "bitrate", "keyframe-interval": "keyframeInterval" } as const;

/**
 * One handler for both numbers: GET reads at the "low" level, and any other method is treated as a
 * write at "high". The dispatcher lets only GET and POST through to here.
 */
async function sfuNumber(api: ApiRequest, which: keyof typeof SFU_NUMBERS): Promise<void> {
  const { read, write, reason } = SFU_NUMBERS[which];
  const fieldName = SFU_FIELDS[which];
  if (api.method === "GET") {
    const ready = codeBookFor(api, "low");
    if (ready) api.send(200, { [fieldName]: ready.access[read]() });
    return;
  }
  const ready = codeBookFor(api, "high");
  if (!ready) return;
  const body = await bodyFields(api);
  if (!body) return;
  const value = body[fieldName];
  // Tests only the type: the string "30" gets a 400 here, while 0 or a negative number goes on to
  // the setter.
  if (typeof value !== "number") return api.fail(400, `Missing ${fieldName}`);
  // The setter refuses a value out of its range before storing anything.
  if (!(await orBadRequest(api, () => ready.access[write](value)))) return;
  // Runs only once the setter has accepted the value, so a refused number disturbs no viewer. A
  // bitrate of 4000 gives the reason "SFU bitrate changed (4000)".
  await ready.arcline.streams.restartSfuForConnectedClients(`${reason} (${value})`);
  api.send(200, { success: true, [fieldName]: value });
}

async function debugMonitorSettings(api: ApiRequest): Promise<void> {
  if (api.method === "GET") {
    if (api.allow(ARCLINE_SCOPE, "low")) await api.invokeIpcOrFail("arcline:get-debug-monitor-settings");
    return;
  }
  if (!api.allow(ARCLINE_SCOPE, "high")) return;
  const body = await bodyFields(api);
  if (!body) return;
  // Checked whole here, so that a value out of range leaves every setting as it was.
  const parsed = parseArclineSettingsChange({ debugMonitor: body });
  if (!parsed.success) return api.fail(400, parsed.error);
  // Flattens the checked entries back to plain names, without the `debugMonitor.` prefix. Keys the
  // parser does not know are dropped here, so the channel receives only known fields with their
  // parsed values.
  const fields = Object.fromEntries(parsed.change.values.map(({ entry, value }) => [entry.name, value]));
  await api.invokeIpcOrFail("arcline:set-debug-monitor-settings", fields);
}

async function rowConfigUpdated(api: ApiRequest, rowId: string): Promise<void> {
  if (!api.allow(ARCLINE_SCOPE, "medium")) return;
  const body = await bodyFields(api);
  if (!body) return;
  // Either config may be missing or of another type; the channel is then given an empty object in
  // its place.
  const config = (value: unknown) => (isRecord(value) ? value : {});
  await api.invokeIpcOrFail("arcline:row-config-updated", rowId, config(body.previousConfig), config(body.newConfig));
}

/** The routes after the reads of codes, down to the making of codes. */
async function handleSettingsRoutes(api: ApiRequest): Promise<void> {
  // Falls off the end without answering when nothing matches, which lets the dispatcher go on to
  // the next family.
  const { method, segments } = api;
  if (match(segments, "settings") && method === "GET") {
    const ready = codeBookFor(api, "low");
    if (ready) api.send(200, readArclineSettings(ready.access));
    return;
  }
  if (match(segments, "settings") && method === "PATCH") return changeSettings(api);
  if (match(segments, "diagnostics") && method === "GET") {
    const arcline = arclineFor(api, "low");
    if (arcline) diagnostics(api, arcline);
    return;
  }
  if (match(segments, "bind-address") && method === "GET") {
    if (arclineFor(api, "low")) api.send(200, { bindAddress: boundAddress(api) });
    return;
  }
  if (match(segments, "bind-address") && method === "POST") return setBindAddress(api);
  if (match(segments, "restart-sfu") && method === "POST") return restartSfu(api);
}

/** The routes that pass through to the core's Arcline channels, after the code routes. */
async function handleChannelRoutes(api: ApiRequest): Promise<void> {
  const { method, segments } = api;
  if (method === "POST" && (match(segments, "start") || match(segments, "stop"))) {
    // The match above limits the segment to "start" or "stop", so the channel name built from the
    // path can only be one of those two.
    if (api.allow(ARCLINE_SCOPE, "high")) await api.invokeIpcOrFail(`arcline:${segments[0]}`);
    return;
  }
  if (method === "GET" && match(segments, "streams", "*", "stats")) {
    if (api.allow(ARCLINE_SCOPE, "low")) await api.invokeIpcOrFail("arcline:get-stream-stats", segments[1]);
    return;
  }
  if (method === "GET" && match(segments, "streams", "*", "viewers")) {
    if (api.allow(ARCLINE_SCOPE, "low")) await api.invokeIpcOrFail("arcline:get-stream-viewer-count", segments[1]);
    return;
  }
  // Returns nothing, so `answered` has to be read afterwards; without that check a request already
  // answered could be answered again below.
  await handleCodeChannels(api);
  if (api.answered) return;
  if (match(segments, "debug-monitor", "settings") && (method === "GET" || method === "POST")) return debugMonitorSettings(api);
  if (match(segments, "sfu", "bitrate") && (method === "GET" || method === "POST")) return sfuNumber(api, "bitrate");
  if (match(segments, "sfu", "keyframe-interval") && (method === "GET" || method === "POST")) return sfuNumber(api, "keyframe-interval");
  // The pattern has matched a segment at position 1, which is why the non-null assertion holds.
  if (method === "POST" && match(segments, "rows", "*", "config-updated")) return rowConfigUpdated(api, segments[1]!);
}

/** The `/arcline` family in its fixed order; a request no route answers is left for the caller's 404. */
export async function handleArclineRoutes(api: ApiRequest): Promise<void> {
  const { method, segments } = api;
  if (method === "GET" && match(segments, "status")) return status(api);
  if (method === "GET" && match(segments, "streams")) return streams(api);
  // Takes every POST of this shape, whatever its last segment: POST `streams/a/stats` ends in the
  // 404 of `switchStream`, while GET `streams/a/stats` goes on to `handleChannelRoutes`.
  if (method === "POST" && match(segments, "streams", "*", "*")) return switchStream(api, segments[1]!, segments[2]!);
  if (method === "GET" && match(segments, "stats")) return allStats(api);
  // Awaited one at a time, because a family may only look at the request once the one before it
  // has left it unanswered.
  for (const family of [handleCodeReads, handleStreamingMode, handleSettingsRoutes, handleCodeChanges, handleChannelRoutes]) {
    await family(api);
    if (api.answered) return;
  }
}
