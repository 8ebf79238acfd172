// Generator rows through MultiStreamManager, on the installed pipeline composition as the core runs them.
//   1. The core's own CPU and memory while 1, 4 and 8 rows stream, against the CPU of the rows' gst-launch-1.0
//      children over the same window, with status sampling running. The goal: at 8 rows the core's CPU is at
//      most 1% of its children's.
//   2. Start to first SRT bytes of one row through `startStream`, against gst-launch-1.0 started by hand with
//      the argument list the row's child ran, alternating which side goes first in each pair.
// Every row has one SRT listener output; a receiver calls it as soon as its port is bound (read from
// /proc/net/udp), so the caller's handshake retry interval stays out of the start figures. While the CPU
// is measured the receivers write to /dev/null, so none of the stream passes through this process.
// With "worker" the rows run on the media worker: their children are the one worker process, and the
// start is compared with gst-launch-1.0 running the worker's own descriptions.
// Run by hand after `npm run build`:  node bench/rows.bench.mjs [pairs] [WIDTHxHEIGHT] [gst-launch|worker]
import { spawn } from "node:child_process";
import { existsSync, readFileSync } from "node:fs";
import { installStreamPipelineBuilder } from "../dist/streaming/composition/index.js";
import { MultiStreamManager } from "../dist/streaming/multi-stream/index.js";
import { setNdiSourceRegistryServices } from "../dist/streaming/services/ndi-source-registry-services.js";
import { NdiSourceRegistryClass } from "../dist/main/arcline/worker-client/index.js";
import { generatorWorkerServices } from "../dist/main/streaming-services.js";
import { alive, cpuSeconds, freeUdpPort, killChild, sleep, srtReceiver, waitBound as waitBoundWithin } from "./bench-srt.mjs";
import { alternating, formatSpread, spread } from "./bench-stats.mjs";
import { launchArgs, loadWorkerDescriptions, WORKER_BINARY, workerLaunchLine } from "./worker-launch-line.mjs";

const pairs = Math.max(10, Number(process.argv[2] ?? 10));
const [width, height] = (process.argv[3] ?? "320x240").split("x").map(Number);
if (!(width >= 320 && height >= 240)) {
  console.error(`The frame size must be at least 320x240, not ${process.argv[3]}`);
  process.exit(1);
}
const onWorker = process.argv[4] === "worker";
if (process.argv[4] !== undefined && !onWorker && process.argv[4] !== "gst-launch") {
  console.error(`The rows run on gst-launch or worker, not ${process.argv[4]}`);
  process.exit(1);
}
if (onWorker && !existsSync(WORKER_BINARY)) {
  console.error(`No worker at ${WORKER_BINARY}: run npm run build first`);
  process.exit(1);
}
const FRAMERATE = 25;
const ROW_COUNTS = [1, 4, 8];
const SETTLE_MS = 1000;
const WINDOW_MS = 5000;
const STATUS_INTERVAL_MS = 1000;
const BOUND_WITHIN_MS = 10_000;
const FIRST_BYTES_WITHIN_MS = 15_000;
const POLL_MS = 2;

// No settings store and no native media worker here: the stored defaults and the worker's encoder chain are absent.
installStreamPipelineBuilder({ readEncodingDefaults: () => ({}), nativeEncoderPipeline: async () => null });

const quiet = { info() {}, warn() {}, error() {}, workerLine() {} };
const worker = onWorker ? new NdiSourceRegistryClass(undefined, { binaryPath: () => WORKER_BINARY, environment: () => ({ ...process.env }), log: quiet }) : null;
if (worker) setNdiSourceRegistryServices(generatorWorkerServices(worker, () => WORKER_BINARY));
const descriptions = onWorker ? await loadWorkerDescriptions() : null;

const manager = new MultiStreamManager();
manager.on("stream-error", () => {});
let statusTicks = 0;
manager.on("status-update", () => statusTicks++);

/** What must end before this process does: receivers and hand-started pipelines. */
const ownChildren = new Set();
const everyPid = new Set();

const generatorRow = (id, port) => ({
  id,
  type: "generator",
  bitrate: 1,
  bitrateRange: { min: 1, max: 30, default: 5 },
  useHardwareEncoding: false,
  generator: { width, height, framerate: FRAMERATE },
  outputs: [{ slot: 1, kind: "srt", enabled: true, autoBitrate: false, bitrate: 1, mode: "listener", port }],
});

const coreCpuSeconds = () => {
  const { user, system } = process.cpuUsage();
  return (user + system) / 1e6;
};

async function waitBound(port, waiting = { abandoned: false }) {
  await waitBoundWithin(port, { withinMs: BOUND_WITHIN_MS, pollMs: POLL_MS, waiting });
}

async function kill(child) {
  await killChild(child);
  ownChildren.delete(child);
}

/**
 * A caller reading the row's listener. With `bytes`, its output comes to this process and `first` resolves when
 * the first bytes arrive; without, its output goes to /dev/null and `first` resolves when it reports the connection.
 */
function receiver(port, { bytes }) {
  refuseAfterInterrupt();
  const { child, first } = srtReceiver(port, {
    bytes,
    withinMs: FIRST_BYTES_WITHIN_MS,
    adopt: (spawned) => {
      ownChildren.add(spawned);
      if (spawned.pid !== undefined) everyPid.add(spawned.pid);
    },
  });
  return { first, stop: () => kill(child) };
}

/** The process that carries the row: its gst-launch child, or the worker. */
function rowPid(id) {
  const pid = worker ? worker.getWorkerPid() ?? undefined : manager.getRuntime(id)?.slotManagers.get(1)?.getPid();
  if (pid === undefined) throw new Error(`Row ${id} has no running child`);
  everyPid.add(pid);
  return pid;
}

async function cleanUp() {
  await manager.stopAll();
  worker?.killForRecovery("benchmark done");
  await Promise.all([...ownChildren].map(kill));
}

let interrupted = false;
/** Nothing new starts once an interrupt has begun the clean-up. */
function refuseAfterInterrupt() {
  if (interrupted) throw new Error("Interrupted");
}

for (const signal of ["SIGINT", "SIGTERM"]) {
  process.once(signal, () => {
    if (interrupted) return;
    interrupted = true;
    console.error(`${signal}: stopping every row and receiver`);
    cleanUp().finally(() => process.exit(130));
  });
}

const mb = (bytes) => `${(bytes / 2 ** 20).toFixed(1)} MB`;

/** The core's CPU and memory while `count` rows stream, against their children's CPU. */
async function measureRows(count) {
  const ids = Array.from({ length: count }, (_, index) => `bench-row-${index + 1}`);
  const receivers = [];
  try {
    const ports = [];
    for (const _ of ids) ports.push(await freeUdpPort());
    refuseAfterInterrupt();
    await Promise.all(ids.map((id, index) => manager.startStream(generatorRow(id, ports[index]))));
    manager.startMonitoring(STATUS_INTERVAL_MS);
    for (const port of ports) {
      await waitBound(port);
      receivers.push(receiver(port, { bytes: false }));
    }
    await Promise.all(receivers.map((rx) => rx.first));
    await sleep(SETTLE_MS);

    const pids = worker ? [rowPid(ids[0])] : ids.map(rowPid);
    const ticksBefore = statusTicks;
    const childrenBefore = pids.map(cpuSeconds);
    const rssBefore = process.memoryUsage().rss;
    const coreBefore = coreCpuSeconds();
    const began = performance.now();
    await sleep(WINDOW_MS);
    const coreSeconds = coreCpuSeconds() - coreBefore;
    const elapsed = (performance.now() - began) / 1000;
    const rssAfter = process.memoryUsage().rss;
    const childrenSeconds = pids.reduce((total, pid, index) => total + cpuSeconds(pid) - childrenBefore[index], 0);
    const lost = worker ? (worker.getWorkerPid() === pids[0] ? [] : ids) : ids.filter((id, index) => manager.getRuntime(id)?.slotManagers.get(1)?.getPid() !== pids[index]);
    if (lost.length > 0) throw new Error(`Rows ${lost.join(", ")} lost their child during the window`);
    const statuses = manager.getAllStatus();
    const connected = ids.filter((id) => statuses[id]?.connectionStatus === "connected").length;
    return { count, coreSeconds, childrenSeconds, elapsed, rssBefore, rssAfter, ticks: statusTicks - ticksBefore, connected };
  } finally {
    await manager.stopAll();
    await Promise.all(receivers.map((rx) => rx.stop()));
  }
}

/** One start: `launch` starts the row on `port` and answers when its start call returned. */
async function firstBytes(port, launch) {
  const waiting = { abandoned: false };
  let rx = null;
  const began = performance.now();
  const bound = waitBound(port, waiting).then(() => {
    if (!waiting.abandoned) rx = receiver(port, { bytes: true });
  });
  bound.catch(() => {});
  try {
    const returned = await launch();
    await bound;
    const first = await rx.first;
    return { firstBytes: first - began, returned: returned - began, stop: () => rx.stop() };
  } catch (error) {
    waiting.abandoned = true;
    await bound.catch(() => {});
    await rx?.stop();
    throw error;
  }
}

// Both sides use one port in turn; the hand-started side runs the exact argument list of the row's child.
// A socket the worker closed stays bound for some seconds, so on the worker each start has a port of its own:
// a bound port must mean that the new listener is there.
let startPort = 0;
let handPort = 0;
let rowArgs = null;
let sameDescription = true;

const commandLineOf = (pid) => readFileSync(`/proc/${pid}/cmdline`, "utf8").split("\0").slice(0, -1);

const workerArgs = (port) => launchArgs(workerLaunchLine(descriptions, { width, height, framerate: FRAMERATE, bitrate: 1_000_000 }, port));

const ours = async () => {
  const id = "bench-start";
  if (worker) startPort = await freeUdpPort();
  let run = null;
  try {
    run = await firstBytes(startPort, async () => {
      refuseAfterInterrupt();
      await manager.startStream(generatorRow(id, startPort));
      return performance.now();
    });
    const args = worker ? workerArgs(0) : commandLineOf(rowPid(id)).slice(1);
    if (rowArgs === null) rowArgs = args;
    else if (args.join("\0") !== rowArgs.join("\0")) sameDescription = false;
    return run;
  } finally {
    await manager.stopStream(id);
    await run?.stop();
  }
};

const byHand = async () => {
  if (worker) handPort = await freeUdpPort();
  if (rowArgs === null) throw new Error("The row's child has not run yet: there is no description to start by hand");
  let child = null;
  let run = null;
  try {
    run = await firstBytes(handPort, async () => {
      refuseAfterInterrupt();
      child = spawn("gst-launch-1.0", worker ? workerArgs(handPort) : rowArgs, { stdio: "ignore" });
      ownChildren.add(child);
      if (child.pid !== undefined) everyPid.add(child.pid);
      return performance.now();
    });
    return run;
  } finally {
    if (child) await kill(child);
    await run?.stop();
  }
};

try {
  const rssAtStart = process.memoryUsage().rss;
  const rows = [];
  for (const count of ROW_COUNTS) rows.push(await measureRows(count));

  // One pair first, unrecorded, the row first: its child's arguments are the description started by hand,
  // and the secret launcher's shim and GStreamer's registry are ready after it.
  startPort = await freeUdpPort();
  handPort = worker ? await freeUdpPort() : startPort;
  await alternating(0, ours, byHand);
  const results = [];
  for (let round = 0; round < pairs; round++) {
    const { a, b } = await alternating(round, ours, byHand);
    results.push({ ours: a, hand: b });
  }

  console.log(`rows: generator ${width}x${height} at ${FRAMERATE} fps, software H.264 at 1 Mbit/s, one SRT listener output each, on ${worker ? "the media worker" : "gst-launch-1.0 children"}`);
  console.log(`core RSS before any row: ${mb(rssAtStart)}`);
  console.log(`window: ${WINDOW_MS / 1000} s, ${SETTLE_MS / 1000} s after every receiver reported its connection; status sampling every ${STATUS_INTERVAL_MS} ms`);
  for (const row of rows) {
    const percent = (100 * row.coreSeconds) / row.childrenSeconds;
    console.log(
      `${row.count} row${row.count === 1 ? " " : "s"}: core CPU ${(row.coreSeconds / row.elapsed).toFixed(4)} cores` +
        `  children CPU ${(row.childrenSeconds / row.elapsed).toFixed(3)} cores` +
        `  core/children ${percent.toFixed(2)}%` +
        `  core RSS ${mb(row.rssBefore)} -> ${mb(row.rssAfter)}` +
        `  (${row.connected}/${row.count} rows connected, ${row.ticks} status ticks)`,
    );
  }
  const eight = rows.find((row) => row.count === 8);
  if (eight) {
    const percent = (100 * eight.coreSeconds) / eight.childrenSeconds;
    console.log(`goal at 8 rows, core CPU at most 1% of its children's: ${percent <= 1 ? "met" : "not met"} (${percent.toFixed(2)}%)`);
  }

  const line = (values, digits, unit) => {
    const s = spread(values);
    return `min ${s.min.toFixed(digits)}  median ${s.median.toFixed(digits)}  max ${s.max.toFixed(digits)}${unit}`;
  };
  console.log(`pipeline: gst-launch-1.0 ${rowArgs.join(" ")}`);
  if (!worker) console.log(`every row child ran that same argument list: ${sameDescription ? "yes" : "NO"}`);
  console.log(`start call returned, startStream:  ${line(results.map((r) => r.ours.returned), 0, " ms")}`);
  console.log(`start to first SRT bytes, startStream: ${line(results.map((r) => r.ours.firstBytes), 0, " ms")}`);
  console.log(`start to first SRT bytes, by hand:     ${line(results.map((r) => r.hand.firstBytes), 0, " ms")}`);
  console.log(`  ratio startStream/by hand per pair: ${formatSpread(results.map((r) => r.ours.firstBytes / r.hand.firstBytes))}`);
} finally {
  await cleanUp();
  const left = [...everyPid].filter(alive);
  console.log(`children left running: ${left.length === 0 ? "none" : left.join(", ")}`);
}
