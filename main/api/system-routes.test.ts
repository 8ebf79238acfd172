// The system routes over real HTTP on 127.0.0.1 where the core cannot show them: a core that gives
// the server no hooks, the card family a discovery is asked for, and the operating systems this
// machine is not (their firewall and permission answers go out as the handlers gave them).
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { ApiServer } from "./api-server.js";
import type { ApiServerOptions } from "./api-types.js";

const KEY = "system-routes-unit-key-0123456789abcdef";
const quiet = { info: () => {}, warn: () => {}, error: () => {} };
const asked: unknown[] = [];
const servers: ApiServer[] = [];

async function serve(options: Partial<ApiServerOptions>): Promise<string> {
  const server = new ApiServer({ port: 0, log: quiet, getApiKeyManager: () => null, staticApiKey: () => KEY, ...options });
  await server.start();
  servers.push(server);
  return `http://127.0.0.1:${server.boundPort}/api/v1/quillon`;
}

async function call(base: string, method: string, path: string, body?: string) {
  const response = await fetch(`${base}/${path}`, { method, headers: { Authorization: `Bearer ${KEY}` }, body });
  const text = await response.text();
  return { status: response.status, json: text === "" ? undefined : (JSON.parse(text) as unknown) };
}

const HANDLER_ANSWERS: Record<string, unknown> = {
  "firewall:check-rules": { hasRules: true, missingRules: [] },
  "firewall:open-settings": { success: true },
  "permissions:open-settings": { success: true },
  "permissions:request-camera": { granted: false, status: "denied", needsManualSetup: true },
};
const invokeIpc = async (channel: string) => HANDLER_ANSWERS[channel];

let bare: string;
let withHooks: string;

beforeAll(async () => {
  bare = await serve({});
  withHooks = await serve({ discoverHardwareDevices: async (kind) => (asked.push(kind), { success: true, devices: [] }) });
});

afterAll(async () => {
  await Promise.all(servers.map((server) => server.stop()));
});

beforeEach(() => {
  asked.length = 0;
});

describe("a core that gives the server no hooks", () => {
  it.each([
    ["GET", "ndi/sources", undefined, "NDI discovery not supported"],
    ["GET", "hardware/devices", undefined, "Hardware discovery not supported"],
    ["GET", "ndi-firewall", undefined, "NDI firewall status not supported"],
    ["POST", "ndi-firewall", JSON.stringify({ featureEnabled: true }), "NDI firewall feature toggle not supported"],
    ["POST", "ndi-firewall", JSON.stringify({ action: "enable" }), "NDI firewall enable not supported"],
    ["POST", "ndi-firewall", JSON.stringify({ action: "disable" }), "NDI firewall disable not supported"],
    ["POST", "ipc/get-version", undefined, "IPC bridge unavailable"],
    ["GET", "displays/0", undefined, "IPC channel not supported: list-displays"],
    ["GET", "firewall/status", undefined, "IPC channel not supported: firewall:check-rules"],
    ["POST", "network/passphrase", undefined, "IPC channel not supported: network:generate-passphrase"],
  ] as const)("%s %s answers 501", async (method, path, body, error) => {
    expect(await call(bare, method, path, body)).toEqual({ status: 501, json: { error } });
  });

  it("still refuses a credential channel before it looks for the invoker", async () => {
    expect(await call(bare, "POST", "ipc/api-keys:list")).toEqual({
      status: 403,
      json: { error: "Channel not allowed over bridge: api-keys:list (it reaches credentials: use the api-keys routes or the application)" },
    });
  });
});

describe("hardware discovery", () => {
  it.each([
    ["hardware/devices?type=aja", "aja"],
    ["hardware/devices?type=decklink", "decklink"],
    ["hardware/devices?type=usb", "decklink"],
    ["hardware/devices", "decklink"],
  ] as const)("%s asks for %s cards", async (path, kind) => {
    expect(await call(withHooks, "GET", path)).toEqual({ status: 200, json: { success: true, devices: [] } });
    expect(asked).toEqual([kind]);
  });
});

describe("operating-system routes on the systems that have the feature", () => {
  it.each([
    ["win32", "GET", "firewall/status", { hasRules: true, missingRules: [] }],
    ["win32", "POST", "firewall/open-settings", { success: true }],
    ["win32", "POST", "permissions/screen-recording/open-settings", { success: true }],
    ["darwin", "POST", "permissions/screen-recording/open-settings", { success: true }],
    ["darwin", "POST", "permissions/camera/request", { granted: false, status: "denied", needsManualSetup: true }],
  ] as const)("on %s, %s %s gives the handler's answer unchanged", async (platform, method, path, expected) => {
    const base = await serve({ platform, invokeIpc });
    expect(await call(base, method, path)).toEqual({ status: 200, json: expected });
  });

  it("on macOS says that the Windows firewall is not there", async () => {
    const base = await serve({ platform: "darwin", invokeIpc });
    expect(await call(base, "GET", "firewall/status")).toEqual({
      status: 200,
      json: { hasRules: true, missingRules: [], available: false, message: "The Windows firewall is not available on this system (darwin): no firewall rules are needed or added here" },
    });
  });
});
