// Runs the end-to-end tests many times, several copies at once, and lists every test that failed in
// any run with its error: for finding flaky tests before they hold back a landing.
//
//   node scripts/find-flakes.mjs [--runs|-n N] [--copies|-k K] [--netns] [--keep] [--no-setup] [test file filters ...] [-- vitest options ...]
//
// N rounds of K copies: N×K runs in all, K at once (a run starts as soon as another ends). Each run has
// its own HOME, TMPDIR, XDG folders, report and output log in a fresh work folder; the test set-up then
// gives each file its own ports and folders. Without filters the whole end-to-end project runs.
// With --netns (as root, with iproute2) each run has a network namespace of its own with only its
// loopback interface, so the copies share no port.
// The work folder is kept when a test failed, or with --keep: <work folder>/<run>/output.log is each run's output.
import { execFileSync, spawn } from "node:child_process";
import { createWriteStream, mkdirSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { basename, dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { collectFailures, formatFailures } from "./flake-report.mjs";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");
const USAGE = "usage: node scripts/find-flakes.mjs [--runs|-n N] [--copies|-k K] [--netns] [--keep] [--no-setup] [test file filters ...] [-- vitest options ...]";

function parseArgs(argv) {
  const options = { runs: 3, copies: 2, keep: false, setup: true, netns: false, filters: [], vitestArgs: [] };
  const count = (flag, value) => {
    if (value === undefined || value === "--") throw new Error(`${flag} needs a whole number after it`);
    const n = Number(value);
    if (!Number.isInteger(n) || n < 1) throw new Error(`${flag} takes a whole number of at least 1, not "${value}"`);
    return n;
  };
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    if (arg === "--") {
      options.vitestArgs = argv.slice(i + 1);
      break;
    } else if (arg === "--runs" || arg === "-n") options.runs = count(arg, argv[++i]);
    else if (arg === "--copies" || arg === "-k") options.copies = count(arg, argv[++i]);
    else if (arg === "--keep") options.keep = true;
    else if (arg === "--netns") options.netns = true;
    else if (arg === "--no-setup") options.setup = false;
    else if (arg === "--help" || arg === "-h") {
      console.log(USAGE);
      process.exit(0);
    } else if (arg.startsWith("-")) throw new Error(`unknown option "${arg}"`);
    else options.filters.push(arg);
  }
  return options;
}

function exitOf(child) {
  return new Promise((resolve) => {
    child.on("error", () => resolve(null));
    child.on("close", (code, signal) => resolve(code ?? (signal ? 128 : null)));
  });
}

/** One run of the end-to-end project in folders of its own; answers its report, log and exit code. */
async function runOnce(work, label, options) {
  const own = join(work, label);
  const env = {
    ...process.env,
    CI: "true",
    HOME: join(own, "home"),
    TMPDIR: join(own, "tmp"),
    XDG_CONFIG_HOME: join(own, "config"),
    XDG_DATA_HOME: join(own, "data"),
    XDG_CACHE_HOME: join(own, "cache"),
    XDG_RUNTIME_DIR: join(own, "runtime"),
  };
  for (const folder of ["home", "tmp", "config", "data", "cache", "runtime"]) mkdirSync(join(own, folder), { recursive: true, mode: 0o700 });
  // Ports given from outside would be shared by every copy; the set-up picks free ones itself.
  delete env.QUILLON_API_PORT;
  delete env.ARCLINE_SINK_SIGNALLER_PORT;
  const report = join(own, "report.json");
  const log = join(own, "output.log");
  const args = ["run", "--project", "e2e", "--reporter=default", "--reporter=json", `--outputFile.json=${report}`, ...options.vitestArgs, ...options.filters];
  const out = createWriteStream(log);
  const vitest = join(root, "node_modules", ".bin", "vitest");
  const namespace = options.netns ? openNamespace(`${basename(work)}-${label}`) : null;
  try {
    const [program, programArgs] = namespace ? ["ip", ["netns", "exec", namespace, vitest, ...args]] : [vitest, args];
    // A group of its own, so that a stop ends the run's test workers too.
    const child = spawn(program, programArgs, { cwd: root, env, stdio: ["ignore", "pipe", "pipe"], detached: true });
    const exited = exitOf(child);
    runningChildren.set(child, exited);
    child.stdout.pipe(out, { end: false });
    child.stderr.pipe(out, { end: false });
    const exitCode = await exited;
    runningChildren.delete(child);
    await new Promise((resolve) => out.end(resolve));
    return { label, report, log, exitCode };
  } finally {
    if (namespace) closeNamespace(namespace);
  }
}

/** The runs under way and the network namespaces made for them: a stop by signal ends those and removes these. */
const runningChildren = new Map();
const openNamespaces = new Set();
/** How long a stopped run's processes have to end before they are killed. */
const STOP_GRACE_MS = 10_000;

const groupAlive = (group) => {
  try {
    process.kill(-group, 0);
    return true;
  } catch {
    return false;
  }
};

/** Sends the run's process group the signal and answers once none of it is left; what outlives the grace is killed. */
async function endGroup(group, signal) {
  try {
    process.kill(-group, signal);
  } catch {
    return;
  }
  const deadline = Date.now() + STOP_GRACE_MS;
  let killedAt = 0;
  // A killed process may stay listed a moment as a zombie until it is collected: that wait is bounded too.
  while (groupAlive(group) && !(killedAt > 0 && Date.now() - killedAt > 2_000)) {
    if (killedAt === 0 && Date.now() > deadline) {
      killedAt = Date.now();
      try {
        process.kill(-group, "SIGKILL");
      } catch {
        // gone meanwhile
      }
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

let stopping = false;
for (const signal of ["SIGINT", "SIGTERM"]) {
  process.once(signal, () => {
    stopping = true;
    const groups = [...runningChildren.keys()].map((child) => endGroup(child.pid, signal));
    Promise.all([...groups, ...runningChildren.values()]).then(() => {
      for (const name of openNamespaces) closeNamespace(name);
      process.exit(130);
    });
  });
}

/** A new network namespace with its loopback interface up. */
function openNamespace(name) {
  try {
    execFileSync("ip", ["netns", "add", name], { stdio: "pipe" });
    openNamespaces.add(name);
    execFileSync("ip", ["netns", "exec", name, "ip", "link", "set", "lo", "up"], { stdio: "pipe" });
    return name;
  } catch (error) {
    closeNamespace(name);
    const detail = String(error.stderr ?? error.message).trim();
    throw new Error(`--netns could not make the network namespace ${name} (it needs root and iproute2's ip): ${detail}`);
  }
}

function closeNamespace(name) {
  openNamespaces.delete(name);
  try {
    execFileSync("ip", ["netns", "delete", name], { stdio: "pipe" });
  } catch {
    // never made
  }
}

async function main() {
  const options = parseArgs(process.argv.slice(2));
  if (options.setup) {
    console.log("[find-flakes] set-up");
    const code = await exitOf(spawn("bash", [join(root, "scripts", "setup.sh")], { cwd: root, stdio: "inherit" }));
    if (code !== 0) throw new Error(`scripts/setup.sh ended with code ${code}`);
  }
  const work = mkdtempSync(join(tmpdir(), "quillon-flakes-"));
  const total = options.runs * options.copies;
  const labels = Array.from({ length: total }, (_, i) => `run-${String(i + 1).padStart(String(total).length, "0")}`);
  console.log(`[find-flakes] ${total} runs (${options.runs} rounds of ${options.copies} at once) in ${work}`);
  const results = [];
  let next = 0;
  const worker = async () => {
    while (next < labels.length && !stopping) {
      const label = labels[next++];
      const started = Date.now();
      const result = await runOnce(work, label, options);
      results.push(result);
      console.log(`[find-flakes] ${label} ended with code ${result.exitCode} after ${Math.round((Date.now() - started) / 1000)} s`);
    }
  };
  await Promise.all(Array.from({ length: Math.min(options.copies, total) }, worker));
  // Stopped by a signal: its handler ends what is left and exits.
  if (stopping) await new Promise(() => {});
  results.sort((a, b) => a.label.localeCompare(b.label));
  const failures = collectFailures(results, root);
  console.log("");
  console.log(formatFailures(failures, total));
  if (failures.length > 0 || options.keep) console.log(`\n[find-flakes] reports and output logs kept in ${work} (<run>/output.log, <run>/report.json)`);
  else rmSync(work, { recursive: true, force: true });
  return failures.length > 0 ? 1 : 0;
}

main().then(
  (code) => process.exit(code),
  (error) => {
    console.error(`[find-flakes] ${error.message}`);
    console.error(USAGE);
    process.exit(2);
  },
);
