/*
 * Answers the HTTP routes for access codes and connected viewers: listing, making and changing
 * codes, and acting on one code or viewer. Four exported handlers test the method and path
 * segments and return without an answer when nothing matches, so the caller can try the next one
 * and the server can finally answer 404 or 405. A matched route passes its access check first,
 * then reads its body, then acts. Some routes act on the code book or stream manager directly,
 * others through an IPC channel. Helpers that return a falsy value have already answered the
 * request, so their callers just return.
 */
import { z } from "zod";
import type { ArclineAccessCode } from "../arcline/access/access-code-types.js";
import type { RouteLevel } from "./api-access.js";
import type { ApiRequest } from "./api-types.js";
import { admitCodeLookup } from "./arcline-code-lookups.js";
import { codeForKey, seesCodes } from "./arcline-code-view.js";
import { ARCLINE_SCOPE, bodyFields, channelResult, codeBookFor, match, orBadRequest } from "./arcline-route-support.js";
import { errorMessage } from "../../base/errors/error-message.js";

const MODES = ["default", "sfu", "p2p"];
/**
 * Used for a rename in codeChanges and for a new code's name in makeCodes, so both accept the same
 * names.
 */
const MAX_NAME_LENGTH = 200;

/**
 * Unknown fields are dropped by the parse, so updateCode receives nothing but the fields named
 * here. A null name is accepted and passed on as null, while a missing one leaves the name out of
 * the change.
 */
const codeChanges = z.object({
  name: z.string("expected text").max(MAX_NAME_LENGTH, `must be at most ${MAX_NAME_LENGTH} characters`).nullable().optional(),
  rowPermissions: z.record(z.string().regex(/^[A-Z]$/, "row letters are A to Z"), z.boolean("expected true or false"), "expected an object of row letters").optional(),
  videoOnly: z.boolean("expected true or false").optional(),
  allowSnapshots: z.boolean("expected true or false").optional(),
  pendingSnapshotDeletion: z.boolean("expected true or false").optional(),
});
/**
 * Checks just the three switches; the loose object lets further timeout fields through unchecked,
 * and writeTimeouts hands them on.
 */
const timeoutSwitches = z.looseObject({
  inactivityEnabled: z.boolean("expected true or false"),
  dailyResetEnabled: z.boolean("expected true or false"),
  maxDurationEnabled: z.boolean("expected true or false"),
});

/**
 * Turns the first problem into one line: a name of 201 characters gives "name: must be at most 200
 * characters". A problem with the value as a whole has an empty path and is reported under "body".
 */
function firstIssue(error: z.ZodError): string {
  const issue = error.issues[0];
  return issue ? `${issue.path.join(".") || "body"}: ${issue.message}` : "not accepted";
}

/**
 * The code book for a route naming a code in its path. Such a route answers whether the code exists,
 * so look-ups of unknown codes are limited per key for the keys that see codes masked.
 */
function bookForCode(api: ApiRequest, code: string, level: RouteLevel = "high"): ReturnType<typeof codeBookFor> {
  const ready = codeBookFor(api, level);
  // The look-up is admitted after codeBookFor has agreed, so a request turned down there does not
  // count against the key's limit.
  return ready && admitCodeLookup(api, ready.access, code) ? ready : undefined;
}

/**
 * Picks the fields one by one, so a field added to the stored record stays out of the list until
 * it is named here. Records without a mode or test card flag show "default" and false.
 */
function listEntry(record: ArclineAccessCode): { code: string } & Record<string, unknown> {
  return {
    code: record.code,
    name: record.name,
    status: record.status,
    streamingMode: record.streamingMode ?? "default",
    rowPermissions: record.rowPermissions,
    deviceName: record.deviceName,
    connectedAt: record.connectedAt,
    expiresAt: record.expiresAt,
    forceTestCard: record.forceTestCard ?? false,
  };
}

async function listCodes(api: ApiRequest): Promise<void> {
  const ready = codeBookFor(api, "low");
  if (!ready) return;
  const clear = seesCodes(api.record);
  api.send(200, ready.access.getAllCodes().map((record) => codeForKey(listEntry(record), clear)));
}

async function listClients(api: ApiRequest): Promise<void> {
  const ready = codeBookFor(api, "low");
  if (!ready) return;
  const { arcline, access } = ready;
  const clear = seesCodes(api.record);
  const clients = await arcline.streams.getConnectedClientsWithStreams();
  // The two modes are written after the spread, so they replace client fields of the same name.
  // streamingMode is the code book's answer for the code; configuredMode is the field on the
  // record itself, or "default" when the record or the field is absent.
  api.send(
    200,
    clients.map((client) =>
      codeForKey({ ...client, streamingMode: access.getStreamingModeForCode(client.code), configuredMode: access.getCode(client.code)?.streamingMode ?? "default" }, clear),
    ),
  );
}

async function setStreamingMode(api: ApiRequest, code: string): Promise<void> {
  const ready = bookForCode(api, code);
  if (!ready) return;
  // The body is read after the access check because ApiServer.methodsOf finds a route by having
  // that check refuse; the probe's readJson yields nothing.
  const body = await bodyFields(api);
  if (!body) return;
  const mode = body.mode;
  if (typeof mode !== "string" || !MODES.includes(mode)) return api.fail(400, "Invalid mode");
  // The mode is stored before the sessions restart; in the other order a session could come back
  // while the old mode still stood.
  ready.access.setStreamingModeForCode(code, mode);
  await ready.arcline.streams.restartSessionsForCode(code);
  api.send(200, { success: true, code, mode });
}

async function makeCodes(api: ApiRequest): Promise<void> {
  const ready = codeBookFor(api, "high");
  if (!ready) return;
  const body = await bodyFields(api);
  if (!body) return;
  const { count, name } = body;
  // A count of 2.5 is refused here. A count of 1 or less, or one that is not a number, such as
  // "3", passes and leads to a single code.
  if (typeof count === "number" && count > 1 && !Number.isInteger(count)) return api.fail(400, "Invalid count: must be a whole number");
  // The name is checked for a single code alone, because a batch does not use it.
  if (!(typeof count === "number" && count > 1) && typeof name === "string" && name.length > MAX_NAME_LENGTH) {
    return api.fail(400, `Invalid name: must be at most ${MAX_NAME_LENGTH} characters`);
  }
  let codes: ArclineAccessCode[];
  try {
    // With count 3 and name "Desk" three codes are made and the name is ignored; with count 1 or
    // none, one code named "Desk" is made.
    codes = typeof count === "number" && count > 1 ? ready.access.generateCodes(count) : [ready.access.generateCode(typeof name === "string" ? name : undefined)];
  } catch (error) {
    return api.fail(500, `Failed to make access codes: ${errorMessage(error)}`);
  }
  api.send(200, { success: true, count: codes.length, codes });
}

async function readCode(api: ApiRequest, code: string): Promise<void> {
  const ready = bookForCode(api, code, "low");
  if (!ready) return;
  const record = ready.access.getCode(code);
  if (!record) return api.fail(404, "Code not found");
  api.send(200, record);
}

async function changeCode(api: ApiRequest, code: string): Promise<void> {
  const ready = bookForCode(api, code);
  if (!ready) return;
  const body = await bodyFields(api);
  if (!body) return;
  const parsed = codeChanges.safeParse(body);
  if (!parsed.success) return api.fail(400, `Invalid code changes: ${firstIssue(parsed.error)}`);
  // Checked before either step, so that a change of an unknown code leaves nothing half done.
  if (!ready.access.getCode(code)) return api.fail(400, `Code not found: ${code}`);
  // Row permissions go through the stream manager and the other fields to the code book. For a
  // name plus rowPermissions {A: true}, updateCodePermissions gets the letters and updateCode gets
  // just the name. An empty body calls neither and still answers success.
  const { rowPermissions, ...fields } = parsed.data;
  if (rowPermissions && !(await orBadRequest(api, () => ready.arcline.streams.updateCodePermissions(code, rowPermissions)))) return;
  if (Object.keys(fields).length > 0 && !(await orBadRequest(api, () => ready.access.updateCode(code, fields)))) return;
  api.send(200, { success: true, code });
}

/**
 * Runs one step on a code and lets `answer` build the reply from its result. orBadRequest wraps
 * the result in an object, so a step that returns undefined or false still counts as done.
 */
async function codeStep(api: ApiRequest, code: string, step: (ready: NonNullable<ReturnType<typeof codeBookFor>>) => unknown, answer: (value: unknown) => unknown): Promise<void> {
  const ready = bookForCode(api, code);
  if (!ready) return;
  const done = await orBadRequest(api, () => step(ready));
  if (done) api.send(200, answer(done.value));
}

async function setExpiry(api: ApiRequest, code: string): Promise<void> {
  const ready = bookForCode(api, code);
  if (!ready) return;
  const body = await bodyFields(api);
  if (!body) return;
  const given = body.expiresAt;
  // A missing or null expiresAt is handed on as null; anything else is converted, so the text "60"
  // becomes the number 60.
  const expiresAt = given === undefined || given === null ? null : Number(given);
  const done = await orBadRequest(api, () => ready.access.setCodeExpiry(code, expiresAt));
  if (done) api.send(200, { success: true, code: done.value });
}

async function readTimeouts(api: ApiRequest, code: string): Promise<void> {
  const ready = bookForCode(api, code, "low");
  if (!ready) return;
  const settings = ready.access.getCodeTimeoutSettings(code);
  if (!settings) return api.fail(404, "Code not found");
  api.send(200, settings);
}

async function writeTimeouts(api: ApiRequest, code: string): Promise<void> {
  const ready = bookForCode(api, code);
  if (!ready) return;
  const body = await bodyFields(api);
  if (!body) return;
  const switches = timeoutSwitches.safeParse(body);
  if (!switches.success) return api.fail(400, `Invalid timeout settings: ${firstIssue(switches.error)}`);
  // The body itself is passed on rather than the parsed copy; the parse above serves as a check.
  const done = await orBadRequest(api, () => ready.access.setCodeTimeoutSettings(code, body as never));
  if (done) api.send(200, { success: true, code });
}

/**
 * Undefined means the request has been answered, while false is a valid switch position. Callers
 * must therefore compare with undefined, or switching off would do nothing.
 */
async function enabledSwitch(api: ApiRequest): Promise<boolean | undefined> {
  const body = await bodyFields(api);
  if (!body) return undefined;
  if (typeof body.enabled !== "boolean") {
    api.fail(400, "Missing enabled");
    return undefined;
  }
  return body.enabled;
}

/** The routes of one access code: `codes/<code>/…`, in their matching order. */
async function handleCodeRoutes(api: ApiRequest): Promise<void> {
  const { method, segments } = api;
  const code = segments[1] ?? "";
  if (segments.length === 2) {
    if (method === "GET") return readCode(api, code);
    if (method === "PATCH") return changeCode(api, code);
    if (method === "DELETE") return codeStep(api, code, ({ access }) => access.deleteCode(code), () => ({ success: true, code }));
    // Leaves the request unanswered, so that the server can go on to look for the methods this
    // path does take.
    return;
  }
  // For codes/AB12/expiry the action is "expiry". Actions that handleCodeChannels serves, such as
  // "allow-transfer", match nothing below and stay unanswered here.
  const action = segments.slice(2).join("/");
  // The step returns the new code, and the reply carries that one instead of the code in the path.
  if (method === "POST" && action === "regenerate") return codeStep(api, code, ({ access }) => access.regenerateCode(code), (fresh) => ({ success: true, code: fresh }));
  if (method === "POST" && action === "revoke") return codeStep(api, code, ({ arcline }) => arcline.streams.revokeCode(code), () => ({ success: true, code }));
  if (method === "POST" && action === "unrevoke") return codeStep(api, code, ({ access }) => access.unrevokeCode(code), (record) => ({ success: true, code: record }));
  if (method === "POST" && action === "expiry") return setExpiry(api, code);
  if (action === "timeout-settings" && method === "GET") return readTimeouts(api, code);
  if (action === "timeout-settings" && method === "PUT") return writeTimeouts(api, code);
}

/** The routes that pass through to the code and viewer channels of the core. */
async function handleCodeChannels(api: ApiRequest): Promise<void> {
  const { method, segments } = api;
  const id = segments[1] ?? "";
  if (method === "POST" && match(segments, "clients", "*", "*")) {
    // The last segment picks the channel: clients/c1/kick calls arcline:kick-client with c1. The
    // channel is found before the access check, so a word without one, such as "mute", does not
    // make the path look like a route.
    const channel = { approve: "arcline:approve-client", deny: "arcline:deny-client", kick: "arcline:kick-client" }[segments[2]!];
    if (!channel) return;
    if (api.allow(ARCLINE_SCOPE, "medium")) await api.invokeIpcOrFail(channel, id);
    return;
  }
  if (segments[0] !== "codes") return;
  const action = segments.slice(2).join("/");
  if (method === "POST" && action === "allow-transfer") {
    // The code book itself is not used here; the call supplies the access check and the limit on
    // look-ups of unknown codes before the channel runs.
    if (!bookForCode(api, id)) return;
    const enabled = await enabledSwitch(api);
    if (enabled !== undefined) await api.invokeIpcOrFail("arcline:set-allow-transfer", id, enabled);
    return;
  }
  if (method === "POST" && action === "test-card/toggle") {
    if (!bookForCode(api, id)) return;
    const toggled = await channelResult(api, "arcline:toggle-code-test-card", id);
    if (!toggled) return;
    const reply = toggled.value as { success?: unknown; forceTestCard?: unknown } | null;
    // A reply of {success: true, forceTestCard: false} becomes {success: true, enabled: false}. A
    // reply of another shape, null included, is passed on as it came.
    api.send(200, reply?.success === true && typeof reply.forceTestCard === "boolean" ? { success: true, enabled: reply.forceTestCard } : reply);
    return;
  }
  if (action === "timeout-override" && method === "GET") {
    if (!bookForCode(api, id, "low")) return;
    const read = await channelResult(api, "arcline:get-code-override-timeout-settings", id);
    // Anything but a plain true from the channel reads as off.
    if (read) api.send(200, { enabled: read.value === true });
    return;
  }
  if (action === "timeout-override" && method === "POST") {
    if (!bookForCode(api, id)) return;
    const enabled = await enabledSwitch(api);
    // The test is on the wrapper channelResult returns, not on the value inside it, so a channel
    // that returns nothing still leads to the success answer.
    if (enabled !== undefined && (await channelResult(api, "arcline:set-code-override-timeout-settings", id, enabled))) api.send(200, { success: true });
    return;
  }
  if (method === "POST" && action === "automated-client") {
    // This channel gets the code in upper case, ab12 as AB12; the other channels here get it as
    // the path has it.
    if (bookForCode(api, id)) await api.invokeIpcOrFail("arcline:open-automated-client", id.toUpperCase());
  }
}

/** Reads of the code book and the viewers: `GET codes` and `GET clients`. */
export async function handleCodeReads(api: ApiRequest): Promise<void> {
  if (api.method !== "GET") return;
  if (match(api.segments, "codes")) return listCodes(api);
  if (match(api.segments, "clients")) return listClients(api);
}

/** `POST codes/<code>/streaming-mode`, matched before the settings routes. */
export async function handleStreamingMode(api: ApiRequest): Promise<void> {
  if (api.method === "POST" && match(api.segments, "codes", "*", "streaming-mode")) await setStreamingMode(api, api.segments[1]!);
}

/** Making codes and the routes of one code that call the code book directly. */
export async function handleCodeChanges(api: ApiRequest): Promise<void> {
  if (api.method === "POST" && match(api.segments, "codes")) return makeCodes(api);
  // A bare "codes" path with a method other than POST is left alone, since handleCodeRoutes needs
  // a code in the second segment.
  if (api.segments[0] === "codes" && api.segments.length >= 2) await handleCodeRoutes(api);
}

export { handleCodeChannels };
