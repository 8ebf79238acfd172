// Time from starting the core to its main window's page having loaded, against a bare browser started
// and loading a page, the two alternating which goes first in each pair.
// Run by hand after `npm run build`:  node bench/startup.bench.mjs [pairs]
import { spawn } from "node:child_process";
import { existsSync, mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { alternating, formatSpread, spread } from "./bench-stats.mjs";

const root = fileURLToPath(new URL("..", import.meta.url));
const core = join(root, "dist/main/index.js");
if (!existsSync(core)) {
  console.error("dist/ has no core build: run `npm run build` first.");
  process.exit(1);
}
const pairs = Math.max(10, Number(process.argv[2] ?? 10));
const LOAD_WITHIN_MS = 60_000;
const STOP_WITHIN_MS = 15_000;

const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

/** Asks the child to end, and kills it when it has not ended in time. */
async function stop(child) {
  if (child.exitCode !== null || child.signalCode !== null) return;
  const exited = new Promise((resolve) => child.once("exit", resolve));
  child.kill("SIGTERM");
  let timer;
  const late = new Promise((resolve) => (timer = setTimeout(() => resolve("late"), STOP_WITHIN_MS)));
  if ((await Promise.race([exited, late])) === "late") {
    console.error(`child ${child.pid} did not end within ${STOP_WITHIN_MS} ms of SIGTERM; killing it`);
    child.kill("SIGKILL");
    await exited;
  }
  clearTimeout(timer);
}

async function coreStartMs() {
  const userData = mkdtempSync(join(tmpdir(), "quillon-bench-start-"));
  const env = { ...process.env };
  delete env.DISPLAY;
  const log = join(userData, "logs", "quillon-main.log");
  const started = performance.now();
  const child = spawn(process.execPath, [core, `--user-data-dir=${userData}`], { env, stdio: "ignore" });
  try {
    for (;;) {
      await sleep(5);
      if (existsSync(log) && readFileSync(log, "utf8").includes("Page finished loading")) return performance.now() - started;
      if (child.exitCode !== null || child.signalCode !== null) throw new Error(`The core ended (${child.exitCode ?? child.signalCode}) before its page loaded`);
      if (performance.now() - started > LOAD_WITHIN_MS) throw new Error(`The core did not load its page within ${LOAD_WITHIN_MS / 1000} s`);
    }
  } finally {
    await stop(child);
    rmSync(userData, { recursive: true, force: true });
  }
}

// The reference: a fresh Node process that loads playwright-core, starts the same browser and loads a page.
const REFERENCE_SCRIPT = `
import { chromium } from "playwright-core";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
const profile = mkdtempSync(join(tmpdir(), "quillon-bench-ref-"));
try {
  const context = await chromium.launchPersistentContext(profile, { executablePath: "/usr/bin/chromium", headless: true });
  const page = context.pages()[0] ?? (await context.newPage());
  await page.goto("data:text/html,<h1>reference</h1>");
  console.log("loaded");
  await context.close();
} finally {
  rmSync(profile, { recursive: true, force: true });
}
`;

async function bareBrowserMs() {
  const started = performance.now();
  const child = spawn(process.execPath, ["--input-type=module", "-e", REFERENCE_SCRIPT], { cwd: root, stdio: ["ignore", "pipe", "inherit"] });
  let timer;
  try {
    return await new Promise((resolve, reject) => {
      child.stdout.on("data", (chunk) => {
        if (String(chunk).includes("loaded")) resolve(performance.now() - started);
      });
      child.once("exit", (code) => reject(new Error(`The reference run ended with code ${code} before its page loaded`)));
      timer = setTimeout(() => reject(new Error(`The reference did not load its page within ${LOAD_WITHIN_MS / 1000} s`)), LOAD_WITHIN_MS);
    });
  } finally {
    clearTimeout(timer);
    // It closes its browser and ends by itself; the stop only bounds the wait.
    if (child.exitCode === null && child.signalCode === null) {
      await Promise.race([new Promise((resolve) => child.once("exit", resolve)), sleep(STOP_WITHIN_MS)]);
    }
    await stop(child);
  }
}

// One pair first, unrecorded, so that neither side pays for a cold file cache.
await alternating(0, coreStartMs, bareBrowserMs);
const results = [];
for (let round = 0; round < pairs; round++) {
  const { a, b } = await alternating(round, coreStartMs, bareBrowserMs);
  results.push({ core: a, reference: b });
}

const line = (values) => {
  const s = spread(values);
  return `min ${s.min.toFixed(0)}  median ${s.median.toFixed(0)}  max ${s.max.toFixed(0)} ms`;
};
console.log(`core start to main page loaded:  ${line(results.map((r) => r.core))}`);
console.log(`fresh process loading the browser library, starting the browser and loading a page: ${line(results.map((r) => r.reference))}`);
console.log(`ratio core/reference per pair: ${formatSpread(results.map((r) => r.core / r.reference))}`);
