// The built core started headless: the local HTTP API comes up without any setting, answers the
// environment key, and a port already in use ends the start with an error that names it.
import { createServer, type Server } from "node:net";
import { afterEach, describe, expect, it } from "vitest";
import { removeDir, startCore, type CoreProcess } from "./helpers/core-process.js";
import { freeTcpPort } from "./helpers/ports.js";

/**
 * Passed to the core as QUILLON_API_KEY and later searched for in its log, so it has to be a
 * string that could not turn up there by chance.
 */
const STATIC_KEY = "headless-render-node-key-0451";
const started: CoreProcess[] = [];
const listeners: Server[] = [];

/**
 * Port 0 lets the system pick a free port. The promise resolves with the server still listening,
 * so the port stays occupied until `afterEach` closes it.
 */
function listenOnFreePort(): Promise<Server> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once("error", reject);
    server.listen(0, "127.0.0.1", () => resolve(server));
  });
}

const portOf = (server: Server) => (server.address() as { port: number }).port;

function startHeadless(port: number): CoreProcess {
  const core = startCore({ args: ["--headless"], env: { QUILLON_API_PORT: String(port), QUILLON_API_KEY: STATIC_KEY, SENTRY_DSN: "", QUILLON_DOMAIN_WHITELIST_URL: "" } });
  started.push(core);
  return core;
}

afterEach(async () => {
  // `splice(0)` empties the list as it hands over the entries, so a later test does not stop the
  // same core twice. The process is stopped before its folder is removed, since a running one
  // could still write there.
  for (const core of started.splice(0)) {
    await core.stop();
    removeDir(core.userData);
  }
  for (const server of listeners.splice(0)) await new Promise((resolve) => server.close(resolve));
});

describe("the HTTP API of a headless core", () => {
  it("listens on the loopback address and answers the environment key, which never reaches the log", async () => {
    const port = await freeTcpPort();
    const core = startHeadless(port);
    await core.waitForLog(new RegExp(`API server listening on http://127\\.0\\.0\\.1:${port}/api/v1`), 60_000);
    await core.waitForLog(/API server started \(enabled in settings\)/);

    const health = await fetch(`http://127.0.0.1:${port}/api/v1/health`, { headers: { "X-API-Key": STATIC_KEY } });
    expect(health.status).toBe(200);
    // The wrong key is the right one plus `-not`, so a comparison that only looked at the
    // beginning would let it through. This request also uses the Bearer header, where the accepted
    // one used `X-API-Key`.
    const refused = await fetch(`http://127.0.0.1:${port}/api/v1/health`, { headers: { Authorization: `Bearer ${STATIC_KEY}-not` } });
    expect(refused.status).toBe(401);
    // Waiting for the refusal line first means the log already covers the refused request. Its
    // token contains `STATIC_KEY`, so a log entry quoting the token would fail the next check as
    // well.
    await core.waitForLog(/API request refused/);
    expect(core.mainLog()).not.toContain(STATIC_KEY);
  });

  it("ends with code 1 on a port in use, naming the port and the variable that changes it", async () => {
    const busy = await listenOnFreePort();
    listeners.push(busy);
    const core = startHeadless(portOf(busy));
    // A null signal shows that the process ended by itself and was not killed.
    expect(await core.exited).toEqual({ code: 1, signal: null });
    expect(core.stderr()).toContain(`Could not start the HTTP API: port ${portOf(busy)} on 127.0.0.1 is already in use (set QUILLON_API_PORT to use another port)`);
  }, 90_000);
});
