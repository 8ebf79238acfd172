// The generic channel route over real HTTP on 127.0.0.1: a key that holds `ipc` reaches through it
// only what its other scopes open on the dedicated routes, and no channel that opens a picker or a
// window on the operator's desktop.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { ApiKeyManager } from "../api-keys/api-key-manager.js";
import { makeSecurityFolder, type SecurityFolder } from "../security/test-support/security-fixture.js";
import { ApiServer } from "./api-server.js";

/**
 * Keeps the server's log lines out of the test output.
 */
const quiet = { info: () => {}, warn: () => {}, error: () => {} };
/**
 * Every channel name that got as far as the `invokeIpc` stub; an empty list proves that a request
 * was turned away before any handler ran.
 */
const called: string[] = [];

let fixture: SecurityFolder;
let server: ApiServer;
let base: string;
let keys: ApiKeyManager;
let ipcOnly: string;
let everything: string;

beforeAll(async () => {
  fixture = makeSecurityFolder("quillon-api-channel-scopes-");
  keys = new ApiKeyManager({ folder: fixture.folder, secureStrings: fixture.secureStrings });
  // Holds the one scope that opens the generic route and nothing else, so each refusal it meets is
  // about the second scope.
  ipcOnly = keys.createKey({ name: "ipc only", scopes: ["ipc"] }).key;
  // Created without a scope list; the tests below use it as the key that has every scope.
  everything = keys.createKey({ name: "everything" }).key;
  // Port 0 lets the system choose a free port, so the base address can only be built after `start`
  // has finished.
  server = new ApiServer({
    port: 0,
    log: quiet,
    getApiKeyManager: () => keys,
    invokeIpc: async (channel) => {
      // The stub records and succeeds for whatever it is given, so a 403 in these tests comes from
      // the server's own checks.
      called.push(channel);
      return { success: true };
    },
  });
  await server.start();
  base = `http://127.0.0.1:${server.boundPort}/api/v1/quillon/ipc`;
});

afterAll(async () => {
  // The server goes first, so that it is no longer running when the folder holding its keys is
  // removed.
  await server.stop();
  fixture.remove();
});

beforeEach(() => {
  // Emptied in place because the stub keeps a reference to this very array.
  called.length = 0;
});

/**
 * Sends one channel call as a client would and returns status and body together, so that a test
 * can compare both in one step.
 */
async function invoke(channel: string, key: string, args: unknown[] = []) {
  const response = await fetch(`${base}/${channel}`, { method: "POST", headers: { Authorization: `Bearer ${key}` }, body: JSON.stringify({ args }) });
  return { status: response.status, json: (await response.json()) as unknown };
}

describe("the scope a channel needs beside ipc", () => {
  // Channel, scope needed beside `ipc`, and the routes named in the refusal. The prefix does not
  // settle the scope: `bench:start` needs "rows", `bench:list-runs` needs "dependencies".
  it.each([
    ["rows:change", "rows", "the row routes"],
    ["quillon:gen-set-audio", "rows", "the row routes"],
    ["quillon:apply-output-colour", "rows", "the row routes"],
    ["timecode:apply-global-to-all-rows", "rows", "the row routes"],
    ["unreal:switch-cam", "rows", "the row routes"],
    ["bench:start", "rows", "the row routes"],
    ["pipeline-flow:exec", "rows", "the row routes"],
    ["quillon:get-row-pipeline", "streams", "the streams routes"],
    ["quillon:get-live-pipeline", "streams", "the streams routes"],
    ["quillon:bench:deep-reset", "streams", "the streams routes"],
    ["unreal:start", "streams", "the streams routes"],
    ["unreal:install-plugin", "dependencies", "the dependencies routes"],
    ["bench:list-runs", "dependencies", "the dependencies routes"],
    ["quillon:encoder-capabilities-deep", "dependencies", "the dependencies routes"],
    ["bluetooth:connect", "system", "the timecode routes"],
    ["ml:save-layout", "core", "the settings routes"],
    ["ml:start-srt-detection", "core", "the settings routes"],
    ["file-transport:load", "file-player", "the file-player routes"],
    ["native-file-player:play", "file-player", "the file-player routes"],
    ["ext:enable-arcline-stream", "arcline", "the arcline routes"],
    ["close-window", "ui", "the window routes"],
    ["app-menu:activate", "ui", "the window routes"],
    ["app-menu:get", "ui", "the window routes"],
  ])("%s is refused without the %s scope and reached with it", async (channel, scope, routes) => {
    // Compares the full message, so the table also pins which routes the caller is pointed to.
    expect(await invoke(channel, ipcOnly)).toEqual({ status: 403, json: { error: `Missing scope: ${scope} (${channel} is done by ${routes})` } });
    expect(called).toEqual([]);
    // A fresh key with just the two scopes shows that they are enough together; the key with every
    // scope could not show that.
    const withScope = keys.createKey({ name: `ipc and ${scope}`, scopes: ["ipc", scope] }).key;
    expect(await invoke(channel, withScope, [{ revision: 0 }])).toEqual({ status: 200, json: { channel, result: { success: true } } });
    // The channel arrives once and under its own name; the refused call before it has left no
    // trace.
    expect(called).toEqual([channel]);
  });
});

describe("channels that open a picker or a window on the desktop, or that only the router page may call", () => {
  it.each(["ml:ocr-pick-image", "unreal:browse-project", "bench:choose-ffmpeg", "bench:open-window", "audio-router:open", "audio-router:set-mute-all"])(
    "%s is refused to a key with every scope, and nothing is opened",
    async (channel) => {
      // The message differs from that of a missing scope: these channels are closed to the bridge
      // itself, and no further scope would open them.
      expect(await invoke(channel, everything)).toEqual({ status: 403, json: { error: `Channel not allowed over bridge: ${channel}` } });
      expect(called).toEqual([]);
    },
  );
});

describe("channels whose handler stops this server while the request waits", () => {
  // Collects the servers made below so that they are stopped even when an expectation fails. One
  // of them is already stopped by then, so `stop` is called on it a second time.
  const stopped: ApiServer[] = [];

  afterAll(async () => {
    for (const other of stopped) await other.stop();
  });

  // The last column says whether the handler starts the server again after stopping it, as the two
  // config channels do here and the menu channel does not.
  it.each([
    ["config:clear", "config", true],
    ["config:import", "config", true],
    ["app-menu:activate", "ui", false],
  ])("%s is answered on its connection, and the stop it causes does not wait for it", async (channel, scope, startsAgain) => {
    const key = keys.createKey({ name: `ipc and ${scope} for ${channel}`, scopes: ["ipc", scope] }).key;
    const stops: string[] = [];
    // Each case gets a server of its own, since its handler stops it; the shared one has to stay
    // up for the other tests.
    const own: ApiServer = new ApiServer({
      port: 0,
      log: quiet,
      getApiKeyManager: () => keys,
      invokeIpc: async () => {
        // Awaited inside the request that caused it: if `stop` waited for open requests to end,
        // the two would wait for each other and the test would time out.
        await own.stop();
        stops.push("stopped");
        if (startsAgain) await own.start();
        return { success: true };
      },
    });
    stopped.push(own);
    await own.start();
    const response = await fetch(`http://127.0.0.1:${own.boundPort}/api/v1/quillon/ipc/${channel}`, { method: "POST", headers: { Authorization: `Bearer ${key}` }, body: "{}" });
    // The answer still comes through on the connection that was open when the server stopped.
    expect({ status: response.status, json: await response.json() }).toEqual({ status: 200, json: { channel, result: { success: true } } });
    // One entry means that `stop` was called and came to its end within the request.
    expect(stops).toEqual(["stopped"]);
    // After a restart the server must be listening again; without one it must have stayed down.
    expect(own.listening).toBe(startsAgain);
  });
});
