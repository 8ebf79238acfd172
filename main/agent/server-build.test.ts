/*
 * Drives the built MCP server through a real client over an in-memory transport, with a fake
 * application behind it. Calls go from the client to a tool, then to the fake context or the fake
 * channel table, and the tests compare both the answer and what the fakes recorded. A connection
 * without a policy gets the development build, one with a policy the agent build. The fake state
 * is replaced before each test, and tests that use the tool registry directly connect first so
 * that it is filled.
 */
import { Client } from "@modelcontextprotocol/sdk/client/index.js";
import { InMemoryTransport } from "@modelcontextprotocol/sdk/inMemory.js";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { BRIDGE_CHANNELS, checkArguments } from "../../bridge/contract.js";
import { AGENT_TOOL_CLASSES } from "../../media-model/agent-tools/agent-tool-classes.js";
import { toolsNamedIn } from "./instructions.js";
import type { StoredRow } from "../rows/row-types.js";
import { coreHandlerTable, setAgentHandlerTable } from "./agent-invoker.js";
import { getLogBuffer } from "./log-ring.js";
import { setBroadcastWindowAccessor, type McpOperationEvent } from "./operation-broadcast.js";
import type { AppWindow } from "../../platform/types.js";
import { buildMcpServer, mcpToolRegistry } from "./server-build.js";
import { operatorAllowsEverything } from "./consent/test-support/operator-allows.js";
import type { AgentAccessMode, AgentSessionPolicy } from "./session-policy.js";
import type { AgentRowAction, McpToolContext } from "./tool-context.js";
import { TELVO_ACCOUNT_UNAVAILABLE } from "./tools/telvo-binding.js";
import { ROWS_LOCKED } from "./tools/row-tools.js";
import { BENCH_DRY_RUN_MESSAGE } from "./tools/bench-tools.js";

type Row = StoredRow & { config: Record<string, unknown> };

interface World {
  rows: Row[];
  settings: Map<string, unknown>;
  pushes: Array<[string, unknown[]]>;
  /**
   * Channel invocations in order, each with its argument list. Row actions do not pass through
   * here but are kept in `actions`, so a test that claims nothing ran has to check both.
   */
  calls: Array<[string, unknown[]]>;
  actions: Array<[AgentRowAction, unknown]>;
  status: Record<string, Record<string, unknown>>;
  locked: boolean;
  /** The error `modal:update-settings` answers with instead of storing. */
  settingsRefusal: string | null;
}

/**
 * The fakes read this variable when they are called, not when they are built. A test can therefore
 * assign world.rows or world.status after it has connected and the next tool call sees the new
 * value.
 */
let world: World;
const clients: Client[] = [];

/**
 * The application as the tools see it, reduced to the state in `world`. There is no main window
 * and no account, so tools that need either take their refusal path, and messages to the main
 * window end up in `pushes`.
 */
function context(): McpToolContext {
  return {
    getMainWindow: () => null,
    getMultiStreamManager: () => null,
    settingsStore: {
      get: (key, fallback) => (world.settings.has(key) ? world.settings.get(key) : fallback),
      set: (key, value) => void world.settings.set(key, value),
      delete: (key) => void world.settings.delete(key),
      get store() {
        return Object.fromEntries(world.settings);
      },
    },
    execRowAction: async (action, args) => {
      world.actions.push([action, args]);
      // Any stop action clears the whole row's status, even one that names a single slot, so a
      // status read after the stop finds the row gone from the air.
      if (action.startsWith("stop")) delete world.status[args.rowId];
      return { ok: true };
    },
    // Loading and persisting both copy. A tool that edits the rows it loaded changes nothing here
    // until it persists them, which is what makes the "writes nothing" comparisons meaningful.
    loadStoredRows: () => structuredClone(world.rows),
    persistStoredRows: (rows) => {
      world.rows = structuredClone(rows) as Row[];
      return structuredClone(world.rows);
    },
    releaseDeletedFileRow: async () => {},
    noteRowCreated: () => {},
    markRowDeleted: () => {},
    forgetDeletedRow: () => {},
    sendToMainWindow: (channel, ...args) => void world.pushes.push([channel, args]),
    getTelvoAccount: () => null,
    isLocked: () => world.locked,
    // All the build facts, commit hashes and build id included. The map test for the development
    // build expects them unchanged, while the one for an agent expects a shorter set.
    appInfo: () => ({ version: "1.2.3", packaged: false, workerGitSha: null, gitSha: "0123456789ab", dirty: false, buildId: "build-7", builtAtMs: 1700000000000 }),
  };
}

/**
 * Handlers by channel name. This table lives as long as the module and is not rebuilt between
 * tests, so a test that adds a channel has to delete it again. Recording the call is done by the
 * handler table in beforeEach, not here.
 */
const channels: Record<string, (...args: unknown[]) => unknown> = {
  "modal:update-settings": (rowId, update) => {
    // A refusal is an ordinary return value, not a throw. The tools have to look at `success` to
    // notice that nothing was stored.
    if (world.settingsRefusal) return { success: false, error: world.settingsRefusal };
    const row = world.rows.find((candidate) => candidate.id === rowId)!;
    // A shallow merge: a nested object in the update replaces the stored one whole. Deep merging
    // must therefore have happened in the tool before the update arrives.
    row.config = { ...row.config, ...(update as Record<string, unknown>) };
    return { success: true };
  },
  "quillon:get-multi-stream-status": () => structuredClone(world.status),
  "get-timecode": () => ({ master: null, rows: [] }),
  "mcp:get-status": () => ({ running: false }),
  "test:boom": () => {
    throw new Error("boom");
  },
  "arcline:get-all-stream-stats": () => ({ all: true }),
  "arcline:get-stream-stats": (rowId) => ({ rowId }),
  "arcline:generate-code": (name) => ({ name }),
  "arcline:set-bind-address": (value) => (value === "127.0.0.1" || value === "0.0.0.0" ? { success: true } : { success: false, error: "Invalid bind address. Must be 127.0.0.1 or 0.0.0.0" }),
  "arcline:kick-client": () => ({ success: true }),
};

/**
 * Builds a fresh server for each client, so a test can hold a development and an agent connection
 * side by side. client.connect completes the initialize handshake, after which instructions and
 * capabilities can be read. The client is remembered for closing only once that has succeeded.
 */
async function connect(policy?: AgentSessionPolicy): Promise<Client> {
  const [clientSide, serverSide] = InMemoryTransport.createLinkedPair();
  await buildMcpServer(context(), policy).connect(serverSide);
  const client = new Client({ name: "unit", version: "1.0.0" });
  await client.connect(clientSide);
  clients.push(client);
  return client;
}

/**
 * Calls a tool and gives its first content item both as raw text and parsed. Thrown errors arrive
 * as plain text, which does not parse; `json` is then an empty object, so such tests compare
 * `text`. A missing isError flag counts as false.
 */
async function call(client: Client, name: string, args: Record<string, unknown> = {}) {
  const result = (await client.callTool({ name, arguments: args })) as { content: Array<{ text: string }>; isError?: boolean };
  const text = result.content[0]!.text;
  let json: Record<string, unknown> | null = null;
  try {
    json = JSON.parse(text) as Record<string, unknown>;
  } catch {
    json = null;
  }
  return { text, json: json ?? {}, isError: result.isError === true };
}

/**
 * The name equals the id unless a test renames the row, which is why expected answers show "a" for
 * both.
 */
function genRow(id: string, config: Record<string, unknown> = {}): Row {
  return { id, type: "gen", name: id, config } as Row;
}

function fileRow(id: string, filePath: string): Row {
  return { id, type: "file", name: id, config: { filePath } } as Row;
}

beforeEach(() => {
  world = { rows: [], settings: new Map(), pushes: [], calls: [], actions: [], status: {}, locked: false, settingsRefusal: null };
  // Installs the fake channels for the whole process, since the tools find their handlers through
  // module state and not through the context.
  setAgentHandlerTable({
    channels: () => Object.keys(channels).sort(),
    has: (channel) => channel in channels,
    invoke: async (channel, ...args) => {
      // Recorded before the handler runs, so a channel that throws still shows up in `calls`.
      // Because invoke is async, that throw reaches the tool as a rejected promise.
      world.calls.push([channel, args]);
      return channels[channel]!(...args);
    },
  });
});

afterEach(async () => {
  // splice(0) empties the list while handing over its clients, so no client is closed a second
  // time after the next test.
  for (const client of clients.splice(0)) await client.close();
  // Puts the real table back, so that nothing later in this process reaches the fake channels.
  setAgentHandlerTable(coreHandlerTable);
});

describe("row tools", () => {
  // A gen row without any config gets two SRT outputs on neighbouring ports, of which only slot 1
  // is enabled, and a complete generator section. The last check is exact: creating the row pushes
  // one message to the main window and no more.
  it("gives a bare gen row in an empty rig its runnable defaults", async () => {
    const { json } = await call(await connect(), "quillon.rows.create", { type: "gen" });
    const row = json.row as Row;
    expect(row).toMatchObject({ type: "gen", name: "GEN" });
    expect(row.id).toMatch(/^row-gen-[0-9a-f]{8}$/);
    expect(row.config.outputs).toMatchObject([
      { slot: 1, kind: "srt", enabled: true, port: 20011, latency: 400 },
      { slot: 2, kind: "srt", enabled: false, port: 20012, latency: 20 },
    ]);
    expect(row.config.generator).toMatchObject({ width: 1920, height: 1080, framerate: 25, burnInTimecode: true, tcMode: "continuous" });
    expect(world.pushes.map(([channel]) => channel)).toEqual(["rows-updated"]);
  });

  // The used port sits in the `srt1` form of the config, not in `outputs`, and must be noticed
  // there too. With 20021 taken the new row gets 20022 and 20023, although the defaults 20011 and
  // 20012 are free: the choice goes on above the used port.
  it("steps past ports that stored rows use", async () => {
    world.rows = [genRow("a", { srt1: { port: 20021 } })];
    const { json } = await call(await connect(), "quillon.rows.create", { type: "gen" });
    expect((json.row as Row).config.outputs).toMatchObject([{ port: 20022 }, { port: 20023 }]);
  });

  // `rows` is how many rows are stored afterwards. The refused cases expect 0 because nothing may
  // be written, except the duplicate id, where the 1 is the row seeded beforehand.
  it.each([
    { what: "another type is stored as given", args: { type: "ndi", config: { ndiSourceName: "CAM" } }, answer: { ok: true, row: { type: "ndi", name: "NDI", config: { ndiSourceName: "CAM" } } }, rows: 1 },
    { what: "both output forms", args: { type: "gen", config: { outputs: [] }, outputs: [{ slot: 1, programId: 7 }] }, answer: { ok: false }, rows: 0 },
    { what: "a program binding while not signed in", args: { type: "gen", outputs: [{ slot: 1, programId: 7 }] }, answer: { ok: false, error: TELVO_ACCOUNT_UNAVAILABLE }, rows: 0 },
    { what: "an id that exists", args: { type: "gen", id: "taken" }, answer: { ok: false, error: "Row already exists: taken" }, rows: 1 },
  ])("create: $what", async ({ args, answer, rows }) => {
    if (args.id === "taken") world.rows = [genRow("taken")];
    const { json } = await call(await connect(), "quillon.rows.create", args);
    expect(json).toMatchObject(answer);
    expect(world.rows).toHaveLength(rows);
    // Only the ndi case gets here. Its config must hold exactly the key that was passed, which
    // shows that the generator and output defaults of a gen row are not added to other types.
    if (answer.ok === true) expect(Object.keys((json.row as Row).config)).toEqual(["ndiSourceName"]);
  });

  // The patch names only the width. Merging gives width 1280 with the stored height 1080 and
  // pattern kept, and the channel must receive this complete config: the save replaces nested
  // sections whole, so sending the bare patch would lose the other two values.
  it("deep-merges a config patch and saves it through the row settings save", async () => {
    world.rows = [genRow("a", { generator: { width: 1920, height: 1080, pattern: "smpte" } })];
    const { json } = await call(await connect(), "quillon.rows.update", { rowId: "a", patch: { generator: { width: 1280 } } });
    expect(json.merged).toEqual({ generator: { width: 1280, height: 1080, pattern: "smpte" } });
    expect(world.calls.at(-1)).toEqual(["modal:update-settings", ["a", json.merged]]);
  });

  // `__rowFields__` is a key inside the patch that addresses the row itself. The name goes to the
  // stored row and is pushed to the window, while the config save carries only the bitrate, so the
  // special key must not leak into the config.
  it("renames through the row fields and still saves the unchanged config", async () => {
    world.rows = [genRow("a", { bitrate: 5 })];
    await call(await connect(), "quillon.rows.update", { rowId: "a", patch: { __rowFields__: { name: "Bars" } } });
    expect(world.rows[0]!.name).toBe("Bars");
    expect(world.pushes.map(([channel]) => channel)).toEqual(["rows-updated"]);
    expect(world.calls.at(-1)).toEqual(["modal:update-settings", ["a", { bitrate: 5 }]]);
  });

  // These failures are thrown by the tools: isError is set and the text is the bare reason, not
  // JSON. Creating a row with a taken id, by contrast, answers with ok false inside a successful
  // result.
  it.each([
    { tool: "quillon.rows.update", args: { rowId: "a", patch: { __rowFields__: { id: "b" } } }, error: "Refused: a row's id cannot be changed; create a new row instead" },
    { tool: "quillon.rows.update", args: { rowId: "zz", patch: {} }, error: "Row not found: zz" },
    { tool: "quillon.rows.get", args: { rowId: "zz" }, error: "Row not found: zz" },
    { tool: "quillon.rows.delete", args: { rowId: "zz" }, error: "Row not found: zz" },
    { tool: "quillon.rows.create", args: { type: "gen", id: "../x" }, error: "Refused: row id must match [A-Za-z0-9._-]{1,128}" },
  ])("$tool with $args fails with its reason and writes nothing", async ({ tool, args, error }) => {
    world.rows = [genRow("a", { bitrate: 5 })];
    // The copy keeps the comparison honest, because a tool that changed the stored objects in
    // place would otherwise change both sides.
    const before = structuredClone(world.rows);
    const result = await call(await connect(), tool, args);
    expect(result).toMatchObject({ isError: true, text: error });
    expect(world.rows).toEqual(before);
  });

  // One case for each way of changing the list of rows or a row's own fields. The arguments are
  // valid and row "a" exists, so the lock is the only reason left for a refusal.
  it.each([
    { tool: "quillon.rows.create", args: { type: "gen" } },
    { tool: "quillon.rows.delete", args: { rowId: "a" } },
    { tool: "quillon.rows.reorder", args: { rowIds: ["a"] } },
    { tool: "quillon.rows.update", args: { rowId: "a", patch: { __rowFields__: { name: "x" } } } },
  ])("$tool is refused while the operator lock is engaged", async ({ tool, args }) => {
    world.rows = [genRow("a")];
    world.locked = true;
    const before = structuredClone(world.rows);
    expect(await call(await connect(), tool, args)).toMatchObject({ isError: true, text: ROWS_LOCKED });
    expect(world.rows).toEqual(before);
  });

  // "b" moves to the front, "nope" matches no row and the second "b" is ignored. Rows that were
  // not named follow in their old order, giving b, a, c; a partial list never drops a row.
  it("reorders named rows first, skipping unknown and repeated ids", async () => {
    world.rows = [genRow("a"), genRow("b"), genRow("c")];
    const { json } = await call(await connect(), "quillon.rows.reorder", { rowIds: ["b", "nope", "b"] });
    expect(json).toEqual({ ok: true, count: 3 });
    expect(world.rows.map((row) => row.id)).toEqual(["b", "a", "c"]);
  });
});

describe("output and stream tools", () => {
  // Patching a slot that does not exist creates it from defaults plus the patch: kind srt, not
  // enabled, port 9100. Slot 1 keeps its port and stays enabled, so the patch must not spill over
  // to it.
  it("builds a missing slot 2 beside slot 1, sorted", async () => {
    world.rows = [genRow("a", { outputs: [{ slot: 1, kind: "srt", enabled: true, port: 9000 }] })];
    await call(await connect(), "quillon.outputs.update", { rowId: "a", patch: { port: 9100 }, slot: 2 });
    expect(world.rows[0]!.config.outputs).toEqual([
      { slot: 1, kind: "srt", enabled: true, port: 9000 },
      { slot: 2, kind: "srt", enabled: false, port: 9100 },
    ]);
  });

  // The fake save answers with success false instead of throwing. Each tool must turn that into a
  // failed call with the same text; otherwise the agent would be told that a change was stored
  // when it was not.
  it.each([
    ["quillon.outputs.update", { rowId: "a", slot: 1, patch: { bitrate: 3 } }],
    ["quillon.outputs.toggle", { rowId: "a", slot: 1, enabled: true }],
    ["quillon.rows.update", { rowId: "a", patch: { bitrate: 4 } }],
  ])("%s fails with the core's answer when the core does not store the change", async (tool, args) => {
    world.rows = [genRow("a", { outputs: [{ slot: 1, kind: "srt", enabled: false }] })];
    world.settingsRefusal = "Could not accept the row settings: update.bitrate: Too big";
    expect(await call(await connect(), tool, args)).toMatchObject({ isError: true, text: world.settingsRefusal });
  });

  // `changed` compares the stored state with the one asked for. Enabling an enabled output
  // succeeds but reports false, so a caller can tell a repeat from a real change.
  it.each([
    { stored: true, asked: true, changed: false },
    { stored: false, asked: true, changed: true },
  ])("toggle from $stored to $asked reports changed $changed", async ({ stored, asked, changed }) => {
    world.rows = [genRow("a", { outputs: [{ slot: 1, kind: "srt", enabled: stored }] })];
    const { json } = await call(await connect(), "quillon.outputs.toggle", { rowId: "a", slot: 1, enabled: asked });
    expect(json.changed).toBe(changed);
  });

  // A missing confirm and an explicit false are treated alike. Both records must stay empty, so a
  // dry run may not even read a status through a channel.
  it.each([
    { tool: "quillon.streams.startRow", args: { rowId: "a" }, answer: { dryRun: true, rowId: "a", message: "Pass { confirm: true } to actually start." } },
    { tool: "quillon.streams.stopRow", args: { rowId: "a", confirm: false }, answer: { dryRun: true, message: "Pass { confirm: true } to actually stop." } },
    { tool: "quillon.streams.startOutput", args: { rowId: "a", slot: 2 }, answer: { dryRun: true, slot: 2 } },
    { tool: "quillon.streams.stopSelected", args: {}, answer: { dryRun: true } },
    { tool: "quillon.arcline.start", args: {}, answer: { dryRun: true, message: "Pass { confirm: true } to actually start Arcline." } },
    { tool: "quillon.arcline.stopAllStreams", args: { confirm: false }, answer: { dryRun: true } },
  ])("$tool without confirm is a dry run that runs nothing", async ({ tool, args, answer }) => {
    const { json } = await call(await connect(), tool, args);
    expect(json).toMatchObject(answer);
    expect(world.actions).toEqual([]);
    expect(world.calls).toEqual([]);
  });

  // A row whose connection failed still has a status entry, and the stop has to act on it. Had
  // error counted as off air, `changed` would be false. The actions list shows that exactly one
  // stop was issued.
  it("counts a slot in error as on air, so stopping it is a change", async () => {
    world.status = { a: { connectionStatus: "error" } };
    const { json } = await call(await connect(), "quillon.streams.stopRow", { rowId: "a", confirm: true });
    expect(json).toMatchObject({ ok: true, rowId: "a", changed: true });
    expect(world.actions).toEqual([["stop-row", { rowId: "a" }]]);
  });
});

describe("handler, log, map and Arcline tools", () => {
  // The filter is a case-sensitive substring match: "mcp:" finds the one fake channel with that
  // prefix and "MCP:" finds none.
  it.each([
    { filter: "mcp:", channels: ["mcp:get-status"] },
    { filter: "MCP:", channels: [] },
  ])("lists channels containing $filter", async ({ filter, channels: expected }) => {
    const { json } = await call(await connect(), "quillon.ipc.list", { filter });
    expect(json.channels).toEqual(expected);
  });

  // This tool reports the outcome of the channel as data. Even a handler that throws or a channel
  // nobody serves gives a successful call with ok false, unlike the row, detection and benchmark
  // tools, which fail the call.
  it.each([
    { args: { channel: "test:boom" }, answer: { ok: false, channel: "test:boom", error: "boom" } },
    { args: { channel: "nobody:home" }, answer: { ok: false, error: 'No IPC handler registered for channel "nobody:home"' } },
    { args: { channel: "arcline:get-stream-stats", args: ["row-1"] }, answer: { ok: true, result: { rowId: "row-1" } } },
  ])("invokes $args.channel as a value", async ({ args, answer }) => {
    const result = await call(await connect(), "quillon.ipc.invoke", args);
    expect(result.isError).toBe(false);
    expect(result.json).toMatchObject(answer);
  });

  // The schema turns these down before the handler table is asked. The first case names a channel
  // that throws "boom", so a check that came too late would show that text instead of the
  // validation error.
  it.each([
    { args: { channel: "test:boom", args: Array.from({ length: 33 }, () => 1) } },
    { args: { channel: "" } },
  ])("refuses ipc.invoke arguments outside its schema", async ({ args }) => {
    const result = await call(await connect(), "quillon.ipc.invoke", args);
    expect(result.isError).toBe(true);
    expect(result.text).toContain("Input validation error");
    expect(world.calls).toEqual([]);
  });

  // Pins the argument list each channel gets, including its length. A code generated without
  // params passes an empty list, and with params the name is taken out of the object and passed as
  // a plain string.
  it.each([
    { tool: "quillon.arcline.streamStats", args: { rowId: "" }, call: ["arcline:get-all-stream-stats", []] },
    { tool: "quillon.arcline.codeGenerate", args: {}, call: ["arcline:generate-code", []] },
    { tool: "quillon.arcline.codeGenerate", args: { params: { name: "Director" } }, call: ["arcline:generate-code", ["Director"]] },
    { tool: "quillon.arcline.clientKick", args: { clientId: "c1" }, call: ["arcline:kick-client", ["c1"]] },
  ])("$tool forwards to its channel", async ({ tool, args, call: expected }) => {
    const { json } = await call(await connect(), tool, args);
    expect(json.ok).toBe(true);
    expect(world.calls).toEqual([expected]);
  });

  // Setting names are matched with their letter case, so "bindaddress" is unknown. In the second
  // case the outer ok only says that the channel answered; the channel's own refusal of the
  // address stands in `result`.
  it.each([
    { tool: "quillon.arcline.settingsGet", args: { key: "bindaddress" }, answer: { ok: false, error: "Unknown key 'bindaddress'. Use quillon.arcline.settingsKeys to discover." } },
    { tool: "quillon.arcline.settingsSet", args: { key: "bindAddress", value: "10.0.0.1" }, answer: { ok: true, channel: "arcline:set-bind-address", result: { success: false } } },
  ])("$tool with $args", async ({ tool, args, answer }) => {
    expect((await call(await connect(), tool, args)).json).toMatchObject(answer);
  });

  // The mapping is fixed and lists channels that the fake table does not have. The uncovered list
  // is drawn from the table instead: of its five arcline channels the mapping covers
  // set-bind-address, and the other four remain, sorted.
  it("maps the Arcline setting names to their channels and names the channels it does not cover", async () => {
    const { json } = await call(await connect(), "quillon.arcline.settingsKeys");
    expect((json.mapping as Record<string, unknown>).p2pFallbackEnabled).toEqual({ get: "arcline:get-p2p-fallback-enabled", set: "arcline:set-p2p-fallback-enabled" });
    expect(json.uncoveredArclineChannels).toEqual(["arcline:generate-code", "arcline:get-all-stream-stats", "arcline:get-stream-stats", "arcline:kick-client"]);
  });

  // The ring is shared by the whole process, so its position at the start is unknown and the
  // expected values are relative to the first cursor. A tail without `from` returns no entries,
  // just the place to continue from. After three lines the cursor has moved by 3.
  it("tails the log ring from a cursor", async () => {
    const client = await connect();
    const first = await call(client, "quillon.logs.tail");
    const cursor = first.json.nextCursor as number;
    expect(first.json.entries).toEqual([]);
    for (const line of ["one", "two", "three"]) getLogBuffer().append("info", line);
    const next = await call(client, "quillon.logs.tail", { from: cursor });
    expect(next.json).toMatchObject({ nextCursor: cursor + 3, count: 3 });
    expect((next.json.entries as Array<{ message: string }>).map((entry) => entry.message)).toEqual(["one", "two", "three"]);
  });

  it("maps rows to their sources and destinations, never showing a URL's query", async () => {
    const client = await connect();
    // With no rows stored, the hints for the next step have to include how to create one. The rows
    // are set only after this call.
    expect(((await call(client, "quillon.map")).json.next as string[])[1]).toContain("quillon.rows.create");
    // One output of each mode: a listener is described by its port, a caller by its target
    // address. The caller's address carries a query with a passphrase, and the expected `to` ends
    // at the port, so everything from the question mark on is cut.
    world.rows = [
      genRow("a", {
        generator: { width: 1920, height: 1080, framerate: 25, pattern: "bars" },
        outputs: [
          { slot: 1, kind: "srt", mode: "listener", port: 9000, enabled: true },
          { slot: 2, kind: "srt", mode: "caller", url: "srt://203.0.113.7:9000?passphrase=hunter2hunter2", enabled: true },
        ],
      }),
    ];
    world.status = { a: { connectionStatus: "connected" } };
    const map = (await call(client, "quillon.map")).json;
    // A connection without a policy shows up as mode "dev" and can change things; there is no
    // access mode to consult.
    expect(map.session).toEqual({ mode: "dev", canChange: true });
    expect(map.app).toEqual({ version: "1.2.3", packaged: false, workerGitSha: null, gitSha: "0123456789ab", dirty: false, buildId: "build-7", builtAtMs: 1700000000000 });
    // The source line is put together from the generator section as width x height @ framerate and
    // pattern, and `live` is the row's connectionStatus. The comparison is exact, so config beyond
    // these summary fields must not appear in the map.
    expect(map.rows).toEqual([
      {
        id: "a",
        name: "a",
        type: "gen",
        source: "1920x1080@25 bars",
        live: "connected",
        outputs: [
          { slot: 1, kind: "srt", enabled: true, to: "srt listener :9000" },
          { slot: 2, kind: "srt", enabled: true, to: "srt://203.0.113.7:9000" },
        ],
      },
    ]);
  });
});

describe("agent builds", () => {
  // A policy with a chosen mode and scopes. The one secret it reports is a made-up token that the
  // redaction test plants in a row, so that test can check that known values are struck wherever
  // they stand.
  const policy = (mode: AgentAccessMode, scopes: Record<string, boolean> = {}): AgentSessionPolicy => ({
    getMode: () => mode,
    getScopes: () => scopes,
    secrets: () => ["s3cr3t-agent-token"],
    consent: operatorAllowsEverything(),
  });

  // The order matters: the development build fills the registry, its keys are noted, and only then
  // is the agent build made. The same keys in the same order afterwards show that building for an
  // agent neither removes nor adds entries in this shared map.
  it("leave out the tools agents never get and the settings resource, and keep the registry as the development build filled it", async () => {
    const dev = await connect();
    const devTools = (await dev.listTools()).tools.map((tool) => tool.name);
    const registered = [...mcpToolRegistry.keys()];
    const agent = await connect(policy("full"));
    const agentTools = (await agent.listTools()).tools.map((tool) => tool.name);
    expect(devTools).toContain("quillon.ipc.invoke");
    expect(agentTools).not.toContain("quillon.ipc.invoke");
    expect(agentTools).not.toContain("quillon.streams.startSelected");
    expect(agentTools).toContain("quillon.rows.create");
    expect([...mcpToolRegistry.keys()]).toEqual(registered);
    expect((await agent.listResources()).resources.map((resource) => resource.uri)).not.toContain("quillon://config/settings");
    expect((await dev.listResources()).resources.map((resource) => resource.uri)).toContain("quillon://config/settings");
  });

  // A policy refusal is an answer with an `error` text, not a failed call, hence isError false
  // throughout. The same arguments go to each tool; the list tool accepts the extra `type`. The
  // allowed case is recognised by its count of 0 for an empty rig.
  it.each([
    { mode: "off" as const, tool: "quillon.rows.list", refused: "Agent access is switched off in Quillon." },
    { mode: "read" as const, tool: "quillon.rows.create", refused: "Allow agents to make changes" },
    { mode: "read" as const, tool: "quillon.rows.list", refused: null },
  ])("in mode $mode, $tool refused: $refused", async ({ mode, tool, refused }) => {
    const { json, isError } = await call(await connect(policy(mode)), tool, { type: "gen" });
    expect(isError).toBe(false);
    if (refused) expect(String(json.error)).toContain(refused);
    else expect(json.count).toBe(0);
    // Holds for all three cases, but matters for the create in read mode: the refusal has to come
    // before anything is stored.
    expect(world.rows).toEqual([]);
  });

  // A scope that is missing from the record counts as off. The second case has "Org data" on and
  // still fails, which shows that one scope does not stand in for another.
  it.each([
    { tool: "quillon.map", scopes: {} as Record<string, boolean>, refused: "Turn on \"Org data\"" },
    { tool: "quillon.logs.recent", scopes: { orgData: true }, refused: "Turn on \"Diagnostics\"" },
    { tool: "quillon.map", scopes: { orgData: true }, refused: null },
  ])("$tool with scopes $scopes refused: $refused", async ({ tool, scopes, refused }) => {
    const { json } = await call(await connect(policy("read", scopes)), tool);
    if (refused) expect(json).toEqual({ ok: false, error: expect.stringContaining(refused) });
    else {
      expect(json.session).toEqual({ mode: "read", canChange: false });
      // The agent's view leaves out the commit hashes and the build id that the development build
      // shows for the same application. toEqual rejects extra keys unless their value is
      // undefined, so a new field in appInfo that reaches agents fails here.
      expect(json.app).toEqual({ version: "1.2.3", packaged: false, dirty: false, builtAtMs: 1700000000000 });
    }
  });

  // The read itself succeeds and carries the refusal as its JSON content. The resource stays in
  // the list even though the scope is off, so an agent can find it and learn which switch it
  // needs; the settings resource is absent altogether.
  it("refuses the logs resource without the diagnostics scope", async () => {
    const client = await connect(policy("read"));
    const read = await client.readResource({ uri: "quillon://logs/recent" });
    expect(JSON.parse((read.contents[0] as { text: string }).text)).toEqual({ ok: false, error: expect.stringContaining("Turn on \"Diagnostics\"") });
    expect((await client.listResources()).resources.map((resource) => resource.uri)).toEqual(["quillon://config/rows", "quillon://status/streams", "quillon://logs/recent"]);
  });

  // Two different rules are tested. The passphrase is recognised by its key, and its value becomes
  // "***". The label has a harmless key, so the token in it can only be found by comparing with
  // the values that the policy's `secrets` returns.
  it("strike secrets from what an agent reads", async () => {
    world.rows = [genRow("a", { outputs: [{ slot: 1, kind: "srt", passphrase: "longpassphrase1", label: "s3cr3t-agent-token" }] })];
    const { text } = await call(await connect(policy("read")), "quillon.rows.get", { rowId: "a" });
    expect(text).not.toContain("longpassphrase1");
    expect(text).not.toContain("s3cr3t-agent-token");
    expect(text).toContain('"passphrase": "***"');
  });
});

// Registry entries are called directly, without client or transport. The argument check that the
// protocol layer would make has to happen in the entry itself, and a bad call rejects instead of
// returning isError.
describe("the tool registry", () => {
  // The first pattern pins the start of the message, tool name and offending field included, so
  // that both routes report alike. The second case leaves out a required field and only needs that
  // field named.
  it.each([
    { tool: "quillon.rows.create", args: { type: 42 }, error: /^Input validation error: Invalid arguments for tool quillon.rows.create: type: / },
    { tool: "quillon.outputs.toggle", args: { rowId: "a", slot: 1 }, error: /enabled: / },
  ])("checks $tool's arguments as the kit does, before anything runs", async ({ tool, args, error }) => {
    await connect();
    world.rows = [genRow("a")];
    const before = structuredClone(world.rows);
    await expect(mcpToolRegistry.get(tool)!(args)).rejects.toThrow(error);
    expect(world.rows).toEqual(before);
    expect(world.calls).toEqual([]);
  });

  // The counterpart of the refusals above: the same entry resolves to the tool's ordinary content,
  // and the row is created just as it is through a client.
  it("runs a tool with valid arguments", async () => {
    await connect();
    const result = await mcpToolRegistry.get("quillon.rows.create")!({ type: "gen", name: "From the fleet" });
    expect(JSON.parse(result.content[0]!.text)).toMatchObject({ ok: true, row: { name: "From the fleet" } });
  });
});

describe("the operation broadcast", () => {
  // The accessor is module state and would go on sending to this test's windows, so it is cleared
  // after each case.
  afterEach(() => setBroadcastWindowAccessor(null));

  // `ok` in the event says whether the tool returned, not whether it achieved something. A
  // duplicate id is returned as ok false inside the result and so broadcasts ok true, while the
  // thrown "Row not found" broadcasts ok false with its text.
  it.each([
    { what: "a failure inside the result", tool: "quillon.rows.create", args: { type: "gen", id: "taken" }, event: { ok: true } },
    { what: "a thrown error", tool: "quillon.rows.get", args: { rowId: "zz" }, event: { ok: false, error: "Row not found: zz" } },
  ])("reports $what to every open window", async ({ tool, args, event }) => {
    world.rows = [genRow("taken")];
    const sent: Array<[string, McpOperationEvent]> = [];
    const window = (destroyed: boolean) =>
      ({ isDestroyed: () => destroyed, webContents: { isDestroyed: () => destroyed, send: (channel: string, payload: McpOperationEvent) => void sent.push([channel, payload]) } }) as unknown as AppWindow;
    setBroadcastWindowAccessor(() => [window(false), window(true)]);
    await call(await connect(), tool, args);
    // Two windows are offered and exactly one message is expected, so the destroyed one was
    // skipped. The arguments in the event must equal those of the call.
    expect(sent).toEqual([["mcp:operation", expect.objectContaining({ tool, args, ...event })]]);
  });
});

// Guards the seam between tools and channels: each tool runs with plausible arguments, and what it
// passes on is checked against the bridge's own description of that channel.
describe("tools that forward to a channel", () => {
  /** Arguments each registered tool accepts; every tool of the registry has its row here. */
  const VALID_ARGS: Record<string, Record<string, unknown>> = {
    "quillon.map": {},
    "quillon.logs.recent": { count: 5 },
    "quillon.logs.search": { regex: "start" },
    "quillon.logs.tail": {},
    "quillon.logs.getPaths": {},
    "quillon.logs.getRedactedDump": {},
    "quillon.logs.cleanupOld": {},
    "quillon.rows.list": {},
    "quillon.rows.get": { rowId: "a" },
    "quillon.rows.update": { rowId: "a", patch: { bitrate: 4 } },
    "quillon.rows.create": { type: "gen", name: "Bars" },
    "quillon.rows.delete": { rowId: "b" },
    "quillon.rows.reorder": { rowIds: ["a"] },
    "quillon.outputs.get": { rowId: "a", slot: 1 },
    "quillon.outputs.update": { rowId: "a", slot: 1, patch: { bitrate: 3 } },
    "quillon.outputs.toggle": { rowId: "a", slot: 2, enabled: true },
    "quillon.outputs.bindTelvo": { rowId: "a", slot: 1, programId: 7 },
    "quillon.streams.status": { rowId: "a" },
    "quillon.streams.startSelected": { confirm: true, streams: [{ id: "a", type: "generator", outputs: [] }] },
    "quillon.streams.stopSelected": { confirm: true },
    "quillon.streams.startRow": { rowId: "a", confirm: true },
    "quillon.streams.stopRow": { rowId: "a", confirm: true },
    "quillon.streams.startOutput": { rowId: "a", slot: 1, confirm: true },
    "quillon.streams.stopOutput": { rowId: "a", slot: 1, confirm: true },
    "quillon.arcline.start": { confirm: true },
    "quillon.arcline.stop": { confirm: true },
    "quillon.arcline.restartSfu": { confirm: true },
    "quillon.arcline.stopAllStreams": { confirm: true },
    "quillon.arcline.serverInfo": {},
    "quillon.arcline.diagnostics": {},
    "quillon.arcline.stats": {},
    "quillon.arcline.clientsList": {},
    "quillon.arcline.codesList": {},
    "quillon.arcline.streamStats": { rowId: "a" },
    "quillon.arcline.streamViewerCount": { rowId: "a" },
    "quillon.arcline.streamSetEnabled": { rowId: "a", enabled: true },
    "quillon.arcline.clientApprove": { clientId: "viewer-1" },
    "quillon.arcline.clientDeny": { clientId: "viewer-1" },
    "quillon.arcline.clientKick": { clientId: "viewer-1" },
    "quillon.arcline.clientClearAssistance": { clientId: "viewer-1" },
    "quillon.arcline.codeGenerate": { params: { name: "Director" } },
    "quillon.arcline.codeRevoke": { codeId: "K7Q2XW" },
    "quillon.arcline.codeUnrevoke": { codeId: "K7Q2XW" },
    "quillon.arcline.codeDelete": { codeId: "K7Q2XW" },
    "quillon.arcline.codeRegenerate": { codeId: "K7Q2XW" },
    "quillon.arcline.chatSend": { clientId: "viewer-1", message: "Stand by" },
    "quillon.arcline.chatHistory": { clientId: "viewer-1" },
    "quillon.arcline.settingsKeys": {},
    "quillon.arcline.settingsGet": { key: "broadcasterName" },
    "quillon.arcline.settingsSet": { key: "broadcasterName", value: "Studio A" },
    "quillon.ipc.list": {},
    "quillon.ipc.invoke": { channel: "get-version" },
    "quillon.gst.environment": {},
    "quillon.gst.inspectElement": { name: "fakesink" },
    "quillon.gst.testPipeline": { pipelineString: "fakesrc num-buffers=1 ! fakesink", durationMs: 500 },
    "quillon.gst.listPlugins": {},
    "quillon.gst.rowPipeline": { rowId: "a" },
    "quillon.gst.livePipeline": { rowId: "a" },
    "quillon.encoders.capabilities": {},
    "quillon.encoders.capabilitiesDeep": {},
    "quillon.encoders.getDefaults": {},
    "quillon.encoders.setDefaults": { defaults: { srt: { bitrate: 8 } } },
    "quillon.ml.state": {},
    "quillon.ml.detect": { rowId: "a" },
    "quillon.ml.fields": {},
    "quillon.ml.layout": { rowId: "a" },
    "quillon.ml.start": { rowId: "a" },
    "quillon.ml.stop": { rowId: "a" },
    "quillon.ml.rate": { hz: 2 },
    "quillon.ml.translations": { from: "OREC", to: "REC" },
    "quillon.monitor.status": {},
    "quillon.monitor.start": { rowId: "a", mode: "output1" },
    "quillon.monitor.stop": {},
    "quillon.monitor.switchMode": { mode: "primary" },
    "quillon.monitor.getWindowBounds": {},
    "quillon.monitor.setWindowBounds": { bounds: { x: 0, y: 0, width: 640, height: 360 } },
    "quillon.srtHealth.get": { endpointId: "a-stream1" },
    "quillon.srtHealth.forceCheck": { rowId: "a" },
    "quillon.srtHealth.stopMonitoring": { rowId: "a", slot: 2 },
    "quillon.tc.snapshot": {},
    "quillon.tc.appClock": {},
    "quillon.tc.globalGet": {},
    "quillon.tc.globalSet": { mode: "freerun", fps: 25, startTc: "01:00:00:00" },
    "quillon.tc.applyToAllRows": {},
    "quillon.tc.setMaster": { rowId: null },
    "quillon.tc.setAppMode": { mode: "ntp", ntpServer: "pool.ntp.org" },
    "quillon.settings.list": {},
    "quillon.settings.get": { key: "encodingDefaults.srt.codec" },
    "quillon.settings.set": { key: "minimiseToTray", value: true },
    "quillon.settings.delete": { key: "minimiseToTray" },
    "quillon.system.snapshot": {},
    "quillon.system.health": {},
    "quillon.system.gstErrorCount": {},
    "quillon.system.gstResetErrors": {},
    "quillon.system.checkGStreamer": {},
    "quillon.system.checkGStreamerCapabilities": {},
    "quillon.system.checkFfmpeg": {},
    "quillon.app.ping": {},
    "quillon.app.info": {},
    "quillon.app.focusWindow": {},
    "quillon.app.reloadRenderer": {},
    "quillon.app.quit": {},
    "quillon.telvo.programs": {},
    "quillon.filePlayer.pickMedia": {},
    "quillon.filePlayer.load": { rowId: "f" },
    "quillon.filePlayer.select": { rowId: "f", path: "/media/clips/../clips/loop.mov" },
    "quillon.filePlayer.ensureStarted": { rowId: "f" },
    "quillon.filePlayer.openWindow": { rowId: "f" },
    "quillon.filePlayer.play": { rowId: "f" },
    "quillon.filePlayer.pause": { rowId: "f" },
    "quillon.filePlayer.stop": { rowId: "f" },
    "quillon.filePlayer.seek": { rowId: "f", seconds: 12.5 },
    "quillon.filePlayer.setSpeed": { rowId: "f", speed: 0.5 },
    "quillon.filePlayer.setLoop": { rowId: "f", enabled: true },
    "quillon.filePlayer.setKeepPitch": { rowId: "f", enabled: false },
    "quillon.filePlayer.getState": { rowId: "f" },
    "quillon.filePlayer.queryState": { rowId: "f" },
    "quillon.filePlayer.setInPoint": { rowId: "f", seconds: 2 },
    "quillon.filePlayer.setOutPoint": { rowId: "f" },
    "quillon.filePlayer.clearInOut": { rowId: "f" },
    "quillon.filePlayer.stepForward": { rowId: "f" },
    "quillon.filePlayer.stepBackward": { rowId: "f" },
    "quillon.filePlayer.goToStart": { rowId: "f" },
    "quillon.filePlayer.goToEnd": { rowId: "f" },
    "quillon.filePlayer.getPreview": { rowId: "f" },
    "quillon.filePlayer.setLut": { rowId: "f" },
    "quillon.audioRouter.status": {},
    "quillon.audioRouter.rooms": { companyId: 1, projectId: 2 },
    "quillon.audioRouter.stats": { roomId: 3 },
    "quillon.audioRouter.join": { companyId: 1, projectId: 2, roomId: 3, roomName: "Gallery" },
    "quillon.audioRouter.leave": { roomId: 3 },
    "quillon.audioRouter.toneStart": { roomId: 3, roomName: "Gallery" },
    "quillon.audioRouter.toneStop": { roomId: 3 },
    "quillon.audioRouter.drop": { roomId: 3, roomName: "Gallery", kind: "fail" },
    "quillon.audioRouter.screenshot": {},
    "quillon.discover.ndi": {},
    "quillon.discover.hardware": { hardwareType: "aja" },
    "quillon.discover.displays": {},
    "quillon.discover.desktopSources": {},
    "quillon.permissions.checkAll": {},
    "quillon.permissions.checkCamera": {},
    "quillon.permissions.requestCamera": {},
    "quillon.permissions.checkScreenRecording": {},
    "quillon.permissions.requestScreenRecording": {},
    "quillon.permissions.checkFullDiskAccess": {},
    "quillon.permissions.openSettings": {},
    "quillon.permissions.openFullDiskAccessSettings": {},
    "quillon.permissions.getInstructions": {},
    "quillon.bench.status": {},
    "quillon.bench.listRuns": {},
    "quillon.bench.sourceRows": {},
    "quillon.bench.checkTools": {},
    "quillon.bench.start": { phase: "smoke", inputs: ["srt"], outputs: ["srt"], srtSourceRow: "a", confirm: true },
    "quillon.bench.stop": {},
    "quillon.ui.rows": {},
    "quillon.ui.diff": {},
    "quillon.ui.windows": {},
    "quillon.ui.screenshot": { window: "compact" },
  };
  // Refuses whatever it is given, or needs a real media file: the running-core tests call these.
  const NOT_CALLED_HERE = ["quillon.filePlayer.toggleLoop", "quillon.filePlayer.probe"];

  // Compares the two sets of names in both directions. A newly registered tool fails here until it
  // gets a row above, and a row left behind for a removed tool fails as well.
  it("has valid arguments for every registered tool", async () => {
    await connect();
    expect([...Object.keys(VALID_ARGS), ...NOT_CALLED_HERE].sort()).toEqual([...mcpToolRegistry.keys()].sort());
  });

  it.each(Object.entries(VALID_ARGS))("%s gets past the argument check of every channel it calls", async (tool, args) => {
    await connect();
    // The rig serves all the rows of the table: "a" has an output in both config forms, "b" is
    // there to be deleted, and "f" is the file row for the player tools. Its path is also what the
    // select case comes to once its ".." is resolved.
    world.rows = [genRow("a", { outputs: [{ slot: 1, kind: "srt", mode: "listener", port: 9000, enabled: true }], srt1: { mode: "listener", port: 9000 } }), genRow("b"), fileRow("f", "/media/clips/loop.mov")];
    // Refusals are collected here because a tool may hand a failed answer on as a normal result,
    // which would hide it from a test that only waits for a throw.
    const refused: string[] = [];
    // Replaces the table from beforeEach for this test; the next beforeEach installs the usual one
    // again.
    setAgentHandlerTable({
      channels: () => [...BRIDGE_CHANNELS.keys()].sort(),
      // Claims every channel, so no tool stops early at a missing handler and each call gets as
      // far as the argument check. Channels the bridge does not describe are caught in invoke.
      has: () => true,
      invoke: async (channel, ...received) => {
        world.calls.push([channel, received]);
        const row = BRIDGE_CHANNELS.get(channel)?.requests[0];
        if (!row) {
          refused.push(`${channel}: no request row names it`);
          return { success: false, error: "not served" };
        }
        // The arguments are tested against the first request row of the channel. A failed check is
        // both noted and returned, so the tool sees an answer shaped like a refusal and can
        // finish.
        const check = checkArguments(row, received);
        if (!check.success) {
          refused.push(check.error);
          return check;
        }
        // Channels with a fake handler give their usual answer, the others a bare success. The
        // fallback also replaces a handler's null or undefined.
        return channels[channel]?.(...received) ?? { success: true };
      },
    });
    // The tool must resolve as well: a rejection fails the test before the list of refusals is
    // looked at.
    await mcpToolRegistry.get(tool)!(args);
    expect(refused).toEqual([]);
  });
});

describe("what a client is told", () => {
  // Full mode with all three scopes on, so what separates this build from the development one is
  // the agent treatment itself and not a switch that is off.
  const agentPolicy: AgentSessionPolicy = { getMode: () => "full", getScopes: () => ({ orgData: true, diagnostics: true, content: true }), secrets: () => [], consent: operatorAllowsEverything() };

  // Instructions or hints that name an unlisted tool would send the client to something it cannot
  // call. The two builds list different tools, so each text is compared with the list of its own
  // build.
  it.each([
    { build: "development", policy: undefined },
    { build: "agent", policy: agentPolicy },
  ])("the $build build's instructions and hints name only tools it lists", async ({ policy }) => {
    const client = await connect(policy);
    const listed = new Set((await client.listTools()).tools.map((tool) => tool.name));
    const instructions = client.getInstructions() ?? "";
    // Without this check an empty instruction text would pass, because it names no tools that
    // could be missing from the list.
    expect(instructions).toContain("`quillon.map`");
    expect(toolsNamedIn(instructions).filter((tool) => !listed.has(tool))).toEqual([]);
    world.rows = [genRow("a")];
    // A dry run is used because its answer carries hints in `next` and needs no stream to be
    // running.
    const dryRun = (await call(client, "quillon.streams.startRow", { rowId: "a" })).json;
    expect(dryRun).toMatchObject({ dryRun: true, rowId: "a" });
    const hinted = (dryRun.next as Array<{ tool: string }>).map((hint) => hint.tool);
    expect(hinted.filter((tool) => !listed.has(tool))).toEqual([]);
  });

  // The comparison is exact: no list-change notices, no resource subscriptions, and logging
  // declared. A client may cache both lists for the session, so registering tools after the
  // handshake would break what is announced here.
  it.each([
    { build: "development", policy: undefined },
    { build: "agent", policy: agentPolicy },
  ])("the $build build announces that its tools and resources never change", async ({ policy }) => {
    const client = await connect(policy);
    expect(client.getServerCapabilities()).toEqual({ tools: { listChanged: false }, resources: { listChanged: false, subscribe: false }, logging: {} });
  });

  // The sentences are compared literally, so rewording the instructions means changing them here
  // as well. They list which changes go through without the operator's Allow; the last line checks
  // that the development build is not given the rule about confirm.
  it("tells an agent which switches its scopes need and that its own confirm is no consent", async () => {
    const instructions = (await connect(agentPolicy)).getInstructions() ?? "";
    expect(instructions).toContain(
      "Seeing frames, screenshots or window titles (Content), logs, pipelines or the benchmark (Diagnostics), and cloud organisation data, `quillon.map` included (Org data), each need their own switch",
    );
    expect(instructions).toContain(
      "Every change waits for the operator's Allow, except renaming a row, tuning an output's bitrate, fps, latency or label, stopping ML detection and a start dry run, and `confirm: true` does not replace that.",
    );
    expect((await connect()).getInstructions()).not.toContain("`confirm: true` does not replace that");
  });

  // A tool that was registered without being classified would leave the agent rules with nothing
  // to go by; the filter names such tools in the failure.
  it("every registered tool stands in the one table of tool classes", async () => {
    await connect();
    expect([...mcpToolRegistry.keys()].filter((tool) => !(tool in AGENT_TOOL_CLASSES))).toEqual([]);
  });
});

describe("the detection tools", () => {
  // The fake table has no channel that starts with "ml:", so these calls find no handler. The
  // expected text stops at that prefix because each tool uses a channel of its own. The failure
  // must surface as isError and not as an empty detection result.
  it.each<[string, Record<string, unknown>]>([
    ["quillon.ml.state", {}],
    ["quillon.ml.fields", { rowId: "a" }],
    ["quillon.ml.translations", { from: "OREC", to: "REC" }],
  ])("%s fails the call when no handler answers", async (tool, args) => {
    const answer = await call(await connect(), tool, args);
    expect(answer.isError).toBe(true);
    expect(answer.text).toContain('No IPC handler registered for channel "ml:');
  });
});

describe("the benchmark tools", () => {
  const agentPolicy: AgentSessionPolicy = { getMode: () => "full", getScopes: () => ({ diagnostics: true }), secrets: () => [], consent: operatorAllowsEverything() };

  it("pass on the run options alone when confirmed, and only plan without confirm", async () => {
    // Added for this test alone and removed at its end, because `channels` outlives the test. It
    // answers with a refusal, so the test also shows that the tool passes this on unchanged.
    channels["bench:start"] = () => ({ ok: false, error: "Rows are on air: a", liveRows: ["a"] });
    const client = await connect(agentPolicy);
    // Exactly the options that may reach the runner. The calls below add allowWhileOnAir and
    // confirm; neither may appear in the plan or in the arguments of the channel, so a client
    // cannot talk the runner past its check for rows on air.
    const options = { phase: "smoke", inputs: ["srt"], outputs: ["srt"], srtSourceRow: "a" };
    const planned = await call(client, "quillon.bench.start", { ...options, allowWhileOnAir: true });
    expect(planned.json).toEqual({ dryRun: true, wouldStart: options, message: BENCH_DRY_RUN_MESSAGE });
    // Planning must not touch the channel. This is checked before the confirmed call, which then
    // accounts for the single entry expected below.
    expect(world.calls).toEqual([]);
    const started = await call(client, "quillon.bench.start", { ...options, confirm: true, allowWhileOnAir: true });
    expect(started.json).toEqual({ ok: false, error: "Rows are on air: a", liveRows: ["a"] });
    expect(world.calls).toEqual([["bench:start", [options]]]);
    delete channels["bench:start"];
  });

  it("keep the pass count readable through an agent's redaction", async () => {
    // The channel counts successes under `pass`, and the client must find the 5 under `passed`,
    // while `fail` keeps its name. The exact comparison fails both when the key stays as it was
    // and when the number is struck out.
    channels["bench:get-snapshot"] = () => ({ ok: true, snapshot: { running: false, counts: { pass: 5, fail: 0 } } });
    const { json } = await call(await connect(agentPolicy), "quillon.bench.status");
    expect(json).toEqual({ ok: true, snapshot: { running: false, counts: { passed: 5, fail: 0 } } });
    delete channels["bench:get-snapshot"];
  });

  // No bench channel is in the table at this point, since the tests above removed theirs. The tool
  // has to fail the call and name the channel, so that a missing runner is not mistaken for an
  // empty list of runs.
  it("fail the call when no handler answers", async () => {
    const answer = await call(await connect(), "quillon.bench.listRuns");
    expect(answer.isError).toBe(true);
    expect(answer.text).toContain('No IPC handler registered for channel "bench:list-runs"');
  });
});
