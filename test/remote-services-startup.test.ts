// The remote services' start-up phase of the built core: a headless core serves its HTTP API whatever the
// setting says, a packaged run never listens for the development test server, and a core whose Arcline
// could not start still brings up the HTTP API, the fleet and the cloud account.
import { writeFileSync } from "node:fs";
import { join } from "node:path";
import type { Server } from "node:net";
import { afterEach, describe, expect, it } from "vitest";
import { makeUserDataDir, removeDir, startCore, type CoreProcess } from "./helpers/core-process.js";
import { freeTcpPort, holdTcpPort, listeningTcpPortsOf } from "./helpers/ports.js";

const API_KEY = "remote-services-startup-key-7731";
const DEV_TEST_SERVER_PORT = 8801;
/**
 * Cores and port holders are registered here as soon as they exist, so afterEach can release them
 * however the test ends.
 */
const started: CoreProcess[] = [];
const held: Server[] = [];

/**
 * Starts a core with its own data folder and API port and returns once it has logged that it is
 * ready, waiting up to 90 seconds. Settings are written before the start so that the core finds
 * them there. options.env is spread last, so a test can override any of the default variables.
 */
async function headlessCore(options: { settings?: Record<string, unknown>; env?: NodeJS.ProcessEnv } = {}): Promise<{ core: CoreProcess; api: string }> {
  const userData = makeUserDataDir("quillon-remote-services-");
  if (options.settings) writeFileSync(join(userData, "quillon-settings.json"), JSON.stringify(options.settings));
  const port = await freeTcpPort();
  const core = startCore({
    userData,
    args: ["--headless"],
    env: { QUILLON_API_PORT: String(port), QUILLON_API_KEY: API_KEY, SENTRY_DSN: "", QUILLON_DOMAIN_WHITELIST_URL: "", ...options.env },
  });
  // Registered before the wait: if the core never becomes ready, the wait fails and afterEach
  // still stops the process and removes its folder.
  started.push(core);
  await core.waitForLog(/Core ready/, 90_000);
  return { core, api: `http://127.0.0.1:${port}/api/v1` };
}

const health = (api: string) => fetch(`${api}/health`, { headers: { "X-API-Key": API_KEY } });

afterEach(async () => {
  for (const core of started.splice(0)) {
    await core.stop();
    removeDir(core.userData);
  }
  // close() reports through a callback, so it is wrapped in a promise; awaiting it releases the
  // port before the next test runs.
  for (const server of held.splice(0)) await new Promise((resolve) => server.close(resolve));
});

describe("the remote services' start-up of the built core", () => {
  it("starts the HTTP API of a headless core with localApiEnabled false", async () => {
    const { core, api } = await headlessCore({ settings: { localApiEnabled: false } });
    // This message is expected although the settings file holds false, because a headless run
    // serves the API regardless. The request below confirms it with a real answer.
    expect(core.mainLog()).toContain("API server started (enabled in settings)");
    expect(core.mainLog()).not.toContain("API server not started (disabled in settings)");
    expect((await health(api)).status).toBe(200);
  });

  it("never listens for the development test server in a packaged run, on 8801 or the port the variable names", async () => {
    const asked = await freeTcpPort();
    const { core } = await headlessCore({ env: { QUILLON_DEV_TEST_SERVER_PORT: String(asked) } });
    expect(core.mainLog()).toContain("Skipping dev test server (app is packaged)");
    expect(core.mainLog()).not.toMatch(/Development test server started/);
    const pid = core.child.pid!;
    // Equal bounds ask about a single port. Both the usual port and the one named in the variable
    // are checked, and the joined list must be empty.
    expect([...listeningTcpPortsOf(pid, DEV_TEST_SERVER_PORT, DEV_TEST_SERVER_PORT), ...listeningTcpPortsOf(pid, asked, asked)]).toEqual([]);
    // Shows that the lookup does find listening ports of this process; without it, an empty list
    // above could simply mean that the lookup sees nothing.
    expect(listeningTcpPortsOf(pid, 1, 65535).length).toBeGreaterThan(0);
  });

  it("still brings up the HTTP API, the fleet and the cloud account when Arcline could not start", async () => {
    const busy = await freeTcpPort();
    // The test occupies the signaller port itself before the core starts, which is what makes
    // Arcline's start fail.
    const holder = await holdTcpPort(busy);
    if (!holder) throw new Error(`Could not hold port ${busy} for the test`);
    held.push(holder);
    // An Arcline-enabled row gives the core something to sync, so the log line about not syncing
    // rows is a real decision and not the result of an empty list.
    const rows = [{ id: "row-gen-1", type: "gen", name: "GEN", config: { arclineEnabled: true, generator: { width: 320, height: 240, framerate: 25 }, outputs: [] } }];
    const { core, api } = await headlessCore({ settings: { rows }, env: { ARCLINE_SINK_SIGNALLER_PORT: String(busy) } });

    const log = core.mainLog();
    expect(log).toContain("Failed to start ArclineStreamManager");
    expect(log).toContain("Arcline did not start; not syncing its rows");
    expect(log).not.toContain("Syncing Arcline-enabled rows from settings");
    expect(log).toContain("no Telvo session (optional sign-in available)");
    expect(log).not.toContain("Start-up init failed");
    // Waited for instead of read from the log text above, which was captured once and would lack a
    // line written after the core became ready.
    await core.waitForLog(/agent \w+ \(device /);

    expect((await health(api)).status).toBe(200);
    // Goes through the HTTP API to an IPC channel, with the handler's arguments as a JSON array.
    // Only the status and the echoed channel are checked, not the pipeline itself.
    const pipeline = await fetch(`${api}/quillon/ipc/quillon:get-row-pipeline`, {
      method: "POST",
      headers: { "X-API-Key": API_KEY, "Content-Type": "application/json" },
      body: JSON.stringify({ args: ["row-gen-1"] }),
    });
    expect(pipeline.status).toBe(200);
    expect(await pipeline.json()).toMatchObject({ channel: "quillon:get-row-pipeline" });
  });
});
