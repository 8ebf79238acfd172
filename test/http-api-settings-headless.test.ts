// The built core started headless, driven through its HTTP API alone: settings read and changed,
// the main window's size asked for, notifications added, and the configuration cleared through the
// API, after which the core still answers on the same port (it has no other way in).
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { removeDir, startCore, type CoreProcess } from "./helpers/core-process.js";
import { freeTcpPort } from "./helpers/ports.js";

const STATIC_KEY = "headless-settings-routes-key-0717";
/**
 * One core serves the whole file, and the tests depend on their order: the first changes settings
 * and the last expects the clearing to have undone them.
 */
let core: CoreProcess;
let base: string;

/**
 * Sends a request with the environment key and returns the status with the parsed body. An empty
 * answer gives `json: undefined` instead of a parse error, and leaving out `body` sends none at
 * all, as the clear request does.
 */
async function call(method: string, path: string, body?: unknown) {
  const response = await fetch(`${base}${path}`, {
    method,
    headers: { Authorization: `Bearer ${STATIC_KEY}` },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await response.text();
  return { status: response.status, json: text === "" ? undefined : (JSON.parse(text) as any) };
}

beforeAll(async () => {
  const port = await freeTcpPort();
  core = startCore({ args: ["--headless"], env: { QUILLON_API_PORT: String(port), QUILLON_API_KEY: STATIC_KEY, SENTRY_DSN: "", QUILLON_DOMAIN_WHITELIST_URL: "" } });
  // A start takes time, so `base` is set only once the log reports the server as started. The wait
  // is 60 seconds, inside the 90 allowed for the hook, so a missing line is reported by the wait
  // and not by the hook.
  await core.waitForLog(/API server started \(enabled in settings\)/, 60_000);
  base = `http://127.0.0.1:${port}/api/v1`;
}, 90_000);

afterAll(async () => {
  // If set-up fails before `core` is assigned, there is nothing to stop or remove, hence the
  // guards.
  await core?.stop();
  if (core) removeDir(core.userData);
});

describe("the settings and window routes of a headless core", () => {
  it("reads and changes the settings, refusing a bad patch whole", async () => {
    const before = await call("GET", "/quillon/settings");
    expect(before.status).toBe(200);
    expect(before.json).toMatchObject({ arclineBindAddress: "127.0.0.1", localMonitoringEnabled: false });
    expect(Array.isArray(before.json.rows)).toBe(true);

    // The patch pairs a bad address with a valid `localMonitoringEnabled: true`. The read that
    // follows still finds false, so the valid half was not stored either.
    expect(await call("PATCH", "/quillon/settings", { arclineBindAddress: "10.0.0.1", localMonitoringEnabled: true })).toEqual({
      status: 400,
      json: { error: "Invalid settings: arclineBindAddress: Invalid bind address. Must be 127.0.0.1 or 0.0.0.0" },
    });
    expect((await call("GET", "/quillon/settings")).json.localMonitoringEnabled).toBe(false);

    const changed = await call("PATCH", "/quillon/settings", { arclineBindAddress: "0.0.0.0", selectedCamera: "none" });
    // The answer reports the bind address apart from the other settings and marks it as needing a
    // restart, yet the next read already returns the new value.
    expect(changed).toMatchObject({ status: 200, json: { success: true, updates: { settings: { success: true }, arclineBindAddress: { success: true, requiresRestart: true } } } });
    expect((await call("GET", "/quillon/settings")).json).toMatchObject({ arclineBindAddress: "0.0.0.0", selectedCamera: "none" });
  });

  it("answers the window and notification routes through the core's own handlers", async () => {
    const height = await call("GET", "/quillon/windows/main/calculate-height?rowCount=2");
    expect(height.status).toBe(200);
    // Only the type is checked, so the test does not depend on the layout that yields the number.
    expect(typeof height.json.height).toBe("number");
    expect(await call("POST", "/quillon/notifications", { type: "info", message: "Row A went live" })).toEqual({ status: 200, json: { success: true } });
    expect((await call("GET", "/quillon/notifications")).json[0]).toMatchObject({ type: "info", message: "Row A went live" });
    expect((await call("GET", "/quillon/logs/path")).json).toMatchObject({ success: true });
  });

  it("clears the configuration through the API and still listens afterwards", async () => {
    expect(await call("POST", "/quillon/config/clear")).toEqual({ status: 200, json: { success: true, requiresReload: true } });
    const after = await call("GET", "/quillon/settings");
    expect(after.status).toBe(200);
    expect(after.json).toMatchObject({ arclineBindAddress: "127.0.0.1", localApiEnabled: false });
  });
});
