// The HTTP API's system routes and its generic channel route, over real HTTP on 127.0.0.1, against
// a headless core started in this process with the hooks the core gives its API server: the application information, devices,
// network utilities, dependencies, colour, permissions, both firewalls, timecode, crash reports and
// scene state; the credential and agent access channels refused on the channel route, and the other
// channels asking for the scope of the routes doing the same; one table of bad inputs per family, each refused with nothing changed.
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { ApiKeyManager } from "../main/api-keys/api-key-manager.js";
import { ApiServer } from "../main/api/api-server.js";
import { coreApiServerOptions } from "../main/api/http-api-startup.js";
import { makeSecurityFolder, type SecurityFolder } from "../main/security/test-support/security-fixture.js";
import { invokeAsPage, startCoreInProcess } from "./helpers/in-process-core.js";
import { BODY_TOO_LARGE } from "../main/api/api-body.js";

/**
 * Given to the server as its static key and used by `call` unless a test names another one. It
 * stands for full access, in contrast to the limited keys made in `beforeAll`.
 */
const FULL_KEY = "system-routes-static-key-0123456789abcdef";
let core: Awaited<ReturnType<typeof startCoreInProcess>>;
let server: ApiServer;
let fixture: SecurityFolder;
let base: string;
/**
 * Filled in `beforeAll`, which runs after the `it.each` tables have been built. A table therefore
 * has to hold the name of a key, such as `"devices"`, and look it up inside the test;
 * `keys.devices` written in a row would still be undefined.
 */
const keys: Record<"devices" | "lowFirewall" | "lowNetwork" | "scene" | "mediumIpc" | "channelsAndSystem" | "ipcOnly" | "ipcAndNetwork", string> = {} as never;

interface Answer {
  status: number;
  json: any;
}

/**
 * `path` is relative to `/api/v1/quillon/` and is put into the URL unchanged, so a test can send
 * percent escapes, broken ones included. `body` is raw text and not an object, which is what
 * allows malformed JSON to be sent.
 */
async function call(method: string, path: string, options: { key?: string; body?: string } = {}): Promise<Answer> {
  const response = await fetch(`${base}/quillon/${path}`, { method, headers: { Authorization: `Bearer ${options.key ?? FULL_KEY}` }, body: options.body });
  const text = await response.text();
  return { status: response.status, json: text === "" ? undefined : JSON.parse(text) };
}

/**
 * The file is compared as text, so any change to its content counts, including a setting that the
 * test did not think of.
 */
const settingsFile = () => readFileSync(join(core.userData, "quillon-settings.json"), "utf8");
const storedSetting = (key: string) => (JSON.parse(settingsFile()) as Record<string, unknown>)[key];

beforeAll(async () => {
  // These starting values make later refusals meaningful. `save-settings` is sent with `betaMode:
  // false` and `mcpAgentAllowControl: true`, the opposite of what is stored here, so a request
  // that slipped through would alter the settings file.
  core = await startCoreInProcess("quillon-api-system-", { betaMode: true, mcpAgentAccessEnabled: true, mcpAgentAllowControl: false });
  fixture = makeSecurityFolder("quillon-api-system-keys-");
  // The manager keeps its keys in a folder of its own, apart from the core's user data. The server
  // below is given this same instance, so it knows each key as soon as it is created.
  const manager = new ApiKeyManager({ folder: fixture.folder, secureStrings: fixture.secureStrings });
  keys.devices = manager.createKey({ name: "devices", scopes: ["devices"], trustLevels: ["low", "medium", "high"] }).key;
  keys.lowFirewall = manager.createKey({ name: "firewall reader", scopes: ["firewall"], trustLevels: ["low"] }).key;
  keys.lowNetwork = manager.createKey({ name: "network reader", scopes: ["network"], trustLevels: ["low"] }).key;
  keys.scene = manager.createKey({ name: "scenes", scopes: ["scene"], trustLevels: ["medium"] }).key;
  // No scopes are named here, and the key is not held back by scope: on the channel route it is
  // refused for its trust level, not for a missing scope. That makes it the key for testing trust
  // alone.
  keys.mediumIpc = manager.createKey({ name: "everything at medium", trustLevels: ["low", "medium"] }).key;
  keys.channelsAndSystem = manager.createKey({ name: "channels and timecode", scopes: ["ipc", "system"], trustLevels: ["low", "medium", "high"] }).key;
  // It has all three trust levels but a single scope, so when this key is refused, a lack of trust
  // cannot be the reason.
  keys.ipcOnly = manager.createKey({ name: "channels only", scopes: ["ipc"], trustLevels: ["low", "medium", "high"] }).key;
  keys.ipcAndNetwork = manager.createKey({ name: "channels and network", scopes: ["ipc", "network"], trustLevels: ["low", "medium", "high"] }).key;
  // The spread comes first so that the three values after it win over the core's own options. Port
  // 0 asks the system for a free port, which is why `base` can only be built from `boundPort`
  // after `start()` has finished.
  server = new ApiServer({ ...coreApiServerOptions(core.parts.stores.settings), port: 0, staticApiKey: () => FULL_KEY, getApiKeyManager: () => manager });
  await server.start();
  base = `http://127.0.0.1:${server.boundPort}/api/v1`;
}, 90_000);

afterAll(async () => {
  // The server is stopped before the core it calls into, so no request can arrive at a core that
  // is quitting. The optional calls keep a failed set-up from causing a second error here.
  await server?.stop();
  await core?.quit();
  fixture?.remove();
});

describe("system routes against the running core", () => {
  it.each([
    ["NDI sources", "GET", "ndi/sources", undefined, { success: expect.any(Boolean), sources: expect.any(Array), localSources: expect.any(Array), networkSources: expect.any(Array) }],
    ["AJA cards", "GET", "hardware/devices?type=aja", undefined, { success: expect.any(Boolean), devices: expect.any(Array) }],
    ["DeckLink cards for an unknown family", "GET", "hardware/devices?type=usb", undefined, { success: expect.any(Boolean), devices: expect.any(Array) }],
    ["the local address", "GET", "network/local-ip", undefined, { ip: expect.stringMatching(/^\d+\.\d+\.\d+\.\d+$/) }],
    ["the local address, later segments ignored", "GET", "network/local-ip/extra", undefined, { ip: expect.any(String) }],
    ["a new passphrase", "POST", "network/passphrase", undefined, { passphrase: expect.stringMatching(/^.{32}$/) }],
    ["GStreamer", "GET", "dependencies/gstreamer", undefined, { available: true }],
    ["the colour engine", "GET", "ocio/capabilities", undefined, { success: expect.any(Boolean) }],
    ["timecode extraction, which changes nothing", "POST", "timecode/enabled", JSON.stringify({ enabled: true }), { success: true }],
    ["the timecode snapshot", "GET", "timecode/current", undefined, expect.any(Object)],
    ["the crash-report settings", "GET", "sentry/config", undefined, expect.any(Object)],
    ["permission states", "GET", "permissions/status", undefined, { screenRecording: "not-required", camera: "not-required", microphone: "not-required" }],
  ] as const)("%s", async (_label, method, path, body, expected) => {
    const answer = await call(method, path, { body });
    expect(answer.status).toBe(200);
    // Extra fields are tolerated, and most rows check types instead of values, because cards,
    // sources and addresses differ from machine to machine.
    expect(answer.json).toMatchObject(expected);
  });

  it("gives a low-trust key a new passphrase in clear, each call a different one", async () => {
    const first = await call("POST", "network/passphrase", { key: keys.lowNetwork });
    const second = await call("POST", "network/passphrase", { key: keys.lowNetwork });
    // The class `[^[]` accepts any character but an opening bracket. A placeholder such as
    // `[hidden]` in the answer would fail on that, and on its length of 8 instead of 32.
    expect(first.json.passphrase).toMatch(/^[^[]{32}$/);
    expect(second.json.passphrase).toMatch(/^.{32}$/);
    expect(second.json.passphrase).not.toBe(first.json.passphrase);
  });

  it("gives a QR code of a URL as a PNG data URL", async () => {
    const answer = await call("POST", "network/qr", { body: JSON.stringify({ url: "srt://192.0.2.10:20011?mode=caller" }) });
    expect(answer.status).toBe(200);
    // The body is itself a JSON string, not an object with a field holding the image.
    expect(answer.json).toMatch(/^data:image\/png;base64,/);
  });

  it.each([
    ["firewall/status", "GET", { hasRules: true, missingRules: [] }, "The Windows firewall is not available on this system (linux): no firewall rules are needed or added here"],
    ["firewall/open-settings", "POST", { success: true }, "The Windows firewall is not available on this system (linux): nothing was opened"],
    ["permissions/screen-recording/open-settings", "POST", { success: true }, "The screen recording permission is not available on this system (linux): nothing was opened"],
    ["permissions/screen-recording/request", "POST", { granted: true, status: "not-required" }, "The screen recording permission is not available on this system (linux): nothing needs granting here"],
    ["permissions/camera/request", "POST", { granted: true, status: "not-required" }, "The camera permission is not available on this system (linux): nothing needs granting here"],
    ["permissions/full-disk-access/open-settings", "POST", { success: true }, "Full Disk Access is not available on this system (linux): nothing was opened"],
  ] as const)("%s says that this system has no such feature", async (path, method, handlerAnswer, message) => {
    const answer = await call(method, path);
    // `needsManualSetup` is expected only where the answer carries it, and then it must be false.
    // Everything else is exact: `firewall/open-settings` has to give `success: true`, `available:
    // false` and the message, with nothing added. The messages name linux, so these rows hold on
    // that system only.
    expect(answer).toEqual({ status: 200, json: { ...handlerAnswer, ...(answer.json.needsManualSetup === undefined ? {} : { needsManualSetup: false }), available: false, message } });
  });

  it.each([
    ["permissions/screen-recording/check", true],
    ["permissions/camera/check", true],
    ["permissions/full-disk-access/check", true],
    ["permissions/screen-recording/instructions", "Screen recording permissions not required on this platform."],
    ["firewall/instructions", expect.stringMatching(/^Windows Firewall Setup \(Windows 10\)\n[\s\S]*Restart Telvo Quillon after making changes\.$/)],
    ["permissions/full-disk-access/instructions", expect.stringMatching(/^To enable Full Disk Access in Quillon:\n[\s\S]*- Navigate to \/Applications and add Quillon\.app$/)],
  ] as const)("GET %s answers the platform's own value", async (path, expected) => {
    // The answer is the bare value, `true` or a string, without an object around it.
    expect(await call("GET", path)).toEqual({ status: 200, json: expected });
  });

  it("answers a full-disk-access prompt off macOS without prompting", async () => {
    // The path need not exist. `granted: true` together with `prompted: false` tells the caller
    // that access is not blocked and that no dialog was shown.
    expect(await call("POST", "permissions/full-disk-access/prompt", { body: JSON.stringify({ filePath: "/home/someone/Documents/clip.mov" }) })).toEqual({ status: 200, json: { granted: true, prompted: false } });
  });

  it.each([
    ["POST", "scene-state/stop", JSON.stringify({ linkId: "l1" }), "IPC handler not found: scene-state:stop-pipeline"],
    ["POST", "scene-state/apply", JSON.stringify({ changes: [] }), "IPC handler not found: scene-state:apply-changes"],
    ["POST", "scene-state/start", JSON.stringify({ sceneId: "s1", destinationId: "d1" }), "IPC handler not found: scene-state:start-pipeline"],
    ["GET", "scene-state/status?linkId=l1", undefined, "IPC handler not found: scene-state:get-pipeline-status"],
  ] as const)("%s %s reaches no handler: 500", async (method, path, body, error) => {
    // The bodies and the query in these rows are complete, so the requests pass the input checks
    // and fail only when the channel is looked up. The same routes answer 400 when a field is
    // missing or has the wrong type, as the bad inputs further down show.
    expect(await call(method, path, { body })).toEqual({ status: 500, json: { error } });
  });

  it.each([
    ["GET", "displays"],
    ["GET", "displays/main/extra"],
    ["GET", "ndi/sources/extra"],
    ["GET", "ndi-firewall/status"],
    ["GET", "permissions/camera/check/extra"],
    ["GET", "permissions/camera"],
    ["GET", "constructor/x"],
    ["GET", "firewall"],
  ] as const)("%s %s matches no route: 404", async (method, path) => {
    // `constructor` is a name that every plain JavaScript object inherits, so a route table read
    // by bare property access would find something there. The rows ending in `extra` show that
    // these routes match their full path, unlike `network/local-ip`, which ignores later segments.
    expect(await call(method, path)).toEqual({ status: 404, json: { error: "Not Found" } });
  });

  it.each([
    ["POST", "permissions/status", "GET, HEAD", "GET"],
    ["GET", "network/passphrase", "POST", "POST"],
  ] as const)("%s %s is a route of another method: 405 naming it", async (method, path, allow, use) => {
    // `call` returns no headers, so the request is made directly to read `Allow`. The header lists
    // HEAD beside GET for a readable route, while the message names only the method to use.
    const response = await fetch(`${base}/quillon/${path}`, { method, headers: { Authorization: `Bearer ${FULL_KEY}` } });
    expect(response.status).toBe(405);
    expect(response.headers.get("allow")).toBe(allow);
    expect(await response.json()).toEqual({ error: `Method ${method} is not allowed on /api/v1/quillon/${path}; use ${use}.` });
  });

  it.each([
    ["a key without the permissions scope", "GET", "permissions/status", "devices", 403, "Missing scope: permissions"],
    ["a low key on the NDI firewall switch", "POST", "ndi-firewall", "lowFirewall", 403, "Insufficient trust level: high"],
    ["a low key on the firewall settings", "POST", "firewall/open-settings", "lowFirewall", 403, "Insufficient trust level: high"],
    ["a medium key on the channel route", "POST", "ipc/get-version", "mediumIpc", 403, "Insufficient trust level: high"],
    ["a medium scene key", "POST", "scene-state/stop", "scene", 500, "IPC handler not found: scene-state:stop-pipeline"],
  ] as const)("checks scope and trust before the body: %s", async (_label, method, path, key, status, error) => {
    const before = settingsFile();
    // The body is valid for the switch and the scene route, so a refusal cannot be put down to bad
    // input. GET rows send none, because `fetch` rejects a GET with a body. The last row is the
    // counterpart: its key has enough scope and trust, and so gets as far as the missing handler.
    const body = method === "POST" ? JSON.stringify({ linkId: "l1", featureEnabled: true }) : undefined;
    expect(await call(method, path, { key: keys[key], body })).toEqual({ status, json: { error } });
    expect(settingsFile()).toBe(before);
  });

  it("lets a key made with only the channel and system scopes reach those routes and nothing else", async () => {
    expect((await call("POST", "ipc/get-version", { key: keys.channelsAndSystem })).status).toBe(200);
    expect((await call("GET", "timecode/current", { key: keys.channelsAndSystem })).status).toBe(200);
    // Trust is high on this key, so the 403 comes from the scope alone.
    expect(await call("GET", "network/local-ip", { key: keys.channelsAndSystem })).toEqual({ status: 403, json: { error: "Missing scope: network" } });
  });

  it("lets a low firewall key read the NDI firewall and the devices key list displays", async () => {
    // A refused feature is still a 200 here, with the reason in `error`. The expected text needs
    // the feature to be off, which holds because the tests that switch it on come later and switch
    // it off again.
    expect(await call("GET", "ndi-firewall", { key: keys.lowFirewall })).toEqual({ status: 200, json: { enabled: false, rules: [], error: "NDI Firewall feature is disabled" } });
    const displays = await call("GET", "displays/all", { key: keys.devices });
    expect(displays.status).toBe(200);
    expect(Array.isArray(displays.json)).toBe(true);
  });

  it("answers the application's version read from its manifest, the platform and the process, the same on each call", async () => {
    // The manifest is looked up from the working directory, so the suite has to be started in the
    // package root.
    const manifest = JSON.parse(readFileSync(join(process.cwd(), "package.json"), "utf8")) as { version: string };
    const first = await call("GET", "app/info");
    // The core runs inside the test process, so its `pid` must equal the one seen here.
    expect(first).toMatchObject({ status: 200, json: { version: { version: manifest.version }, platform: process.platform, isPackaged: expect.any(Boolean), pid: process.pid } });
    expect(await call("GET", "app/info")).toEqual(first);
  });
});

describe("the NDI firewall switch", () => {
  it("refuses to enable while the feature is off, and a boolean featureEnabled wins over action", async () => {
    // Two settings are involved: `ndiFirewallEnabled` makes the feature available and
    // `ndiFirewallActive` records whether the firewall is on. `action` works on the second and is
    // turned down while the first is off.
    expect(await call("POST", "ndi-firewall", { body: JSON.stringify({ action: "enable" }) })).toEqual({
      status: 200,
      json: { enabled: false, rules: [], error: "NDI Firewall feature is disabled. Enable the feature first." },
    });
    // Any value but true is accepted, so a setting that was never stored passes too. It is kept to
    // be compared after the next request.
    const active = storedSetting("ndiFirewallActive");
    expect(active).not.toBe(true);

    // Both fields are sent and they pull in different directions. The answer `enabled: true` and
    // the unchanged `ndiFirewallActive` show that only `featureEnabled` was acted on.
    expect(await call("POST", "ndi-firewall", { body: JSON.stringify({ featureEnabled: true, action: "disable" }) })).toEqual({ status: 200, json: { success: true, enabled: true } });
    expect(storedSetting("ndiFirewallEnabled")).toBe(true);
    expect(storedSetting("ndiFirewallActive")).toBe(active);
    // Here `enabled` tells whether the firewall is active, so it stays false with the feature on.
    // What changes is that the `error` seen earlier is gone.
    expect(await call("GET", "ndi-firewall")).toEqual({ status: 200, json: { enabled: false, rules: [] } });

    // Switching the feature off checks the other direction and also restores the state that the
    // rest of the file started from.
    expect(await call("POST", "ndi-firewall", { body: JSON.stringify({ featureEnabled: false }) })).toEqual({ status: 200, json: { success: true, enabled: false } });
    expect(storedSetting("ndiFirewallEnabled")).toBe(false);
  });
});

describe("the generic channel route and credentials", () => {
  // Read the way a page of the application would, because the channel route under test refuses
  // `lock:get-state` itself.
  const lockState = async () => ((await invokeAsPage("lock:get-state")) as { state: unknown }).state;

  it.each([
    ["mcp:get-connect", ["json"], "the agent settings in the application"],
    ["api-keys:list", [], "the api-keys routes or the application"],
    ["api-keys:create", [{ name: "sneaky" }], "the api-keys routes or the application"],
    ["fleet:get-status", [], "the fleet settings in the application"],
    ["fleet:set-config", [{ enabled: true }], "the fleet settings in the application"],
    ["telvo:get-identity", [], "the cloud account in the application"],
    ["lock:set-pin", ["1234"], "the operator lock in the application"],
    ["lock:get-state", [], "the operator lock in the application"],
  ] as const)("refuses %s, sent plain or percent-encoded, and changes nothing", async (channel, args, use) => {
    // The lock state is compared next to the settings file, so that a PIN set by `lock:set-pin`
    // would show even if it is kept somewhere else.
    const before = { settings: settingsFile(), lock: await lockState() };
    const error = `Channel not allowed over bridge: ${channel} (it reaches credentials: use ${use})`;
    // `encodeURIComponent` turns `mcp:get-connect` into `mcp%3Aget-connect`. Both forms must give
    // the same message with the decoded name, otherwise the encoded form would be a way round the
    // list of refused channels.
    for (const sent of [channel, encodeURIComponent(channel)]) {
      const answer = await call("POST", `ipc/${sent}`, { body: JSON.stringify({ args }) });
      expect(answer).toEqual({ status: 403, json: { error } });
      // A refusal must not carry part of the connection details it withholds.
      expect(JSON.stringify(answer.json)).not.toMatch(/Bearer|mcpServers/);
    }
    expect({ settings: settingsFile(), lock: await lockState() }).toEqual(before);
  });

  const AGENT_ACCESS = "it reaches agent access: use the agent settings in the application";
  it.each([
    ["mcp:set-enabled", [false], AGENT_ACCESS],
    ["mcp:set-allow-control", [true], AGENT_ACCESS],
    ["mcp:set-approval-mode", ["auto"], AGENT_ACCESS],
    ["mcp:set-scope", ["content", true], AGENT_ACCESS],
    ["mcp:rotate-token", [], AGENT_ACCESS],
    ["mcp:agents:revoke-all", [], AGENT_ACCESS],
    ["mcp:get-status", [], AGENT_ACCESS],
    ["keychain:request-consent", [], "it reaches credentials: use the application"],
    ["local-api:set-enabled", [false], "it reaches remote access: use the application"],
  ] as const)("refuses %s to every key, a channel-only one and the full one, and changes nothing", async (channel, args, reason) => {
    // The agent status is also taken as a page would get it, since `mcp:get-status` is among the
    // refused channels.
    const before = { settings: settingsFile(), agents: await invokeAsPage("mcp:get-status") };
    // The two keys separate this rule from the scope check: the full key lacks nothing and is
    // still refused, with the same words as the channel-only key.
    for (const key of [keys.ipcOnly, FULL_KEY]) {
      expect(await call("POST", `ipc/${encodeURIComponent(channel)}`, { key, body: JSON.stringify({ args }) })).toEqual({ status: 403, json: { error: `Channel not allowed over bridge: ${channel} (${reason})` } });
    }
    expect({ settings: settingsFile(), agents: await invokeAsPage("mcp:get-status") }).toEqual(before);
  });

  it.each([
    ["save-settings", [{ betaMode: false, mcpAgentAllowControl: true }], "core", "the settings routes"],
    ["settings:set-receive-beta", [true], "core", "the settings routes"],
    ["quillon:start-stored-row", ["row-x"], "streams", "the streams routes"],
    ["quillon:stop-multi-stream", [], "streams", "the streams routes"],
    ["arcline:generate-code", [], "arcline", "the arcline routes"],
    ["file-player:play", ["row-x"], "file-player", "the file-player routes"],
    ["config:clear", [], "config", "the config routes"],
    ["update-sentry-config", [{ enabled: true }], "sentry", "the sentry routes"],
  ] as const)("asks a channel-only key for the scope of the routes that do what %s does", async (channel, args, scope, routes) => {
    const before = settingsFile();
    // This refusal depends on the key, unlike the ones above. The message names the missing scope
    // and the routes that do the same work, so the channel route cannot serve as a detour around a
    // scope the key was not given.
    expect(await call("POST", `ipc/${channel}`, { key: keys.ipcOnly, body: JSON.stringify({ args }) })).toEqual({ status: 403, json: { error: `Missing scope: ${scope} (${channel} is done by ${routes})` } });
    expect(settingsFile()).toBe(before);
  });

  it("serves a channel to a key holding the scope of its routes, and a channel no family covers to a channel-only key", async () => {
    // The route wraps what the handler returns as `channel` and `result`. The three calls vary one
    // thing at a time: the same channel with and without the network scope, then a channel that
    // needs no further scope with the narrower key.
    expect(await call("POST", "ipc/network:generate-passphrase", { key: keys.ipcAndNetwork })).toMatchObject({ status: 200, json: { channel: "network:generate-passphrase", result: expect.stringMatching(/^.{32}$/) } });
    expect(await call("POST", "ipc/network:generate-passphrase", { key: keys.ipcOnly })).toEqual({ status: 403, json: { error: "Missing scope: network (network:generate-passphrase is done by the network routes)" } });
    expect(await call("POST", "ipc/get-version", { key: keys.ipcOnly })).toMatchObject({ status: 200, json: { channel: "get-version" } });
  });

  it.each([
    ["a window channel", "modal:open-about", 403, { error: "Channel not allowed over bridge: modal:open-about" }],
    ["a permission prompt", "permissions:request-camera", 403, { error: "Channel not allowed over bridge: permissions:request-camera" }],
    ["a file player window", "file-player:open-window", 200, { channel: "file-player:open-window" }],
    ["a getter without body", "get-version", 200, { channel: "get-version", result: { version: expect.any(String) } }],
    ["a channel no handler serves", "no-such-channel", 500, { error: "IPC handler not found: no-such-channel" }],
    ["a malformed escape", "get%ZZversion", 500, { error: "Internal Server Error" }],
  ] as const)("answers %s", async (_label, channel, status, json) => {
    // No body is sent, which the route accepts as a call without arguments. In the last row `%ZZ`
    // is not a valid percent escape, and the answer is a general message instead of the one for an
    // unknown channel.
    expect(await call("POST", `ipc/${channel}`)).toMatchObject({ status, json });
  });
});

/**
 * 2 × 1,048,576 filler characters plus 13 for the JSON around them make 2,097,165 bytes. The text
 * is valid JSON, so it can only be refused for its size, and it is built once for all rows.
 */
const oversized = JSON.stringify({ filler: "x".repeat(2 * 1_048_576) });
/**
 * `message` belongs to `wrongTypes` alone; the other two kinds of bad input have the same answer
 * on every route. `wrongTypes` is mostly valid JSON with a value of the wrong type. The array sent
 * to `sentry/config` is valid JSON too, but gets the same answer as malformed text because it is
 * not an object.
 */
const bodyRoutes: Array<[family: string, path: string, wrongTypes: string, message: string]> = [
  ["network", "network/qr", JSON.stringify({ url: 7 }), "Missing url"],
  ["dependencies", "dependencies/install", JSON.stringify({ dependency: ["ffmpeg"] }), "Missing dependency"],
  ["ocio", "ocio/query", JSON.stringify({ configPath: { path: "/x.ocio" } }), "Missing configPath"],
  ["permissions", "permissions/full-disk-access/prompt", JSON.stringify({ filePath: 7 }), "Missing filePath"],
  ["firewall", "ndi-firewall", JSON.stringify({ featureEnabled: "yes", action: "on" }), "Missing action or featureEnabled"],
  ["timecode", "timecode/enabled", JSON.stringify({ enabled: "yes" }), "Missing enabled"],
  ["sentry", "sentry/config", JSON.stringify(["enabled"]), "Invalid JSON body"],
  ["sentry", "sentry/capture", JSON.stringify({ message: "hello", level: 3 }), "Missing message/level"],
  ["scene", "scene-state/apply", JSON.stringify({ changes: {} }), "Missing changes"],
  ["scene", "scene-state/start", JSON.stringify({ sceneId: "s1", destinationId: 2 }), "Missing sceneId/destinationId"],
  ["scene", "scene-state/stop", JSON.stringify({ linkId: null }), "Missing linkId"],
  ["ipc", "ipc/get-version", "not json", "Invalid JSON body"],
];
/**
 * Each route yields three cases, so the 12 routes above give 36 tests, and a route added to the
 * list gets all three without further code.
 */
const badInputs = bodyRoutes.flatMap(([family, path, wrongTypes, message]): Array<[string, string, string, string, number, string]> => [
  [family, path, "malformed JSON", '{"enabled": ', 400, "Invalid JSON body"],
  [family, path, "a 2 MB body", oversized, 413, BODY_TOO_LARGE],
  [family, path, "wrong types", wrongTypes, 400, message],
]);

describe("bad inputs", () => {
  it.each(badInputs)("%s: POST %s with %s answers %i and changes nothing", async (_family, path, _label, body, status, message) => {
    // Read anew for each case, so a change is pinned to the request that made it and not carried
    // into the next one.
    const before = settingsFile();
    expect(await call("POST", path, { body })).toEqual({ status, json: { error: message } });
    expect(settingsFile()).toBe(before);
  });

  it("refuses a status query without its link id", async () => {
    // The link id of this GET route comes from the query string, so the check for a missing value
    // is separate from the body checks above.
    expect(await call("GET", "scene-state/status")).toEqual({ status: 400, json: { error: "Missing linkId" } });
  });
});
