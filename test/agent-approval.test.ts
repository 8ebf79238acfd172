// Connect approval as an agent meets it: the official MCP client against a real agent server, with
// the operator's answer given by a stand-in for the desktop's message box program.
import { randomBytes } from "node:crypto";
import { Client } from "@modelcontextprotocol/sdk/client/index.js";
import { StreamableHTTPClientTransport } from "@modelcontextprotocol/sdk/client/streamableHttp.js";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { AGENT_DENIED, startMcpServer, type McpListenerHandle } from "../main/agent/agent-server.js";
import { makeApprovalDialog } from "../main/agent/approval/approval-dialog.js";
import { AgentApprovalStore, type ApprovalDecisionEvent } from "../main/agent/approval/approval-store.js";
import { ZenityDialogs } from "../main/desktop/dialogs/zenity-dialogs.js";
import { StandInTools } from "../main/desktop/test-support/stand-in-tools.js";
import { DENY_TO_AGENTS } from "../main/agent/tool-access-classes.js";
import { EMPTY_TOOL_CONTEXT } from "../main/agent/test-support/empty-tool-context.js";

const AGENT_TOKEN = randomBytes(32).toString("hex");
const DEV_TOKEN = randomBytes(32).toString("hex");
const ALLOW = { exitCode: 0 };
const DENY = { exitCode: 1 };

const ctx = EMPTY_TOOL_CONTEXT;

let tools: StandInTools;
let server: McpListenerHandle;
let approvals: AgentApprovalStore;
const decisions: ApprovalDecisionEvent[] = [];
const clients: Client[] = [];

async function connect(name: string, version: string, token = AGENT_TOKEN): Promise<Client> {
  const client = new Client({ name, version });
  await client.connect(new StreamableHTTPClientTransport(new URL(server.url), { requestInit: { headers: { Authorization: `Bearer ${token}` } } }));
  clients.push(client);
  return client;
}

const questionsAsked = () => tools.calls("zenity").map((args) => args.find((arg) => arg.startsWith("--text="))!.split("\n")[0]);

beforeAll(async () => {
  tools = new StandInTools();
  const dialogs = new ZenityDialogs({ env: tools.env({ DISPLAY: ":99" }) });
  approvals = new AgentApprovalStore({
    prompt: makeApprovalDialog({
      getMainWindow: () => null,
      controlAllowed: () => false,
      approvalMode: () => "explicit",
      showMessageBox: (options) => dialogs.showMessageBox(options),
      headless: () => false,
    }),
    onDecision: (event) => decisions.push(event),
  });
  server = await startMcpServer({
    ctx,
    port: 0,
    token: DEV_TOKEN,
    agentToken: () => AGENT_TOKEN,
    policy: { getMode: () => "read", redactResponses: true, secrets: () => [AGENT_TOKEN] },
    approvals,
  });
});

beforeEach(async () => {
  await server.closeAgentSessions();
  approvals.reset();
  decisions.length = 0;
});

afterAll(async () => {
  for (const client of clients) await client.close().catch(() => {});
  await server?.stop();
  tools?.remove();
});

describe("an agent asking a headless core with no desktop display", () => {
  it("is denied with the usual text, at its first connect and its next", async () => {
    tools.install("zenity", ALLOW);
    const desktopless = new ZenityDialogs({ env: tools.env({}) });
    const store = new AgentApprovalStore({
      prompt: makeApprovalDialog({ getMainWindow: () => null, controlAllowed: () => true, approvalMode: () => "auto", showMessageBox: (options) => desktopless.showMessageBox(options), headless: () => true }),
    });
    const headless = await startMcpServer({ ctx, port: 0, agentToken: () => AGENT_TOKEN, policy: { getMode: () => "read", secrets: () => [AGENT_TOKEN] }, approvals: store });
    try {
      for (let attempt = 0; attempt < 2; attempt += 1) {
        const client = new Client({ name: "headless-integrator", version: "1" });
        const connecting = client.connect(new StreamableHTTPClientTransport(new URL(headless.url), { requestInit: { headers: { Authorization: `Bearer ${AGENT_TOKEN}` } } }));
        await expect(connecting).rejects.toThrow(AGENT_DENIED);
      }
    } finally {
      await headless.stop();
    }
  });
});

describe("an agent asking to connect", () => {
  it("is refused with a JSON-RPC error when the operator denies it, and three denials lock every new agent out", async () => {
    tools.install("zenity", DENY);
    const before = tools.calls("zenity").length;
    const denied = "Quillon denied this agent. Approve it in Quillon when it asks, or turn on agent access in Quillon settings.";
    for (const name of ["first", "second", "third", "fourth"]) await expect(connect(name, "1.0.0")).rejects.toThrow(denied);
    expect(questionsAsked().slice(before)).toEqual([
      "--text=A program calling itself “first” (version 1.0.0) wants to connect",
      "--text=A program calling itself “second” (version 1.0.0) wants to connect",
      "--text=A program calling itself “third” (version 1.0.0) wants to connect",
    ]);
    tools.install("zenity", ALLOW);
    await expect(connect("fifth", "1.0.0")).rejects.toThrow(/"code":-32001/);
    expect(decisions.map((event) => event.outcome)).toEqual(["prompted-deny", "prompted-deny", "prompted-deny", "locked-out", "locked-out"]);
    expect(server.agentSessions).toEqual([]);
  });

  it("once allowed, lists the tools a development session has minus those denied to agents, and belongs to its approved group", async () => {
    tools.install("zenity", ALLOW);
    const agent = await connect("lister", "2.1");
    const dev = await connect("operator-terminal", "1", DEV_TOKEN);
    const agentTools = (await agent.listTools()).tools.map((tool) => tool.name).sort();
    const devTools = (await dev.listTools()).tools.map((tool) => tool.name).sort();
    expect(agentTools.length).toBeGreaterThan(0);
    expect(agentTools).toEqual(devTools.filter((name) => !DENY_TO_AGENTS.has(name)));
    const [group] = approvals.listGroups();
    expect(group).toMatchObject({ identity: { name: "lister", version: "2.1" } });
    expect(server.agentSessions.map((session) => session.group)).toEqual([group!.id]);
    expect(decisions).toEqual([{ identity: { name: "lister", version: "2.1" }, outcome: "prompted-allow", prompted: true, allowed: true }]);
  });

  it("asks again for another version of an allowed agent, and not again for the same one", async () => {
    tools.install("zenity", ALLOW);
    await connect("versioned", "1.0");
    await connect("versioned", "1.0");
    tools.install("zenity", DENY);
    await expect(connect("versioned", "1.1")).rejects.toThrow(AGENT_DENIED);
    expect(decisions.map((event) => event.outcome)).toEqual(["prompted-allow", "remembered-allow", "prompted-deny"]);
    expect(questionsAsked().slice(-2)).toEqual([
      "--text=A program calling itself “versioned” (version 1.0) wants to connect",
      "--text=A program calling itself “versioned” (version 1.1) wants to connect",
    ]);
  });

  it("closes only the revoked agent's sessions, which are asked again at the next connect", async () => {
    tools.install("zenity", ALLOW);
    await connect("kept", "1");
    await connect("revoked", "1");
    const revoked = approvals.listGroups().find((group) => group.identity.name === "revoked")!;
    approvals.revoke(revoked.id);
    expect(await server.closeAgentGroup(revoked.id)).toBe(1);
    expect(server.agentSessions).toHaveLength(1);
    tools.install("zenity", DENY);
    await expect(connect("revoked", "1")).rejects.toThrow(AGENT_DENIED);
  });

  it("withdraws the question when the agent hangs up while it is on screen, and sends nothing", async () => {
    tools.install("zenity", { ...ALLOW, holdMs: 60_000 });
    const before = tools.calls("zenity").length;
    const hangUp = new AbortController();
    const initialize = { jsonrpc: "2.0", id: 1, method: "initialize", params: { protocolVersion: "2025-06-18", capabilities: {}, clientInfo: { name: "impatient", version: "1" } } };
    const request = fetch(server.url, {
      method: "POST",
      headers: { "content-type": "application/json", accept: "application/json, text/event-stream", authorization: `Bearer ${AGENT_TOKEN}` },
      body: JSON.stringify(initialize),
      signal: hangUp.signal,
    });
    await tools.nextCall("zenity", before);
    hangUp.abort();
    await expect(request).rejects.toThrow();
    await expect.poll(() => decisions.length, { message: "the approval store's decision on the withdrawn question" }).toBeGreaterThan(0);
    expect(decisions).toEqual([{ identity: { name: "impatient", version: "1" }, outcome: "cancelled", prompted: false, allowed: false }]);
    expect(server.agentSessions).toEqual([]);
  });

  it("opens no session when access changed while the operator was being asked", async () => {
    tools.install("zenity", { ...ALLOW, holdMs: 1_500 });
    const before = tools.calls("zenity").length;
    const connecting = connect("slow", "1");
    await tools.nextCall("zenity", before);
    await server.closeAgentSessions();
    await expect(connecting).rejects.toThrow(/Agent access changed while this agent was connecting/);
    expect(decisions.map((event) => event.outcome)).toEqual(["prompted-allow"]);
    expect(server.agentSessions).toEqual([]);
  });

  it("never asks about a development session", async () => {
    tools.install("zenity", DENY);
    const before = tools.calls("zenity").length;
    await connect("operator-terminal", "1", DEV_TOKEN);
    expect(tools.calls("zenity").length).toBe(before);
    expect(decisions).toEqual([]);
  });
});
