// The settings, management, window and configuration routes over real HTTP on 127.0.0.1, against the
// settings service and the configuration operations the windows use (real stores in a temporary
// folder, scripted file dialogs) and the local API switch, which stops and starts this very server.
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { logger } from "../../base/logging/logger.js";
import { API_KEY_SCOPES, API_ROUTE_ONLY_SCOPES } from "../../media-model/api-keys/api-key-scopes.js";
import { ApiKeyManager } from "../api-keys/api-key-manager.js";
import { openConfigHarness, type ConfigHarness } from "../config-file/test-support/config-harness.js";
import { createLocalSwitches } from "../local-monitor/local-switches.js";
import { makeSecurityFolder, type SecurityFolder } from "../security/test-support/security-fixture.js";
import { parseSettingsSavePayload } from "../settings-operations/settings-payloads.js";
import { BODY_TOO_LARGE, MAX_BODY_BYTES } from "./api-body.js";
import { ApiServer } from "./api-server.js";
import type { ApiServerOptions, HandlerResult } from "./api-types.js";

/**
 * Searched for as plain text in the settings file, in an answer and in an exported file, so it has
 * to be a text that nothing else would contain.
 */
const PASSPHRASE = "stage-left-passphrase-7731";
/**
 * Is not one of the managed keys, so it still opens the API after an import has cleared those.
 */
const STATIC_KEY = "settings-routes-static-key-0042";
const quiet = { info: () => {}, warn: () => {}, error: () => {} };

let harness: ConfigHarness;
let keyFolder: SecurityFolder;
let keys: ApiKeyManager;
let server: ApiServer;
/**
 * The server keeps this very object, so a test can replace or delete a hook and the next request
 * sees the change.
 */
let options: ApiServerOptions;
let base: string;
let full: string;
let reader: string;
let keysOnly: string;
/** Channels the settings harness does not serve, as the route called them. */
const called: Array<{ channel: string; args: unknown[] }> = [];

/**
 * One caller slot that carries the passphrase, at the `config.srt1.passphrase` path the read-back
 * looks at.
 */
const ROW = {
  id: "row-srt-stage",
  type: "srt",
  name: "Stage left",
  config: { enabled: true, srt1: { enabled: true, mode: "caller", url: "srt://203.0.113.9:9001", passphrase: PASSPHRASE } },
};

beforeEach(async () => {
  for (const level of ["error", "warn", "info", "debug"] as const) vi.spyOn(logger, level).mockImplementation(() => {});
  keyFolder = makeSecurityFolder("quillon-api-settings-keys-");
  keys = new ApiKeyManager({ folder: keyFolder.folder, secureStrings: keyFolder.secureStrings });
  // Three keys of different reach: `full` is made without any limits, `reader` holds two scopes at
  // low trust only, and `keysOnly` may manage keys and read logs but does not hold the scope
  // `ALL`. The import and damaged-file tests count on these being the only managed keys.
  full = keys.createKey({ name: "full" }).key;
  reader = keys.createKey({ name: "reader", scopes: ["core", "ui"], trustLevels: ["low"] }).key;
  keysOnly = keys.createKey({ name: "key admin", scopes: ["api-keys", "logs"] }).key;
  harness = openConfigHarness({
    services: {
      apiKeys: { deleteAll: () => keys.clearAllKeys() },
      localSwitches: {
        // `switches` is declared further down because it needs the harness's store, and the
        // harness needs these hooks. The arrow functions break the circle: they look the name up
        // when called, after the setup has assigned it.
        setLocalMonitoringEnabled: (enabled, switchOptions) => switches.setLocalMonitoringEnabled(enabled, switchOptions),
        setLocalApiEnabled: (enabled, switchOptions) => switches.applyLocalApiEnabled(enabled, switchOptions),
      },
    },
  });
  harness.settings.consent.setStatus("granted");
  const store = harness.settings.settings;
  // The server is passed as a function since it does not exist yet at this point.
  const switches = createLocalSwitches({ settings: () => store as never, stopMonitor: async () => {}, arcline: () => null, apiServer: () => server });
  // Emptied in place, as the array is shared by all tests and `invokeIpc` pushes into it.
  called.length = 0;
  // Port 0 lets the system pick a free port; the actual number is read from `boundPort` once the
  // server is up.
  options = {
    port: 0,
    log: quiet,
    getApiKeyManager: () => keys,
    staticApiKey: () => STATIC_KEY,
    settingsLoader: () => harness.settings.service.readSnapshot(),
    // The hook takes loose values, so they are parsed again before they reach the service; a
    // refusal is handed back as a failed result.
    settingsSaver: async (values) => {
      const parsed = parseSettingsSavePayload(values);
      return parsed.success ? harness.settings.service.saveSettings(parsed.value) : parsed;
    },
    setLocalMonitoringEnabled: (enabled) => switches.setLocalMonitoringEnabled(enabled),
    // `requiresRestart` is an extra member that the route has to pass on untouched under
    // `updates`.
    setArclineBindAddress: (address) => {
      store.set("arclineBindAddress", address as "0.0.0.0");
      return { success: true, requiresRestart: true };
    },
    setNdiFirewallFeatureEnabled: (enabled) => {
      store.set("ndiFirewallEnabled", enabled);
      return { success: true, enabled };
    },
    // A channel that one of the two harnesses serves runs its real handler, the configuration
    // harness being asked first. Any other channel is recorded in `called` and gets a scripted
    // answer, so an empty `called` means that no unserved channel was reached.
    invokeIpc: async (channel, ...args) => {
      const own = harness.ipc.handlers.has(channel) ? harness.ipc : harness.settings.ipc.handlers.has(channel) ? harness.settings.ipc : null;
      if (own) return own.invoke(channel, ...args);
      called.push({ channel, args });
      // Plays a handler that throws, for the test of the 500 answer.
      if (channel === "api-keys:update") throw new Error("API key not found");
      // Makes the result depend on the argument: 2 rows give 100 + 50 * 2 = 200.
      if (channel === "window:calculate-height-for-rows") return { height: 100 + 50 * (args[0] as number) };
      // Channels outside `modal:` and `window:` answer undefined, which is why the app status
      // further down has no values.
      return channel.startsWith("modal:") || channel.startsWith("window:") ? { success: true } : undefined;
    },
  };
  // Only constructed here; the switch call that follows brings it up, and `boundPort` is read
  // after that.
  server = new ApiServer(options);
  // as at start-up with the setting on: the switch and the server agree
  expect(await switches.applyLocalApiEnabled(true)).toEqual({ success: true });
  // Lets an import or a clear of the configuration act on the server that is answering the
  // request.
  harness.settings.services.apiServer = server as never;
  // the port stays the same across the stop and start a configuration change makes
  options.port = server.boundPort;
  // With 0 still in place, a restart could land on another free port and `base` would lead
  // nowhere.
  (server as unknown as { port: number }).port = server.boundPort!;
  base = `http://127.0.0.1:${server.boundPort}/api/v1/quillon`;
});

afterEach(async () => {
  // Stopped before the folders go, as the handlers of a running server still use the stores in
  // them.
  await server.stop();
  harness.dispose();
  keyFolder.remove();
  vi.restoreAllMocks();
});

async function call(method: string, path: string, body?: unknown, key = full) {
  // A string is sent exactly as given, which is how malformed JSON gets through; anything else is
  // serialised. To send a JSON string, a test has to serialise it first.
  const text = body === undefined ? undefined : typeof body === "string" ? body : JSON.stringify(body);
  const response = await fetch(`${base}/${path}`, { method, headers: { Authorization: `Bearer ${key}` }, body: text });
  const answer = await response.text();
  // An empty answer leaves `json` undefined instead of failing in the parser; any other answer
  // that is not JSON makes the call throw.
  return { status: response.status, text: answer, json: answer === "" ? undefined : (JSON.parse(answer) as any) };
}

/**
 * Reads the file itself and not the store, so the comparisons cover what was really written.
 */
const storedSettings = () => readFileSync(harness.settings.settings.path, "utf8");

describe("the settings routes", () => {
  it("saves rows through the windows' save and reads them back, passphrases only for the highest trust", async () => {
    // Covers both halves of a patch in one request: two stored members and all three switches.
    const saved = await call("PATCH", "settings", { rows: [ROW], selectedCamera: "none", localMonitoringEnabled: true, arclineBindAddress: "0.0.0.0", ndiFirewallEnabled: true });
    expect(saved).toMatchObject({ status: 200 });
    // An exact match: every change reports under its own name, with whatever its hook returned.
    expect(saved.json).toEqual({
      success: true,
      updates: { settings: { success: true }, localMonitoringEnabled: { success: true }, arclineBindAddress: { success: true, requiresRestart: true }, ndiFirewallEnabled: { success: true, enabled: true } },
    });
    // The file is searched as one text, so the passphrase would be found under any member.
    expect(storedSettings()).not.toContain(PASSPHRASE);

    const full_ = await call("GET", "settings");
    expect(full_.json).toMatchObject({ localMonitoringEnabled: true, arclineBindAddress: "0.0.0.0", ndiFirewallEnabled: true, selectedCamera: "none" });
    expect(full_.json.rows[0].config.srt1.passphrase).toBe(PASSPHRASE);
    // The same route answers a low-trust key as well, only without the secret.
    const low = await call("GET", "settings", undefined, reader);
    expect(low.status).toBe(200);
    expect(low.text).not.toContain(PASSPHRASE);
    // An empty patch is valid for a key with enough trust, so the 403 can come from the trust
    // level alone.
    expect(await call("PATCH", "settings", {}, reader)).toMatchObject({ status: 403, json: { error: "Insufficient trust level: high" } });
  });

  it("answers an empty patch with no updates and saves nothing", async () => {
    const before = storedSettings();
    expect(await call("PATCH", "settings", {})).toMatchObject({ status: 200, json: { success: true, updates: {} } });
    expect(storedSettings()).toBe(before);
  });

  // Several cases put a valid change beside the bad member, such as `localMonitoringEnabled` next
  // to a wrong bind address. Were the patch applied piece by piece, the valid half would show up
  // in the settings file, which is compared as a whole before and after.
  it.each([
    ["malformed JSON", '{"rows": [', "Invalid JSON body"],
    ["a list for a body", [1, 2], "Invalid settings: expected a JSON object"],
    ["a bind address off the two allowed", { localMonitoringEnabled: true, arclineBindAddress: "10.0.0.1" }, "Invalid settings: arclineBindAddress: Invalid bind address. Must be 127.0.0.1 or 0.0.0.0"],
    ["a switch given as text", { ndiFirewallEnabled: "yes", selectedCamera: "cam" }, "Invalid settings: ndiFirewallEnabled: must be true or false"],
    ["rows that are no list", { rows: { id: "x" }, localMonitoringEnabled: true }, "Invalid settings: Could not accept the rows"],
    ["a selection with a line feed", { selectedNdiSource: "CAM\n1", ndiFirewallEnabled: true }, "Invalid settings: settings.selectedNdiSource: must not contain control characters"],
    ["keys of the settings view this route does not change", { betaMode: true, vmMode: true, localMonitoringEnabled: true }, "Invalid settings: this route does not change betaMode, vmMode (it changes rows, streams, selectedNdiSource, selectedCamera, localMonitoringEnabled, arclineBindAddress, ndiFirewallEnabled)"],
    ["a key that is no setting beside a valid change", { selectedCamera: "none", other: 1 }, "Invalid settings: this route does not change other ("],
  ])("refuses %s whole, changing nothing", async (_label, body, error) => {
    const before = storedSettings();
    const answer = await call("PATCH", "settings", body);
    expect(answer.status).toBe(400);
    if (answer.json) expect(answer.json.error).toContain(error);
    expect(storedSettings()).toBe(before);
  });

  it("refuses a body over the limit with 413, changing nothing", async () => {
    const before = storedSettings();
    // The filler takes one byte a character, so twice the limit in characters exceeds it whatever
    // the JSON around it adds.
    const answer = await call("PATCH", "settings", JSON.stringify({ selectedCamera: "x".repeat(2 * MAX_BODY_BYTES) }));
    expect(answer).toMatchObject({ status: 413, json: { error: BODY_TOO_LARGE } });
    expect(storedSettings()).toBe(before);
  });

  it("stops at a failed save: later changes are not applied", async () => {
    // Replaced for this test only, since the setup builds new options each time.
    options.settingsSaver = (): HandlerResult => ({ success: false, error: "Could not save the settings: the disk is full" });
    const answer = await call("PATCH", "settings", { selectedCamera: "none", localMonitoringEnabled: true });
    expect(answer).toMatchObject({
      status: 500,
      json: { success: false, error: "Could not save the settings: the disk is full", updates: { settings: { success: false, error: "Could not save the settings: the disk is full" } } },
    });
    // The hook would have turned this to true, so false shows that the switches were not reached
    // after the failed save.
    expect(harness.settings.settings.get("localMonitoringEnabled")).toBe(false);
  });

  it("answers 501 without the hooks, and per change without a switch's hook", async () => {
    // Kept so that both hooks can be put back at the end.
    const { settingsLoader, setNdiFirewallFeatureEnabled } = options;
    delete options.settingsLoader;
    delete options.setNdiFirewallFeatureEnabled;
    expect(await call("GET", "settings")).toMatchObject({ status: 501, json: { error: "Settings loading not supported" } });
    // `settingsSaver` stays in place, as the route would otherwise answer 501 before it looks at
    // any switch. A single absent switch hook is reported inside `updates` while the patch as a
    // whole still succeeds.
    expect((await call("PATCH", "settings", { ndiFirewallEnabled: true })).json).toEqual({
      success: true,
      updates: { ndiFirewallEnabled: { success: false, error: "NDI firewall feature toggle not supported" } },
    });
    Object.assign(options, { settingsLoader, setNdiFirewallFeatureEnabled });
  });
});

describe("the pass-through routes", () => {
  // Each case gives the request, then the channel and the exact arguments it must lead to. They
  // also fix the details of the mapping: a cleanup without an age passes 7, a height query without
  // a count passes 0, and `rowCount=4` arrives as a number. An additional notification member is
  // dropped, `streamConfig` wins over `config`, and a further segment after `select-file` is
  // ignored.
  it.each([
    ["POST", "app/open-external", { url: "https://example.com/help" }, "open-external", ["https://example.com/help"]],
    ["GET", "app/updates/check", undefined, "check-for-updates", []],
    ["GET", "app/updates/info", undefined, "get-update-info", []],
    ["GET", "logs/paths", undefined, "get-log-paths", []],
    ["GET", "logs/redacted", undefined, "get-redacted-logs", []],
    ["DELETE", "logs/gstreamer-errors", undefined, "reset-gstreamer-error-count", []],
    ["POST", "logs/cleanup", {}, "cleanup-old-logs", [7]],
    ["POST", "logs/cleanup", { maxAgeInDays: 2 }, "cleanup-old-logs", [2]],
    ["POST", "notifications", { type: "info", message: "Row A is live", extra: true }, "notifications:add", [{ type: "info", message: "Row A is live" }]],
    ["DELETE", "notifications", undefined, "notifications:clear", []],
    ["DELETE", "api-keys", { id: "key-1" }, "api-keys:revoke", ["key-1"]],
    ["POST", "windows/main/resize-height", { height: 640 }, "window:resize-height", [640]],
    ["POST", "windows/main/auto-resize", { rowCount: 3 }, "window:auto-resize-for-rows", [3]],
    ["GET", "windows/main/calculate-height", undefined, "window:calculate-height-for-rows", [0]],
    ["GET", "windows/main/calculate-height?rowCount=4", undefined, "window:calculate-height-for-rows", [4]],
    ["POST", "modals/about/open", {}, "modal:open-about", []],
    ["POST", "modals/ndi-config/open", { rowId: "row-a" }, "modal:open-ndi-config", ["row-a", {}]],
    ["POST", "modals/settings/open", { rowId: "row-a", streamType: "srt", config: { a: 1 } }, "modal:open-settings", ["row-a", "srt", { a: 1 }]],
    ["POST", "modals/settings/open", { rowId: "row-a", streamType: "srt", streamConfig: { b: 2 }, config: { a: 1 } }, "modal:open-settings", ["row-a", "srt", { b: 2 }]],
    ["POST", "modals/color-conversion/resize", { width: 500, height: 320 }, "modal:resize-color-conversion", [500, 320]],
    ["POST", "modals/notifications/close", undefined, "modal:close-notifications", []],
    ["POST", "dialogs/select-file/extra", { title: "Pick a LUT" }, "file:select", [{ title: "Pick a LUT" }]],
    ["POST", "dialogs/media-file", undefined, "file:pick-media", []],
  ])("%s %s calls its channel with its arguments", async (method, path, body, channel, args) => {
    const answer = await call(method, path, body);
    expect(answer.status).toBe(200);
    // Compares the full list, so a second call or an additional argument fails the test too.
    expect(called).toEqual([{ channel, args }]);
  });

  // Each case gives the request, the status and the message. The order of checks shows in the
  // notifications modal: without a size it answers 400, with one it answers 404. `__proto__` makes
  // sure that a name every object inherits is not taken for a modal.
  it.each([
    ["POST", "modals/notifications/resize", { width: 400, height: 300 }, 404, "Unknown modal"],
    ["POST", "modals/notifications/resize", {}, 400, "Missing width/height"],
    ["POST", "modals/unknown/open", {}, 404, "Unknown modal"],
    ["POST", "modals/__proto__/close", undefined, 404, "Unknown modal"],
    ["POST", "modals/ndi-config/open", {}, 400, "Missing rowId"],
    ["POST", "modals/settings/open", { rowId: "row-a" }, 400, "Missing rowId/streamType"],
    ["POST", "modals/about/open", "{", 400, "Invalid JSON body"],
    ["GET", "windows/main/calculate-height?rowCount=abc", undefined, 400, "Missing rowCount"],
    ["POST", "windows/main/resize-height", { height: "640" }, 400, "Missing height"],
    ["POST", "windows/main/auto-resize", { rowCount: null }, 400, "Missing rowCount"],
    ["POST", "app/open-external", { url: 7 }, 400, "Missing url"],
    ["POST", "logs/cleanup", { maxAgeInDays: "old" }, 400, "Invalid maxAgeInDays: expected a number of days"],
    ["POST", "logs/cleanup", "x".repeat(2 * MAX_BODY_BYTES), 413, BODY_TOO_LARGE],
    ["DELETE", "api-keys", undefined, 400, "Missing id"],
    ["DELETE", "api-keys/key-1", undefined, 404, "Not Found"],
    ["PATCH", "api-keys", { updates: {} }, 400, "Missing id"],
    ["PATCH", "api-keys", { id: "k", updates: [] }, 400, "Invalid updates: expected a JSON object"],
    ["POST", "api-keys", [1], 400, "Invalid API key request: expected a JSON object or a name"],
    ["PATCH", "api-keys", { id: "key-1", updates: { scopes: "ALL" } }, 400, "Could not use the API key scopes: they must be a list of texts"],
    ["PATCH", "api-keys", { id: "key-1", updates: { trustLevels: [] } }, 400, "Could not use the API key trust levels: they must be a non-empty list of low, medium, high"],
    ["PATCH", "api-keys", { id: "key-1", updates: { name: 7 } }, 400, "Could not use the API key name: it is not text"],
    ["PATCH", "api-keys", { id: "  ", updates: {} }, 400, "Missing API key id"],
    ["DELETE", "api-keys", { id: "  " }, 400, "Missing API key id"],
    ["POST", "api-keys", { scopes: ["nope"] }, 400, `Could not create the API key: Could not use the API key scopes: unknown scope "nope" (use ALL or ${[...API_KEY_SCOPES, ...API_ROUTE_ONLY_SCOPES].join(", ")})`],
    ["POST", "api-keys", { name: "ops", trustLevels: ["root"] }, 400, "Could not create the API key: Could not use the API key trust levels: they must be a non-empty list of low, medium, high"],
    ["GET", "logs/paths/more", undefined, 404, "Not Found"],
    ["GET", "settings/more", undefined, 404, "Not Found"],
    ["POST", "dialogs/select-file", "[1]", 400, "Invalid JSON body"],
  ])("%s %s is refused (%i) and calls nothing", async (method, path, body, status, error) => {
    const answer = await call(method, path, body);
    expect(answer.status).toBe(status);
    // An exact match, so a refusal may carry nothing beside its message.
    if (answer.json) expect(answer.json).toEqual({ error });
    expect(called).toEqual([]);
  });

  it("answers a handler's exception as 500 with its message, and the app status from the channels without its hook", async () => {
    // The scripted channel throws for this request. The patch names no `updates`, and the handler
    // receives an empty object in their place, as the next check shows.
    expect(await call("PATCH", "api-keys", { id: "gone" })).toMatchObject({ status: 500, json: { error: "API key not found" } });
    expect(called).toEqual([{ channel: "api-keys:update", args: ["gone", {}] }]);
    // Emptied so that the last check sees only the calls of the status request.
    called.length = 0;
    // The scripted channels return undefined, which JSON leaves out; `toEqual` treats an absent
    // member and an undefined one alike, so this matches an empty object.
    expect((await call("GET", "app/info")).json).toEqual({ version: undefined, platform: undefined, isPackaged: undefined });
    expect(called.map((entry) => entry.channel)).toEqual(["get-version", "get-platform", "isPackaged"]);
  });

  it("keeps a key from granting scopes it does not hold", async () => {
    // A request that names no scopes asks for `ALL`, which `keysOnly` does not hold.
    expect(await call("POST", "api-keys", { name: "stronger" }, keysOnly)).toMatchObject({ status: 403, json: { error: "Refused: this key cannot grant the scope ALL" } });
    // Serialised here because `call` sends a string as it is; the body is then a JSON text, the
    // short form that gives only a name.
    expect(await call("POST", "api-keys", JSON.stringify("by name"), keysOnly)).toMatchObject({ status: 403 });
    // `logs` is held and `config` is not, and the message names the one that is lacking.
    expect(await call("PATCH", "api-keys", { id: "any", updates: { scopes: ["logs", "config"] } }, keysOnly)).toMatchObject({
      status: 403,
      json: { error: "Refused: this key cannot grant the scope config" },
    });
    expect(called).toEqual([]);
    await call("POST", "api-keys", { name: "narrow", scopes: ["logs"] }, keysOnly);
    // The counterpart: a scope the key does hold goes through to the channel unchanged.
    expect(called).toEqual([{ channel: "api-keys:create", args: [{ name: "narrow", scopes: ["logs"] }] }]);
  });

  it("checks the scope and the trust level before it reads a body", async () => {
    // The body is malformed, so a 400 would mean that it had been read before the key was checked.
    expect(await call("POST", "modals/about/open", "{", reader)).toMatchObject({ status: 403, json: { error: "Insufficient trust level: medium" } });
    expect(await call("GET", "logs/paths", undefined, reader)).toMatchObject({ status: 403, json: { error: "Missing scope: logs" } });
    // Shows that the same key does pass where low trust and its scopes are enough; 100 + 50 * 2
    // gives the 200 in the answer.
    expect(await call("GET", "windows/main/calculate-height?rowCount=2", undefined, reader)).toMatchObject({ status: 200, json: { height: 200 } });
  });
});

describe("the configuration routes", () => {
  it("exports the configuration through the save dialog without any passphrase", async () => {
    // Puts a row with a passphrase into the store first; without it the export would have nothing
    // to leave out.
    expect((await call("PATCH", "settings", { rows: [ROW] })).json.updates.settings).toEqual({ success: true });
    const path = join(harness.files, "api-export.qlln");
    harness.dialogs.savePaths.push(path);
    expect(await call("POST", "config/export")).toMatchObject({ status: 200, json: { success: true, path } });
    const written = readFileSync(path, "utf8");
    // Proves that the row was exported, so the missing passphrase is not just the result of an
    // empty file.
    expect(written).toContain("row-srt-stage");
    expect(written).not.toContain(PASSPHRASE);
    // The one scripted path is used up by now, so the save dialog counts as cancelled, which is
    // still a success. The additional segment in the path makes no difference.
    expect(await call("POST", "config/export/ignored")).toMatchObject({ status: 200, json: { success: true, cancelled: true } });
  });

  it("imports a file: the answer arrives, every key is cleared and the server listens again as the file says", async () => {
    // Set before the export so that the file says the API is on, and the import finds it so when
    // it decides about the server.
    harness.settings.settings.set("localApiEnabled", true);
    const path = join(harness.files, "with-api.qlln");
    harness.dialogs.savePaths.push(path);
    await call("POST", "config/export");
    harness.dialogs.openPaths.push(path);
    harness.dialogs.responses.push(1);
    expect(await call("POST", "config/import")).toMatchObject({ status: 200, json: { success: true, requiresReload: true } });
    expect(server.listening).toBe(true);
    // The managed key was cleared by the import, so the server is reachable but no longer knows
    // it; the static key on the next line still works.
    expect((await call("GET", "settings")).status).toBe(401);
    expect((await call("GET", "settings", undefined, STATIC_KEY)).status).toBe(200);
    expect(keys.listKeys()).toEqual([]);
  });

  it("refuses a damaged file before it changes anything", async () => {
    const path = join(harness.files, "damaged.qlln");
    await import("node:fs/promises").then((fs) => fs.writeFile(path, "{ not a configuration"));
    harness.dialogs.openPaths.push(path);
    const answer = await call("POST", "config/import");
    // The request itself was handled, so a refused import arrives as 200 with `success: false` and
    // not as an HTTP error.
    expect(answer.status).toBe(200);
    expect(answer.json).toMatchObject({ success: false });
    expect(answer.json.error).toMatch(/^Failed to import configuration: /);
    // The three keys of the setup are still there, so the file was refused before the clearing
    // step.
    expect(keys.listKeys()).toHaveLength(3);
    expect(server.listening).toBe(true);
  });

  it("clears the configuration: the answer arrives and the server ends stopped, as the blank configuration says", async () => {
    const answer = await call("POST", "config/clear");
    expect(answer).toMatchObject({ status: 200, json: { success: true, requiresReload: true } });
    // The client has its answer although the same request ends with the server stopped.
    expect(server.listening).toBe(false);
    expect(harness.settings.settings.get("localApiEnabled")).toBe(false);
    // `fetch` rejects only when no HTTP answer arrives, whatever the status would be, so this
    // shows that nothing listens on the port any more.
    await expect(fetch(`${base}/settings`, { headers: { Authorization: `Bearer ${STATIC_KEY}` } })).rejects.toThrow();
  });
});
