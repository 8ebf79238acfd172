// A headless core (`node dist/core.mjs --headless`) for the benches that drive it through its HTTP API.
import { spawn } from "node:child_process";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { freeTcpPort, sleep } from "./bench-srt.mjs";

export const ROOT = fileURLToPath(new URL("..", import.meta.url));
export const CORE = join(ROOT, "dist", "core.mjs");

/**
 * Starts the core on `userData` with its API on a free port and waits until `/health` answers.
 * `adopt` takes the child as soon as it is spawned, so that every way out of the bench ends it.
 * Answers the child and `call(method, path, body)`, which answers `{ status, json }`.
 */
export async function startHeadlessCore({ userData, apiKey, adopt, withinMs }) {
  const apiPort = await freeTcpPort();
  const env = {
    ...process.env,
    QUILLON_API_KEY: apiKey,
    QUILLON_API_PORT: String(apiPort),
    ARCLINE_SIGNAL_PORT: String(await freeTcpPort()),
    QUILLON_ENABLE_CONSOLE_LOGGING: "false",
    SENTRY_DSN: "",
    QUILLON_DOMAIN_WHITELIST_URL: "",
  };
  delete env.DISPLAY;
  delete env.NODE_ENV;
  const child = adopt(spawn(process.execPath, [CORE, "--headless", `--user-data-dir=${userData}`], { cwd: ROOT, env, stdio: "ignore" }));
  const call = async (method, path, body) => {
    const response = await fetch(`http://127.0.0.1:${apiPort}/api/v1${path}`, {
      method,
      headers: { Authorization: `Bearer ${apiKey}`, "Content-Type": "application/json" },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const text = await response.text();
    return { status: response.status, json: text === "" ? undefined : JSON.parse(text) };
  };
  const deadline = performance.now() + withinMs;
  for (;;) {
    if (child.exitCode !== null || child.signalCode !== null) throw new Error(`The core ended (${child.exitCode ?? child.signalCode}) before its HTTP API answered`);
    if ((await call("GET", "/health").catch(() => null))?.status === 200) return { child, call };
    if (performance.now() > deadline) throw new Error(`The core's HTTP API did not answer within ${withinMs / 1000} s`);
    await sleep(100);
  }
}
