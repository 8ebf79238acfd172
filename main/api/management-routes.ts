/*
 * Answers the app, API key, log, notification, dialog and configuration requests, nearly all by
 * calling one IPC channel chosen from a table. handleManagementRoutes picks the table by the first
 * path segment, finds the row by method and path and hands it to the shared pass-through runner. A
 * row's args function turns the body into the channel's arguments, or throws RouteInputError when
 * the input is unusable. Creating or changing an API key first goes through keyRoute, which
 * compares the scopes asked for with those of the calling key.
 */
import { z } from "zod";
import { apiKeyChangesProblem, MISSING_API_KEY_ID, type ApiKeyChanges, type ApiKeyRecord } from "../api-keys/api-key-manager.js";
import type { ApiRequest } from "./api-types.js";
import { members, runPassThrough as run, samePath, take, RouteInputError, type PassThroughRoute, type RouteInput } from "./pass-through-route.js";

const text = z.string();
/**
 * A bare string is accepted as shorthand for a new key's name.
 */
const keyRequest = z.union([z.string(), z.record(z.string(), z.unknown())], { error: "Invalid API key request: expected a JSON object or a name" });
const keyChanges = z.record(z.string(), z.unknown(), { error: "Invalid updates: expected a JSON object" }).optional();

/** The scopes a request asks a key to have; absent on a new key means every scope. */
function requestedScopes(fields: unknown, creating: boolean): unknown[] | undefined {
  // A bare name carries no scopes, so creating a key from "backup" counts as asking for ["ALL"].
  // An update that leaves scopes out gives undefined instead, since it asks for no change of
  // scopes.
  const scopes = typeof fields === "string" ? undefined : members(fields).scopes;
  if (scopes === undefined) return creating ? ["ALL"] : undefined;
  return Array.isArray(scopes) ? scopes : undefined;
}

/** A key may hand on only the scopes it holds itself, so that it cannot make or turn itself into a stronger one. */
function grantRefusal(record: Pick<ApiKeyRecord, "scopes">, asked: unknown[] | undefined): string | undefined {
  // A calling key whose record has no scopes list counts as holding every scope.
  const held = Array.isArray(record.scopes) ? record.scopes : ["ALL"];
  if (held.includes("ALL") || asked === undefined) return undefined;
  // With held ["api-keys", "logs"], asking for [" logs "] passes because the name is trimmed,
  // while ["logs", "config"] is refused naming config. A new key without scopes asks for "ALL",
  // which this holder lacks, so it is refused too.
  const beyond = asked.find((scope) => typeof scope === "string" && !held.includes(scope.trim()));
  return beyond === undefined ? undefined : `Refused: this key cannot grant the scope ${String(beyond)}`;
}

/** The body's key id; a blank one is refused as the key operations refuse it. */
function keyId(body: unknown): string {
  // The schema stops a missing or empty id; an id of spaces alone gets past it and is caught by
  // the trim below. The id is returned untrimmed.
  const id = take(body, "id", text.min(1), "Missing id");
  if (id.trim() === "") throw new RouteInputError(MISSING_API_KEY_ID);
  return id;
}

/** Refuses (400) the values the key store would refuse, with its words, before the channel is called. */
function checkedKeyValues(changes: ApiKeyChanges, creating: boolean): void {
  // Only the creation message gets a prefix; a problem with an update is passed on as it stands.
  const problem = apiKeyChangesProblem(changes, { creating });
  if (problem !== undefined) throw new RouteInputError(creating ? `Could not create the API key: ${problem}` : problem);
}

const KEY_ROUTES: PassThroughRoute[] = [
  { method: "GET", path: ["api-keys"], scope: "api-keys", level: "high", channel: "api-keys:list" },
  {
    method: "POST",
    path: ["api-keys"],
    scope: "api-keys",
    level: "high",
    channel: "api-keys:create",
    args: ({ body }) => {
      const parsed = keyRequest.safeParse(body);
      if (!parsed.success) throw new RouteInputError(parsed.error.issues[0]!.message);
      // A bare name is wrapped as { name } for the check alone; the channel still receives the
      // string.
      checkedKeyValues(typeof parsed.data === "string" ? { name: parsed.data } : parsed.data, true);
      return [parsed.data];
    },
  },
  {
    method: "PATCH",
    path: ["api-keys"],
    scope: "api-keys",
    level: "high",
    channel: "api-keys:update",
    args: ({ body }) => {
      const id = keyId(body);
      // Updates may be left out, in which case the channel gets an empty object. The id is checked
      // first, so a body with both wrong is answered about the id.
      const updates = take(body, "updates", keyChanges, "Invalid updates: expected a JSON object") ?? {};
      checkedKeyValues(updates, false);
      return [id, updates];
    },
  },
  {
    method: "DELETE",
    path: ["api-keys"],
    scope: "api-keys",
    level: "high",
    channel: "api-keys:revoke",
    args: ({ body }) => [keyId(body)],
  },
];

const LOG_ROUTES: PassThroughRoute[] = [
  { method: "GET", path: ["logs", "paths"], scope: "logs", level: "low", channel: "get-log-paths" },
  { method: "GET", path: ["logs", "path"], scope: "logs", level: "low", channel: "get-log-path" },
  { method: "GET", path: ["logs", "redacted"], scope: "logs", level: "low", channel: "get-redacted-logs" },
  { method: "POST", path: ["logs", "open-folder"], scope: "logs", level: "high", channel: "open-logs-folder" },
  { method: "GET", path: ["logs", "gstreamer-errors"], scope: "logs", level: "low", channel: "get-gstreamer-error-count" },
  { method: "DELETE", path: ["logs", "gstreamer-errors"], scope: "logs", level: "high", channel: "reset-gstreamer-error-count" },
  {
    method: "POST",
    path: ["logs", "cleanup"],
    scope: "logs",
    level: "high",
    channel: "cleanup-old-logs",
    // The default of 7 applies only when the value is absent: 0 is accepted and stays 0, while -1
    // is refused.
    args: ({ body }) => [take(body, "maxAgeInDays", z.number().finite().min(0).optional(), "Invalid maxAgeInDays: expected a number of days") ?? 7],
  },
];

const NOTIFICATION_ROUTES: PassThroughRoute[] = [
  { method: "GET", path: ["notifications"], scope: "notifications", level: "low", channel: "notifications:get" },
  {
    method: "POST",
    path: ["notifications"],
    scope: "notifications",
    level: "medium",
    channel: "notifications:add",
    // Only these two fields are forwarded; whatever else the body holds is dropped.
    args: ({ body }) => [{ type: members(body).type, message: members(body).message }],
  },
  { method: "DELETE", path: ["notifications"], scope: "notifications", level: "medium", channel: "notifications:clear" },
];

const APP_ROUTES: PassThroughRoute[] = [
  {
    method: "POST",
    path: ["app", "open-external"],
    scope: "app",
    level: "high",
    channel: "open-external",
    args: ({ body }) => [take(body, "url", text, "Missing url")],
  },
  { method: "GET", path: ["app", "updates", "check"], scope: "app", level: "low", channel: "check-for-updates" },
  { method: "GET", path: ["app", "updates", "info"], scope: "app", level: "low", channel: "get-update-info" },
];

/**
 * Passes the whole body on as the channel's single argument, and refuses a body that is not an
 * object, such as a string or null.
 */
const wholeOrNothing = ({ body }: RouteInput) => {
  const parsed = z.record(z.string(), z.unknown()).safeParse(body);
  if (!parsed.success) throw new RouteInputError("Invalid JSON body");
  return [parsed.data];
};

/** Matched on their first two segments; later segments are ignored. */
const DESKTOP_ROUTES: PassThroughRoute[] = [
  { method: "POST", path: ["dialogs", "media-file"], scope: "files", level: "high", channel: "file:pick-media" },
  { method: "POST", path: ["dialogs", "select-file"], scope: "files", level: "high", channel: "file:select", args: wholeOrNothing },
  { method: "POST", path: ["config", "export"], scope: "config", level: "high", channel: "config:export" },
  { method: "POST", path: ["config", "import"], scope: "config", level: "high", channel: "config:import" },
  { method: "POST", path: ["config", "clear"], scope: "config", level: "high", channel: "config:clear" },
];

/** Applying a configuration switches this server off and on again while this very request waits for it. */
export const RESTARTS_SERVER: ReadonlySet<string> = new Set(["config:import", "config:clear"]);

/**
 * Prefers the status hook, which needs no channel. Without it the three fields are fetched one
 * after another, and the first failure answers 500 and discards what was gathered, so a partial
 * answer is not sent.
 */
async function appInfo(api: ApiRequest): Promise<void> {
  if (!api.allow("app", "low")) return;
  const { getAppStatus, invokeIpc } = api.options;
  if (getAppStatus) return api.send(200, getAppStatus());
  if (!invokeIpc) return api.fail(501, "IPC channel not supported: get-version");
  const answer: Record<string, unknown> = {};
  for (const [field, channel] of [
    ["version", "get-version"],
    ["platform", "get-platform"],
    ["isPackaged", "isPackaged"],
  ] as const) {
    try {
      answer[field] = await invokeIpc(channel);
    } catch (error) {
      return api.fail(500, error instanceof Error && error.message ? error.message : "IPC invocation failed");
    }
  }
  api.send(200, answer);
}

/**
 * Listing and revoking grant no scopes, so they go straight to the runner. The other two need the
 * body before the channel is called, which is why access is checked and the body read here.
 */
async function keyRoute(api: ApiRequest, route: PassThroughRoute): Promise<void> {
  if (route.method !== "POST" && route.method !== "PATCH") return run(api, route, undefined);
  if (!api.allow(route.scope, route.level)) return;
  const body = await api.readJson();
  if (!body) return;
  const creating = route.method === "POST";
  // A new key's fields sit at the top of the body, an update's under "updates". Reading the wrong
  // level would miss the scopes asked for and let the grant through.
  const refusal = grantRefusal(api.record, requestedScopes(creating ? body.value : members(members(body.value).updates), creating));
  if (refusal) return api.fail(403, refusal);
  // The body has already been read, so its value is handed over for the runner to use.
  await run(api, route, body.value);
}

function find(routes: PassThroughRoute[], api: ApiRequest, exact: boolean): PassThroughRoute | undefined {
  return routes.find((route) => route.method === api.method && samePath(api.segments, route.path, exact));
}

/** The app, API key, log, notification, dialog and configuration routes; answers nothing when none matches. */
export async function handleManagementRoutes(api: ApiRequest): Promise<void> {
  const [group] = api.segments;
  const count = api.segments.length;
  if (group === "app") {
    // Handled ahead of the table because app/info has no row there: it may be answered without a
    // channel.
    if (count === 2 && api.segments[1] === "info" && api.method === "GET") return appInfo(api);
    const route = count === 2 || count === 3 ? find(APP_ROUTES, api, true) : undefined;
    if (route) await run(api, route, undefined);
    return;
  }
  if (group === "api-keys" && count === 1) {
    const route = find(KEY_ROUTES, api, true);
    if (route) await keyRoute(api, route);
    return;
  }
  const exact = group === "logs" ? find(LOG_ROUTES, api, true) : group === "notifications" ? find(NOTIFICATION_ROUTES, api, true) : undefined;
  if (exact) return run(api, exact, undefined);
  if (group !== "dialogs" && group !== "config") return;
  // Non-exact matching lets config/export/extra reach the config/export row, unlike the other
  // groups.
  const route = find(DESKTOP_ROUTES, api, false);
  if (!route) return;
  // Must come before the run: the import and clear handlers stop the server while this request is
  // still waiting for their result.
  if (RESTARTS_SERVER.has(route.channel)) api.outliveStop();
  await run(api, route, undefined);
}
