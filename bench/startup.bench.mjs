// Start-up time to the main window's page having loaded, three ways, in alternating order:
//   - the core alone, as `npm start` runs it after its set-up;
//   - `npm start` itself (set-up with nothing to do, then the core);
//   - the reference: a fresh Node process that loads the browser library, starts the same browser
//     and loads the same built page from the same origin.
// Every run starts in fresh user-data and profile folders; the core reads the code cache its build
// left in dist/. Run by hand after `npm run build`:  node bench/startup.bench.mjs [rounds]
import { spawn } from "node:child_process";
import { existsSync, mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { formatSpread, spread } from "./bench-stats.mjs";

const root = fileURLToPath(new URL("..", import.meta.url));
const manifest = JSON.parse(readFileSync(join(root, "package.json"), "utf8"));
// The core command of the start script: what follows its set-up.
const coreCommand = manifest.scripts.start.split("&&").at(-1).trim().split(/\s+/);
if (coreCommand[0] !== "node") {
  console.error(`The start script does not end in a node command: ${manifest.scripts.start}`);
  process.exit(1);
}
const coreArgs = coreCommand.slice(1);
const pagesFolder = join(root, "dist", "renderer");
for (const needed of [join(root, coreArgs.at(-1)), join(pagesFolder, "index.html")]) {
  if (!existsSync(needed)) {
    console.error(`${needed} is missing: run \`npm run build\` first.`);
    process.exit(1);
  }
}
const rounds = Math.max(10, Number(process.argv[2] ?? 10));
const LOAD_WITHIN_MS = 60_000;
const STOP_WITHIN_MS = 15_000;
const PAGE_LOADED = "Page finished loading";

const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));
const ended = (child) => child.exitCode !== null || child.signalCode !== null;

/** Asks the child (and its process group when it leads one) to end, and kills it when it has not ended in time. */
async function stop(child, group = false) {
  if (ended(child)) return;
  const signal = (name) => {
    try {
      process.kill(group ? -child.pid : child.pid, name);
    } catch {
      // gone already
    }
  };
  const exited = new Promise((resolve) => child.once("exit", resolve));
  signal("SIGTERM");
  let timer;
  const late = new Promise((resolve) => (timer = setTimeout(() => resolve("late"), STOP_WITHIN_MS)));
  if ((await Promise.race([exited, late])) === "late") {
    console.error(`child ${child.pid} did not end within ${STOP_WITHIN_MS} ms of SIGTERM; killing it`);
    signal("SIGKILL");
    await exited;
  }
  clearTimeout(timer);
}

/** Runs a command that starts the core in a fresh user-data folder; the time until its main page has loaded. */
async function timeToMainPage(command, args, { group = false } = {}) {
  const userData = mkdtempSync(join(tmpdir(), "quillon-bench-start-"));
  const env = { ...process.env, QUILLON_ENABLE_CONSOLE_LOGGING: "false" };
  delete env.DISPLAY;
  delete env.NODE_ENV;
  const log = join(userData, "logs", "quillon-main.log");
  const started = performance.now();
  const child = spawn(command, [...args, `--user-data-dir=${userData}`], { cwd: root, env, stdio: "ignore", detached: group });
  try {
    for (;;) {
      await sleep(5);
      if (existsSync(log) && readFileSync(log, "utf8").includes(PAGE_LOADED)) return performance.now() - started;
      if (ended(child)) throw new Error(`${command} ended (${child.exitCode ?? child.signalCode}) before the main page loaded`);
      if (performance.now() - started > LOAD_WITHIN_MS) throw new Error(`${command} did not load the main page within ${LOAD_WITHIN_MS / 1000} s`);
    }
  } finally {
    await stop(child, group);
    rmSync(userData, { recursive: true, force: true });
  }
}

const coreAlone = () => timeToMainPage(process.execPath, coreArgs);
// npm starts a shell that starts the core: they share a process group, which the stop ends as one.
const npmStart = () => timeToMainPage("npm", ["start", "--"], { group: true });

// The reference serves the built pages on the application's origin as the core does, and loads the main route.
const REFERENCE_SCRIPT = `
import { chromium } from "playwright-core";
import { existsSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, normalize } from "node:path";
const pages = ${JSON.stringify(pagesFolder)};
const profile = mkdtempSync(join(tmpdir(), "quillon-bench-ref-"));
try {
  const context = await chromium.launchPersistentContext(profile, { executablePath: "/usr/bin/chromium", headless: true, viewport: null });
  await context.route("http://app.quillon.localhost/**", (route) => {
    const file = join(pages, normalize(new URL(route.request().url()).pathname));
    return existsSync(file) ? route.fulfill({ path: file }) : route.fulfill({ status: 404 });
  });
  const page = context.pages()[0] ?? (await context.newPage());
  await page.goto("http://app.quillon.localhost/index.html#/compact", { waitUntil: "load" });
  console.log("loaded");
  await context.close();
} finally {
  rmSync(profile, { recursive: true, force: true });
}
`;

async function bareBrowser() {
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
    if (!ended(child)) await Promise.race([new Promise((resolve) => child.once("exit", resolve)), sleep(STOP_WITHIN_MS)]);
    await stop(child);
  }
}

const runs = { core: coreAlone, npm: npmStart, reference: bareBrowser };
const orders = [
  ["core", "npm", "reference"],
  ["reference", "core", "npm"],
  ["npm", "reference", "core"],
];

async function round(index) {
  const times = {};
  for (const name of orders[index % orders.length]) times[name] = await runs[name]();
  return times;
}

// One round first, unrecorded, so that no side pays for a cold file cache.
await round(0);
const results = [];
for (let index = 0; index < rounds; index++) results.push(await round(index));

const line = (values) => {
  const s = spread(values);
  return `min ${s.min.toFixed(0)}  median ${s.median.toFixed(0)}  max ${s.max.toFixed(0)} ms`;
};
console.log(`core alone (${coreCommand.join(" ")}) to main page loaded: ${line(results.map((r) => r.core))}`);
console.log(`npm start to main page loaded: ${line(results.map((r) => r.npm))}`);
console.log(`reference, a fresh process loading the browser library, starting the browser and loading the same built page: ${line(results.map((r) => r.reference))}`);
console.log(`ratio core/reference per round: ${formatSpread(results.map((r) => r.core / r.reference))}`);
console.log(`ratio npm start/core per round: ${formatSpread(results.map((r) => r.npm / r.core))}`);
console.log(`npm start minus core per round: ${line(results.map((r) => r.npm - r.core))}`);
