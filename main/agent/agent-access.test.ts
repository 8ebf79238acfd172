/*
 * Exercises the operator's controls over agent access against a real server on the loopback
 * address, with a real settings store and token store in a temporary folder. Each test gets a new
 * manager from the set-up step, changes settings or calls the controls, and then checks the
 * answer, the stored settings and whether the port still answers. Agents are played by the
 * official MCP client, while consent calls are noted in a list. The module variables are the
 * shared state: helpers read the current manager and settings from them, so a test that needs
 * another manager assigns it there.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { createServer, type Server } from "node:net";
import { Client } from "@modelcontextprotocol/sdk/client/index.js";
import { StreamableHTTPClientTransport } from "@modelcontextprotocol/sdk/client/streamableHttp.js";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { KeyValueStore } from "../../platform/kv-store.js";
import { SecureStringStore } from "../../platform/secure-storage.js";
import {
  AGENT_NOT_LISTED,
  AgentAccessControls,
  BAD_WINDOW,
  INSECURE_STORE,
  NEEDS_ACCESS,
  NEEDS_BETA,
  ROTATION_RUNNING,
  STILL_STARTING,
  UNKNOWN_AGENT,
  UNKNOWN_MODE,
  UNKNOWN_SCOPE,
  type AgentAccessDeps,
} from "./agent-access.js";
import { startMcpServer } from "./agent-server.js";
import { AgentApprovalStore } from "./approval/approval-store.js";
import { AgentTokenStore } from "./agent-token.js";
import { mcpToolRegistry } from "./server-build.js";
import type { ToolSettingsStore } from "./tool-context.js";
import { EMPTY_TOOL_CONTEXT } from "./test-support/empty-tool-context.js";

let folder: string;
let settings: KeyValueStore;
let manager: AgentAccessControls;
/**
 * Read through a getter of the settings view, so a test can change it after the manager has been
 * built. The window end below is read late in the same way.
 */
let insecure = false;
let approvals: AgentApprovalStore;
let consentCalls: string[];
let windowUntil: number | null;
const clients: Client[] = [];

const ctx = EMPTY_TOOL_CONTEXT;

/**
 * Builds a manager over the current folder, settings and approvals. The default range of 0 to 0
 * lets the operating system choose a free port, so tests do not collide. The extra dependencies
 * are spread last and replace the ones above them, as the failing startServer does.
 */
function makeManager(envToken?: string, portRange = { first: 0, last: 0 }, extra: Partial<AgentAccessDeps> = {}): AgentAccessControls {
  const secure = new SecureStringStore({ userDataDir: folder, useSecretService: false });
  // Forwards each call to the settings variable and adds an isInsecure answer that a test
  // controls, since a private file written here would not give the insecure case.
  const view = {
    get: (key: string, fallback?: unknown) => settings.get(key, fallback),
    set: (key: string, value: unknown) => settings.set(key, value),
    delete: (key: string) => settings.delete(key),
    get store() {
      return settings.store;
    },
    get isInsecure() {
      return insecure;
    },
  };
  const tokens = new AgentTokenStore(view, secure);
  return new AgentAccessControls({
    settings: () => view as ToolSettingsStore,
    tokens: () => tokens,
    isPackaged: false,
    envToken,
    startServer: startMcpServer,
    broadcastChanged: () => {},
    portRange,
    approvals,
    consent: { revoke: () => consentCalls.push("revoke"), endWindow: () => consentCalls.push("endWindow"), windowUntil: () => windowUntil },
    ...extra,
  });
}

// The manager comes last, because it takes the approvals object that is current at that moment and
// its secure store uses the new folder.
beforeEach(() => {
  folder = mkdtempSync(join(tmpdir(), "quillon-agent-access-"));
  settings = new KeyValueStore({ name: "quillon-settings", folder, private: true, defaults: { mcpAgentAccessEnabled: false, mcpToken: "" } });
  insecure = false;
  // The prompt approves at once, so connecting an agent needs no operator.
  approvals = new AgentApprovalStore({ prompt: async () => true });
  consentCalls = [];
  windowUntil = null;
  manager = makeManager();
});

// Clients close before the server stops, and the folder goes last, when the server has stopped.
// Taking the clients out with splice empties the list for the next test, and a close that fails
// because the session was already ended is ignored.
afterEach(async () => {
  for (const client of clients.splice(0)) await client.close().catch(() => {});
  await manager.stop();
  rmSync(folder, { recursive: true, force: true });
});

/**
 * Answers null when the port cannot be bound, so a caller can tell that from a server it must
 * close.
 */
function listenOn(port: number): Promise<Server | null> {
  return new Promise((resolve) => {
    const server = createServer();
    server.once("error", () => resolve(null));
    server.listen(port, "127.0.0.1", () => resolve(server));
  });
}

function connectUrl(): string {
  const answer = manager.getConnect("json") as unknown as { text: string };
  return (JSON.parse(answer.text) as { mcpServers: { quillon: { url: string } } }).mcpServers.quillon.url;
}

/**
 * Any HTTP response counts as reachable, even an error status; a refused connection gives false.
 */
async function reachable(port: number | null): Promise<boolean> {
  if (port === null) return false;
  return fetch(`http://127.0.0.1:${port}/healthz`).then(
    () => true,
    () => false,
  );
}

describe("agent access switching", () => {
  it("answers that the core is still starting before the ready step", async () => {
    settings.set("betaMode", true);
    expect(await manager.startAgentAccess()).toEqual({ ok: false, error: STILL_STARTING });
  });

  it("fills the tool registry early but listens only from the ready step on", async () => {
    settings.set("betaMode", true);
    // Filling the registry is separate from being ready: the tools are there afterwards, yet
    // switching on is still refused until startAtReady has run.
    manager.prepareTools(ctx);
    expect(mcpToolRegistry.has("quillon.rows.create")).toBe(true);
    expect(await manager.setEnabled(true)).toMatchObject({ ok: false, error: STILL_STARTING });
    expect(manager.getStatus()).toMatchObject({ running: false, port: null });
    await manager.startAtReady(ctx);
    const on = await manager.setEnabled(true);
    expect(on).toMatchObject({ ok: true, running: true });
    expect(await reachable(on.ok ? (on.port as number) : null)).toBe(true);
  });

  it("fills the tool registry at ready time and listens nowhere while access is off", async () => {
    await manager.startAtReady(ctx);
    expect(mcpToolRegistry.has("quillon.rows.create")).toBe(true);
    expect(manager.getStatus()).toMatchObject({ enabled: false, running: false, port: null });
  });

  // One row per condition that blocks switching on. Each leaves the other condition met, so the
  // error shows which check refused, and the stored switch must stay false.
  it.each([
    { what: "without Beta mode", beta: false, insecureStore: false, error: NEEDS_BETA },
    { what: "with a settings file that is not private", beta: true, insecureStore: true, error: INSECURE_STORE },
  ])("stays off $what", async ({ beta, insecureStore, error }) => {
    await manager.startAtReady(ctx);
    settings.set("betaMode", beta);
    insecure = insecureStore;
    expect(await manager.setEnabled(true)).toEqual({ ok: false, error });
    expect(settings.get("mcpAgentAccessEnabled")).toBe(false);
    expect(manager.getStatus()).toMatchObject({ enabled: false, running: false });
  });

  it("listens once switched on, answers the same listener when asked again, and stops when switched off", async () => {
    await manager.startAtReady(ctx);
    settings.set("betaMode", true);
    const on = await manager.setEnabled(true);
    expect(on).toMatchObject({ ok: true, running: true });
    const port = (on as unknown as { port: number }).port;
    expect(await reachable(port)).toBe(true);
    // Starting again while running must give back the existing port and not open a second
    // listener.
    expect(await manager.startAgentAccess()).toEqual({ ok: true, port });
    expect(connectUrl()).toBe(`http://127.0.0.1:${port}/mcp`);
    expect(await manager.setEnabled(false)).toEqual({ ok: true, running: false });
    expect(manager.getStatus()).toMatchObject({ running: false, port: null });
    expect(await reachable(port)).toBe(false);
  });

  it("gives the connect text a client takes as it is, the command line for every kind but json", async () => {
    await manager.startAtReady(ctx);
    settings.set("betaMode", true);
    const { port } = (await manager.setEnabled(true)) as unknown as { port: number };
    const token = manager.resolveAgentToken();
    const url = `http://127.0.0.1:${port}/mcp`;
    const json = manager.getConnect("json") as unknown as { text: string };
    expect(JSON.parse(json.text)).toEqual({ mcpServers: { quillon: { type: "http", url, headers: { Authorization: `Bearer ${token}` } } } });
    // Two spaces of indentation are part of the expected text, since the operator pastes it into a
    // configuration file.
    expect(json.text).toContain('\n  "mcpServers"');
    expect(manager.getConnect("claude-code")).toMatchObject({
      ok: true,
      text: `claude mcp add --transport http --scope user quillon ${url} --header "Authorization: Bearer ${token}"`,
    });
    // An unknown kind is not an error: it gets the same command line as "claude-code".
    expect(manager.getConnect("yaml")).toEqual(manager.getConnect("claude-code"));
  });

  it("at start-up takes the first free port of the range and shows it where the connect configuration is shown", async () => {
    // Holds a port the system chose and makes it the first of the range, so the manager has to
    // move on to a later one. With first at 40000, for example, a port from 40001 to 40010 would
    // pass.
    const taken = (await listenOn(0))!;
    const first = (taken.address() as { port: number }).port;
    manager = makeManager(undefined, { first, last: first + 10 });
    settings.set("betaMode", true);
    settings.set("mcpAgentAccessEnabled", true);
    try {
      await manager.startAtReady(ctx);
      const port = manager.port;
      expect(port).toBeGreaterThan(first);
      expect(port).toBeLessThanOrEqual(first + 10);
      expect(await reachable(port)).toBe(true);
      expect(manager.getStatus()).toMatchObject({ running: true, port });
      expect(connectUrl()).toBe(`http://127.0.0.1:${port}/mcp`);
    } finally {
      // Runs even after a failed check and waits for the close, so the held port does not stay
      // occupied.
      await new Promise((resolve) => taken.close(resolve));
    }
  });

  it("keeps the listener for the development token when agent access goes off", async () => {
    // The surrounding spaces check that the token is trimmed before it is used as the credential.
    manager = makeManager("  " + "e".repeat(64) + " ");
    expect(manager.devCredential).toBe("e".repeat(64));
    settings.set("betaMode", true);
    settings.set("mcpAgentAccessEnabled", true);
    await manager.startAtReady(ctx);
    const port = manager.port;
    expect(await manager.setEnabled(false)).toMatchObject({ ok: true });
    // Neither switching access off nor the on-demand stop may close the listener, because the
    // development token still needs it.
    await manager.stopOnDemandMcpServer();
    expect(await reachable(port)).toBe(true);
  });

  it("remembers only the four newest agent tokens for striking", async () => {
    settings.set("betaMode", true);
    settings.set("mcpAgentAccessEnabled", true);
    await manager.startAtReady(ctx);
    const seen = [manager.resolveAgentToken()];
    // One starting token and five rotations give six different tokens. Slicing off the first two
    // leaves the four newest, in the order they were made.
    for (let rotation = 0; rotation < 5; rotation += 1) {
      await manager.rotateToken();
      seen.push(manager.resolveAgentToken());
    }
    expect(new Set(seen).size).toBe(6);
    // Reaches past the private modifier, because the remembered tokens are visible just in the
    // options handed to the server.
    const options = (manager as unknown as { serverOptions(port: number): { policy: { secrets(): string[] } } }).serverOptions(0);
    expect(options.policy.secrets()).toEqual(seen.slice(2));
  });
});

/**
 * Both settings are stored before the ready step, so startAtReady opens the listener itself and
 * the port is known on return.
 */
async function accessOn(): Promise<number> {
  settings.set("betaMode", true);
  settings.set("mcpAgentAccessEnabled", true);
  await manager.startAtReady(ctx);
  return manager.port!;
}

/** An agent session through the official client, approved by the store's prompt. */
async function connectAgent(name: string): Promise<Client> {
  const client = new Client({ name, version: "1.0.0" });
  // The token is read at connect time, so a client connected after a rotation uses the new one,
  // while an older client keeps the header it began with.
  const transport = new StreamableHTTPClientTransport(new URL(`http://127.0.0.1:${manager.port}/mcp`), {
    requestInit: { headers: { Authorization: `Bearer ${manager.resolveAgentToken()}` } },
  });
  await client.connect(transport);
  clients.push(client);
  return client;
}

/**
 * Counts sessions on the manager's private listener; with no listener the count is zero.
 */
const openSessions = () => (manager as unknown as { listener: { agentSessions: unknown[] } | null }).listener?.agentSessions.length ?? 0;

describe("the operator's agent access controls", () => {
  it("leaves access off when the server cannot start", async () => {
    // The start function rejects, so the test covers a failed start without occupying a port. The
    // reason must appear in the answer and the switch must not be stored as on.
    manager = makeManager(undefined, { first: 0, last: 0 }, { startServer: () => Promise.reject(new Error("listen EACCES 127.0.0.1")) });
    await manager.startAtReady(ctx);
    settings.set("betaMode", true);
    expect(await manager.setEnabled(true)).toEqual({ ok: false, error: "Could not start the agent server: listen EACCES 127.0.0.1" });
    expect(settings.get("mcpAgentAccessEnabled")).toBe(false);
  });

  // Switching something off works while access is off, but switching it on or reading agent data
  // needs access. An unknown scope is reported first, even though access is off as well. Control
  // starts as true in the store, so controlAfter defaults to true and just the first row expects a
  // change.
  it.each([
    { what: "control off while access is off", call: () => manager.setAllowControl(false), answer: { ok: true, allowControl: false, reapprovalRequired: false }, controlAfter: false },
    { what: "control on while access is off", call: () => manager.setAllowControl(true), answer: { ok: false, error: NEEDS_ACCESS } },
    { what: "an unknown scope, even while access is off", call: () => manager.setScope("media", true), answer: { ok: false, error: UNKNOWN_SCOPE } },
    { what: "a scope off while access is off", call: () => manager.setScope("content", false), answer: { ok: true, scopes: { content: false, diagnostics: false, orgData: false } } },
    { what: "a scope on while access is off", call: () => manager.setScope("content", true), answer: { ok: false, error: NEEDS_ACCESS } },
    { what: "a mode while access is off", call: () => manager.setApprovalMode("auto", 5), answer: { ok: false, error: NEEDS_ACCESS } },
    { what: "the agent list while access is off", call: async () => manager.listAgents(), answer: { ok: false, error: NEEDS_ACCESS } },
    { what: "a new token while access is off", call: () => manager.rotateToken(), answer: { ok: false, error: NEEDS_ACCESS } },
    { what: "the connect text while access is off", call: async () => manager.getConnect("json"), answer: { ok: false, error: NEEDS_ACCESS } },
  ])("answers $what", async ({ call, answer, controlAfter = true }) => {
    settings.set("mcpAgentAllowControl", true);
    await manager.startAtReady(ctx);
    expect(await call()).toEqual(answer);
    expect(settings.get("mcpAgentAllowControl")).toBe(controlAfter);
  });

  // The first three rows pair a known mode with minutes that are not accepted, including "5" as
  // text. The last uses minutes that are accepted elsewhere, so the mode alone is at fault.
  // Nothing may be stored on a refusal.
  it.each([
    ["window", 10, BAD_WINDOW],
    ["auto", 10, BAD_WINDOW],
    ["explicit", "5", BAD_WINDOW],
    ["always", 5, UNKNOWN_MODE],
  ])("refuses the mode %s with %j minutes", async (mode, minutes, error) => {
    await accessOn();
    expect(await manager.setApprovalMode(mode, minutes)).toEqual({ ok: false, error });
    expect(settings.get("mcpAgentApprovalMode")).toBeUndefined();
  });

  // The modes widen from explicit to window to auto. Widening ends sessions and approvals, so that
  // agents approved under the stricter mode must ask again; choosing the current mode or a
  // narrower one leaves both alone.
  it("closes every agent session and forgets approvals when the mode widens, and keeps them when it narrows", async () => {
    await accessOn();
    await connectAgent("first");
    await connectAgent("second");
    expect(manager.listAgents()).toMatchObject({ ok: true, agents: [{ name: "first", sessions: 1 }, { name: "second", sessions: 1 }] });
    expect(await manager.setApprovalMode("explicit", 5)).toEqual({ ok: true, mode: "explicit", windowMin: 5, reapprovalRequired: false });
    expect(consentCalls).toEqual([]);
    expect(await manager.setApprovalMode("window", 5)).toEqual({ ok: true, mode: "window", windowMin: 5, reapprovalRequired: true });
    expect(openSessions()).toBe(0);
    expect(manager.listAgents()).toEqual({ ok: true, agents: [] });
    await connectAgent("third");
    expect(await manager.setApprovalMode("auto", 15)).toMatchObject({ reapprovalRequired: true });
    await connectAgent("fourth");
    // Cleared so that the next check sees just what narrowing does: it revokes consent although
    // the session and approval of "fourth" stay.
    consentCalls = [];
    expect(await manager.setApprovalMode("window", 15)).toEqual({ ok: true, mode: "window", windowMin: 15, reapprovalRequired: false });
    expect(consentCalls).toEqual(["revoke"]);
    expect(openSessions()).toBe(1);
    expect(manager.listAgents()).toMatchObject({ agents: [{ name: "fourth", sessions: 1 }] });
  });

  it("shows the approval window's end only in window mode", async () => {
    await accessOn();
    windowUntil = 1_800_000_000_000;
    // The consent source already reports an end time, but explicit mode must hide it.
    expect(manager.getStatus()).toMatchObject({ approval: { mode: "explicit", windowMin: 5, windowUntil: null } });
    settings.set("mcpAgentApprovalMode", "window");
    // Written straight to the store, past the check in setApprovalMode. Seven minutes is not an
    // accepted length, so the status falls back to 5.
    settings.set("mcpAgentApprovalWindowMin", 7);
    expect(manager.getStatus()).toMatchObject({ approval: { mode: "window", windowMin: 5, windowUntil: 1_800_000_000_000 } });
    expect(manager.endApprovalWindow()).toEqual({ ok: true });
    expect(consentCalls).toEqual(["endWindow"]);
  });

  it("revokes one agent with its sessions and then no longer lists it", async () => {
    await accessOn();
    await connectAgent("keeper");
    // Two connections under one name make one listed agent with two sessions, so revoking it
    // closes 2.
    await connectAgent("leaver");
    await connectAgent("leaver");
    const { agents } = manager.listAgents() as unknown as { agents: Array<{ id: string; name: string; sessions: number; since: number | null }> };
    const leaver = agents.find((agent) => agent.name === "leaver")!;
    expect(leaver.sessions).toBe(2);
    expect(await manager.revokeAgent(leaver.id)).toEqual({ ok: true, closed: 2 });
    expect(consentCalls).toContain("revoke");
    expect(manager.listAgents()).toMatchObject({ agents: [{ name: "keeper", sessions: 1 }] });
    // The id is well formed but no longer listed, which is a different error from the empty string
    // and the number below, which cannot be ids at all.
    expect(await manager.revokeAgent(leaver.id)).toEqual({ ok: false, error: AGENT_NOT_LISTED });
    expect(await manager.revokeAgent("")).toEqual({ ok: false, error: UNKNOWN_AGENT });
    expect(await manager.revokeAgent(42)).toEqual({ ok: false, error: UNKNOWN_AGENT });
    // Just the session of "keeper" is left to close by now.
    expect(await manager.revokeAllAgents()).toEqual({ ok: true, closed: 1 });
    expect(manager.listAgents()).toEqual({ ok: true, agents: [] });
  });

  it("turning control on forgets approvals; turning it off keeps them, and both close sessions", async () => {
    await accessOn();
    await connectAgent("tool");
    // More rights need a new approval, so the agent disappears from the list along with its
    // session.
    expect(await manager.setAllowControl(true)).toEqual({ ok: true, allowControl: true, reapprovalRequired: true });
    expect(openSessions()).toBe(0);
    expect(manager.listAgents()).toEqual({ ok: true, agents: [] });
    await connectAgent("tool");
    expect(await manager.setAllowControl(false)).toEqual({ ok: true, allowControl: false, reapprovalRequired: false });
    expect(openSessions()).toBe(0);
    // After losing rights the agent stays approved: it is still listed, but with no sessions and
    // therefore no times to show.
    expect(manager.listAgents()).toMatchObject({ agents: [{ name: "tool", sessions: 0, since: null, lastActivity: null }] });
  });

  it("makes one new token at a time and reports who was disconnected", async () => {
    const port = await accessOn();
    const old = manager.resolveAgentToken();
    await connectAgent("tool");
    await connectAgent("tool");
    const before = manager.rotationCounter;
    // Both calls are made before either is awaited, so the second meets a rotation in progress and
    // is refused. The counter must therefore rise by one, not two.
    const [first, second] = await Promise.all([manager.rotateToken(), manager.rotateToken()]);
    expect(second).toEqual({ ok: false, error: ROTATION_RUNNING });
    // Two sessions share the name "tool", so the count is 2 while the names are listed once.
    expect(first).toEqual({ ok: true, generation: before + 1, probe: "rejected", devCollision: false, disconnected: { count: 2, names: ["tool"] } });
    expect(manager.rotationCounter).toBe(before + 1);
    expect(manager.resolveAgentToken()).not.toBe(old);
    expect(manager.port).toBe(port);
    expect(manager.listAgents()).toEqual({ ok: true, agents: [] });
  });

  it("names the default port in the connect text while no server runs, and forgets approvals at a restart", async () => {
    await accessOn();
    await connectAgent("tool");
    const port = manager.port;
    expect(connectUrl()).toBe(`http://127.0.0.1:${port}/mcp`);
    await manager.stop();
    // A new approval store and manager over the same folder imitate a restart: the stored settings
    // survive, but approvals kept in memory do not. The store must be replaced first, because
    // makeManager takes the current one.
    approvals = new AgentApprovalStore({ prompt: async () => true });
    manager = makeManager();
    // The new manager has not started and has no port of its own, so the connect text names the
    // default.
    expect(connectUrl()).toBe("http://127.0.0.1:3030/mcp");
    await manager.startAtReady(ctx);
    expect(manager.listAgents()).toEqual({ ok: true, agents: [] });
  });

  it("access off forgets approvals, revokes consent and stops the server", async () => {
    const port = await accessOn();
    await connectAgent("tool");
    expect(await manager.setEnabled(false)).toEqual({ ok: true, running: false });
    expect(consentCalls).toEqual(["revoke"]);
    // Looks at the approval store directly, because listAgents answers with an error while access
    // is off.
    expect(approvals.listGroups()).toEqual([]);
    expect(await reachable(port)).toBe(false);
  });
});
