// Generator rows on the real core: a headless core (`node dist/core.mjs --headless`) started once, its rows
// started and stopped through its HTTP API, against the reference an operator could run instead: one
// gst-launch-1.0 per row running the same pipeline text the core's media worker runs.
//   1. CPU while 1, 4 and 8 rows stream, read from /proc/<pid>/stat: the core process itself, its live
//      children (the media worker, the forwarding worker) and the children it waited for in the window
//      (device scans), against the CPU of the reference's gst-launch-1.0 processes; memory of both. The
//      core's share is read two ways: against all its children, the ones it waited for included, and as
//      read from outside, against the live children alone. The goal: at 8 rows the core's own CPU is at
//      most 0.3% of its children's by both readings. /proc counts in ticks of 10 ms, so the window is long.
//   2. Start (the API's start call, or spawning gst-launch-1.0) to the first SRT bytes of one row.
// Both are alternated pairs, the first pair of each a warm-up that is not recorded. Every row has one SRT
// listener output, read by srt-live-transmit writing to /dev/null (its first bytes to this process for 2).
// Run by hand after `npm run build`:  node bench/rows.bench.mjs [rounds] [WIDTHxHEIGHT] [window seconds] [--start-only]
// (--start-only measures 2 alone.)
import { spawn } from "node:child_process";
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { alive, cpuSeconds, freeUdpPort, killChild, reapedChildrenCpuSeconds, sleep, srtReceiver, waitBound } from "./bench-srt.mjs";
import { alternating, formatSpread, spread } from "./bench-stats.mjs";
import { CORE, startHeadlessCore } from "./headless-core.mjs";
import { launchArgs, loadWorkerDescriptions, workerLaunchLine } from "./worker-launch-line.mjs";

const startOnly = process.argv.includes("--start-only");
const [roundsArgument, sizeArgument, windowArgument] = process.argv.slice(2).filter((argument) => argument !== "--start-only");
const rounds = Math.max(2, Number(roundsArgument ?? 3));
const [width, height] = (sizeArgument ?? "320x240").split("x").map(Number);
if (!(width >= 320 && height >= 240)) {
  console.error(`The frame size must be at least 320x240, not ${sizeArgument}`);
  process.exit(1);
}
if (!existsSync(CORE)) {
  console.error(`${CORE} is missing: run npm run build first`);
  process.exit(1);
}
const FRAMERATE = 25;
const BITRATE_MBPS = 1;
const ROW_COUNTS = [1, 4, 8];
const START_PAIRS = 10;
const SETTLE_MS = 1000;
const WINDOW_MS = Math.max(5, Number(windowArgument ?? 20)) * 1000;
const GOAL_PERCENT = 0.3;
const CORE_UP_WITHIN_MS = 60_000;
const STOPPED_WITHIN_MS = 15_000;
const STOP_WITHIN_MS = 15_000;
const API_KEY = `rows-bench-${process.pid}-key`;

const descriptions = await loadWorkerDescriptions();
const rowLine = (port) => launchArgs(workerLaunchLine(descriptions, { width, height, framerate: FRAMERATE, bitrate: BITRATE_MBPS * 1_000_000 }, port));

/** Every process this run starts, killed on any way out. */
const ownChildren = new Set();
// Each process by its id and its start time, so that an id the system has given to another process since is not counted.
const everyPid = new Map();
const startTimeOf = (pid) => {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, "utf8");
    return stat.slice(stat.lastIndexOf(")") + 2).split(" ")[19];
  } catch {
    return undefined;
  }
};
const remember = (pid) => {
  if (!everyPid.has(pid)) everyPid.set(pid, startTimeOf(pid));
};
const stillRunning = (pid) => alive(pid) && startTimeOf(pid) === everyPid.get(pid);
function adopt(child) {
  ownChildren.add(child);
  if (child.pid !== undefined) remember(child.pid);
  child.once("exit", () => ownChildren.delete(child));
  return child;
}
process.once("exit", () => {
  for (const child of ownChildren) child.kill("SIGKILL");
});

let interrupted = false;
function refuseAfterInterrupt() {
  if (interrupted) throw new Error("Interrupted");
}

/** Every process below `pid`, read from /proc. */
function descendants(pid) {
  const found = [];
  const walk = (parent) => {
    let tasks = [];
    try {
      tasks = readdirSync(`/proc/${parent}/task`);
    } catch {
      return;
    }
    for (const task of tasks) {
      let text = "";
      try {
        text = readFileSync(`/proc/${parent}/task/${task}/children`, "utf8");
      } catch {
        continue;
      }
      for (const child of text.trim().split(/\s+/).filter(Boolean).map(Number)) {
        found.push(child);
        walk(child);
      }
    }
  };
  walk(pid);
  return found;
}

const commandOf = (pid) => {
  try {
    const words = readFileSync(`/proc/${pid}/cmdline`, "utf8").split("\0");
    return words.find((word, index) => index > 0 && word.endsWith(".mjs"))?.split("/").at(-1) ?? words[0].split("/").at(-1);
  } catch {
    return "gone";
  }
};
const rssBytes = (pid) => {
  try {
    return Number(/VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, "utf8"))?.[1] ?? 0) * 1024;
  } catch {
    return 0;
  }
};
const cpuOr0 = (pid) => {
  try {
    return cpuSeconds(pid);
  } catch {
    return 0;
  }
};

/** The headless core, its HTTP API and how it ends. */
async function startCore() {
  const userData = mkdtempSync(join(tmpdir(), "quillon-bench-rows-"));
  let child;
  const stop = async () => {
    if (child && child.exitCode === null && child.signalCode === null) {
      const exited = new Promise((resolve) => child.once("exit", resolve));
      child.kill("SIGTERM");
      let timer;
      await Promise.race([exited, new Promise((resolve) => (timer = setTimeout(resolve, STOP_WITHIN_MS)))]);
      clearTimeout(timer);
      if (child.exitCode === null && child.signalCode === null) {
        console.error(`The core did not end within ${STOP_WITHIN_MS} ms of SIGTERM; killing it`);
        await killChild(child);
      }
    }
    rmSync(userData, { recursive: true, force: true });
  };
  try {
    const core = await startHeadlessCore({ userData, apiKey: API_KEY, adopt: (spawned) => (child = adopt(spawned)), withinMs: CORE_UP_WITHIN_MS });
    return { pid: core.child.pid, call: core.call, stop };
  } catch (error) {
    await stop();
    throw error;
  }
}

const generatorStream = (id, port) => ({
  id,
  type: "generator",
  bitrate: BITRATE_MBPS,
  useHardwareEncoding: false,
  generator: { width, height, framerate: FRAMERATE },
  outputs: [{ slot: 1, kind: "srt", enabled: true, autoBitrate: false, bitrate: BITRATE_MBPS, mode: "listener", port }],
});

let core = null;

async function startRow(id, port) {
  refuseAfterInterrupt();
  const answer = await core.call("POST", "/quillon/streams/single/start", generatorStream(id, port));
  if (answer.status !== 200 || answer.json?.success !== true) throw new Error(`Could not start ${id}: ${answer.status} ${JSON.stringify(answer.json)}`);
}

async function stopRows(ids) {
  for (const id of ids) await core.call("POST", "/quillon/streams/single/stop", { streamId: id });
  const deadline = performance.now() + STOPPED_WITHIN_MS;
  for (;;) {
    const status = (await core.call("GET", "/quillon/streams/multi/status")).json ?? {};
    if (ids.every((id) => status[id]?.isActive !== true)) return;
    if (performance.now() > deadline) throw new Error(`Rows ${ids.join(", ")} were still active ${STOPPED_WITHIN_MS / 1000} s after their stop`);
    await sleep(100);
  }
}

function receiver(port, { bytes }) {
  refuseAfterInterrupt();
  const { child, first } = srtReceiver(port, { bytes, adopt });
  return { first, stop: () => killChild(child) };
}

/** `count` rows of one side streaming to connected callers, then one CPU window. */
/** `mustLast` picks the processes whose end spoils the window; others (short scans) may end in it. */
async function measureWindow(start, stop, count, pidsOf, mustLast = () => true) {
  const ports = [];
  for (let index = 0; index < count; index++) ports.push(await freeUdpPort());
  const receivers = [];
  let started = null;
  try {
    started = await start(ports);
    for (const port of ports) {
      await waitBound(port);
      receivers.push(receiver(port, { bytes: false }));
    }
    await Promise.all(receivers.map((rx) => rx.first));
    await sleep(SETTLE_MS);
    const pids = pidsOf(started);
    const before = pids.map((pid) => ({ pid, cpu: cpuOr0(pid), command: commandOf(pid) }));
    const reapedBefore = core ? reapedChildrenCpuSeconds(core.pid) : 0;
    const began = performance.now();
    await sleep(WINDOW_MS);
    const elapsed = (performance.now() - began) / 1000;
    const after = pids.map((pid) => ({ pid, cpu: cpuOr0(pid), rss: rssBytes(pid), alive: alive(pid) }));
    const lost = before.filter((entry, index) => !after[index].alive && mustLast(entry, index));
    if (lost.length > 0) throw new Error(`${lost.map((entry) => `${entry.command} (${entry.pid})`).join(", ")} ended during the window`);
    // A process that ended in the window is counted with the children its parent waited for.
    const share = (index) => (after[index].alive ? (after[index].cpu - before[index].cpu) / elapsed : 0);
    return {
      pids,
      commands: before.map((entry) => entry.command),
      shares: pids.map((_, index) => share(index)),
      rss: after.map((entry) => entry.rss),
      reaped: core ? (reapedChildrenCpuSeconds(core.pid) - reapedBefore) / elapsed : 0,
    };
  } finally {
    await stop(started);
    await Promise.all(receivers.map((rx) => rx.stop()));
  }
}

/** The core's rows: the core's own CPU, each live child's and the reaped children's. */
async function coreRows(count) {
  const ids = Array.from({ length: count }, (_, index) => `bench-row-${index + 1}`);
  const window = await measureWindow(
    async (ports) => {
      for (const [index, id] of ids.entries()) await startRow(id, ports[index]);
      return ids;
    },
    // Stops every row, started or not: a start that failed half-way may have left one running.
    () => stopRows(ids),
    count,
    () => {
      const pids = [core.pid, ...descendants(core.pid)];
      for (const pid of pids) remember(pid);
      return pids;
    },
    (entry, index) => index === 0 || entry.command.endsWith(".mjs"),
  );
  const [own, ...children] = window.shares;
  const byCommand = {};
  window.commands.slice(1).forEach((command, index) => (byCommand[command] = (byCommand[command] ?? 0) + children[index]));
  const live = children.reduce((total, share) => total + share, 0);
  return { own, children: live + window.reaped, live, reaped: window.reaped, byCommand, total: own + live + window.reaped, rss: window.rss.reduce((total, bytes) => total + bytes, 0), coreRss: window.rss[0] };
}

/** The reference: one gst-launch-1.0 per row. */
async function handRows(count) {
  const window = await measureWindow(
    async (ports) => ports.map((port) => adopt(spawn("gst-launch-1.0", rowLine(port), { stdio: "ignore" }))),
    async (started) => {
      if (started) await Promise.all(started.map((child) => killChild(child)));
    },
    count,
    (started) => started.map((child) => child.pid),
  );
  return { total: window.shares.reduce((total, share) => total + share, 0), rss: window.rss.reduce((total, bytes) => total + bytes, 0) };
}

/** One start on a fresh port: `launch` starts the row; start to the first bytes a caller reads. */
async function firstBytes(launch, stop) {
  const port = await freeUdpPort();
  const waiting = { abandoned: false };
  let rx = null;
  let started = null;
  const began = performance.now();
  const bound = waitBound(port, { waiting }).then(() => {
    if (!waiting.abandoned) rx = receiver(port, { bytes: true });
  });
  bound.catch(() => {});
  try {
    started = await launch(port);
    const returned = performance.now() - began;
    await bound;
    return { firstBytes: (await rx.first) - began, returned };
  } finally {
    waiting.abandoned = true;
    await bound.catch(() => {});
    await stop(started);
    await rx?.stop();
  }
}

const coreStart = () =>
  firstBytes(
    (port) => startRow("bench-start", port),
    () => stopRows(["bench-start"]),
  );
const handStart = () =>
  firstBytes(
    async (port) => {
      refuseAfterInterrupt();
      return adopt(spawn("gst-launch-1.0", rowLine(port), { stdio: "ignore" }));
    },
    async (child) => child && killChild(child),
  );

async function cleanUp() {
  await core?.stop();
  await Promise.all([...ownChildren].map((child) => killChild(child)));
}

for (const signal of ["SIGINT", "SIGTERM"]) {
  process.once(signal, () => {
    if (interrupted) return;
    interrupted = true;
    console.error(`${signal}: stopping the core, every pipeline and every receiver`);
    cleanUp().finally(() => process.exit(130));
  });
}

const mb = (bytes) => `${(bytes / 2 ** 20).toFixed(1)} MB`;
const line = (values, digits, unit) => {
  const s = spread(values);
  return `min ${s.min.toFixed(digits)}  median ${s.median.toFixed(digits)}  max ${s.max.toFixed(digits)}${unit}`;
};

let failed = false;
try {
  core = await startCore();
  const idleRss = rssBytes(core.pid);
  const cpu = new Map(ROW_COUNTS.map((count) => [count, []]));
  for (let round = 0; round <= (startOnly ? -1 : rounds); round++) {
    for (const count of ROW_COUNTS) {
      const pair = await alternating(round, () => coreRows(count), () => handRows(count));
      if (round > 0) cpu.get(count).push({ core: pair.a, hand: pair.b });
    }
    console.error(round === 0 ? "… warm-up round done" : `… round ${round} of ${rounds}`);
  }
  await alternating(0, coreStart, handStart);
  const starts = [];
  for (let round = 0; round < START_PAIRS; round++) {
    const { a, b } = await alternating(round, coreStart, handStart);
    starts.push({ core: a, hand: b });
  }

  console.log(`rows: generator ${width}x${height} at ${FRAMERATE} fps, software H.264 at ${BITRATE_MBPS} Mbit/s, one SRT listener output each; ${startOnly ? "starts only" : `${rounds} recorded rounds after a warm-up`}`);
  console.log(`core: node dist/core.mjs --headless, rows started through POST /api/v1/quillon/streams/single/start; core RSS before any row ${mb(idleRss)}`);
  console.log(`reference: one gst-launch-1.0 per row with the media worker's pipeline text; window ${WINDOW_MS / 1000} s, ${SETTLE_MS / 1000} s after every caller connected`);
  for (const [count, pairs] of startOnly ? [] : cpu) {
    const rows = `${count} row${count === 1 ? " " : "s"}`;
    const commands = [...new Set(pairs.flatMap((pair) => Object.keys(pair.core.byCommand)))];
    console.log(`${rows}: core process ${line(pairs.map((pair) => pair.core.own), 4, " cores")}`);
    for (const command of commands) console.log(`        child ${command}: ${line(pairs.map((pair) => pair.core.byCommand[command] ?? 0), 3, " cores")}`);
    console.log(`        children it waited for: ${line(pairs.map((pair) => pair.core.reaped), 4, " cores")}`);
    console.log(`        core and children: ${line(pairs.map((pair) => pair.core.total), 3, " cores")}; RSS ${line(pairs.map((pair) => pair.core.rss / 2 ** 20), 0, " MB")} (core alone ${line(pairs.map((pair) => pair.core.coreRss / 2 ** 20), 0, " MB")})`);
    console.log(`        reference gst-launch-1.0: ${line(pairs.map((pair) => pair.hand.total), 3, " cores")}; RSS ${line(pairs.map((pair) => pair.hand.rss / 2 ** 20), 0, " MB")}`);
    console.log(`        ratio core and children/reference per pair: ${formatSpread(pairs.map((pair) => pair.core.total / pair.hand.total))}`);
    console.log(`        core process/its children per pair, %: ${formatSpread(pairs.map((pair) => (100 * pair.core.own) / pair.core.children))}`);
    console.log(`        core process/its live children per pair (read from outside), %: ${formatSpread(pairs.map((pair) => (100 * pair.core.own) / pair.core.live))}`);
  }
  const eight = startOnly ? undefined : cpu.get(8);
  if (eight) {
    const readings = [
      ["its children", (pair) => pair.core.children],
      ["its live children, read from outside", (pair) => pair.core.live],
    ];
    for (const [name, of] of readings) {
      const percent = spread(eight.map((pair) => (100 * pair.core.own) / of(pair))).median;
      console.log(`goal at 8 rows, core CPU at most ${GOAL_PERCENT}% of ${name}: ${percent <= GOAL_PERCENT ? "met" : "not met"} (median ${percent.toFixed(2)}%)`);
    }
  }
  console.log(`pipeline by hand: gst-launch-1.0 ${rowLine(0).join(" ")}`);
  console.log(`start call answered, HTTP API: ${line(starts.map((s) => s.core.returned), 0, " ms")}`);
  console.log(`start to first SRT bytes, HTTP API: ${line(starts.map((s) => s.core.firstBytes), 0, " ms")}`);
  console.log(`start to first SRT bytes, by hand:  ${line(starts.map((s) => s.hand.firstBytes), 0, " ms")}`);
  console.log(`  ratio HTTP API/by hand per pair: ${formatSpread(starts.map((s) => s.core.firstBytes / s.hand.firstBytes))}`);
} catch (error) {
  failed = true;
  console.error(`The benchmark failed: ${error instanceof Error ? error.message : String(error)}`);
} finally {
  if (!interrupted) await cleanUp();
  // The core's children end just after it does.
  for (let waited = 0; waited < STOP_WITHIN_MS && [...everyPid.keys()].some(stillRunning); waited += 100) await sleep(100);
  const left = [...everyPid.keys()].filter(stillRunning);
  console.log(`children left running: ${left.length === 0 ? "none" : left.join(", ")}`);
}
if (failed) process.exitCode = 1;
