// Start-up time to the main window's page having loaded, in rotating order within each round:
//   - the core alone, as `npm start` runs it after its set-up, cold (a new user-data folder, so a new
//     browser profile) and warm (the same user-data folder and profile as its earlier starts, what an
//     operator meets every day);
//   - `npm start` itself (set-up with nothing to do, then the core), cold;
//   - the reference: a fresh Node process that loads the browser library, starts the same browser
//     and loads the same built page from the same origin, cold (a new profile) and warm (its own
//     profile of earlier starts).
// The warm folders are made by one start each before the first round; the core reads the code cache
// its build left in dist/. Run by hand after `npm run build`:  node bench/startup.bench.mjs [rounds]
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

/** Every child running now, killed (with its group when it leads one) on any way out; the kept folders removed. */
const children = new Set();
const keptFolders = [];
function adopt(child, group = false) {
  const entry = { child, group };
  children.add(entry);
  child.once("exit", () => children.delete(entry));
  return child;
}
process.once("exit", () => {
  for (const { child, group } of children) {
    try {
      process.kill(group ? -child.pid : child.pid, "SIGKILL");
    } catch {
      // gone already
    }
  }
  for (const folder of keptFolders) rmSync(folder, { recursive: true, force: true });
});
for (const signal of ["SIGINT", "SIGTERM"]) {
  process.once(signal, () => {
    console.error(`${signal}: stopping every start`);
    Promise.all([...children].map(({ child, group }) => stop(child, group))).finally(() => process.exit(130));
  });
}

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

/** What the log holds past `offset` (all of it when it was trimmed below that). */
function logSince(log, offset) {
  if (!existsSync(log)) return "";
  const text = readFileSync(log, "utf8");
  return text.length < offset ? text : text.slice(offset);
}

/**
 * Runs a command that starts the core, in `userData` when given (kept for the next start) or else in a
 * fresh user-data folder; the time until its main page has loaded.
 */
async function timeToMainPage(command, args, { group = false, userData: kept } = {}) {
  const userData = kept ?? mkdtempSync(join(tmpdir(), "quillon-bench-start-"));
  if (!kept) keptFolders.push(userData);
  const env = { ...process.env, QUILLON_ENABLE_CONSOLE_LOGGING: "false" };
  delete env.DISPLAY;
  delete env.NODE_ENV;
  const log = join(userData, "logs", "quillon-main.log");
  const offset = existsSync(log) ? readFileSync(log, "utf8").length : 0;
  const started = performance.now();
  const child = adopt(spawn(command, [...args, `--user-data-dir=${userData}`], { cwd: root, env, stdio: "ignore", detached: group }), group);
  try {
    for (;;) {
      await sleep(5);
      if (logSince(log, offset).includes(PAGE_LOADED)) return performance.now() - started;
      if (ended(child)) throw new Error(`${command} ended (${child.exitCode ?? child.signalCode}) before the main page loaded`);
      if (performance.now() - started > LOAD_WITHIN_MS) throw new Error(`${command} did not load the main page within ${LOAD_WITHIN_MS / 1000} s`);
    }
  } finally {
    await stop(child, group);
    if (!kept) {
      rmSync(userData, { recursive: true, force: true });
      keptFolders.splice(keptFolders.indexOf(userData), 1);
    }
  }
}

const warmUserData = mkdtempSync(join(tmpdir(), "quillon-bench-start-warm-"));
const warmProfile = mkdtempSync(join(tmpdir(), "quillon-bench-ref-warm-"));
keptFolders.push(warmUserData, warmProfile);
const coreAlone = () => timeToMainPage(process.execPath, coreArgs);
const coreWarm = () => timeToMainPage(process.execPath, coreArgs, { userData: warmUserData });
// npm starts a shell that starts the core: they share a process group, which the stop ends as one.
const npmStart = () => timeToMainPage("npm", ["start", "--"], { group: true });

// The reference serves the built pages on the application's origin as the core does, and loads the main route.
const REFERENCE_SCRIPT = `
import { chromium } from "playwright-core";
import { existsSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, normalize } from "node:path";
const pages = ${JSON.stringify(pagesFolder)};
const kept = process.env.QUILLON_BENCH_PROFILE;
const profile = kept || mkdtempSync(join(tmpdir(), "quillon-bench-ref-"));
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
  if (!kept) rmSync(profile, { recursive: true, force: true });
}
`;

async function bareBrowser(profile = "") {
  const started = performance.now();
  const env = { ...process.env, QUILLON_BENCH_PROFILE: profile };
  const child = adopt(spawn(process.execPath, ["--input-type=module", "-e", REFERENCE_SCRIPT], { cwd: root, env, stdio: ["ignore", "pipe", "inherit"] }));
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

const runs = { core: coreAlone, coreWarm, npm: npmStart, reference: () => bareBrowser(), referenceWarm: () => bareBrowser(warmProfile) };
const names = Object.keys(runs);

/** Every run once, the order shifted by one from round to round. */
async function round(index) {
  const times = {};
  for (let at = 0; at < names.length; at++) {
    const name = names[(index + at) % names.length];
    times[name] = await runs[name]();
  }
  return times;
}

const results = [];
try {
  // The warm folders' first starts, then one round unrecorded, so that no side pays for a cold file cache.
  await coreWarm();
  await runs.referenceWarm();
  await round(0);
  for (let index = 0; index < rounds; index++) results.push(await round(index));
} finally {
  await Promise.all([...children].map(({ child, group }) => stop(child, group)));
}

const line = (values) => {
  const s = spread(values);
  return `min ${s.min.toFixed(0)}  median ${s.median.toFixed(0)}  max ${s.max.toFixed(0)} ms`;
};
console.log(`core alone (${coreCommand.join(" ")}) to main page loaded, cold: ${line(results.map((r) => r.core))}`);
console.log(`core alone to main page loaded, warm (its user-data folder and profile of earlier starts): ${line(results.map((r) => r.coreWarm))}`);
console.log(`npm start to main page loaded, cold: ${line(results.map((r) => r.npm))}`);
console.log(`reference, a fresh process loading the browser library, starting the browser and loading the same built page, cold: ${line(results.map((r) => r.reference))}`);
console.log(`reference, warm (its profile of earlier starts): ${line(results.map((r) => r.referenceWarm))}`);
console.log(`ratio core/reference per round, cold: ${formatSpread(results.map((r) => r.core / r.reference))}`);
console.log(`ratio core/reference per round, warm: ${formatSpread(results.map((r) => r.coreWarm / r.referenceWarm))}`);
console.log(`ratio warm/cold start of the core per round: ${formatSpread(results.map((r) => r.coreWarm / r.core))}`);
console.log(`ratio npm start/core per round: ${formatSpread(results.map((r) => r.npm / r.core))}`);
console.log(`npm start minus core per round: ${line(results.map((r) => r.npm - r.core))}`);
