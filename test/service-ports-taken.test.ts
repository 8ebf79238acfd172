// Two headless cores on different user-data folders but the same ports: the second one cannot listen,
// says which service, port and setting, and ends with code 1 instead of running on serving nothing.
import { afterAll, describe, expect, it } from "vitest";
import { freeTcpPort } from "../base/process/test-support/free-tcp-port.js";
import { removeDir, startCore, type CoreProcess } from "./helpers/core-process.js";

const started: CoreProcess[] = [];

// A core's folder is removed only after that core has stopped, so it is not still writing there.
afterAll(async () => {
  for (const core of started.splice(0)) {
    await core.stop();
    removeDir(core.userData);
  }
});

function startHeadless(env: NodeJS.ProcessEnv): CoreProcess {
  const core = startCore({ args: ["--headless"], env: { ...env, SENTRY_DSN: "", QUILLON_DOMAIN_WHITELIST_URL: "" } });
  // Listed before any wait, so a core is stopped even if the test fails while it is starting.
  started.push(core);
  return core;
}

describe("a second headless core on ports another core holds", () => {
  it("exits 1 naming the API's port and its variable, and logs the signalling server's port and variable", async () => {
    const ports = { api: await freeTcpPort(), signal: await freeTcpPort(), monitor: await freeTcpPort() };
    const env = { QUILLON_API_PORT: String(ports.api), ARCLINE_SIGNAL_PORT: String(ports.signal), ARCLINE_MONITOR_PORT: String(ports.monitor) };
    const first = startHeadless(env);
    // The second core may start only once the first one listens; started together, either could
    // win the ports.
    await first.waitForLog(/Core ready/, 90_000);
    await first.waitForLog(new RegExp(`API server listening on http://127\\.0\\.0\\.1:${ports.api}/`));

    const second = startHeadless(env);
    // If the second core keeps running, the race settles after 90 seconds with a readable "still
    // running", well inside the test's own limit of 240 seconds.
    const outcome = await Promise.race([second.exited, new Promise<"still running">((resolve) => setTimeout(() => resolve("still running"), 90_000))]);
    expect(outcome).toEqual({ code: 1, signal: null });
    expect(second.stderr()).toMatch(new RegExp(`HTTP API.*port ${ports.api}.*QUILLON_API_PORT`));
    const log = second.mainLog();
    expect(log).toMatch(new RegExp(`\\[error\\].*HTTP API.*port ${ports.api}.*QUILLON_API_PORT`, "i"));
    // The signalling server's failure is looked for in the log only, while the API's must also
    // reach stderr.
    expect(log).toMatch(new RegExp(`\\[error\\].*signalling server.*port ${ports.signal}.*ARCLINE_SIGNAL_PORT`, "i"));

    // The first core still serves.
    const health = await fetch(`http://127.0.0.1:${ports.api}/api/v1/health`);
    // A 401 counts as well: an answer that asks for credentials still comes from a listening
    // server.
    expect([200, 401]).toContain(health.status);
  }, 240_000);
});
