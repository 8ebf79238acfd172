// The access policy of agent sessions as an agent meets it: the official MCP client against a
// headless core whose operator narrows and widens access between the calls.
import { randomBytes } from "node:crypto";
import { writeFileSync } from "node:fs";
import { homedir } from "node:os";
import { join } from "node:path";
import { Client } from "@modelcontextprotocol/sdk/client/index.js";
import { StreamableHTTPClientTransport } from "@modelcontextprotocol/sdk/client/streamableHttp.js";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { makeUserDataDir, removeDir, startCore, type CoreProcess } from "./helpers/core-process.js";
import { pollUntil } from "./helpers/main-window.js";
import { holdTcpPort } from "./helpers/ports.js";
import { MCP_INITIALIZE, rawRequest } from "./helpers/raw-http.js";
import { approvingOperator } from "./helpers/approving-operator.js";
import { AGENT_WRITABLE_SETTINGS, DENY_TO_AGENTS, scopeRefusal } from "../main/agent/tool-access-classes.js";
import { NTP_REFUSAL, notWritable, protectedKeyText } from "../main/agent/agent-argument-checks.js";
import { missingRow } from "../main/agent/consent/consent-plans.js";

/**
 * Two separate random tokens let one core tell two kinds of session apart. This one goes into the
 * settings file as mcpToken and marks an agent, while DEV_TOKEN reaches the core through its
 * environment and marks the operator's session. Swapping them in a call changes which rules apply
 * to it.
 */
const AGENT_TOKEN = randomBytes(32).toString("hex");
const DEV_TOKEN = randomBytes(32).toString("hex");
const API_KEY = "agent-policy-operator-key-5512";
/**
 * One row is shared by the whole run. Tests that aim a change at it expect a refusal and compare
 * it before and after, so a test that really altered it would disturb the ones that follow.
 */
const ROW_ID = "row-gen-policy";

let core: CoreProcess;
const desk = approvingOperator();
let agentPort: number;
/**
 * Sessions are collected here as they connect, so that afterAll can close them, including those
 * opened inside helpers such as operator().
 */
const clients: Client[] = [];

/**
 * Binds to port 0 so the system picks a port, reads the number back and releases it. The close is
 * awaited because the core has to bind the same port next. Nothing reserves the number afterwards,
 * so use it soon.
 */
async function freeTcpPort(): Promise<number> {
  const probe = (await holdTcpPort(0))!;
  const { port } = probe.address() as { port: number };
  await new Promise((resolve) => probe.close(resolve));
  return port;
}

/**
 * Tries ports 3030 to 3040 in turn with an MCP initialize request that carries this run's random
 * token. Only a 200 counts, so another program, or another instance with a different token, is
 * passed over. A refused connection becomes null and the scan moves on; a null result tells the
 * caller to poll again.
 */
async function findOwnAgentServer(): Promise<number | null> {
  for (let port = 3030; port <= 3040; port += 1) {
    const headers = { host: `127.0.0.1:${port}`, authorization: `Bearer ${AGENT_TOKEN}`, "content-type": "application/json", accept: "application/json, text/event-stream" };
    const reply = await rawRequest(port, "/mcp", { headers, body: MCP_INITIALIZE }).catch(() => null);
    if (reply?.status === 200) return port;
  }
  return null;
}

/**
 * Opens a new session on each call. agentPort must already be set, so this works only after
 * beforeAll has found the server. The client is recorded once connect succeeds, so a failed
 * connection leaves nothing in the list to close.
 */
async function connectAgent(token = AGENT_TOKEN): Promise<Client> {
  const client = new Client({ name: "policy-probe", version: "1.0.0" });
  await client.connect(new StreamableHTTPClientTransport(new URL(`http://127.0.0.1:${agentPort}/mcp`), { requestInit: { headers: { Authorization: `Bearer ${token}` } } }));
  clients.push(client);
  return client;
}

type ToolAnswer = { content: Array<{ type: string; text: string }>; isError?: boolean };

/**
 * Reads the first content block and parses it as JSON, so a tool that answers in plain text makes
 * this throw. Tests that expect such text call client.callTool themselves. A missing isError
 * counts as false.
 */
async function callTool(client: Client, name: string, args: Record<string, unknown>): Promise<{ json: Record<string, unknown>; isError: boolean }> {
  const result = (await client.callTool({ name, arguments: args })) as ToolAnswer;
  return { json: JSON.parse(result.content[0]!.text) as Record<string, unknown>, isError: result.isError === true };
}

/** The operator's own switches, through the channels the settings page uses, from the operator's own terminal session. */
async function operator(channel: string, ...args: unknown[]): Promise<unknown> {
  // The development token keeps this path open while agents are read-only, which is what lets a
  // test switch access back on. The check below covers the invoke call itself; the channel's own
  // result is returned for the caller to judge.
  const answer = await callTool(await connectAgent(DEV_TOKEN), "quillon.ipc.invoke", { channel, args });
  expect(answer.json).toMatchObject({ ok: true, channel });
  return answer.json.result;
}

async function storedRow(client: Client): Promise<unknown> {
  return (await callTool(client, "quillon.rows.get", { rowId: ROW_ID })).json;
}

beforeAll(async () => {
  const apiPort = await freeTcpPort();
  const userData = makeUserDataDir("quillon-agent-policy-");
  const settings = { betaMode: true, mcpAgentAccessEnabled: true, mcpAgentAllowControl: true, mcpToken: AGENT_TOKEN };
  // Written before the core starts, so that it comes up with agent access on, changes allowed and
  // the token known. The file holds that token, hence the owner-only mode.
  writeFileSync(join(userData, "quillon-settings.json"), JSON.stringify(settings), { mode: 0o600 });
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
      ...desk.env,
    },
  });
  await core.waitForLog(/API server listening on/, 60_000);
  // The API server's log line says nothing about the agent server, which listens on a port of its
  // own, so that one is polled separately. Both waits have to fit in the hook's 90 seconds.
  agentPort = (await pollUntil(findOwnAgentServer, (port) => port !== null, "the core's agent server to answer its token"))!;
  // The operator's own session makes the row: an agent's new row needs a consent this core cannot show.
  const created = await callTool(await connectAgent(DEV_TOKEN), "quillon.rows.create", {
    type: "gen",
    id: ROW_ID,
    name: `Bars from ${homedir()}/clips`,
    config: { generator: { width: 640, height: 360, framerate: 25 }, outputs: [{ slot: 1, kind: "srt", enabled: true, mode: "listener", port: 9999, passphrase: "studio-pass-0001" }] },
  });
  // Stops the run here if the row is missing. Its name holds the home folder and its output a
  // passphrase, because the redaction test below searches the agent's view for exactly those two
  // strings.
  expect(created.json).toMatchObject({ ok: true });
}, 90_000);

afterAll(async () => {
  desk.remove();
  // The core may already have ended some of these sessions when access was narrowed, so a failing
  // close is ignored.
  for (const client of clients) await client.close().catch(() => {});
  // core is still undefined if beforeAll failed early. The data folder goes only after the process
  // has stopped, since a running core could still write into it.
  await core?.stop();
  if (core) removeDir(core.userData);
});

describe("an agent session with full access and no data scopes", () => {
  it("never lists a tool denied to agents", async () => {
    const listed = (await (await connectAgent()).listTools()).tools.map((tool) => tool.name);
    // Checked first so that an empty list cannot pass the next line, which only looks for
    // forbidden names.
    expect(listed).toContain("quillon.rows.list");
    expect(listed.filter((tool) => DENY_TO_AGENTS.has(tool))).toEqual([]);
  });

  it("sees the home folder as ~ and no passphrase", async () => {
    // The whole answer is searched as text, so a leak in any field fails the test, not just one in
    // the name or the passphrase.
    const row = JSON.stringify(await storedRow(await connectAgent()));
    expect(row).toContain("Bars from ~/clips");
    expect(row).not.toContain(homedir());
    expect(row).not.toContain("studio-pass-0001");
  });

  it.each([
    ["quillon.logs.recent", { limit: 5 }, '"quillon.logs.recent" returns logs, pipelines or other internals, which agents cannot see by default. Turn on "Diagnostics" in Quillon → Settings → Security & access → Agent access to permit it.'],
    ["quillon.map", {}, '"quillon.map" returns Telvo organisation data, which agents cannot see by default. Turn on "Org data" in Quillon → Settings → Security & access → Agent access to permit it.'],
    ["quillon.ui.screenshot", { window: "compact" }, scopeRefusal("quillon.ui.screenshot", "content")],
  ])("is refused %s while its scope is off", async (tool, args, error) => {
    const answer = await callTool(await connectAgent(), tool, args);
    // A policy refusal arrives as an ordinary tool answer: ok is false in the JSON while the
    // protocol's isError stays false.
    expect(answer).toEqual({ json: { ok: false, error }, isError: false });
  });

  // Builds the expected refusal around the path of the offending key, counted from the patch
  // argument: the passphrase of the first output in the list is patch.outputs[0].passphrase.
  const MARKER = (path: string) =>
    `\`${path}\` is a redaction marker, not a value. It came from a response where the real value was scrubbed, and writing it back would overwrite the live one. Send only the keys you mean to change, with values you chose.`;
  const PROTO = (path: string) => `\`${path}\` names a key Quillon never takes from an agent (__proto__, constructor or prototype). Nothing was changed.`;

  // The __proto__ case goes through JSON.parse because in an object literal that key would set the
  // prototype and vanish when the arguments are serialised. Parsed from text it is an own key and
  // reaches the core. A constructor key is ordinary in a literal and needs no such step.
  it.each([
    ["a passphrase echoed back scrubbed", "quillon.rows.update", { rowId: ROW_ID, patch: { outputs: [{ slot: 1, passphrase: "***" }] } }, MARKER("patch.outputs[0].passphrase")],
    ["a marker as the whole value", "quillon.outputs.update", { rowId: ROW_ID, slot: 1, patch: { passphrase: "[REDACTED]" } }, MARKER("patch.passphrase")],
    ["a prototype key inside an output", "quillon.rows.update", JSON.parse(`{"rowId":"${ROW_ID}","patch":{"outputs":[{"__proto__":{"enabled":false}}]}}`), PROTO("patch.outputs[0].__proto__")],
    ["a constructor key in a patch", "quillon.outputs.update", { rowId: ROW_ID, slot: 1, patch: { constructor: { prototype: { enabled: false } } } }, PROTO("patch.constructor")],
  ])("refuses %s and changes nothing", async (_case, tool, args, error) => {
    const client = await connectAgent();
    const before = await storedRow(client);
    expect(await callTool(client, tool, args)).toEqual({ json: { ok: false, error }, isError: false });
    expect(await storedRow(client)).toEqual(before);
  });
});

describe("bad inputs from an agent", () => {
  // field0 to field24 make 25 entries, one more than the 24 lines the expected refusal allows.
  const manyFields = Object.fromEntries(Array.from({ length: 25 }, (_, index) => [`field${index}`, index]));
  it.each([
    ["the agent token", "quillon.settings.set", { key: "mcpToken", value: "0".repeat(64) }, protectedKeyText("mcpToken")],
    ["the rows as a setting", "quillon.settings.set", { key: "rows", value: [] }, protectedKeyText("rows")],
    ["a key agents may not write", "quillon.settings.set", { key: "localApiEnabled", value: true }, notWritable("localApiEnabled", AGENT_WRITABLE_SETTINGS)],
    ["the NTP server", "quillon.tc.globalSet", { fps: 25, ntpServer: "pool.example.org" }, NTP_REFUSAL],
    ["a redaction marker", "quillon.outputs.update", { rowId: ROW_ID, slot: 1, patch: { passphrase: "***" } }, /is a redaction marker, not a value/],
    ["a prototype key", "quillon.rows.update", JSON.parse(`{"rowId":"${ROW_ID}","patch":{"generator":{"__proto__":{"bitrate":1}}}}`), /names a key Quillon never takes from an agent/],
    ["a change too large to show", "quillon.rows.update", { rowId: ROW_ID, patch: { generator: manyFields } }, /^This needs 2\d lines and \d+ characters to show the operator, more than the 24 lines or 3000 characters/],
    ["an unknown row", "quillon.outputs.toggle", { rowId: "row-nowhere", slot: 1, enabled: true }, missingRow("row-nowhere")],
    ["slot 3", "quillon.outputs.toggle", { rowId: ROW_ID, slot: 3, enabled: true }, /slot/],
    ["a detection rate of 11 Hz", "quillon.ml.rate", { hz: 11 }, /hz must be between 0.2 and 10/],
    ["26 frames per second", "quillon.tc.globalSet", { fps: 26 }, /fps must be one of 23.976/],
    ["a one-digit hour", "quillon.tc.globalSet", { startTc: "1:00:00:00" }, /startTc must be HH:MM:SS:FF/],
  ])("refuses %s with its text and changes nothing", async (_case, tool, args, error) => {
    const client = await connectAgent();
    // The row alone would not show a change made by quillon.tc.globalSet, so the answer of
    // quillon.tc.globalGet is compared as well.
    const before = { row: await storedRow(client), tc: (await callTool(client, "quillon.tc.globalGet", {})).json };
    const answer = (await client.callTool({ name: tool, arguments: args as Record<string, unknown> })) as ToolAnswer;
    const text = answer.content[0]!.text;
    // Refusals come in two shapes here, a JSON object with an error field or bare text, and both
    // are reduced to one string. A string expectation must then match it whole, a pattern only in
    // part.
    const refusal = text.startsWith("{") ? String((JSON.parse(text) as { error?: unknown }).error) : text;
    if (typeof error === "string") expect(refusal).toBe(error);
    else expect(refusal).toMatch(error);
    expect({ row: await storedRow(client), tc: (await callTool(client, "quillon.tc.globalGet", {})).json }).toEqual(before);
  });
});

describe("an agent session after the operator takes change access away", () => {
  const READ_ONLY = (tool: string) => `"${tool}" changes something, and this agent has read-only access. Turn on "Allow agents to make changes" in Quillon → Settings → Agent access to permit it.`;
  let client: Client;
  let earlier: Client;
  let questionsBefore: number;

  beforeAll(async () => {
    // The order matters: this session has to exist before the switch so that its closing can be
    // seen, and the questions are counted after it connects, so one asked for it is not taken for
    // a new one.
    earlier = await connectAgent();
    questionsBefore = desk.questions().length;
    expect(await operator("mcp:set-allow-control", false)).toMatchObject({ ok: true, allowControl: false, reapprovalRequired: false });
    client = await connectAgent();
  });

  it("closes the sessions opened before and lets the approved agent back in without asking the operator again", async () => {
    await expect(earlier.listTools()).rejects.toThrow();
    // The count was taken before the switch, and beforeAll has since connected the agent again, so
    // an equal length means that reconnecting raised no question.
    expect(desk.questions()).toHaveLength(questionsBefore);
    expect(desk.questions()[0]).toContain("--title=Allow this agent to connect?");
    expect(core.mainLog()).toMatch(/Agent access decision.*"client":"policy-probe".*"outcome":"prompted-allow"/);
  });

  afterAll(async () => {
    // Puts the setting back, so that tests added after this block start with changes allowed
    // again.
    await operator("mcp:set-allow-control", true);
  });

  it("lists the rows in the new session", async () => {
    const { json } = await callTool(client, "quillon.rows.list", {});
    expect(JSON.stringify(json)).toContain(ROW_ID);
  });

  // The marker case sends a passphrase that gets the redaction text while changes are allowed.
  // Expecting the read-only text here pins down that the access check answers before the arguments
  // are judged. The listing tool shows that the refusal goes by a tool's class, not by whether a
  // call would alter anything.
  it.each([
    ["a stop", "quillon.streams.stopRow", { rowId: ROW_ID, confirm: true }],
    ["a control tool that only lists", "quillon.arcline.codesList", {}],
    ["a change carrying a redaction marker", "quillon.rows.update", { rowId: ROW_ID, patch: { outputs: [{ passphrase: "***" }] } }],
  ])("refuses %s with the read-only text", async (_case, tool, args) => {
    const before = await storedRow(client);
    expect(await callTool(client, tool, args)).toEqual({ json: { ok: false, error: READ_ONLY(tool) }, isError: false });
    expect(await storedRow(client)).toEqual(before);
  });
});
