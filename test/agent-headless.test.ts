// A headless core driven from outside as a remote integrator and an attacker would: the official MCP
// client and raw HTTP against the agent server, fetch against the HTTP API, ffprobe reading the SRT
// output of the rows they start. The agent session runs in approval mode "auto"; a development session
// makes the changes that need the operator's consent, which a core without a main window never gives.
import { randomBytes } from "node:crypto";
import type { Server } from "node:net";
import { writeFileSync } from "node:fs";
import { join } from "node:path";
import { Client } from "@modelcontextprotocol/sdk/client/index.js";
import { StreamableHTTPClientTransport } from "@modelcontextprotocol/sdk/client/streamableHttp.js";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { makeUserDataDir, removeDir, startCore, type CoreProcess } from "./helpers/core-process.js";
import { listenerSlot, pollUntil } from "./helpers/main-window.js";
import { boundUdpAddresses, freeUdpPort, holdTcpPort } from "./helpers/ports.js";
import { probeCodec } from "./helpers/srt-probe.js";
import { MCP_INITIALIZE, rawRequest } from "./helpers/raw-http.js";
import { approvingOperator } from "./helpers/approving-operator.js";
import { toolsNamedIn } from "../main/agent/instructions.js";
import { CONSENT_UNSYNCED } from "../main/agent/consent/consent-refusals.js";

/**
 * A fresh token for each run lets the port search below tell this test's core from any other that
 * listens in the same range.
 */
const AGENT_TOKEN = randomBytes(32).toString("hex");
const DEV_TOKEN = randomBytes(32).toString("hex");
const API_KEY = "headless-integrator-key-2291";
const APP_ORIGIN = "http://app.quillon.localhost";

let core: CoreProcess;
const operator = approvingOperator();
/**
 * This stays null when another program already holds port 3030, so both the port test and the
 * clean-up must handle that case.
 */
let blocker: Server | null = null;
let agentPort: number;
let apiPort: number;
let api: string;
/**
 * Only sessions opened with the agent token are kept here. Later tests reuse the first one instead
 * of connecting again; the development session is held separately.
 */
const clients: Client[] = [];
let devClient: Client | null = null;

/**
 * Binding port 0 makes the system choose an unused port, which is read and then given up so that
 * the core can bind it.
 */
async function freeTcpPort(): Promise<number> {
  const probe = (await holdTcpPort(0))!;
  const { port } = probe.address() as { port: number };
  // Closing is asynchronous. Without this wait the function could return while the port is still
  // held.
  await new Promise((resolve) => probe.close(resolve));
  return port;
}

const raw = rawRequest;
const INITIALIZE = MCP_INITIALIZE;

/** The port of the agent server that takes this test's token; other cores may listen in the same range. */
async function findOwnAgentServer(): Promise<number | null> {
  for (let port = 3030; port <= 3040; port += 1) {
    // The Host header must name the port being tried, because the server refuses a Host with a
    // different port even when the token is right.
    const headers = { host: `127.0.0.1:${port}`, authorization: `Bearer ${AGENT_TOKEN}`, "content-type": "application/json", accept: "application/json, text/event-stream" };
    // A port where nothing listens rejects the request. That counts as no match, and the search
    // moves on to the next port.
    const reply = await raw(port, "/mcp", { headers, body: INITIALIZE }).catch(() => null);
    // Only a server that accepts this run's token answers 200, so a server that belongs to another
    // core is passed over.
    if (reply?.status === 200) return port;
  }
  // Null tells the caller to try again: the start-up hook polls this function until the server is
  // up.
  return null;
}

/**
 * Each call opens a new session. Agent sessions are remembered for closing, and dev() keeps the
 * development one itself, so a session opened with any other token would have to be closed by its
 * caller.
 */
async function connectAgent(token = AGENT_TOKEN): Promise<Client> {
  const client = new Client({ name: "remote-integrator", version: "1.0.0" });
  // The token is set on the transport's request options, so it goes out with the session's HTTP
  // requests and not only with the first.
  await client.connect(new StreamableHTTPClientTransport(new URL(`http://127.0.0.1:${agentPort}/mcp`), { requestInit: { headers: { Authorization: `Bearer ${token}` } } }));
  if (token === AGENT_TOKEN) clients.push(client);
  return client;
}

/** The development session, for changes that need the operator's consent. */
async function dev(): Promise<Client> {
  // The first call connects and later calls share that session, so tests that never need it do not
  // open it.
  devClient ??= await connectAgent(DEV_TOKEN);
  return devClient;
}

/**
 * This reads the first content item as JSON and throws on plain text. Tests of refusals therefore
 * read the text directly.
 */
function toolJson(result: unknown): Record<string, unknown> {
  const content = (result as { content: Array<{ type: string; text: string }> }).content;
  return JSON.parse(content[0]!.text) as Record<string, unknown>;
}

/**
 * A missing body is left out of the request altogether, which matters because fetch rejects a GET
 * that has one. The status is returned and not checked, so callers can test refusals as well as
 * successes.
 */
async function callApi(method: string, path: string, body?: unknown): Promise<{ status: number; json: any }> {
  const response = await fetch(`${api}${path}`, {
    method,
    headers: { Authorization: `Bearer ${API_KEY}`, "Content-Type": "application/json" },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // The body is read as text first, because parsing an empty body as JSON would throw. An empty
  // body becomes undefined.
  const text = await response.text();
  return { status: response.status, json: text === "" ? undefined : JSON.parse(text) };
}

/**
 * The map is keyed by row id, and a row that was never started is absent from it. Waits for a stop
 * therefore test that isActive is not true, which covers both an inactive entry and a missing one.
 */
async function rowStatus(): Promise<Record<string, { isActive?: boolean }>> {
  return (await callApi("GET", "/quillon/streams/multi/status")).json as Record<string, { isActive?: boolean }>;
}

beforeAll(async () => {
  // 3030 is taken (by this test, or already by someone else): the core must go on to the next free port.
  blocker = await holdTcpPort(3030);
  // The port is chosen here and handed to the core, so the API address is known before the core
  // runs.
  apiPort = await freeTcpPort();
  api = `http://127.0.0.1:${apiPort}/api/v1`;
  const userData = makeUserDataDir("quillon-agent-headless-");
  const settings = {
    betaMode: true,
    mcpAgentAccessEnabled: true,
    mcpAgentAllowControl: true,
    mcpAgentScopeOrgData: true,
    mcpAgentScopeDiagnostics: true,
    mcpAgentApprovalMode: "auto",
    mcpToken: AGENT_TOKEN,
  };
  // The settings must be on disk before the core starts, as they carry the agent token and the
  // granted scopes. The file holds a token, so it is readable by its owner only.
  writeFileSync(join(userData, "quillon-settings.json"), JSON.stringify(settings), { mode: 0o600 });
  // The two tokens take different routes: the agent's is in the settings file, the development one
  // in the environment. Environment values must be strings, hence the conversions of the port
  // numbers.
  core = startCore({
    args: ["--headless", "--dev"],
    userData,
    env: {
      QUILLON_API_PORT: String(apiPort),
      QUILLON_API_KEY: API_KEY,
      QUILLON_MCP_TOKEN: DEV_TOKEN,
      QUILLON_DEV_TEST_SERVER_PORT: String(await freeTcpPort()),
      SENTRY_DSN: "",
      QUILLON_DOMAIN_WHITELIST_URL: "",
      ...operator.env,
    },
  });
  // The limit of 60 seconds lies inside the hook's 90, so a core that never starts fails here, on
  // the missing log line, and leaves time for the search below.
  await core.waitForLog(/API server listening on/, 60_000);
  // The port cannot be known beforehand, since the core picks it. The condition rules out null,
  // which is what makes the non-null assertion valid.
  agentPort = (await pollUntil(findOwnAgentServer, (port) => port !== null, "the core's agent server to answer its token"))!;
}, 90_000);

afterAll(async () => {
  operator.remove();
  // The sessions are closed while the core still runs. A failed close is ignored, so it cannot
  // keep the core from being stopped.
  for (const client of clients) await client.close().catch(() => {});
  await devClient?.close().catch(() => {});
  await core?.stop();
  // The folder is removed only after the core has stopped, since a running core could still write
  // to it. If the start-up failed early, there is no core and nothing to remove.
  if (core) removeDir(core.userData);
  // With no blocker the promise resolves at once. Otherwise the hook waits until port 3030 is
  // really free again.
  await new Promise<void>((resolve) => (blocker ? blocker.close(() => resolve()) : resolve()));
});

describe("the agent server of a headless core", () => {
  it("listens on the first free port after 3030 when 3030 is taken at start-up", () => {
    // Held by this test; or, when another program held it as the test looked, that one may have let it go since.
    expect(agentPort).toBeGreaterThanOrEqual(blocker ? 3031 : 3030);
    // This is the same upper end that the port search uses.
    expect(agentPort).toBeLessThanOrEqual(3040);
  });

  it("says in its log file where it listens, though it starts before the log file is set up", () => {
    expect(core.mainLog()).toContain(`[info] [mcp] Agent access listening on 127.0.0.1:${agentPort}`);
  });

  it("names in its instructions only tools it lists", async () => {
    const client = await connectAgent();
    const listed = new Set((await client.listTools()).tools.map((tool) => tool.name));
    // Filtering leaves the names that the instructions mention but the list lacks, so a failure
    // prints the offending tools and not just a count.
    expect(toolsNamedIn(client.getInstructions() ?? "").filter((tool) => !listed.has(tool))).toEqual([]);
  });

  it("answers an agent's dry run as with a window, cannot confirm its start without one, and lets it stop the row", async () => {
    const client = await connectAgent();
    const port = await freeUdpPort();
    const created = toolJson(
      await (await dev()).callTool({
        name: "quillon.rows.create",
        arguments: { type: "gen", name: "Remote bars", config: { generator: { width: 640, height: 360, framerate: 25 }, outputs: [listenerSlot(port)] } },
      }),
    );
    expect(created).toMatchObject({ ok: true });
    const rowId = (created.row as { id: string }).id;

    // Without confirm the call only describes what it would do. The strict comparison below also
    // fixes the suggested next calls, the first of which is the very call made further down.
    const dryRun = toolJson(await client.callTool({ name: "quillon.streams.startRow", arguments: { rowId } }));
    expect(dryRun).toEqual({
      dryRun: true,
      rowId,
      message: "Pass { confirm: true } to actually start.",
      next: [
        { tool: "quillon.streams.startRow", args: { rowId, confirm: true }, why: "to go ahead" },
        { tool: "quillon.gst.rowPipeline", args: { rowId }, why: "to see what it would build first" },
      ],
    });
    // A started row would have an entry in the status map, so its absence shows that the dry run
    // started nothing.
    expect(await rowStatus()).not.toHaveProperty(rowId);

    // The row is stored and the request is confirmed, yet the start is refused with
    // CONSENT_UNSYNCED. The status is read again afterwards, because the refusal alone would not
    // prove that the row stayed off.
    expect(toolJson(await client.callTool({ name: "quillon.streams.startRow", arguments: { rowId, confirm: true } }))).toEqual({ ok: false, error: CONSENT_UNSYNCED });
    expect(await rowStatus()).not.toHaveProperty(rowId);

    const started = toolJson(await (await dev()).callTool({ name: "quillon.streams.startRow", arguments: { rowId, confirm: true } }));
    expect(started).toMatchObject({ ok: true, rowId });
    expect(started).not.toHaveProperty("error");
    // The output listens, so the probe connects as a caller. Reading h264 from it shows that
    // encoded video really arrives, which the start answer by itself does not.
    expect(await probeCodec(`srt://127.0.0.1:${port}?mode=caller`)).toBe("h264");
    const status = toolJson(await client.callTool({ name: "quillon.streams.status", arguments: { rowId } }));
    expect(status.status).toMatchObject({ isActive: true });

    // The agent may stop the row it could not start, as the stop needs no question in auto mode.
    // The changed flag tells that the row was running until now.
    const stopped = toolJson(await client.callTool({ name: "quillon.streams.stopRow", arguments: { rowId, confirm: true } }));
    expect(stopped).toMatchObject({ ok: true, rowId, changed: true });
    // The status can lag behind the answer to the stop, so the test waits for it instead of
    // checking once.
    await pollUntil(rowStatus, (rows) => rows[rowId]?.isActive !== true, "the row to stop");
  });
});

describe("the HTTP API of a headless core", () => {
  it("starts and stops a generator row through its single-row routes; ffprobe reads the output", async () => {
    const port = await freeUdpPort();
    // The whole row travels in the request and is not stored first, so its id is the caller's
    // choice and serves again for the stop. Software encoding keeps the test independent of the
    // machine's graphics hardware.
    const stream = {
      id: "row-gen-remote",
      type: "generator",
      bitrate: 1,
      useHardwareEncoding: false,
      generator: { width: 640, height: 360, framerate: 25 },
      outputs: [{ slot: 1, kind: "srt", enabled: true, mode: "listener", port, autoBitrate: false, bitrate: 1 }],
    };
    expect(await callApi("POST", "/quillon/streams/single/start", stream)).toMatchObject({ status: 200, json: { success: true } });
    expect(await probeCodec(`srt://127.0.0.1:${port}?mode=caller`)).toBe("h264");
    expect(await callApi("POST", "/quillon/streams/single/stop", { streamId: "row-gen-remote" })).toMatchObject({ status: 200, json: { success: true } });
    await pollUntil(rowStatus, (rows) => rows["row-gen-remote"]?.isActive !== true, "the row to stop");
  });

  // The names have 300 characters against a limit of 256. The two changes need an existing row,
  // because an unknown one could be refused for that reason instead of for its bad field.
  it.each([
    ["a 300-character row name", "POST", "/quillon/rows", { type: "ndi", name: "N".repeat(300) }, "Invalid row: name: must be at most 256 characters"],
    ["a negative bitrate on a new row", "POST", "/quillon/rows", { type: "ndi", name: "Cam", config: { bitrate: -5 } }, "Invalid row: config.bitrate: "],
    ["a negative bitrate in a change", "PATCH", "/quillon/rows/row-ndi-checked", { config: { bitrate: -5 } }, "Invalid row: config.bitrate: "],
    ["a 300-character name in a change", "PATCH", "/quillon/rows/row-ndi-checked", { name: "N".repeat(300) }, "Invalid row: name: must be at most 256 characters"],
  ])("answers %s with 400 naming the field, and stores nothing", async (_what, method, path, body, error) => {
    // The row is created by whichever case runs first, so each case also works when it is run
    // alone.
    if ((await callApi("GET", "/quillon/rows/row-ndi-checked")).status === 404) {
      expect(await callApi("POST", "/quillon/rows", { type: "ndi", id: "row-ndi-checked", name: "Checked" })).toMatchObject({ status: 200 });
    }
    // The snapshot is taken after that creation, so the helper row does not count as a change made
    // by the refused request.
    const before = (await callApi("GET", "/quillon/rows")).json;
    const answer = await callApi(method, path, body);
    expect(answer.status).toBe(400);
    expect(String(answer.json.error)).toContain(error);
    expect((await callApi("GET", "/quillon/rows")).json).toEqual(before);
  });
});

describe("output settings out of range", () => {
  const ROW_ID = "row-ndi-outputs";
  // The list serves the HTTP API and both agent tools, so all three are held to the same limits.
  // Some values lie just past an edge: port 0, and a latency of 60001 ms against a maximum of one
  // minute.
  const BAD_VALUES = [
    ["a port above 65535", "port", 70000],
    ["port 0", "port", 0],
    ["a negative port", "port", -1],
    ["a port given as text", "port", "abc"],
    ["a negative bitrate", "bitrate", -5],
    ["a latency above a minute", "latency", 60_001],
    ["a negative latency", "latency", -1],
  ] as const;

  beforeAll(async () => {
    // The stored output starts with valid values for the three fields under test, so a bad value
    // that got through would show as a difference. It is disabled, as nothing here is meant to
    // stream.
    const outputs = [{ slot: 1, kind: "srt", enabled: false, mode: "listener", port: 9000, bitrate: 4, latency: 120 }];
    expect(await callApi("POST", "/quillon/rows", { type: "ndi", id: ROW_ID, name: "Outputs", config: { outputs } })).toMatchObject({ status: 200 });
  });

  async function storedRows(): Promise<unknown> {
    return (await callApi("GET", "/quillon/rows")).json;
  }

  it.each(BAD_VALUES)("the HTTP API answers a row change with %s with 400 naming the field, and stores nothing", async (_what, field, value) => {
    const before = await storedRows();
    // The patch names the output by slot 1, but the error names its position in the array. A bad
    // port is therefore reported as config.outputs.0.port, with index 0.
    const answer = await callApi("PATCH", `/quillon/rows/${ROW_ID}`, { config: { outputs: [{ slot: 1, [field]: value }] } });
    expect(answer.status).toBe(400);
    expect(String(answer.json.error)).toContain(`Invalid row: config.outputs.0.${field}: `);
    expect(await storedRows()).toEqual(before);
  });

  // The sessions are functions because no client exists yet when this table is built. The named
  // function gives the path each tool uses for the same bad port: patch.port when one output is
  // patched, and patch.outputs.0.port when the row is.
  const TOOLS = [
    { tool: "quillon.outputs.update", session: async () => clients[0] ?? (await connectAgent()), args: (field: string, value: unknown) => ({ rowId: ROW_ID, slot: 1, patch: { [field]: value } }), named: (field: string) => `patch.${field}: ` },
    { tool: "quillon.rows.update", session: dev, args: (field: string, value: unknown) => ({ rowId: ROW_ID, patch: { outputs: [{ slot: 1, [field]: value }] } }), named: (field: string) => `patch.outputs.0.${field}: ` },
  ];
  // Each tool runs through all seven bad values, which makes fourteen tests. In the agent's
  // session the expected text is the field error and not a consent refusal, so a bad value is
  // turned down before the operator comes into it.
  describe.each(TOOLS)("the agent tool $tool", ({ tool, session, args, named }) => {
    it.each(BAD_VALUES)("refuses %s naming the field, and stores nothing", async (_what, field, value) => {
      const client = await session();
      const before = await storedRows();
      const result = (await client.callTool({ name: tool, arguments: args(field, value) })) as { isError?: boolean; content: Array<{ text: string }> };
      // The text is checked before the flag, so a wrong answer shows its message in the failure.
      expect(result.content[0]!.text).toContain(named(field));
      expect(result.isError).toBe(true);
      expect(await storedRows()).toEqual(before);
    });
  });
});

describe("a listener output's address changed from outside", () => {
  // Both ways of writing are brought to one shape, so the same tests can run through each. A null
  // in refused means the change was accepted; otherwise it holds the reason.
  type Writer = { writer: string; change: (rowId: string, patch: Record<string, unknown>) => Promise<{ refused: string | null }> };
  const WRITERS: Writer[] = [
    {
      writer: "the agent tool quillon.outputs.update",
      change: async (rowId, patch) => {
        const client = await dev();
        const result = (await client.callTool({ name: "quillon.outputs.update", arguments: { rowId, slot: 1, patch } })) as { isError?: boolean; content: Array<{ text: string }> };
        return { refused: result.isError ? result.content[0]!.text : null };
      },
    },
    {
      writer: "an HTTP API PATCH",
      change: async (rowId, patch) => {
        // The patch is merged into an outputs entry with its slot, since this route changes a row
        // and has no separate argument for the output.
        const answer = await callApi("PATCH", `/quillon/rows/${rowId}`, { config: { outputs: [{ slot: 1, ...patch }] } });
        if (answer.status === 200) return { refused: null };
        // A 400 is the expected refusal and gives its bare error text. Any other status is put in
        // front of the text, so an unexpected failure is recognisable in the test's message.
        return { refused: answer.status === 400 ? String(answer.json?.error) : `answered ${answer.status}: ${String(answer.json?.error)}` };
      },
    },
  ];

  // The stored output is read through the agent session, while the tool writer uses the
  // development one, so the change is seen from outside the session that made it.
  async function storedSlot(rowId: string): Promise<Record<string, unknown>> {
    const client = clients[0] ?? (await connectAgent());
    return toolJson(await client.callTool({ name: "quillon.outputs.get", arguments: { rowId, slot: 1 } }));
  }

  /** Starts the row, answers where its output listens, and stops it again. */
  async function listensOn(rowId: string, port: number): Promise<{ bound: string[]; codec: string | undefined }> {
    const client = await dev();
    expect(toolJson(await client.callTool({ name: "quillon.streams.startRow", arguments: { rowId, confirm: true } }))).toMatchObject({ ok: true });
    try {
      // The socket may open a moment after the start is answered, so the addresses are polled
      // until at least one is found.
      const bound = await pollUntil(async () => boundUdpAddresses(port), (found) => found.length > 0, `a socket on port ${port}`);
      // The probe is awaited inside the try block, so it has finished before the finally block
      // stops the row under it.
      return { bound, codec: await probeCodec(`srt://127.0.0.1:${port}?mode=caller`) };
    } finally {
      await client.callTool({ name: "quillon.streams.stopRow", arguments: { rowId, confirm: true } });
      // The tests of one writer share a row and start it again, so each must wait until the row is
      // really down.
      await pollUntil(rowStatus, (rows) => rows[rowId]?.isActive !== true, "the row to stop");
    }
  }

  describe.each(WRITERS)("through $writer", ({ change }) => {
    // Each writer gets its own row, which its three tests then change in turn, so the stored
    // address carries over from one test to the next.
    let rowId: string;

    beforeAll(async () => {
      const client = await dev();
      const created = toolJson(
        await client.callTool({
          name: "quillon.rows.create",
          arguments: { type: "gen", name: "Listener address", config: { generator: { width: 320, height: 240, framerate: 25 }, outputs: [listenerSlot(await freeUdpPort())] } },
        }),
      );
      rowId = (created.row as { id: string }).id;
    });

    it("a url alone moves the port and the address, and the output listens there", async () => {
      const port = await freeUdpPort();
      // The url has no mode and the patch has no port. With port 41000, for example, the stored
      // output must have port 41000 and a url that ends in ?mode=listener, both derived from that
      // one field.
      expect(await change(rowId, { url: `srt://127.0.0.1:${port}` })).toEqual({ refused: null });
      expect(await storedSlot(rowId)).toMatchObject({ mode: "listener", ip: "127.0.0.1", port, url: `srt://127.0.0.1:${port}?mode=listener` });
      // The strict list of addresses proves that the socket is bound to the loopback address
      // alone. An output that listened on all interfaces would report a different address.
      expect(await listensOn(rowId, port)).toEqual({ bound: ["127.0.0.1"], codec: "h264" });
    });

    it("a port alone rewrites the url, and the output listens on it", async () => {
      const port = await freeUdpPort();
      expect(await change(rowId, { port })).toEqual({ refused: null });
      expect(await storedSlot(rowId)).toMatchObject({ ip: "127.0.0.1", port, url: `srt://127.0.0.1:${port}?mode=listener` });
      expect(await listensOn(rowId, port)).toEqual({ bound: ["127.0.0.1"], codec: "h264" });
    });

    it("a url and a port that disagree are refused naming both, and nothing is stored", async () => {
      const [urlPort, port] = [await freeUdpPort(), await freeUdpPort()];
      const before = await callApi("GET", "/quillon/rows");
      // Neither value is preferred over the other. With 41000 in the url and 41001 as the port,
      // the whole change is refused and the message names both numbers.
      const { refused } = await change(rowId, { url: `srt://127.0.0.1:${urlPort}`, port });
      expect(refused).toContain(`Could not update output 1: its url names port ${urlPort} but its port is ${port}`);
      // The full row list is compared, so a change that stored only one of the two fields would be
      // noticed.
      expect((await callApi("GET", "/quillon/rows")).json).toEqual(before.json);
    });
  });
});

describe("requests a browser page elsewhere could send", () => {
  const agentHeaders = () => ({ authorization: `Bearer ${AGENT_TOKEN}`, "content-type": "application/json", accept: "application/json, text/event-stream" });
  // The ports are functions because the table is built before the start-up hook has found them.
  // Each entry is a request that succeeds with ordinary headers, so only Host and Origin decide
  // the outcome.
  const servers = {
    agent: { port: () => agentPort, path: "/mcp", method: "POST", headers: agentHeaders, body: INITIALIZE },
    api: { port: () => apiPort, path: "/api/v1/health", method: "GET", headers: () => ({ "x-api-key": API_KEY }), body: undefined },
  } as const;

  it.each([
    { server: "agent", what: "no Origin (a command-line client)", host: (port: number) => `127.0.0.1:${port}`, origin: undefined, status: 200 },
    { server: "agent", what: "our own pages' origin", host: (port: number) => `localhost:${port}`, origin: APP_ORIGIN, status: 200 },
    { server: "agent", what: "a page on another loopback port", host: (port: number) => `localhost:${port}`, origin: "http://localhost:5173", status: 403 },
    { server: "agent", what: "a page of the server's own origin", host: (port: number) => `127.0.0.1:${port}`, origin: (port: number) => `http://127.0.0.1:${port}`, status: 200 },
    { server: "agent", what: "a page of the loopback address on another port", host: (port: number) => `127.0.0.1:${port}`, origin: (port: number) => `http://127.0.0.1:${port + 1}`, status: 403 },
    { server: "agent", what: "a rebound name", host: (port: number) => `rebind.example:${port}`, origin: undefined, status: 403 },
    { server: "agent", what: "the loopback address on another port", host: () => "127.0.0.1:80", origin: undefined, status: 403 },
    { server: "api", what: "no Origin (a command-line client)", host: (port: number) => `127.0.0.1:${port}`, origin: undefined, status: 200 },
    { server: "api", what: "our own pages' origin", host: (port: number) => `127.0.0.1:${port}`, origin: APP_ORIGIN, status: 200 },
    { server: "api", what: "a page on another loopback port", host: (port: number) => `localhost:${port}`, origin: "http://localhost:5173", status: 403 },
    { server: "api", what: "a foreign page", host: (port: number) => `127.0.0.1:${port}`, origin: "http://evil.example", status: 403 },
    { server: "api", what: "a rebound name", host: (port: number) => `rebind.example:${port}`, origin: undefined, status: 403 },
    { server: "api", what: "the loopback address on another port", host: () => "127.0.0.1:80", origin: undefined, status: 403 },
  ] as const)("the $server server answers $what with $status", async ({ server, host, origin, status }) => {
    const target = servers[server];
    const port = target.port();
    // The host is set explicitly for each case. That is why a raw request is used: fetch does not
    // let its caller choose the Host header.
    const headers: Record<string, string> = { ...target.headers(), host: host(port) };
    // An undefined origin leaves the header out entirely, as a command-line client would, instead
    // of sending it empty. A function builds the origin from the port in use.
    if (origin) headers.origin = typeof origin === "function" ? origin(port) : origin;
    const reply = await raw(port, target.path, { method: target.method, headers, body: target.body });
    expect(reply.status).toBe(status);
  });

  it("takes the bearer scheme in lower case on the agent server, as the HTTP API does", async () => {
    // The spread comes first so that the lower-case scheme replaces the usual header. HTTP treats
    // the name of an authentication scheme as case-insensitive.
    const headers = { ...agentHeaders(), authorization: `bearer ${AGENT_TOKEN}`, host: `127.0.0.1:${agentPort}` };
    expect((await raw(agentPort, "/mcp", { headers, body: INITIALIZE })).status).toBe(200);
    // The key goes in the authorization header here, while the table above sends it as x-api-key,
    // so both ways of presenting it are covered.
    const apiHeaders = { authorization: `bearer ${API_KEY}`, host: `127.0.0.1:${apiPort}` };
    expect((await raw(apiPort, "/api/v1/health", { method: "GET", headers: apiHeaders })).status).toBe(200);
  });
});
