/*
 * Runs a real API server on the loopback address and checks its answers over HTTP, from key checks
 * and routing to row changes, pass-through calls and body limits. The server, the key store and
 * its two keys are made once, while the rows and the recorded calls and log lines are reset before
 * each test. Requests go mostly through one helper that uses the full key unless told otherwise.
 * The server reaches rows and handlers only through stubs, so a test can compare what was answered
 * with what was stored or invoked.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { ApiKeyManager } from "../api-keys/api-key-manager.js";
import { makeSecurityFolder, type SecurityFolder } from "../security/test-support/security-fixture.js";
import type { StoredRow } from "../rows/row-types.js";
import { ApiServer } from "./api-server.js";
import { BODY_TOO_LARGE, MAX_BODY_BYTES } from "./api-body.js";
import { IDLE_CONNECTION_MS } from "../../base/net/idle-connections.js";
import { HELD_SECRETS, LOOKALIKE_FIELDS, PLAIN_STREAM_ID, SECRET_BEARING_FIELDS, secretBearingRecord } from "../../base/redaction/test-support/secret-bearing-fields.js";

let fixture: SecurityFolder;
let keys: ApiKeyManager;
let server: ApiServer;
let base: string;
let rows: StoredRow[];
const calls: Array<{ channel: string; args: unknown[] }> = [];
const logged: string[] = [];
/**
 * Message and data are joined into one text, so a key leaking through either part would be found
 * by the searches in the pipeline tests.
 */
const log = {
  info: (_c: string, message: string, data?: unknown) => void logged.push(`${message} ${JSON.stringify(data ?? {})}`),
  warn: (_c: string, message: string, data?: unknown) => void logged.push(`${message} ${JSON.stringify(data ?? {})}`),
  error: (_c: string, message: string, data?: unknown) => void logged.push(`${message} ${JSON.stringify(data ?? {})}`),
};
const STATIC_KEY = "static-key-for-scripts-0123456789";
/**
 * Both hold the plain key text, which createKey returns beside the record; they stay undefined
 * until beforeAll has run.
 */
let full: string;
let lowRows: string;

/**
 * Stands in for the IPC handlers, covering four outcomes: an object, null, undefined and a thrown
 * error. A channel left out of this table counts as having no handler.
 */
const channels: Record<string, (...args: unknown[]) => unknown> = {
  "quillon:stop-single-stream": (rowId) => ({ success: true, rowId }),
  "file-player:query-state": () => null,
  "monitor:get-status": () => undefined,
  "get-stream-status": () => {
    throw new Error("Could not read the stream status");
  },
};

beforeAll(async () => {
  fixture = makeSecurityFolder("quillon-api-server-");
  keys = new ApiKeyManager({ folder: fixture.folder, secureStrings: fixture.secureStrings });
  full = keys.createKey({ name: "full" }).key;
  lowRows = keys.createKey({ name: "reader", scopes: ["rows"], trustLevels: ["low"] }).key;
  // Port 0 lets the system pick a free port, so the test does not collide with another server;
  // boundPort tells which one it was.
  server = new ApiServer({
    port: 0,
    log,
    getApiKeyManager: () => keys,
    staticApiKey: () => STATIC_KEY,
    // Rows are cloned on the way out and on the way in. A route that changed its loaded copy
    // without saving it would therefore leave the stored rows as they were, and the "changes
    // nothing" checks stay meaningful.
    rowDataLoader: () => rows.map((row) => structuredClone(row)),
    rowDataSaver: (next) => {
      rows = structuredClone(next);
      return { success: true };
    },
    invokeIpc: async (channel, ...args) => {
      // Recorded before the handler is looked up, so a call to an unknown channel is noted as
      // well.
      calls.push({ channel, args });
      const handler = channels[channel];
      if (!handler) throw new Error(`IPC handler not found: ${channel}`);
      return handler(...args);
    },
    // The row creation test expects this address as the ip of slot 1.
    getLocalIp: () => "192.0.2.7",
  });
  await server.start();
  // Must follow start, as the port is not known before the server listens.
  base = `http://127.0.0.1:${server.boundPort}/api/v1`;
});

afterAll(async () => {
  // The server stops first, so that no request can still use the key store when its folder is
  // removed.
  await server.stop();
  fixture.remove();
});

beforeEach(() => {
  // Emptied in place, because the stubs hold on to these same arrays. The key store is not reset,
  // so a key made inside one test remains for the later ones.
  calls.length = 0;
  logged.length = 0;
  // The fixtures carry details the tests lean on: a listener on port 20011 with a passphrase, a
  // URL with spaces around it, and no enabled member on either row itself.
  rows = [
    { id: "row-a", type: "ndi", name: "Cam A", config: { srt1: { enabled: true, mode: "listener", port: 20011, passphrase: "very-secret-pass" } } },
    { id: "row-b", type: "gui", name: "Screen", config: { url: "  srt://10.0.0.9:9000  ", srt1: { enabled: true, mode: "caller" }, srt2: { enabled: false, mode: "listener" } } },
  ] as StoredRow[];
});

/**
 * Sends one request and reads the answer as JSON, with undefined for an empty body. An answer that
 * is not JSON makes the helper throw, which fails the test.
 */
async function call(method: string, path: string, options: { key?: string; header?: "bearer" | "x-api-key"; body?: string; headers?: Record<string, string> } = {}) {
  const headers: Record<string, string> = { ...options.headers };
  // Only an absent key falls back to the full one. The empty string survives ?? and means that no
  // key header is added, which leaves options.headers to carry the credentials.
  const key = options.key ?? full;
  if (key !== "") {
    if (options.header === "x-api-key") headers["X-API-Key"] = key;
    else headers.Authorization = `Bearer ${key}`;
  }
  const response = await fetch(`${base}${path}`, { method, headers, body: options.body });
  const text = await response.text();
  return { status: response.status, text, json: text === "" ? undefined : (JSON.parse(text) as unknown) };
}

describe("the request pipeline", () => {
  it("answers OPTIONS without a key, and a path outside the base path before looking at the key", async () => {
    const options = await fetch(`${base}/health`, { method: "OPTIONS" });
    expect(options.status).toBe(204);
    expect(await options.text()).toBe("");
    expect(options.headers.get("access-control-allow-headers")).toBe("Content-Type, Authorization, X-API-Key");
    expect(options.headers.get("keep-alive")).toBe(`timeout=${IDLE_CONNECTION_MS / 1000}`);
    // No key is sent here either, so 404 instead of 401 shows that the path is judged first.
    expect((await fetch(`http://127.0.0.1:${server.boundPort}/other`)).status).toBe(404);
  });

  // The options are functions because the table is built while tests are being collected, before
  // beforeAll has filled in the keys. The key "one character off" keeps its length: a final "a"
  // becomes "b", and any other ending becomes "a", so it differs in every run.
  it.each([
    ["a stored key as a bearer token", () => ({ key: full }), 200],
    ["a stored key in X-API-Key", () => ({ key: full, header: "x-api-key" as const }), 200],
    ["the environment key", () => ({ key: STATIC_KEY }), 200],
    ["a bearer word in capitals", () => ({ key: "", headers: { Authorization: `BEARER ${full}` } }), 200],
    ["Basic credentials beside a valid X-API-Key", () => ({ key: "", headers: { Authorization: "Basic dXNlcjpwYXNz", "X-API-Key": full } }), 200],
    ["no key", () => ({ key: "" }), 401],
    ["a key one character off", () => ({ key: `${full.slice(0, -1)}${full.endsWith("a") ? "b" : "a"}` }), 401],
    ["a part of the environment key", () => ({ key: STATIC_KEY.slice(0, -1) }), 401],
    ["a key without the core scope", () => ({ key: lowRows }), 403],
  ])("answers /health with %s", async (_label, options, status) => {
    const answer = await call("GET", "/health", options());
    expect(answer.status).toBe(status);
    if (status === 200) expect(answer.json).toMatchObject({ status: "ok" });
    if (status === 403) expect(answer.json).toEqual({ error: "Missing scope: core" });
    expect(logged.join("\n")).not.toContain(full);
    // The shortened key is a part of the whole one, so this single search covers both the accepted
    // and the refused environment key.
    expect(logged.join("\n")).not.toContain(STATIC_KEY.slice(0, -1));
  });

  // The reader key has the scope rows and rank 1. Creating a row passes the scope check and then
  // fails on level high, rank 3. The streams route already fails on scope, so its answer names the
  // scope and not a level.
  it("refuses a trust level below the route's after the scope check", async () => {
    expect(await call("POST", "/quillon/rows", { key: lowRows, body: "{}" })).toMatchObject({ status: 403, json: { error: "Insufficient trust level: high" } });
    expect(await call("POST", "/quillon/streams/single/stop", { key: lowRows, body: "{}" })).toMatchObject({ status: 403, json: { error: "Missing scope: streams" } });
  });

  it("answers HEAD as its GET without a body, and lists every method it routes for a page elsewhere", async () => {
    const head = await fetch(`${base}/health`, { method: "HEAD", headers: { Authorization: `Bearer ${full}` } });
    expect(head.status).toBe(200);
    expect(head.headers.get("content-type")).toBe("application/json");
    expect(await head.text()).toBe("");
    // The list for OPTIONS is the same for the whole API, not per path: POST is in it, although a
    // POST to this very path is answered with 405 in the next test.
    const options = await fetch(`${base}/quillon/rows/row-a`, { method: "OPTIONS" });
    expect(options.headers.get("access-control-allow-methods")).toBe("GET, HEAD, POST, PATCH, DELETE, OPTIONS");
  });

  // The Allow header includes HEAD wherever GET is routed, while the sentence in the body leaves
  // HEAD out. A route that has only POST offers no HEAD.
  it.each([
    { method: "DELETE", path: "/health", allow: "GET, HEAD", use: "GET" },
    { method: "PUT", path: "/quillon/rows", allow: "GET, POST, HEAD", use: "GET or POST" },
    { method: "POST", path: "/quillon/rows/row-a", allow: "GET, PATCH, DELETE, HEAD", use: "GET or PATCH or DELETE" },
    { method: "GET", path: "/quillon/streams/single/stop", allow: "POST", use: "POST" },
  ])("answers $method $path with 405 naming $allow, and runs nothing", async ({ method, path, allow, use }) => {
    const before = structuredClone(rows);
    // fetch throws when a GET carries a body, so that case sends none.
    const response = await fetch(`${base}${path}`, { method, headers: { Authorization: `Bearer ${full}` }, body: method === "GET" ? undefined : "{}" });
    expect(response.status).toBe(405);
    expect(response.headers.get("allow")).toBe(allow);
    expect(await response.json()).toEqual({ error: `Method ${method} is not allowed on /api/v1${path}; use ${use}.` });
    expect(calls).toEqual([]);
    expect(rows).toEqual(before);
  });

  it("drops empty path segments and ignores the trailing slash", async () => {
    expect((await call("GET", "//health/")).status).toBe(200);
  });
});

describe("row routes", () => {
  it("lists rows with labels, resolved URLs, and passphrases only for the highest trust level", async () => {
    const listed = (await call("GET", "/quillon/rows")).json as Array<Record<string, any>>;
    // The label follows the position, 0 giving A and 1 giving B. Row-a is answered as not enabled
    // although its slot 1 has enabled: true, so the slot's flag does not decide the row's.
    expect(listed.map((row) => [row.id, row.index, row.label, row.enabled])).toEqual([
      ["row-a", 0, "A", false],
      ["row-b", 1, "B", false],
    ]);
    expect(listed[0]!.config.srt1.passphrase).toBe("very-secret-pass");
    // Slot 1 of row-b is an enabled caller and gets the row's URL without the surrounding spaces.
    // Its slot 2, a disabled listener, has no entry.
    expect(listed[1]!.srtResolvedUrls).toEqual({ srt1: "srt://10.0.0.9:9000" });
    const reader = await call("GET", "/quillon/rows/row-a", { key: lowRows });
    expect(reader.text).not.toContain("very-secret-pass");
    expect((reader.json as Record<string, any>).config.srt1.passphrase).toBe("[REDACTED]");
  });

  it("blanks every secret-bearing field for keys below the highest trust level, and keeps look-alikes", async () => {
    // Low and medium together give rank 2, the higher of the two, which is still below 3. This
    // shows that blanking applies right up to the highest level and not just to the lowest.
    const medium = keys.createKey({ name: "operator", scopes: ["rows"], trustLevels: ["low", "medium"] }).key;
    rows.push({ id: "row-held", type: "srt", name: "Held", config: { integration: secretBearingRecord(), relay: PLAIN_STREAM_ID } } as StoredRow);
    const forFull = await call("GET", "/quillon/rows/row-held");
    // The full key has to see the record unchanged; otherwise the checks below could pass on data
    // that was never there.
    expect((forFull.json as Record<string, any>).config.integration).toEqual(secretBearingRecord());
    for (const key of [lowRows, medium]) {
      const answer = await call("GET", "/quillon/rows/row-held", { key });
      expect(answer.status).toBe(200);
      // Searching the raw text finds a secret anywhere in the answer, even under a field that the
      // next loop does not look at.
      for (const secret of HELD_SECRETS) expect(answer.text).not.toContain(secret);
      const { integration, relay } = (answer.json as Record<string, any>).config;
      // The second argument puts the field's name into the failure message.
      for (const [field] of SECRET_BEARING_FIELDS) expect(integration[field], field).toBe("[REDACTED]");
      expect(integration).toMatchObject(LOOKALIKE_FIELDS);
      expect(relay).toEqual(PLAIN_STREAM_ID);
    }
  });

  it("creates a row with the API's defaults at the asked position, its slot 1 port clear of another row's listener", async () => {
    const created = await call("POST", "/quillon/rows", { body: JSON.stringify({ type: "ndi", insertAt: 0 }) });
    expect(created.status).toBe(200);
    const row = (created.json as { row: Record<string, any> }).row;
    expect(row).toMatchObject({ type: "ndi", name: "NDI" });
    expect(row.id).toMatch(/^row-ndi-\d+$/);
    // Row-a listens on 20011 and the new row's own slot 2 has 20012; 20013 meets neither.
    expect(row.config.srt1).toMatchObject({ port: 20013, ip: "192.0.2.7", latency: 400 });
    expect(row.config.srt2).toMatchObject({ port: 20012, latency: 20, enabled: false });
    // insertAt 0 puts the new row in front and keeps the order of the others.
    expect(rows.map((stored) => stored.id)).toEqual([row.id, "row-a", "row-b"]);
  });

  // Row-a is stored with srt1 and no outputs list, and the patch names slot 2 alone. The answer
  // must still hold slot 1 with its listener port 20011, so the patch may not simply replace the
  // outputs.
  it("patches slot 2 from the patch's outputs and keeps slot 1", async () => {
    const patched = await call("PATCH", "/quillon/rows/row-a", { body: JSON.stringify({ config: { outputs: [{ slot: 2, kind: "srt", enabled: true }] } }) });
    const config = (patched.json as { row: { config: Record<string, any> } }).row.config;
    expect(config.outputs[0]).toMatchObject({ slot: 1, mode: "listener", port: 20011 });
    expect(config.outputs[1]).toMatchObject({ slot: 2, enabled: true });
    expect(config.useDualSrt).toBe(true);
  });

  it("deletes a row and answers 404 for one that is not there", async () => {
    // The same deletion is sent twice: the first removes the row, and the second has to find it
    // gone.
    expect(await call("DELETE", "/quillon/rows/row-b")).toMatchObject({ status: 200, json: { success: true, rowId: "row-b" } });
    expect(await call("DELETE", "/quillon/rows/row-b")).toMatchObject({ status: 404, json: { error: "Row not found" } });
    expect(rows.map((row) => row.id)).toEqual(["row-a"]);
  });

  // A string message matches as a part of the answer's text, while the patterns fix only the
  // beginning and leave the validator's wording open. The control characters travel as JSON
  // escapes, so the body parses and the refusal concerns the decoded value. For nested values it
  // names the path, list index included.
  it.each([
    ["POST", "/quillon/rows", { type: "srt" }, "Invalid row type"],
    ["POST", "/quillon/rows", { type: "ndi", id: "../x" }, "Row id must match [A-Za-z0-9._-]{1,128}"],
    ["POST", "/quillon/rows", { type: "ndi", id: "row-a" }, "Row id already exists"],
    ["POST", "/quillon/rows", { type: "ndi", name: "two\nlines" }, "Refused: control character in name"],
    ["POST", "/quillon/rows", { type: "ndi", config: { outputs: [{ url: "srt://x\r" }] } }, "Refused: control character in config.outputs.0.url"],
    ["POST", "/quillon/rows", { type: "ndi", name: 42 }, /^Invalid row: name: /],
    ["POST", "/quillon/rows", { type: "ndi", config: [] }, /^Invalid row: config: /],
    ["POST", "/quillon/rows", [1, 2], "Invalid row: the body must be a JSON object"],
    ["PATCH", "/quillon/rows/row-a", { type: "gui" }, "Row type changes are not supported via PATCH"],
    ["PATCH", "/quillon/rows/row-a", { id: "row-b" }, "Row id already exists"],
    ["PATCH", "/quillon/rows/row-a", { config: "none" }, /^Invalid row: config: /],
  ])("%s %s with %j answers 400 and changes nothing", async (method, path, body, message) => {
    const before = structuredClone(rows);
    const answer = await call(method, path, { body: JSON.stringify(body) });
    expect(answer.status).toBe(400);
    expect((answer.json as { error: string }).error).toMatch(message);
    expect(rows).toEqual(before);
  });
});

describe("pass-through routes", () => {
  it("passes arguments in order and answers the handler's result, null and nothing included", async () => {
    expect(await call("POST", "/quillon/streams/single/stop", { body: JSON.stringify({ streamId: "row-a" }) })).toMatchObject({ status: 200, json: { success: true, rowId: "row-a" } });
    expect(await call("GET", "/quillon/file-player/query?rowId=x")).toMatchObject({ status: 200, text: "null" });
    // The handler returns undefined, which has no JSON form of its own, and the answer is the text
    // null, just as for a handler that returns null. This route also accepts the extra path
    // segment.
    expect(await call("GET", "/quillon/monitor/status/extra")).toMatchObject({ status: 200, text: "null" });
    // Each request is awaited before the next, so the recorded order is fixed. The body field and
    // the query parameter arrive as plain arguments, and the status route passes none.
    expect(calls.map((entry) => [entry.channel, entry.args])).toEqual([
      ["quillon:stop-single-stream", ["row-a"]],
      ["file-player:query-state", ["x"]],
      ["monitor:get-status", []],
    ]);
  });

  // A missing handler and a throwing one both give 500 with the error's own message. A value of
  // the wrong type is treated as missing: an object for streams, the number 7 for streamId, the
  // text "10" for time. The body null is valid JSON but is refused like malformed text. Unlike the
  // status route above, an extra segment inside a stream path gives 404.
  it.each([
    ["POST", "/quillon/streams/dual/start", "{}", 500, "IPC handler not found: quillon:start-dual-stream"],
    ["GET", "/quillon/streams/legacy/status", undefined, 500, "Could not read the stream status"],
    ["POST", "/quillon/streams/multi/start", JSON.stringify({ streams: {} }), 400, "Missing streams"],
    ["POST", "/quillon/streams/single/stop", JSON.stringify({ streamId: 7 }), 400, "Missing streamId"],
    ["POST", "/quillon/file-player/seek", JSON.stringify({ rowId: "a", time: "10" }), 400, "Missing rowId/time"],
    ["GET", "/quillon/srt-health/result", undefined, 400, "Missing endpointId"],
    ["POST", "/quillon/streams/single/start", "null", 400, "Invalid JSON body"],
    ["POST", "/quillon/streams/single/start", "{", 400, "Invalid JSON body"],
    ["POST", "/quillon/streams/single/extra/start", "{}", 404, "Not Found"],
    ["GET", "/quillon/nothing-here", undefined, 404, "Not Found"],
  ])("%s %s answers %i", async (method, path, body, status, message) => {
    expect(await call(method, path, { body })).toMatchObject({ status, json: { error: message } });
  });

  it("refuses a body over the limit with a clear answer and runs nothing", async () => {
    // The id alone fills the limit, so the JSON around it makes the body 15 bytes too long.
    const body = JSON.stringify({ streamId: "x".repeat(MAX_BODY_BYTES) });
    expect(await call("POST", "/quillon/streams/single/stop", { body })).toMatchObject({ status: 413, json: { error: BODY_TOO_LARGE } });
    expect(calls).toEqual([]);
    // A further request shows that the server still answers after refusing the body.
    expect((await call("GET", "/health")).status).toBe(200);
  });

  // The JSON around an empty id, {"streamId":""}, is 15 characters. All are ASCII, so this is its
  // size in bytes too.
  const wrapped = JSON.stringify({ streamId: "" }).length;
  // The limit is 1,048,576 bytes and "€" takes three. In the first case 524,288 characters make
  // 1,572,864 bytes, too many although the character count is below the limit. In the second
  // 349,520 characters make 1,048,560 bytes, and 15 more give 1,048,575, one below the limit. The
  // third lands exactly on it and is accepted, because only a larger size is refused.
  it.each([
    ["three-byte characters, fewer than the limit but more bytes", "€".repeat(MAX_BODY_BYTES / 2), 413],
    ["three-byte characters just within the limit in bytes", "€".repeat(Math.floor((MAX_BODY_BYTES - wrapped) / 3)), 200],
    ["one-byte characters filling the limit exactly", "x".repeat(MAX_BODY_BYTES - wrapped), 200],
  ])("counts the limit in bytes, and a body read keeps every character: %s", async (_case, streamId, status) => {
    const answer = await call("POST", "/quillon/streams/single/stop", { body: JSON.stringify({ streamId }) });
    expect(answer.status).toBe(status);
    if (status === 413) expect(answer.json).toEqual({ error: BODY_TOO_LARGE });
    // Comparing the whole id also covers decoding: a body this long can arrive in several chunks,
    // and a "€" cut between two of them would come out damaged if each chunk were decoded alone.
    expect(calls).toEqual(status === 200 ? [{ channel: "quillon:stop-single-stream", args: [streamId] }] : []);
  });
});
