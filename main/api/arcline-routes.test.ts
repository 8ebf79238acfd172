// The /arcline and /mediasoup routes over real HTTP on 127.0.0.1, with a real code book and key store; the
// stream manager is a recording stand-in whose restarts and enables the checks read.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { MemoryAccessStore } from "../arcline/access/access-store-defaults.js";
import { ArclineAccessManager } from "../arcline/access/arcline-access-manager.js";
import { CODE_CHARS, maskCode } from "../arcline/access/access-code-format.js";
import { ApiKeyManager } from "../api-keys/api-key-manager.js";
import type { StoredRow } from "../rows/row-types.js";
import { makeSecurityFolder, type SecurityFolder } from "../security/test-support/security-fixture.js";
import { FILE_ARCLINE_BETA_ERROR } from "../settings/beta-flags.js";
import { BODY_TOO_LARGE, MAX_BODY_BYTES } from "./api-body.js";
import { ApiServer } from "./api-server.js";
import type { ApiArcline, ApiArclineStreams, ApiMediaServer } from "./arcline-api-types.js";
import type { ApiServerOptions } from "./api-types.js";

const quiet = { info: () => {}, warn: () => {}, error: () => {} };
let fixture: SecurityFolder;
/**
 * Made once in `beforeAll` and shared by the whole run, so look-ups counted against a key in one
 * test may still count in a later one. The server reaches it through `getApiKeyManager`.
 */
let keys: ApiKeyManager;
/**
 * Replaced before each test while the server keeps running. The closures given to the server read
 * this variable when called, so a request meets the current test's book; capturing the book itself
 * in `beforeAll` would leave the routes on a destroyed one.
 */
let book: ArclineAccessManager;
/**
 * The time the code books see, moved by hand. `beforeEach` does not set it back, so expectations
 * must be written relative to `clock` rather than to its starting number.
 */
let clock = 1_800_000_000_000;
/**
 * One log for the stream manager, the row side, the media server and the IPC invoker, so a single
 * `toEqual` checks the order of steps across all four. `beforeEach` assigns a new array, so code
 * that pushes must go through the variable and not hold on to an earlier array.
 */
let calls: string[] = [];
let enabled: Set<string>;
let rows: StoredRow[];
let arclineOn = true;
const servers: ApiServer[] = [];
let base: string;
/**
 * Filled in `beforeAll`. The tables of `it.each` are built while tests are collected, before that
 * hook runs, so a key can be read inside a test body but not in a table row.
 */
const key = { high: "", medium: "", low: "", rowsOnly: "" };
/**
 * Not reset in `beforeEach`, unlike `arclineOn`; a test that changes it has to put it back itself.
 */
let masterOn = true;

/**
 * Builds a new object whenever `arcline()` is called, yet keeps nothing in it: the state lives in
 * `enabled`, `rows`, `book` and `masterOn`. That is why a row enabled by one request is still
 * enabled for the next.
 */
function streams(): ApiArclineStreams {
  const record = (call: string) => void calls.push(call);
  return {
    getStats: () => ({ isStarted: true, connectedClients: 0, enabledStreams: enabled.size, totalSessions: 0, codeStats: book.getCodeStats() }),
    getMasterArclineEnabled: () => masterOn,
    getEnabledStreams: () => [...enabled],
    getAllStreamStats: () => new Map([...enabled].map((id) => [id, { streamId: id, viewerCount: 0, avgRttMs: null, totalPacketsLost: 0, totalPacketsSent: 0 }])),
    // Null means the row may go on Arcline, a text is the reason it may not. An id that is not
    // stored also gives null here, because the optional chain yields undefined, which is not
    // "file"; the "Row not found" answer therefore has to come from the route's side.
    arclineRefusal: async (id) => (rows.find((row) => row.id === id)?.type === "file" ? FILE_ARCLINE_BETA_ERROR : null),
    enableStream: async (id) => {
      record(`enable ${id}`);
      enabled.add(id);
    },
    disableStream: async (id) => {
      record(`disable ${id}`);
      enabled.delete(id);
    },
    deliveryProblem: () => null,
    // Derived from the real book, so the viewers route shows the same codes as the code list and
    // both can be checked for masking. The non-null assertions rely on a connected code having
    // come through `markConnected` with a device id and name.
    getConnectedClientsWithStreams: async () =>
      book.getAllCodes().filter((c) => c.status === "connected").map((c) => ({ clientId: `client-${c.deviceId}`, code: c.code, deviceId: c.deviceId!, deviceName: c.deviceName!, isMonitor: false, connectedAt: 1, lastActivityTimestamp: 1, connectionStartTimestamp: 1, streams: [], connections: [] })),
    restartSessionsForCode: async (code) => record(`restart sessions of ${code}`),
    restartAllSessions: async () => record("restart all sessions"),
    restartSfuForConnectedClients: async (reason) => record(`restart sfu: ${reason}`),
    // The call is logged before the book is changed, so even a change the book rejects would leave
    // an entry. A missing entry therefore shows that the route refused before it reached the
    // manager.
    updateCodePermissions: async (code, permissions) => {
      record(`permissions of ${code}`);
      book.updateCodePermissions(code, permissions);
    },
    // Leaves no entry in `calls`; a test that revokes a code has to look at the code's status in
    // the book or at the answer.
    revokeCode: (code) => void book.revokeCode(code),
  };
}

const media: ApiMediaServer = {
  isInitialized: () => true,
  getProducers: () => [{ logicalId: "row-a-sfu", serverId: "p-1", sourceType: "rtp-udp", kind: "video" }],
  // Only "row-a-sfu" has figures. Undefined for any other id is what the 404 case with "row-b"
  // depends on.
  getProducerStats: async (id) => (id === "row-a-sfu" ? { packetsReceived: 10, bytesReceived: 1000, packetsLost: 0, jitter: 1, timestamp: 5, ssrc: 7 } : undefined),
  getConsumers: () => [{ consumerId: "c-1", clientId: "viewer-1", producerLogicalId: "row-a-sfu", kind: "video" }],
  getConsumersByClient: (clientId) => (clientId === "viewer-1" ? [{ consumerId: "c-1", producerLogicalId: "row-a-sfu", kind: "video" }] : []),
  getWebRtcTransports: () => [{ clientId: "viewer-1", transportId: "t-1", iceState: "connected", dtlsState: "connected" }],
  getWebRtcTransportByClient: (clientId) => (clientId === "viewer-1" ? { transportId: "t-1", iceState: "connected", dtlsState: "connected" } : undefined),
  closeWebRtcTransport: async (clientId) => void calls.push(`close transport ${clientId}`),
};

/**
 * Port 0 lets the system choose a free port, so the number is known only from `boundPort` after
 * `start`. The server is put in `servers` before it starts, so `afterAll` gets to stop it even
 * when a later step throws. The given options are spread last and win over the defaults.
 */
async function serve(options: Partial<ApiServerOptions>): Promise<string> {
  const server = new ApiServer({ port: 0, log: quiet, getApiKeyManager: () => keys, ...options });
  servers.push(server);
  await server.start();
  return `http://127.0.0.1:${server.boundPort}/api/v1`;
}

beforeAll(async () => {
  fixture = makeSecurityFolder("quillon-arcline-routes-");
  keys = new ApiKeyManager({ folder: fixture.folder, secureStrings: fixture.secureStrings });
  key.high = keys.createKey({ name: "operator", scopes: ["arcline"], trustLevels: ["low", "medium", "high"] }).key;
  // Holds only "medium", not "low" as well, yet the tests use it on routes open to the lowest
  // level: levels count by rank, so a higher one covers those below it.
  key.medium = keys.createKey({ name: "desk", scopes: ["arcline"], trustLevels: ["medium"] }).key;
  key.low = keys.createKey({ name: "wall", scopes: ["arcline"], trustLevels: ["low"] }).key;
  // Highest trust but the wrong scope, so a refusal of this key can only be due to the scope. The
  // other three keys share the scope and differ in trust.
  key.rowsOnly = keys.createKey({ name: "rows", scopes: ["rows"], trustLevels: ["high"] }).key;
  const rowSide: ApiArcline["rowSide"] = {
    prepare: async (id) => void calls.push(`prepare ${id}`),
    release: async (id) => void calls.push(`release ${id}`),
    announce: (id, on) => void calls.push(`announce ${id} ${on ? "on" : "off"}`),
  };
  // Asked anew by `arclineFor` for each request it lets through, so a test can switch Arcline off
  // with `arclineOn` without starting another server. Null is what turns into the 503 answer.
  const arcline = (): ApiArcline | null => (arclineOn ? { streams: streams(), access: book, clients: () => [], rowSide } : null);
  base = await serve({
    arcline,
    mediaServer: media,
    rowDataLoader: () => rows,
    getArclineBindAddress: () => "0.0.0.0",
    setArclineBindAddress: (address) => (address === "0.0.0.0" || address === "127.0.0.1" ? { success: true, requiresRestart: true } : { success: false, error: "Invalid bind address. Must be 127.0.0.1 or 0.0.0.0" }),
    // Logs each channel with its arguments as JSON, which is the exact text the tests compare,
    // such as `arcline:approve-client ["viewer-9"]`. The two channels that concern a code's own
    // state go to the real book, so those answers follow what the test did to it; a channel
    // without a case here just reports success.
    invokeIpc: async (channel, ...args) => {
      calls.push(`${channel} ${JSON.stringify(args)}`);
      // A failure returned as a value, not thrown. `channelResult` answers 500 only for a throw,
      // so this object reaches the route as an ordinary result and the viewer sees status 200 with
      // `success: false`.
      if (channel === "arcline:approve-client") return { success: false, error: "Request not found" };
      if (channel === "arcline:toggle-code-test-card") return { success: true, forceTestCard: book.toggleCodeForceTestCard(args[0] as string) };
      if (channel === "arcline:get-code-override-timeout-settings") return book.getCodeOverrideTimeoutSettings(args[0] as string);
      if (channel === "arcline:get-stream-stats") return null;
      return { success: true };
    },
  });
});

// Servers stop first, so no request can meet a destroyed book, and the folder goes last because
// the key store was made in it. The optional call covers a run in which `beforeAll` failed before
// any book was made.
afterAll(async () => {
  for (const server of servers) await server.stop();
  book?.destroy();
  fixture.remove();
});

beforeEach(() => {
  book?.destroy();
  // The expiry check is set to once an hour (3,600,000 ms), far longer than a test runs, so codes
  // do not expire on their own in the middle of one; a test that needs it calls
  // `checkExpiredCodes`. `now` is a closure, so moving `clock` takes effect in a book that already
  // exists.
  book = new ArclineAccessManager(new MemoryAccessStore(), { now: () => clock, secureStrings: fixture.secureStrings, expiryCheckIntervalMs: 3_600_000 });
  calls = [];
  enabled = new Set();
  arclineOn = true;
  // One row that may be enabled and one of type "file", which `arclineRefusal` turns down. The
  // cast is needed because only the fields used here are filled in.
  rows = [
    { id: "row-a", type: "gen", name: "Camera A", config: { arclineEnabled: false } },
    { id: "row-f", type: "file", name: "Clip", config: {} },
  ] as StoredRow[];
});

/**
 * Uses the high key unless told otherwise. A string body is sent exactly as given, which is how
 * tests send malformed JSON or a bare `null`; an object is serialised first. Headers are not
 * returned, so a test that needs one calls `fetch` directly.
 */
async function call(method: string, path: string, options: { key?: string; body?: string | object } = {}) {
  const given = options.key ?? key.high;
  const headers: Record<string, string> = given === "" ? {} : { Authorization: `Bearer ${given}` };
  const body = options.body === undefined ? undefined : typeof options.body === "string" ? options.body : JSON.stringify(options.body);
  const response = await fetch(`${base}${path}`, { method, headers, body });
  const text = await response.text();
  return { status: response.status, json: text === "" ? undefined : (JSON.parse(text) as unknown) };
}

describe("trust levels", () => {
  it("lets a medium key enable a row, answer a viewer and restart the forwarding unit, but not make codes", async () => {
    expect(await call("POST", "/arcline/streams/row-a/enable", { key: key.medium })).toEqual({ status: 200, json: { success: true, streamId: "row-a", enabled: true } });
    expect(await call("POST", "/arcline/clients/viewer-9/approve", { key: key.medium })).toEqual({ status: 200, json: { success: false, error: "Request not found" } });
    expect(await call("POST", "/arcline/restart-sfu", { key: key.medium, body: { reason: "  cable swap  " } })).toEqual({ status: 200, json: { success: true, reason: "cable swap" } });
    expect(await call("POST", "/arcline/codes", { key: key.medium })).toEqual({ status: 403, json: { error: "Insufficient trust level: high" } });
    // The order is the point: the row is prepared before the manager enables it, and announced
    // only afterwards. The refused request for codes adds no entry, and the restart reason arrives
    // trimmed, as in the answer.
    expect(calls).toEqual(["prepare row-a", "enable row-a", "announce row-a on", 'arcline:approve-client ["viewer-9"]', "restart sfu: cable swap"]);
    expect(book.getAllCodes()).toEqual([]);
  });

  it("takes a row off Arcline as the windows' switch does: the manager, then the row's source consumer, then the windows told", async () => {
    await call("POST", "/arcline/streams/row-a/enable", { key: key.medium });
    // Drops the three entries left by enabling, so the next comparison holds only the steps of
    // disabling.
    calls.length = 0;
    expect(await call("POST", "/arcline/streams/row-a/disable", { key: key.medium })).toEqual({ status: 200, json: { success: true, streamId: "row-a", enabled: false } });
    expect(calls).toEqual(["disable row-a", "release row-a", "announce row-a off"]);
  });

  it("shows codes masked to keys below the highest trust level, in the list and the viewers", async () => {
    const made = book.generateCode("Director");
    book.markConnected(made.code, "tablet-1", "Tablet");
    const masked = maskCode(made.code);
    for (const path of ["/arcline/codes", "/arcline/clients"]) {
      // The whole answer is searched as text, so the code or its digest would be found in
      // whichever field it turned up, nested ones included.
      const low = JSON.stringify((await call("GET", path, { key: key.low })).json);
      expect(low).not.toContain(made.code);
      expect(low).not.toContain(made.codeHash);
      expect(low).toContain(masked);
      expect(JSON.stringify((await call("GET", path)).json)).toContain(made.code);
    }
    // Compares the complete entry, so an additional field with a value, such as the digest or the
    // device id, would fail here. `connectedAt` equals `clock` because the book takes its time
    // from there.
    expect((await call("GET", "/arcline/codes", { key: key.low })).json).toEqual([
      { code: masked, name: "Director", status: "connected", streamingMode: "default", rowPermissions: made.rowPermissions, deviceName: "Tablet", connectedAt: clock, forceTestCard: false },
    ]);
  });

  it("tells a key below the highest trust level nothing by guessing the two hidden symbols of a masked code: it is held back first", async () => {
    const made = book.generateCode("Director");
    // Gives the real code timeout settings of its own. Without them that route answers 404 for a
    // real code too, so right and wrong guesses would look alike for a reason that has nothing to
    // do with the hold.
    book.setCodeOverrideTimeoutSettings(made.code, true);
    const [listed] = (await call("GET", "/arcline/codes", { key: key.low })).json as Array<{ code: string }>;
    // The masked form keeps all but two symbols, shown as `**`, so trying each pair from
    // `CODE_CHARS` gives every code that fits it. The check below makes sure the real one is among
    // them; otherwise the rest of the test would prove nothing.
    const candidates = [...CODE_CHARS].flatMap((first) => [...CODE_CHARS].map((second) => listed!.code.replace("**", `${first}${second}`)));
    expect(candidates).toContain(made.code);
    const wrong = candidates.filter((candidate) => candidate !== made.code);
    for (const guesser of [key.low, key.medium]) {
      // Three unknown codes are answered with 404 and use up what a key is allowed. The second
      // guesser gets its own three 404s after the first is already held back, which shows that the
      // count is kept per key.
      for (const guess of wrong.slice(0, 3)) expect(await call("GET", `/arcline/codes/${guess}`, { key: guesser })).toEqual({ status: 404, json: { error: "Code not found" } });
      for (const path of ["", "/timeout-settings", "/timeout-override"]) {
        // `wrong[3]` is a guess not tried before. Both requests go out together because the
        // message states the seconds left, and sent one after the other they could differ by a
        // second and fail the comparison for no good reason.
        const [right, other] = await Promise.all([made.code, wrong[3]!].map((candidate) => call("GET", `/arcline/codes/${candidate}${path}`, { key: guesser })));
        expect(right).toEqual(other);
        expect(right).toEqual({ status: 429, json: { error: expect.stringMatching(/^Too many look-ups of unknown access codes: try again in \d+ s$/) } });
      }
    }
  });

  it("reads one code at the lowest trust level, holds back only the key that looked up unknown codes, and never a key that sees codes in clear", async () => {
    const made = book.generateCode("Director");
    for (const guess of ["2222222", "3333333", "4444444"]) expect(await call("GET", `/arcline/codes/${guess}`, { key: key.medium })).toEqual({ status: 404, json: { error: "Code not found" } });
    // Calls `fetch` itself since `call` does not return headers, and `retry-after` is checked
    // here. The code asked for exists, so the 429 shows that the hold comes before the look-up.
    for (const path of [`/arcline/codes/${made.code}`, `/arcline/codes/${made.code}/timeout-override`]) {
      const response = await fetch(`${base}${path}`, { headers: { Authorization: `Bearer ${key.medium}` } });
      expect(response.status).toBe(429);
      expect(Number(response.headers.get("retry-after"))).toBeGreaterThan(0);
    }
    const low = await call("GET", `/arcline/codes/${made.code}`, { key: key.low });
    // The low key still gets an answer while the medium key is held back. A single code reads
    // "[REDACTED]" in both fields, unlike the list, where the code is partly masked and the digest
    // left out.
    expect(low).toMatchObject({ status: 200, json: { code: "[REDACTED]", codeHash: "[REDACTED]", name: "Director", status: "unused" } });
    expect(await call("GET", `/arcline/codes/${made.code}/timeout-override`, { key: key.low })).toEqual({ status: 200, json: { enabled: false } });
    expect(await call("GET", `/arcline/codes/${made.code}/timeout-settings`, { key: key.low })).toEqual({ status: 404, json: { error: "Code not found" } });
    // Twelve unknown codes, 2222220 to 2222231, are four times what stopped the medium key, yet
    // each gets a plain 404. The reads and the revoke after them show that the high key is not
    // held back later either.
    for (let n = 0; n < 12; n++) expect(await call("GET", `/arcline/codes/${2222220 + n}`)).toEqual({ status: 404, json: { error: "Code not found" } });
    expect(await call("GET", `/arcline/codes/${made.code}`)).toMatchObject({ status: 200, json: { code: made.code, name: "Director" } });
    expect(await call("POST", `/arcline/codes/${made.code}/revoke`)).toEqual({ status: 200, json: { success: true, code: made.code } });
    expect(book.getCode(made.code)?.status).toBe("revoked");
  });

  it("refuses a key without the arcline scope before Arcline is looked at; without Arcline answers 503 after the access check", async () => {
    // With Arcline off, a 403 can only mean that access was checked first, as `arclineFor` does.
    // Only the third key, which passes that check, gets to see the 503.
    arclineOn = false;
    expect(await call("GET", "/arcline/status", { key: key.rowsOnly })).toEqual({ status: 403, json: { error: "Missing scope: arcline" } });
    expect(await call("POST", "/arcline/codes", { key: key.low })).toEqual({ status: 403, json: { error: "Insufficient trust level: high" } });
    expect(await call("GET", "/arcline/status", { key: key.low })).toEqual({ status: 503, json: { error: "Arcline unavailable" } });
  });
});

describe("status, streams and the bind address", () => {
  it("gives the same bound address in the status and the bind-address route", async () => {
    const status = (await call("GET", "/arcline/status")).json as Record<string, unknown>;
    expect(status).toMatchObject({ isStarted: true, masterEnabled: true, bindAddress: "0.0.0.0", p2pBetaEnabled: false, sfuDefaultMode: "sfu", videoOutput: { fpsMode: "source", resolutionMode: "source" } });
    expect(await call("GET", "/arcline/bind-address", { key: key.low })).toEqual({ status: 200, json: { bindAddress: "0.0.0.0" } });
    // "localhost" is text, so it reaches the setter, whose refusal comes back as status 200 with
    // `success: false`. The number 7 in the next check is turned down by the route as a missing
    // field with 400.
    expect(await call("POST", "/arcline/bind-address", { body: { bindAddress: "localhost" } })).toEqual({ status: 200, json: { success: false, error: "Invalid bind address. Must be 127.0.0.1 or 0.0.0.0" } });
    expect(await call("POST", "/arcline/bind-address", { body: { bindAddress: 7 } })).toEqual({ status: 400, json: { error: "Missing bindAddress" } });
  });

  it("reports the master switch off while a row is enabled, as viewers then see no row", async () => {
    await call("POST", "/arcline/streams/row-a/enable");
    masterOn = false;
    // `beforeEach` leaves `masterOn` alone, so without the `finally` a failing expectation would
    // leave the switch off for the tests that follow.
    try {
      expect((await call("GET", "/arcline/status", { key: key.low })).json).toMatchObject({ masterEnabled: false, enabledStreams: 1 });
    } finally {
      masterOn = true;
    }
  });

  it("lists the stored rows with their Arcline state, or the enabled ids when no row is stored", async () => {
    await call("POST", "/arcline/streams/row-a/enable");
    const listed = (await call("GET", "/arcline/streams")).json as Array<Record<string, unknown>>;
    // Cut down to the fields of interest. `stats` is an object only for an enabled row, so the
    // viewer count is 0 for "row-a" and null for "row-f", which keeps "no viewers" apart from "not
    // on Arcline".
    expect(listed.map(({ id, index, enabled, stats }) => ({ id, index, enabled, viewers: (stats as { viewerCount?: number } | null)?.viewerCount ?? null }))).toEqual([
      { id: "row-a", index: 0, enabled: true, viewers: 0 },
      { id: "row-f", index: 1, enabled: false, viewers: null },
    ]);
    // With no stored rows the list falls back to the enabled ids: the id serves as the name, the
    // type is "unknown", the config is null and the index is -1, as the row has no place in the
    // list.
    rows = [];
    expect((await call("GET", "/arcline/streams")).json).toEqual([{ id: "row-a", name: "row-a", type: "unknown", index: -1, enabled: true, config: null, stats: expect.objectContaining({ streamId: "row-a" }) }]);
  });

  it.each([
    ["a file row", "/arcline/streams/row-f/enable", 403, FILE_ARCLINE_BETA_ERROR],
    ["a row that is not stored", "/arcline/streams/row-x/enable", 404, "Row not found"],
    ["another action", "/arcline/streams/row-a/restart", 404, "Not Found"],
  ])("refuses to enable %s", async (_label, path, status, error) => {
    expect(await call("POST", path)).toEqual({ status, json: { error } });
    expect(enabled.size).toBe(0);
  });
});

describe("access codes", () => {
  it.each([
    ["no body", undefined, 1, undefined],
    ["count 1 and a name", { count: 1, name: "Floor" }, 1, "Floor"],
    ["count 3 and a name, which the three do not carry", { count: 3, name: "Floor" }, 3, undefined],
  ])("makes codes with %s", async (_label, body, count, name) => {
    const answer = await call("POST", "/arcline/codes", { body });
    expect(answer).toMatchObject({ status: 200, json: { success: true, count } });
    // `Array(count).fill(name)` checks number and names together: count 3 with an undefined name
    // expects three codes without a name, although the body asked for "Floor".
    expect(((answer.json as { codes: Array<{ name?: string }> }).codes).map((c) => c.name)).toEqual(Array(count).fill(name));
  });

  it("sets a code's mode and rebuilds its viewers' sessions, refusing a mode it does not know", async () => {
    const { code } = book.generateCode();
    expect(await call("POST", `/arcline/codes/${code}/streaming-mode`, { body: { mode: "turbo" } })).toEqual({ status: 400, json: { error: "Invalid mode" } });
    expect(await call("POST", `/arcline/codes/${code}/streaming-mode`, { body: { mode: "p2p" } })).toEqual({ status: 200, json: { success: true, code, mode: "p2p" } });
    // One entry for two requests: the unknown mode was refused before any session was touched.
    expect(calls).toEqual([`restart sessions of ${code}`]);
  });

  it("changes a code's rows and name, and refuses a change of an unknown code or of a wrong type without doing part of it", async () => {
    const { code } = book.generateCode("Old");
    expect(await call("PATCH", `/arcline/codes/${code}`, { body: { rowPermissions: { B: false }, name: "New" } })).toEqual({ status: 200, json: { success: true, code } });
    // Only B was sent, and A is still true, so row permissions are merged into the existing ones
    // rather than replacing them.
    expect(book.getCode(code)).toMatchObject({ name: "New", rowPermissions: expect.objectContaining({ A: true, B: false }) });
    expect(await call("PATCH", "/arcline/codes/NOSUCH1", { body: { rowPermissions: { A: false } } })).toEqual({ status: 400, json: { error: "Code not found: NOSUCH1" } });
    // The row change is valid by itself and comes before the bad `videoOnly`. A still being true
    // afterwards shows that the whole body is checked before any of it is stored. The single entry
    // in `calls` belongs to the first, accepted change.
    expect(await call("PATCH", `/arcline/codes/${code}`, { body: { rowPermissions: { A: false }, videoOnly: "yes" } })).toEqual({ status: 400, json: { error: "Invalid code changes: videoOnly: expected true or false" } });
    expect(book.getCode(code)?.rowPermissions.A).toBe(true);
    expect(calls).toEqual([`permissions of ${code}`]);
  });

  it("clears an expiry and revives an expired code; refuses an expiry in the past", async () => {
    const { code } = book.generateCode();
    book.setCodeExpiry(code, clock + 1000);
    // The expiry lies 1000 ms ahead and the clock moves 2000 ms, so the code is 1000 ms overdue
    // when the check is run by hand. Clearing the expiry brings it back as "unused", since no
    // device ever connected with it.
    clock += 2000;
    book.checkExpiredCodes();
    expect(book.getCode(code)?.status).toBe("expired");
    expect(await call("POST", `/arcline/codes/${code}/expiry`, { body: { expiresAt: clock - 1 } })).toEqual({ status: 400, json: { error: "Expiry time must be in the future" } });
    expect(await call("POST", `/arcline/codes/${code}/expiry`, { body: { expiresAt: null } })).toMatchObject({ status: 200, json: { success: true, code: { code, status: "unused" } } });
    expect(book.getCode(code)?.expiresAt).toBeUndefined();
  });

  it("answers 404 for the timeout settings of a code without its own, and stores checked ones", async () => {
    const { code } = book.generateCode();
    expect(await call("GET", `/arcline/codes/${code}/timeout-settings`)).toEqual({ status: 404, json: { error: "Code not found" } });
    const settings = { inactivityEnabled: true, inactivityMinutes: 0, dailyResetEnabled: false, dailyResetTime: "18:30", maxDurationEnabled: false, maxDurationMinutes: 60 };
    // Zero minutes is refused even though it is a number, because the range starts at 1; the same
    // settings with 20 minutes are accepted.
    expect(await call("PUT", `/arcline/codes/${code}/timeout-settings`, { body: settings })).toEqual({ status: 400, json: { error: "Inactivity timeout must be between 1 and 1440 minutes" } });
    expect(await call("PUT", `/arcline/codes/${code}/timeout-settings`, { body: { ...settings, inactivityMinutes: 20 } })).toEqual({ status: 200, json: { success: true, code } });
    book.setCodeOverrideTimeoutSettings(code, true);
    expect((await call("GET", `/arcline/codes/${code}/timeout-settings`)).json).toEqual({ ...settings, inactivityMinutes: 20 });
  });

  it("revokes, unrevokes and deletes a code, with the code book's errors as 400", async () => {
    const { code } = book.generateCode();
    expect(await call("POST", `/arcline/codes/${code}/unrevoke`)).toEqual({ status: 400, json: { error: `Code is not revoked: ${code}` } });
    expect(await call("POST", `/arcline/codes/${code}/revoke`)).toEqual({ status: 200, json: { success: true, code } });
    expect(await call("POST", `/arcline/codes/${code}/unrevoke`)).toMatchObject({ status: 200, json: { code: { status: "unused" } } });
    expect(await call("DELETE", `/arcline/codes/${code}`)).toEqual({ status: 200, json: { success: true, code } });
    // Deleting a code that is gone answers 400 with the book's own message, not the 404 that
    // reading an unknown code gives.
    expect(await call("DELETE", `/arcline/codes/${code}`)).toEqual({ status: 400, json: { error: `Code not found: ${code}` } });
  });

  it("answers a test card toggle with the code's new state", async () => {
    const { code } = book.generateCode();
    // The channel's result calls the new state `forceTestCard`, while the route answers it as
    // `enabled`. The value is true because the real book flipped a code that started with the card
    // off.
    expect(await call("POST", `/arcline/codes/${code}/test-card/toggle`)).toEqual({ status: 200, json: { success: true, enabled: true } });
    expect(await call("GET", `/arcline/codes/${code}/timeout-override`)).toEqual({ status: 200, json: { enabled: false } });
    expect(await call("POST", `/arcline/codes/${code}/allow-transfer`, { body: { enabled: "yes" } })).toEqual({ status: 400, json: { error: "Missing enabled" } });
  });
});

describe("bad inputs to the other Arcline routes", () => {
  // CODE in a path is swapped for a real code inside the test, as none exists yet when this table
  // is built. The `"null"` body is valid JSON, so it counts as a body without fields and fails on
  // the missing mode rather than as malformed JSON. The name has 201 characters, one above the
  // limit.
  it.each([
    ["a count that is no whole number", "POST", "/arcline/codes", { count: 2.5 }, "Invalid count: must be a whole number"],
    ["a mode body that is null", "POST", "/arcline/codes/CODE/streaming-mode", "null", "Invalid mode"],
    ["malformed JSON for a transfer switch", "POST", "/arcline/codes/CODE/allow-transfer", "{ enabled", "Invalid JSON body"],
    ["a keyframe interval as text", "POST", "/arcline/sfu/keyframe-interval", { keyframeInterval: "1" }, "Missing keyframeInterval"],
    ["a time-out switch as text", "PUT", "/arcline/codes/CODE/timeout-settings", { inactivityEnabled: "yes", inactivityMinutes: 5, dailyResetEnabled: false, dailyResetTime: "10:00", maxDurationEnabled: false, maxDurationMinutes: 9 }, "Invalid timeout settings: inactivityEnabled: expected true or false"],
    ["a name too long for a code", "PATCH", "/arcline/codes/CODE", { name: "n".repeat(201) }, "Invalid code changes: name: must be at most 200 characters"],
  ])("refuses %s with 400 and changes nothing", async (_label, method, path, body, error) => {
    const made = book.generateCode("Kept");
    // A deep copy, so a record changed in place would still differ from it. Comparing against the
    // same objects could not show such a change.
    const before = structuredClone(book.getAllCodes());
    const settings = (await call("GET", "/arcline/settings")).json;
    expect(await call(method, path.replace("CODE", made.code), { body })).toEqual({ status: 400, json: { error } });
    expect(book.getAllCodes()).toEqual(before);
    expect((await call("GET", "/arcline/settings")).json).toEqual(settings);
    expect(calls).toEqual([]);
  });
});

describe("bodies over the limit", () => {
  // Twice the limit in the text alone, so the body is too large whatever the JSON around it adds.
  // The settings are read before and after, so a change applied in spite of the 413 would show.
  it.each([
    ["a restart reason", "POST", "/arcline/restart-sfu", JSON.stringify({ reason: "x".repeat(2 * MAX_BODY_BYTES) })],
    ["the settings", "PATCH", "/arcline/settings", JSON.stringify({ testCardMessage: "x".repeat(2 * MAX_BODY_BYTES) })],
  ])("refuses %s over the limit with 413 and changes nothing", async (_label, method, path, body) => {
    const settings = (await call("GET", "/arcline/settings")).json;
    expect(await call(method, path, { body })).toEqual({ status: 413, json: { error: BODY_TOO_LARGE } });
    expect((await call("GET", "/arcline/settings")).json).toEqual(settings);
    expect(calls).toEqual([]);
  });
});

describe("the Arcline settings", () => {
  it("applies a change in order, rebuilds the sessions and restarts the forwarding unit with the video phrases", async () => {
    const p2p = book.generateCode();
    // Sets up a code in "p2p" mode so that switching `p2pBetaEnabled` off has something to act on;
    // by the end of the test its mode is back to "default".
    book.setStreamingModeForCode(p2p.code, "p2p");
    const answer = await call("PATCH", "/arcline/settings", {
      body: { maxCodes: 20, testCardMessage: "Back soon", videoOutput: { fpsMode: "custom", customFps: 25, codec: "h264" }, sfu: { p2pBetaEnabled: false, bitrate: 4_000_000 } },
    });
    expect(answer).toEqual({ status: 200, json: { success: true, updates: ["maxCodes", "testCardMessage", "videoOutput.fpsMode", "videoOutput.customFps", "videoOutput.codec", "sfu.p2pBetaEnabled", "sfu.bitrate"] } });
    // The forwarding unit restarts once for the whole change, with the three video values gathered
    // in one reason, rather than once per field. The session rebuilds before and after it are part
    // of the expected order.
    expect(calls).toEqual(["restart all sessions", "restart sfu: Arcline settings updated (fps mode custom, custom fps 25, video codec h264)", "restart all sessions"]);
    expect(book.getCode(p2p.code)?.streamingMode).toBe("default");
    expect((await call("GET", "/arcline/settings", { key: key.low })).json).toMatchObject({ maxCodes: 20, testCardMessage: "Back soon", videoOutput: { customFps: 25 }, sfu: { bitrate: 4_000_000 }, stats: { total: 1 } });
  });

  // In the rows with `maxCodes: 20` a good value comes before the bad one. Since the settings read
  // afterwards equal those read before, the whole body is validated before the first value is
  // stored.
  it.each([
    ["malformed JSON", "{ maxCodes: ", "Invalid JSON body"],
    ["a body that is no object", "null", "Invalid settings: the body must be a JSON object"],
    ["a number as text", { maxCodes: 20, testCardMessage: 5 }, "Invalid value for testCardMessage: expected text"],
    ["a value out of range after a good one", { maxCodes: 20, timeouts: { inactivityMinutes: 0 } }, "Invalid value for timeouts.inactivityMinutes: must be between 1 and 1440"],
    ["a choice it does not know", { videoOutput: { customResolution: "4320p" } }, "Invalid value for videoOutput.customResolution: must be one of 540p, 720p, 1080p, 2160p"],
    ["a group that is no object", { sfu: true }, "Invalid value for sfu: expected an object"],
    ["a time that is no time of day", { timeouts: { dailyResetTime: "25:00" } }, "Invalid value for timeouts.dailyResetTime: must be a time of day as HH:MM"],
  ])("refuses %s with 400 and changes nothing", async (_label, body, error) => {
    const before = (await call("GET", "/arcline/settings")).json;
    expect(await call("PATCH", "/arcline/settings", { body })).toEqual({ status: 400, json: { error } });
    expect((await call("GET", "/arcline/settings")).json).toEqual(before);
    expect(calls).toEqual([]);
  });

  it("stores the forwarding unit's bitrate and restarts it; a value out of range is refused before anything is stored", async () => {
    // 100 is a number, so it gets the range message; "fast" is not, and counts as a missing field.
    // Neither restarts anything, which is why the log below holds only the restart for 3,000,000.
    expect(await call("POST", "/arcline/sfu/bitrate", { body: { bitrate: 100 } })).toEqual({ status: 400, json: { error: "Bitrate must be between 500kbps and 50Mbps" } });
    expect(await call("POST", "/arcline/sfu/bitrate", { body: { bitrate: "fast" } })).toEqual({ status: 400, json: { error: "Missing bitrate" } });
    expect(await call("POST", "/arcline/sfu/bitrate", { body: { bitrate: 3_000_000 } })).toEqual({ status: 200, json: { success: true, bitrate: 3_000_000 } });
    expect(await call("GET", "/arcline/sfu/bitrate", { key: key.low })).toEqual({ status: 200, json: { bitrate: 3_000_000 } });
    expect(calls).toEqual(["restart sfu: SFU bitrate changed (3000000)"]);
    expect(await call("POST", "/arcline/debug-monitor/settings", { body: { tapShmSize: 5_000_000, tapQueueBuffers: 99 } })).toEqual({ status: 400, json: { error: "Invalid value for debugMonitor.tapQueueBuffers: must be between 1 and 50" } });
  });
});

describe("the media-server routes", () => {
  it("lists producers, consumers and transports and closes a viewer's transport", async () => {
    // The server's own id, `serverId` in the media server's list, is answered under the name
    // `mediasoupId`.
    expect((await call("GET", "/mediasoup/producers", { key: key.low })).json).toEqual([{ logicalId: "row-a-sfu", mediasoupId: "p-1", sourceType: "rtp-udp", kind: "video" }]);
    expect((await call("GET", "/mediasoup/consumers/viewer-1", { key: key.low })).json).toEqual([{ consumerId: "c-1", producerLogicalId: "row-a-sfu", kind: "video" }]);
    expect(await call("GET", "/mediasoup/producers/row-b/stats")).toEqual({ status: 404, json: { error: "Producer row-b not found or has no stats" } });
    expect(await call("GET", "/mediasoup/transports/viewer-2")).toEqual({ status: 404, json: { error: "Transport for client viewer-2 not found" } });
    // The low key may read all of these lists but not close a transport. The single entry in
    // `calls` confirms that the refused request did not reach the media server.
    expect(await call("DELETE", "/mediasoup/transports/viewer-1", { key: key.low })).toEqual({ status: 403, json: { error: "Insufficient trust level: medium" } });
    expect(await call("DELETE", "/mediasoup/transports/viewer-1", { key: key.medium })).toEqual({ status: 200, json: { success: true, message: "Transport for client viewer-1 closed" } });
    expect(calls).toEqual(["close transport viewer-1"]);
  });

  it("without a media server still needs a key, then answers 503 before the scope check", async () => {
    // A second server with neither a media server nor Arcline, stopped in `afterAll` like the
    // first. `call` is tied to `base`, so the requests here use `fetch` directly.
    const bare = await serve({});
    expect((await fetch(`${bare}/mediasoup/status`)).status).toBe(401);
    // This key lacks the arcline scope and would get 403 if the scope were checked first. The 503
    // shows the opposite order from the /arcline routes, where access is settled before Arcline is
    // looked at.
    const answer = await fetch(`${bare}/mediasoup/status`, { headers: { Authorization: `Bearer ${key.rowsOnly}` } });
    expect({ status: answer.status, json: await answer.json() }).toEqual({ status: 503, json: { error: "Mediasoup not initialized" } });
  });
});
