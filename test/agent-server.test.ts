// The agent tool server of the real core: switched on and off through the core's own channels,
// reached by the official MCP client over streamable HTTP, driving a generator row that ffprobe reads.
import { request } from "node:http";
import { createServer, type Server } from "node:net";
import type { ChildProcess } from "node:child_process";
import { Client } from "@modelcontextprotocol/sdk/client/index.js";
import { StreamableHTTPClientTransport } from "@modelcontextprotocol/sdk/client/streamableHttp.js";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  coreSetting,
  invoke,
  listenerSlot,
  multiStreamStatus,
  pollUntil,
  quitLeavingNothing,
  startMainWindowApp,
  turnOnBetaModeInPage,
  storedRows,
  type MainWindowApp,
} from "./helpers/main-window.js";
import { freeUdpPort, holdTcpPort, listeningTcpPortsOf } from "./helpers/ports.js";
import { probeCodec } from "./helpers/srt-probe.js";
import { MCP_INITIALIZE, rawRequest } from "./helpers/raw-http.js";
import { IDLE_CONNECTION_MS } from "../base/net/idle-connections.js";
import { approvingOperator } from "./helpers/approving-operator.js";

/**
 * One app serves the whole file and the groups depend on their order. The first switches agent
 * access on and holds a port, the second allows changes and leaves a row behind, and the later
 * ones use that access and that row. The restart group needs the port still held, and the last
 * group switches access off. Running a single group alone lacks the state the earlier ones set up.
 */
let quillon: MainWindowApp;
let blocker: Server | null = null;
/** The agent port `blocker` holds. */
let blockedPort = 0;
const receivers: ChildProcess[] = [];
/**
 * Each client is added once it is connected, so the teardown can close them all, including those
 * of tests that failed later.
 */
const clients: Client[] = [];
const operator = approvingOperator();
/**
 * Does nothing until the setup replaces it, so the teardown can call it even when the setup failed
 * early.
 */
let restoreEnvironment = () => {};

interface Connect {
  ok: boolean;
  url: string;
  headers: { Authorization: string };
  error?: string;
}

/** The JSON connect text the settings page copies, read back into its endpoint and header. */
async function getConnect(): Promise<Connect> {
  const answer = (await invoke("mcp:get-connect", "json")) as { ok: boolean; text?: string; error?: string };
  // A refusal comes back as a Connect with an empty url and token instead of a thrown error, so
  // callers have to look at ok, or fail when they parse the url.
  if (!answer.ok || !answer.text) return { ok: false, url: "", headers: { Authorization: "" }, error: answer.error };
  const { url, headers } = (JSON.parse(answer.text) as { mcpServers: { quillon: { url: string; headers: { Authorization: string } } } }).mcpServers.quillon;
  return { ok: true, url, headers };
}

/** One HTTP request to the agent endpoint with exactly these headers. */
function raw(port: number, options: { method?: string; headers?: Record<string, string>; body?: string | Buffer }) {
  return rawRequest(port, "/mcp", options);
}

const INITIALIZE = MCP_INITIALIZE;

/**
 * Tries the port by binding it on the loopback address; any error counts as taken. The probe is
 * closed before the promise resolves true, so the port is free again when the caller goes on.
 */
function canListen(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const probe = createServer();
    probe.once("error", () => resolve(false));
    probe.listen(port, "127.0.0.1", () => probe.close(() => resolve(true)));
  });
}

/**
 * Holds the lowest port of the agent range that is free now. The range is the machine's: another run of
 * these tests may hold the ports below it, each for a while.
 */
async function holdFirstFreeAgentPort(): Promise<{ server: Server; port: number }> {
  for (let port = 3030; port <= 3040; port += 1) {
    // A port that cannot be held gives a falsy value and the search moves up. With 3030 and 3031
    // taken elsewhere, this test ends up holding 3032.
    const server = await holdTcpPort(port);
    if (server) return { server, port };
  }
  throw new Error("Every port of the agent range, 3030 to 3040, is taken");
}

/** The agent server's port is the first free one: not the one this test holds, and every port below it held, by this test or by others. */
async function expectFirstFreeAgentPort(port: number): Promise<void> {
  expect(port).not.toBe(blockedPort);
  expect(port).toBeLessThanOrEqual(3040);
  // With 3030 held here and the server on 3032, both 3030 and 3031 must refuse a listener. A free
  // 3031 would mean that the server had skipped a port. The check looks at the ports now, so a
  // port that another run gave up in the meantime fails it too.
  for (let below = 3030; below < port; below += 1) expect(await canListen(below), `port ${below} is free`).toBe(false);
}

function listenersOn(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const req = request({ host: "127.0.0.1", port, path: "/healthz", method: "GET" }, (res) => {
      // Any HTTP answer proves a listener, whatever its status. The body is drained unread so that
      // the response can end.
      res.resume();
      resolve(true);
    });
    req.on("error", () => resolve(false));
    req.end();
  });
}

async function connectClient(connect: Connect): Promise<Client> {
  const client = new Client({ name: "quillon-agent-test", version: "1.0.0" });
  await client.connect(new StreamableHTTPClientTransport(new URL(connect.url), { requestInit: { headers: connect.headers } }));
  // Reached only after a successful connect; a client that failed to connect is not kept for the
  // teardown.
  clients.push(client);
  return client;
}

function toolJson(result: unknown): Record<string, unknown> {
  const content = (result as { content: Array<{ type: string; text: string }> }).content;
  return JSON.parse(content[0]!.text) as Record<string, unknown>;
}

function toolText(result: unknown): string {
  // Joins the text of all content items, while toolJson parses only the first, since an error text
  // need not be JSON.
  return (result as { content: Array<{ text: string }> }).content.map((item) => item.text).join("\n");
}

/** Beta mode on as the operator turns it on: in the page settings, which the main window hands to the core. */
async function turnOnBetaMode(): Promise<void> {
  await turnOnBetaModeInPage(quillon.page());
  // The page setting reaches the core with a delay, so this waits until the core itself reports
  // true. Switching agent access on before that could be refused.
  await pollUntil(() => coreSetting("betaMode"), (value) => value === true, "the core to hear of Beta mode");
}

beforeAll(async () => {
  // The core runs in this very process, so the operator's environment has to be in place before
  // the app starts.
  restoreEnvironment = operator.useInThisProcess();
  quillon = await startMainWindowApp({ prefix: "quillon-agent-server-" });
});

afterAll(async () => {
  for (const client of clients) await client.close().catch(() => {});
  // The blocker is still null when the first group failed before holding a port; then there is
  // nothing to wait for.
  await new Promise<void>((resolve) => (blocker ? blocker.close(() => resolve()) : resolve()));
  await quitLeavingNothing(quillon, receivers);
  // Only after the app has quit, as the core reads the same process environment while it runs.
  restoreEnvironment();
  operator.remove();
});

describe("agent access switching", () => {
  it("listens nowhere while agent access is off", async () => {
    // Has to come before the next test, which switches access on and leaves it on.
    expect(await invoke("mcp:get-status")).toMatchObject({ enabled: false, running: false, port: null });
    expect(await invoke("mcp:get-connect", "json")).toMatchObject({ ok: false });
    // The core runs in this process: none of its sockets listens on the agent ports.
    expect(listeningTcpPortsOf(process.pid, 3030, 3040)).toEqual([]);
  });

  it("takes the first free port from 3030 once switched on, and the token then reaches the quillon tools", async () => {
    await turnOnBetaMode();
    // Holding the lowest free port forces the server to pass over at least one taken port, even on
    // a machine where the whole range was free. The outer parentheses are needed because a
    // statement starting with a brace would be read as a block.
    ({ server: blocker, port: blockedPort } = await holdFirstFreeAgentPort());
    const enabled = (await invoke("mcp:set-enabled", true)) as { ok: boolean; port: number };
    expect(enabled).toMatchObject({ ok: true, port: expect.any(Number) });
    const port = enabled.port;
    // The hold took the lowest port that was free, so everything below it was already taken. With
    // 3030 held, the server can get 3031 at the lowest.
    expect(port).toBeGreaterThan(blockedPort);
    // The cores of other files running at once take ports of this range too.
    await expectFirstFreeAgentPort(port);
    expect(await invoke("mcp:get-status")).toMatchObject({ enabled: true, running: true, port });
    const connect = await getConnect();
    expect(connect).toMatchObject({ ok: true, url: `http://127.0.0.1:${port}/mcp` });

    const client = await connectClient(connect);
    const names = (await client.listTools()).tools.map((tool) => tool.name);
    expect(names).toEqual(expect.arrayContaining(["quillon.map", "quillon.rows.create", "quillon.streams.startRow", "quillon.arcline.stats", "quillon.logs.recent"]));
    expect(names.every((name) => name.startsWith("quillon."))).toBe(true);
    // The token from the settings does not bring this tool into the list, although the server
    // knows it: the start test calls it with the token it passes in QUILLON_MCP_TOKEN.
    expect(names).not.toContain("quillon.ipc.invoke");
  });
});

describe("an agent drives a generator row", () => {
  it("creates, starts, reads and stops it; the SRT listener carries H.264 while it runs", async () => {
    const connect = await getConnect();
    const client = await connectClient(connect);

    // Changes are not allowed yet at this point. The refusal arrives as an ordinary answer with ok
    // false, not as a rejected call, and the stored rows are read as well to show that nothing was
    // written.
    const readOnly = toolJson(await client.callTool({ name: "quillon.rows.create", arguments: { type: "gen", name: "Refused" } }));
    expect(readOnly).toMatchObject({ ok: false });
    expect(String(readOnly.error)).toContain("Allow agents to make changes");
    expect((await storedRows()).map((row) => (row as { name?: string }).name)).not.toContain("Refused");

    await invoke("mcp:set-allow-control", true);
    await invoke("mcp:set-scope", "orgData", true);
    // The changes below go through a session opened after both switches were set; the first client
    // belongs to the time before them.
    const agent = await connectClient(connect);
    // SRT runs over UDP, so the free port has to be a UDP one; a port free for TCP would say
    // nothing about it.
    const port = await freeUdpPort();
    const created = toolJson(await agent.callTool({ name: "quillon.rows.create", arguments: { type: "gen", name: "Agent bars", config: { outputs: [listenerSlot(port)] } } }));
    expect(created).toMatchObject({ ok: true, row: { type: "gen", name: "Agent bars" } });
    const rowId = (created.row as { id: string }).id;
    // The id is made by the core: the row's type and then eight hexadecimal digits, such as
    // row-gen-0a1b2c3d.
    expect(rowId).toMatch(/^row-gen-[0-9a-f]{8}$/);
    expect((await storedRows()).map((row) => row.id)).toContain(rowId);

    // Without confirm the tool only describes the start and answers dryRun true. The row is not
    // running after this call, which is why the next step sends the same request with confirm.
    const dryRun = toolJson(await agent.callTool({ name: "quillon.streams.startRow", arguments: { rowId } }));
    expect(dryRun).toMatchObject({ dryRun: true, rowId });

    // The first confirmed starts may be turned down while the main window is not ready, so the
    // call is repeated. The polling ends at the first ok, so an accepted start is not sent again.
    await pollUntil(
      async () => toolJson(await agent.callTool({ name: "quillon.streams.startRow", arguments: { rowId, confirm: true } })),
      (answer) => answer.ok === true,
      "the main window to accept the start",
    );
    // An accepted start is not yet a running row; probing before the core reports it active could
    // find no listener.
    await pollUntil(multiStreamStatus, (status) => status[rowId]?.isActive === true, "the core to run the row");
    // The row's output listens, so the probe has to connect as the caller; two listeners would
    // wait for each other.
    expect(await probeCodec(`srt://127.0.0.1:${port}?mode=caller`)).toBe("h264");

    const status = toolJson(await agent.callTool({ name: "quillon.streams.status", arguments: { rowId } }));
    expect(status.status).toMatchObject({ isActive: true });
    const map = toolJson(await agent.callTool({ name: "quillon.map", arguments: {} }));
    const mapped = (map.rows as Array<Record<string, unknown>>).find((row) => row.id === rowId);
    expect(mapped?.outputs).toContainEqual(expect.objectContaining({ slot: 1, enabled: true, to: `srt listener :${port}` }));
    // The probe has come and gone by now, so the state of the output may be either of the two; a
    // fixed value would depend on timing.
    expect(["connecting", "connected"]).toContain(mapped?.live);

    const stopped = toolJson(await agent.callTool({ name: "quillon.streams.stopRow", arguments: { rowId, confirm: true } }));
    expect(stopped).toMatchObject({ ok: true, rowId, changed: true });
    // A stopped row may vanish from the status or stay in it as inactive; both count as stopped.
    await pollUntil(multiStreamStatus, (current) => current[rowId] === undefined || current[rowId]?.isActive !== true, "the row to stop");
  });
});

describe("requests that get nothing", () => {
  let port: number;
  let token: string;

  // Runs when this group starts, after the earlier groups have switched access on; at file level
  // there would be no port or token to read yet.
  beforeAll(async () => {
    const connect = await getConnect();
    port = Number(new URL(connect.url).port);
    token = connect.headers.Authorization.slice("Bearer ".length);
  });

  // The table is built while the tests are collected, before the hook above has set port and
  // token. Headers are therefore functions, called inside the test; plain objects would carry
  // undefined in both places.
  it.each([
    { what: "no token", headers: () => ({}), status: 401, error: "invalid_request" },
    { what: "a wrong token", headers: () => ({ authorization: `Bearer ${"0".repeat(64)}` }), status: 401, error: "invalid_token" },
    { what: "a foreign Origin", headers: () => ({ authorization: `Bearer ${token}`, origin: "http://evil.example" }), status: 403, error: "forbidden" },
    { what: "a page on another loopback port", headers: () => ({ authorization: `Bearer ${token}`, origin: "http://localhost:5173" }), status: 403, error: "forbidden" },
    { what: "a page of the loopback address on another port", headers: () => ({ authorization: `Bearer ${token}`, origin: `http://127.0.0.1:${port + 1}` }), status: 403, error: "forbidden" },
    { what: "a foreign Host", headers: () => ({ authorization: `Bearer ${token}`, host: `evil.example:${port}` }), status: 403, error: "forbidden" },
    { what: "the loopback address on another port", headers: () => ({ authorization: `Bearer ${token}`, host: "127.0.0.1:80" }), status: 403, error: "forbidden" },
  ])("$what is refused before any session opens", async ({ headers, status, error }) => {
    const reply = await raw(port, {
      headers: { host: `127.0.0.1:${port}`, "content-type": "application/json", accept: "application/json, text/event-stream", ...headers() },
      body: INITIALIZE,
    });
    expect(reply.status).toBe(status);
    expect(JSON.parse(reply.body)).toMatchObject({ error });
    // A refusal must not give away tool names, whatever else its body says.
    expect(reply.body).not.toContain("quillon.");
  });

  // The counterpart of the table above: each case varies one header and keeps the token valid, so
  // the checks are shown not to refuse too much.
  it.each([
    { what: "a lower-case scheme", headers: () => ({ authorization: `bearer ${token}` }) },
    { what: "our own pages' origin", headers: () => ({ authorization: `Bearer ${token}`, origin: "http://app.quillon.localhost" }) },
    { what: "the server's own origin", headers: () => ({ authorization: `Bearer ${token}`, origin: `http://127.0.0.1:${port}` }) },
  ])("$what is accepted", async ({ headers }) => {
    const reply = await raw(port, {
      headers: { host: `127.0.0.1:${port}`, "content-type": "application/json", accept: "application/json, text/event-stream", ...headers() },
      body: INITIALIZE,
    });
    expect(reply.status).toBe(200);
    expect(JSON.parse(reply.body)).toMatchObject({ result: { serverInfo: { name: "quillon-mcp" } } });
    // The header counts in seconds and the constant in milliseconds, so 5000 would be announced as
    // timeout=5.
    expect(reply.headers["keep-alive"]).toBe(`timeout=${IDLE_CONNECTION_MS / 1000}`);
  });

  it("refuses a rotated token at its very next request", async () => {
    const before = await getConnect();
    expect(await invoke("mcp:rotate-token")).toMatchObject({ ok: true, probe: "rejected", devCollision: false });
    const after = await getConnect();
    expect(after.headers.Authorization).not.toBe(before.headers.Authorization);
    const headers = { host: `127.0.0.1:${port}`, "content-type": "application/json", accept: "application/json, text/event-stream" };
    // The old token is tried with no wait after the rotation, so a server that kept accepting it
    // for a while would fail here. The new one then goes out with the same headers, which shows
    // that the 401 came from the token alone.
    expect((await raw(port, { headers: { ...headers, authorization: before.headers.Authorization }, body: INITIALIZE })).status).toBe(401);
    expect((await raw(port, { headers: { ...headers, authorization: after.headers.Authorization }, body: INITIALIZE })).status).toBe(200);
    // The group's shared token follows the rotation; tests added below would otherwise send the
    // old one and get 401.
    token = after.headers.Authorization.slice("Bearer ".length);
  });
});

describe("malformed requests", () => {
  // The codes are those of JSON-RPC: -32700 for a parse error and -32600 for an invalid request.
  // The large body is 1,100,000 spaces, and the expected 413 tells that its size is refused, not
  // its content.
  it.each([
    { what: "malformed JSON", body: () => "{ not json", status: 400, code: -32700 },
    { what: "an oversized body", body: () => Buffer.alloc(1_100_000, 0x20), status: 413, code: -32600 },
  ])("$what answers a clear JSON-RPC error", async ({ body, status, code }) => {
    const connect = await getConnect();
    const port = Number(new URL(connect.url).port);
    const reply = await raw(port, {
      headers: { host: `127.0.0.1:${port}`, "content-type": "application/json", accept: "application/json, text/event-stream", authorization: connect.headers.Authorization },
      body: body(),
    });
    expect(reply.status).toBe(status);
    expect(JSON.parse(reply.body)).toMatchObject({ jsonrpc: "2.0", error: { code } });
  });

  // Each case breaks the tool's input schema, among them strings in place of booleans: "yes" for
  // enabled and "true" for confirm must not be converted and accepted.
  it.each([
    { tool: "quillon.rows.create", args: { type: 42 } },
    { tool: "quillon.rows.create", args: { type: "warp" } },
    { tool: "quillon.outputs.toggle", args: { rowId: "row-x", slot: 3, enabled: "yes" } },
    { tool: "quillon.streams.startRow", args: { rowId: "", confirm: "true" } },
  ])("$tool with $args answers a validation error and changes nothing", async ({ tool, args }) => {
    const client = await connectClient(await getConnect());
    // Compared as text, so a changed order of rows or fields would show up as well.
    const before = JSON.stringify(await storedRows());
    const result = await client.callTool({ name: tool, arguments: args });
    // A validation error is a normal result marked isError; callTool does not reject, so the test
    // reads the result instead of catching.
    expect(result.isError).toBe(true);
    expect(toolText(result)).toContain("Input validation error");
    expect(JSON.stringify(await storedRows())).toBe(before);
  });

  it("refuses control characters in a row patch without writing", async () => {
    const client = await connectClient(await getConnect());
    const rows = await storedRows();
    // The first row exists because the generator group left its row behind. The line break in the
    // label is the control character. The 0 in the expected path is the entry's index in the
    // patch, not its slot number, which is 1.
    const result = await client.callTool({ name: "quillon.rows.update", arguments: { rowId: rows[0]!.id, patch: { outputs: [{ slot: 1, label: "a\nb" }] } } });
    expect(result.isError).toBe(true);
    expect(toolText(result)).toBe("Refused: control character in outputs.0.label");
    expect(await storedRows()).toEqual(rows);
  });
});

describe("a restart with agent access on", () => {
  it("finds the port this test holds taken at ready time, listens on the first free port and keeps the same token", async () => {
    const before = await getConnect();
    // The blocker belongs to this test and stays open through the restart, so the new core meets a
    // taken port again while it starts.
    await quillon.restart();
    const { port } = (await invoke("mcp:get-status")) as { port: number };
    await expectFirstFreeAgentPort(port);
    expect(await listenersOn(port)).toBe(true);
    expect(await invoke("mcp:get-status")).toMatchObject({ enabled: true, running: true, port });
    // Switching on what is already on must keep the running server and its port, not open a second
    // one.
    expect(await invoke("mcp:set-enabled", true)).toMatchObject({ ok: true, port });
    const after = await getConnect();
    // Only the headers are compared. The url may differ, since another free port can be the first
    // one after the restart.
    expect(after.headers).toEqual(before.headers);
    const client = await connectClient(after);
    expect((await client.listTools()).tools.length).toBeGreaterThan(0);
  });
});

describe("switching agent access off", () => {
  it("stops the listener", async () => {
    // Read before switching off, because the status then answers null for the port and the last
    // check needs the number.
    const { port } = (await invoke("mcp:get-status")) as { port: number };
    expect(await invoke("mcp:set-enabled", false)).toMatchObject({ ok: true, running: false });
    expect(await invoke("mcp:get-status")).toMatchObject({ enabled: false, running: false, port: null });
    expect(await listenersOn(port)).toBe(false);
  });
});
