// CPU of the headless core with nothing to do: no row, no viewer, Arcline off (its stream manager
// started, as every start does). Measured over a window from /proc of the core and every child it
// runs (workers while they live; short children such as device scans through the core's reaped-child
// times), per process and in all. The reference, alternated with it in each round: the Arcline test
// card encoder (1280x720 at 30 frames per second, x264) alone in gst-launch-1.0, sending RTP to a
// loopback port nobody reads: what the core pays when that encoder runs for nobody. Given the folder
// of another built checkout, its core is measured too, in the same rounds (before and after a change).
// Run by hand after `npm run build`:  node bench/idle-cpu.bench.mjs [rounds] [window seconds] [other checkout]
import { spawn } from "node:child_process";
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { freeTcpPort, freeUdpPort, sleep, ticks as TICKS } from "./bench-srt.mjs";
import { alternating, formatSpread, spread } from "./bench-stats.mjs";

const root = fileURLToPath(new URL("..", import.meta.url));
const other = process.argv[4];
for (const checkout of [root, ...(other ? [other] : [])]) {
  if (!existsSync(join(checkout, "dist", "core.mjs"))) {
    console.error(`${join(checkout, "dist", "core.mjs")} is missing: run \`npm run build\` there first.`);
    process.exit(1);
  }
}
const rounds = Math.max(1, Number(process.argv[2] ?? 3));
const windowMs = Math.max(5, Number(process.argv[3] ?? 30)) * 1000;
const READY_WITHIN_MS = 60_000;
// Past the start-up's own work (first scans, compilation, the worker's format matrix).
const SETTLE_MS = 20_000;
const STOP_WITHIN_MS = 15_000;
const ARCLINE_STARTED = "[ArclineStreamManager] Started successfully";

/** utime, stime, cutime and cstime of a process in seconds; null once it is gone. */
function processSeconds(pid) {
  try {
    const fields = readFileSync(`/proc/${pid}/stat`, "utf8").split(") ")[1].split(" ");
    return { own: (Number(fields[11]) + Number(fields[12])) / TICKS, reaped: (Number(fields[13]) + Number(fields[14])) / TICKS, ppid: Number(fields[1]) };
  } catch {
    return null;
  }
}

function childrenOf(pid) {
  const found = [];
  for (const entry of readdirSync("/proc")) {
    if (!/^\d+$/.test(entry)) continue;
    if (processSeconds(Number(entry))?.ppid === pid) found.push(Number(entry));
  }
  return found;
}

function nameOf(pid) {
  try {
    const args = readFileSync(`/proc/${pid}/cmdline`, "utf8").split("\0").filter(Boolean);
    const program = args.find((arg) => /quillon-|gst-|core\.mjs/.test(arg)) ?? args[0] ?? String(pid);
    return program.split("/").at(-1);
  } catch {
    return String(pid);
  }
}

/** CPU seconds of the process and its children (their children through their reaped times). */
function treeReading(pid) {
  const readings = new Map();
  const core = processSeconds(pid);
  if (core) readings.set(pid, { name: "core", seconds: core.own + core.reaped });
  for (const child of childrenOf(pid)) {
    const seconds = processSeconds(child);
    if (seconds) readings.set(child, { name: nameOf(child), seconds: seconds.own + seconds.reaped });
  }
  return readings;
}

/** Cores used over the window, per process name and in all. */
async function measureTree(pid) {
  const before = treeReading(pid);
  const started = performance.now();
  await sleep(windowMs);
  const after = treeReading(pid);
  const elapsed = (performance.now() - started) / 1000;
  const byName = {};
  let total = 0;
  for (const [id, reading] of after) {
    const used = reading.seconds - (before.get(id)?.seconds ?? 0);
    byName[reading.name] = (byName[reading.name] ?? 0) + used / elapsed;
    total += used / elapsed;
  }
  return { total, byName };
}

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

async function idleCore(checkout) {
  const userData = mkdtempSync(join(tmpdir(), "quillon-bench-idle-"));
  const env = { ...process.env, QUILLON_ENABLE_CONSOLE_LOGGING: "false", ARCLINE_SIGNAL_PORT: "0", ARCLINE_MONITOR_PORT: "0", QUILLON_API_PORT: String(await freeTcpPort()) };
  delete env.DISPLAY;
  delete env.NODE_ENV;
  const log = join(userData, "logs", "quillon-main.log");
  const child = spawn(process.execPath, [join(checkout, "dist", "core.mjs"), "--headless", `--user-data-dir=${userData}`], { cwd: checkout, env, stdio: "ignore" });
  try {
    const started = performance.now();
    while (!(existsSync(log) && readFileSync(log, "utf8").includes(ARCLINE_STARTED))) {
      if (child.exitCode !== null) throw new Error(`the core ended (${child.exitCode}) before Arcline started`);
      if (performance.now() - started > READY_WITHIN_MS) throw new Error(`Arcline did not start within ${READY_WITHIN_MS / 1000} s`);
      await sleep(50);
    }
    await sleep(SETTLE_MS);
    return await measureTree(child.pid);
  } finally {
    await stop(child);
    rmSync(userData, { recursive: true, force: true });
  }
}

async function testcardEncoderAlone() {
  await sleep(SETTLE_MS);
  const port = await freeUdpPort();
  const line =
    "videotestsrc is-live=true pattern=smpte ! video/x-raw,format=I420,width=1280,height=720,framerate=30/1" +
    " ! x264enc tune=zerolatency speed-preset=ultrafast bitrate=2500 key-int-max=60 ! video/x-h264,profile=constrained-baseline" +
    ` ! h264parse config-interval=-1 ! rtph264pay pt=96 config-interval=-1 ! udpsink host=127.0.0.1 port=${port} sync=false async=false`;
  const child = spawn("gst-launch-1.0", ["-q", ...line.split(" ")], { stdio: "ignore" });
  try {
    await sleep(SETTLE_MS / 4);
    const before = processSeconds(child.pid);
    const started = performance.now();
    await sleep(windowMs);
    const after = processSeconds(child.pid);
    if (!before || !after) throw new Error("gst-launch-1.0 ended during the window");
    return (after.own - before.own) / ((performance.now() - started) / 1000);
  } finally {
    await stop(child);
  }
}

const parts = (byName) =>
  Object.entries(byName)
    .map(([name, cores]) => `${name} ${cores.toFixed(4)}`)
    .join(", ");
const idle = [];
const otherIdle = [];
const reference = [];
const ratios = [];
const otherRatios = [];
for (let round = 0; round < rounds; round++) {
  const { a, b } = await alternating(round, () => idleCore(root), testcardEncoderAlone);
  idle.push(a.total);
  reference.push(b);
  ratios.push(a.total / b);
  console.log(`round ${round + 1}: idle core and workers ${a.total.toFixed(4)} cores (${parts(a.byName)}); test card encoder alone ${b.toFixed(4)} cores`);
  if (!other) continue;
  // The other checkout against this one once more, in the other order than the round before.
  const pair = await alternating(round + 1, () => idleCore(root), () => idleCore(other));
  idle.push(pair.a.total);
  otherIdle.push(pair.b.total);
  otherRatios.push(pair.a.total / pair.b.total);
  console.log(`         idle ${pair.a.total.toFixed(4)} cores (${parts(pair.a.byName)}); the other checkout idle ${pair.b.total.toFixed(4)} cores (${parts(pair.b.byName)})`);
}
const cores = (values) => {
  const s = spread(values);
  return `min ${s.min.toFixed(4)}  median ${s.median.toFixed(4)}  max ${s.max.toFixed(4)} cores`;
};
console.log(`\nIdle core and workers over ${windowMs / 1000} s: ${cores(idle)}`);
console.log(`Test card encoder alone (reference):  ${cores(reference)}`);
console.log(`Ratio idle / reference:               ${formatSpread(ratios, 3)}`);
if (other) {
  console.log(`The other checkout idle:              ${cores(otherIdle)}`);
  console.log(`Ratio idle / the other checkout:      ${formatSpread(otherRatios, 3)}`);
}
