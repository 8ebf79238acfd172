import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { createServer, type Server } from "node:net";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { KeyValueStore } from "../../platform/kv-store.js";
import { SecureStringStore } from "../../platform/secure-storage.js";
import { AgentAccessManager, INSECURE_STORE, NEEDS_BETA, STILL_STARTING } from "./agent-access.js";
import { startMcpServer } from "./agent-server.js";
import { AgentTokenStore } from "./agent-token.js";
import { mcpToolRegistry } from "./server-build.js";
import type { McpToolContext, ToolSettingsStore } from "./tool-context.js";

let folder: string;
let settings: KeyValueStore;
let manager: AgentAccessManager;
let insecure = false;

const ctx = {
  loadStoredRows: () => [],
  settingsStore: { get: () => undefined, set: () => {}, delete: () => {}, store: {} },
  getTelvoAccount: () => null,
  appInfo: () => ({ version: null, packaged: null, workerGitSha: null }),
} as unknown as McpToolContext;

function makeManager(envToken?: string, portRange = { first: 0, last: 0 }): AgentAccessManager {
  const secure = new SecureStringStore({ userDataDir: folder, useSecretService: false });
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
  return new AgentAccessManager({
    settings: () => view as ToolSettingsStore,
    tokens: () => tokens,
    isPackaged: false,
    envToken,
    startServer: startMcpServer,
    broadcastChanged: () => {},
    portRange,
  });
}

beforeEach(() => {
  folder = mkdtempSync(join(tmpdir(), "quillon-agent-access-"));
  settings = new KeyValueStore({ name: "quillon-settings", folder, private: true, defaults: { mcpAgentAccessEnabled: false, mcpToken: "" } });
  insecure = false;
  manager = makeManager();
});

afterEach(async () => {
  await manager.stop();
  rmSync(folder, { recursive: true, force: true });
});

function listenOn(port: number): Promise<Server | null> {
  return new Promise((resolve) => {
    const server = createServer();
    server.once("error", () => resolve(null));
    server.listen(port, "127.0.0.1", () => resolve(server));
  });
}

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

  it("fills the tool registry at ready time and listens nowhere while access is off", async () => {
    await manager.startAtReady(ctx);
    expect(mcpToolRegistry.has("quillon.rows.create")).toBe(true);
    expect(manager.getStatus()).toMatchObject({ enabled: false, running: false, port: null });
  });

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
    expect(on).toMatchObject({ ok: true, enabled: true });
    const port = (on as unknown as { port: number }).port;
    expect(await reachable(port)).toBe(true);
    expect(await manager.startAgentAccess()).toEqual({ ok: true, port });
    expect(manager.getConnect("json")).toMatchObject({ ok: true, url: `http://127.0.0.1:${port}/mcp` });
    expect(await manager.setEnabled(false)).toEqual({ ok: true, enabled: false });
    expect(manager.getStatus()).toMatchObject({ running: false, port: null });
    expect(await reachable(port)).toBe(false);
  });

  it("gives the connect text a client takes as it is, and refuses a kind it does not make", async () => {
    await manager.startAtReady(ctx);
    settings.set("betaMode", true);
    const { port } = (await manager.setEnabled(true)) as unknown as { port: number };
    const token = manager.resolveAgentToken();
    const url = `http://127.0.0.1:${port}/mcp`;
    const json = manager.getConnect("json") as unknown as { text: string };
    expect(JSON.parse(json.text)).toEqual({ mcpServers: { quillon: { type: "http", url, headers: { Authorization: `Bearer ${token}` } } } });
    expect(json.text).toContain('\n  "mcpServers"');
    expect(manager.getConnect("claude-code")).toMatchObject({
      ok: true,
      text: `claude mcp add --transport http --scope user quillon ${url} --header "Authorization: Bearer ${token}"`,
    });
    expect(manager.getConnect("yaml")).toEqual({ ok: false, error: 'Unknown connect kind "yaml": use json or claude-code.' });
  });

  it("at start-up takes the first free port of the range and shows it where the connect configuration is shown", async () => {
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
      expect(manager.getConnect("json")).toMatchObject({ ok: true, url: `http://127.0.0.1:${port}/mcp` });
    } finally {
      await new Promise((resolve) => taken.close(resolve));
    }
  });

  it("keeps the listener for the development token when agent access goes off", async () => {
    manager = makeManager("  " + "e".repeat(64) + " ");
    expect(manager.devCredential).toBe("e".repeat(64));
    settings.set("betaMode", true);
    settings.set("mcpAgentAccessEnabled", true);
    await manager.startAtReady(ctx);
    const port = manager.port;
    expect(await manager.setEnabled(false)).toMatchObject({ ok: true });
    await manager.stopOnDemandMcpServer();
    expect(await reachable(port)).toBe(true);
  });

  it("remembers only the four newest agent tokens for striking", async () => {
    await manager.startAtReady(ctx);
    const seen = [manager.resolveAgentToken()];
    for (let rotation = 0; rotation < 5; rotation += 1) {
      await manager.rotateToken();
      seen.push(manager.resolveAgentToken());
    }
    expect(new Set(seen).size).toBe(6);
    const options = (manager as unknown as { serverOptions(port: number): { policy: { secrets(): string[] } } }).serverOptions(0);
    expect(options.policy.secrets()).toEqual(seen.slice(2));
  });
});
