/*
 * Maps HTTP requests onto channel calls through three tables of routes. The handler picks a table
 * by the first path segment, takes the first entry whose method and path fit, and hands it to
 * `run`, which checks access, builds the arguments with the entry's `args` and calls the channel.
 * The builders refuse bad input by throwing RouteInputError, directly or through `take`, `whole`
 * and `queryText`, and `run` turns that into a 400 before the channel is called.
 */
import { z } from "zod";
import type { ApiRequest } from "./api-types.js";
import { members, number, queryText, RouteInputError, runPassThrough as run, samePath, take, text, whole, wholeBody, type PassThroughRoute, type RouteInput } from "./pass-through-route.js";

/**
 * Accepts every element, so an array schema built on it fails only when the value is not an array;
 * the elements are then checked apart, with a message of their own.
 */
const anyValue = z.unknown();

/**
 * An empty string passes, since `text` sets no minimum length; a missing or non-string `rowId` is
 * refused.
 */
const rowIdOnly = ({ body }: RouteInput) => [take(body, "rowId", text, "Missing rowId")];

/**
 * Wants a non-empty string id and lets other members through unexamined. It serves only as a test:
 * the routes pass on the value they checked, not the parsed copy.
 */
const streamConfig = z.looseObject({ id: z.string().min(1) });

/**
 * Matched on the exact number of segments, so `streams/dual/stop/now` finds no entry. For an entry
 * without `args`, `run` does not read the body, so a stop request is not refused for what its body
 * holds.
 */
const STREAM_ROUTES: PassThroughRoute[] = [
  {
    method: "POST",
    path: ["streams", "legacy", "start"],
    scope: "streams",
    level: "medium",
    channel: "start-stream",
    // `url` is checked first, so its message wins when both members are bad. Without `options` the
    // second argument is undefined; an explicit null is refused, as the schema is optional but not
    // nullable.
    args: ({ body }) => [take(body, "url", text, "Missing url"), take(body, "options", wholeBody.optional(), "Invalid options: expected a JSON object")],
  },
  { method: "POST", path: ["streams", "legacy", "stop"], scope: "streams", level: "medium", channel: "stop-stream" },
  { method: "GET", path: ["streams", "legacy", "status"], scope: "streams", level: "low", channel: "get-stream-status" },
  { method: "POST", path: ["streams", "dual", "start"], scope: "streams", level: "medium", channel: "quillon:start-dual-stream", args: whole },
  { method: "POST", path: ["streams", "dual", "stop"], scope: "streams", level: "medium", channel: "quillon:stop-dual-stream" },
  { method: "GET", path: ["streams", "dual", "status"], scope: "streams", level: "low", channel: "quillon:get-dual-stream-status" },
  {
    method: "POST",
    path: ["streams", "multi", "start"],
    scope: "streams",
    level: "medium",
    channel: "quillon:start-multi-stream",
    // The list is checked before its entries, so that a missing list and a bad entry get different
    // messages. An empty list passes, since `every` holds when there are no elements.
    args: ({ body }) => {
      const streams = take(body, "streams", z.array(anyValue), "Missing streams");
      // One bad entry refuses the whole request: with `[{"id":"a"},{"id":""}]` the channel is not
      // called for "a" either.
      if (!streams.every((entry) => streamConfig.safeParse(entry).success)) throw new RouteInputError("Invalid streams: each must be a stream configuration with an id");
      // The outer array makes the list one argument; without it the spread in `run` would pass
      // each stream as an argument of its own.
      return [streams];
    },
  },
  { method: "POST", path: ["streams", "multi", "stop"], scope: "streams", level: "medium", channel: "quillon:stop-multi-stream" },
  { method: "GET", path: ["streams", "multi", "status"], scope: "streams", level: "low", channel: "quillon:get-multi-stream-status" },
  {
    method: "POST",
    path: ["streams", "single", "start"],
    scope: "streams",
    level: "medium",
    channel: "quillon:start-single-stream",
    // Here the body itself is the configuration, so a body that is not an object is refused by
    // `whole` before the id is looked at.
    args: (input) => {
      const [config] = whole(input);
      // Only the form of the id is tested, a non-empty string; no row is looked up.
      if (!streamConfig.safeParse(config).success) throw new RouteInputError("Invalid stream configuration: id must be a row id");
      return [config];
    },
  },
  {
    method: "POST",
    path: ["streams", "single", "stop"],
    scope: "streams",
    level: "medium",
    channel: "quillon:stop-single-stream",
    // The id comes from `streamId` here, while the start route reads it from the body's own `id`.
    args: ({ body }) => [take(body, "streamId", text, "Missing streamId")],
  },
  { method: "POST", path: ["streams", "stop-all-before-refresh"], scope: "streams", level: "medium", channel: "streams:stop-all-before-refresh" },
];

/** Routes matched on their first two segments only; later segments are ignored. */
const PREFIX_ROUTES: PassThroughRoute[] = [
  { method: "POST", path: ["preview", "start"], scope: "preview", level: "medium", channel: "start-preview", args: whole },
  { method: "POST", path: ["preview", "stop"], scope: "preview", level: "medium", channel: "stop-preview" },
  { method: "GET", path: ["preview", "stats"], scope: "preview", level: "low", channel: "get-preview-stats" },
  { method: "POST", path: ["preview", "update-config"], scope: "preview", level: "medium", channel: "update-preview-config", args: whole },
  {
    method: "POST",
    path: ["webcam", "open"],
    scope: "preview",
    level: "medium",
    channel: "quillon:open-webcam-window",
    // `take` is called for its refusal alone; the handler gets the whole body, `deviceId`
    // included. As it runs first, a body that is an array is answered "Missing deviceId" and not
    // "Invalid JSON body".
    args: (input) => {
      take(input.body, "deviceId", text, "Missing deviceId");
      return whole(input);
    },
  },
  { method: "POST", path: ["webcam", "close"], scope: "preview", level: "medium", channel: "quillon:close-webcam-window" },
  {
    method: "POST",
    path: ["webcam", "update"],
    scope: "preview",
    level: "medium",
    channel: "quillon:update-webcam-camera",
    // Unlike the open route, this one passes the bare id and drops the body's other members.
    args: ({ body }) => [take(body, "deviceId", text, "Missing deviceId")],
  },
  { method: "POST", path: ["monitor", "start"], scope: "monitor", level: "medium", channel: "monitor:start", args: whole },
  { method: "POST", path: ["monitor", "stop"], scope: "monitor", level: "medium", channel: "monitor:stop" },
  { method: "GET", path: ["monitor", "status"], scope: "monitor", level: "low", channel: "monitor:get-status" },
  {
    method: "POST",
    path: ["monitor", "switch"],
    scope: "monitor",
    level: "medium",
    channel: "monitor:switch-mode",
    // Absent `options` become `{}`, so the handler finds an object in second place, where the
    // legacy stream start would pass undefined.
    args: ({ body }) => [take(body, "mode", text, "Missing mode"), take(body, "options", wholeBody.optional(), "Invalid options: expected a JSON object") ?? {}],
  },
  {
    method: "POST",
    path: ["srt-health", "start"],
    scope: "monitor",
    level: "medium",
    channel: "srt-health:start-monitoring",
    // `endpoint` goes on unchecked and may be undefined; only `endpointId` can cause a refusal.
    args: ({ body }) => [take(body, "endpointId", text, "Missing endpointId"), members(body).endpoint],
  },
  {
    method: "POST",
    path: ["srt-health", "stop"],
    scope: "monitor",
    level: "medium",
    channel: "srt-health:stop-monitoring",
    args: ({ body }) => [take(body, "endpointId", text, "Missing endpointId")],
  },
  {
    method: "GET",
    path: ["srt-health", "result"],
    scope: "monitor",
    level: "low",
    channel: "srt-health:get-result",
    // `queryText` refuses an empty value as well, so `?endpointId=` gets a 400, while the POST
    // routes let an empty string through.
    args: ({ query }) => [queryText(query, "endpointId", "Missing endpointId")],
  },
  {
    method: "POST",
    path: ["srt-health", "force-check"],
    scope: "monitor",
    level: "medium",
    channel: "srt-health:force-check",
    // The positions are fixed: without an `endpoint`, undefined holds the second place and
    // `triggerSource` stays third.
    args: ({ body }) => [take(body, "endpointId", text, "Missing endpointId"), members(body).endpoint, members(body).triggerSource],
  },
];

/**
 * Matched on the first two segments, so `file-player/play/extra` still plays. The GET entries take
 * their input from the query, although the body has been read by then.
 */
const FILE_PLAYER_ROUTES: PassThroughRoute[] = [
  { method: "POST", path: ["file-player", "open"], scope: "file-player", level: "medium", channel: "file-player:open-window", args: rowIdOnly },
  { method: "POST", path: ["file-player", "play"], scope: "file-player", level: "medium", channel: "file-player:play", args: rowIdOnly },
  { method: "POST", path: ["file-player", "pause"], scope: "file-player", level: "medium", channel: "file-player:pause", args: rowIdOnly },
  { method: "POST", path: ["file-player", "stop"], scope: "file-player", level: "medium", channel: "file-player:stop", args: rowIdOnly },
  {
    method: "POST",
    path: ["file-player", "seek"],
    scope: "file-player",
    level: "medium",
    channel: "file-player:seek",
    // One message covers both members. `number` wants a finite JSON number, so `"12"` is refused,
    // while zero and negative times pass.
    args: ({ body }) => [take(body, "rowId", text, "Missing rowId/time"), take(body, "time", number, "Missing rowId/time")],
  },
  {
    method: "POST",
    path: ["file-player", "speed"],
    scope: "file-player",
    level: "medium",
    channel: "file-player:set-speed",
    // No range is set here: zero and negative speeds reach the handler.
    args: ({ body }) => [take(body, "rowId", text, "Missing rowId/speed"), take(body, "speed", number, "Missing rowId/speed")],
  },
  { method: "POST", path: ["file-player", "toggle-loop"], scope: "file-player", level: "medium", channel: "file-player:toggle-loop", args: rowIdOnly },
  {
    method: "POST",
    path: ["file-player", "set-lut"],
    scope: "file-player",
    level: "medium",
    channel: "file-player:set-lut",
    // Leaving `lutPath` out and sending null both reach the handler as null. An empty string stays
    // as it is, because `??` replaces only null and undefined.
    args: ({ body }) => [take(body, "rowId", text, "Missing rowId"), take(body, "lutPath", z.string().nullable().optional(), "Invalid lutPath: expected a path or null") ?? null],
  },
  {
    method: "GET",
    path: ["file-player", "state"],
    scope: "file-player",
    level: "low",
    channel: "file-player:get-state",
    args: ({ query }) => [queryText(query, "rowId", "Missing rowId")],
  },
  {
    method: "GET",
    path: ["file-player", "query"],
    scope: "file-player",
    level: "low",
    channel: "file-player:query-state",
    args: ({ query }) => [queryText(query, "rowId", "Missing rowId")],
  },
  { method: "POST", path: ["file-player", "ensure-started"], scope: "file-player", level: "medium", channel: "file-player:ensure-started", args: rowIdOnly },
];

/** The channel each pass-through route calls, with the scope that route takes. */
export function passThroughChannelScopes(): Array<{ channel: string; scope: string }> {
  // Built from the tables on each call, so a new entry is listed without further work; a channel
  // shared by two routes would be listed twice.
  return [...STREAM_ROUTES, ...FILE_PLAYER_ROUTES, ...PREFIX_ROUTES].map((route) => ({ channel: route.channel, scope: route.scope }));
}

/** The stream, preview, webcam, monitor, SRT health and file player routes; answers nothing when none matches. */
export async function handlePassThroughRoutes(api: ApiRequest): Promise<void> {
  const { method, segments } = api;
  const [group] = segments;
  if (group === "streams") {
    const route = STREAM_ROUTES.find((candidate) => candidate.method === method && samePath(segments, candidate.path, true));
    // The undefined body makes `run` read it, after the access check and only for an entry that
    // takes arguments.
    if (route) await run(api, route, undefined);
    return;
  }
  if (group === "file-player") {
    // This group reads its body before it chooses a route, GET included.
    const read = await api.readJson();
    if (!read) return;
    const route = FILE_PLAYER_ROUTES.find((candidate) => candidate.method === method && samePath(segments, candidate.path, false));
    // Handing over the value already read keeps `run` from reading the body again; access is
    // checked inside `run`, after the read.
    if (route) await run(api, route, read.value);
    return;
  }
  // Takes the groups not handled above. Every path in this table has two segments, so a request
  // with one segment matches nothing, and `preview/start/now` matches `preview/start`.
  const route = PREFIX_ROUTES.find((candidate) => candidate.method === method && samePath(segments, candidate.path, false));
  if (route) await run(api, route, undefined);
}
