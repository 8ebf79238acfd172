// Generator rows on the media worker against the same pipelines run by gst-launch-1.0, in one run:
//   1. CPU of the worker process while 1 and 8 rows stream, against the sum of 1 and 8 gst-launch-1.0
//      children running each row's two pipelines (generator and SRT encoder, joined by inter elements) in
//      one launch line.
//   2. Start to first SRT bytes of one row: from the generator-create command sent to the running worker,
//      and from the spawn of gst-launch-1.0, alternating which side goes first in each pair.
// Every row has one SRT listener output; a receiver calls it as soon as its port is bound, and writes to
// /dev/null while CPU is measured.
// Run by hand after `npm run build`:  node bench/worker-rows.bench.mjs [pairs] [WIDTHxHEIGHT]
import { spawn } from "node:child_process";
import { existsSync } from "node:fs";
import { childTracker, cpuSeconds, freeUdpPort, sleep, srtReceiver, waitBound as waitBoundWithin } from "./bench-srt.mjs";
import { alternating, formatSpread, spread } from "./bench-stats.mjs";
import { endWorkerProcess, generatorCreate, startWorkerProcess } from "./worker-protocol.mjs";
import { launchArgs, listenerUrl, loadWorkerDescriptions, WORKER_BINARY as WORKER, workerLaunchLine } from "./worker-launch-line.mjs";

const pairs = Math.max(10, Number(process.argv[2] ?? 10));
const [width, height] = (process.argv[3] ?? "320x240").split("x").map(Number);
if (!(width >= 320 && height >= 240)) {
  console.error(`The frame size must be at least 320x240, not ${process.argv[3]}`);
  process.exit(1);
}
if (!existsSync(WORKER)) {
  console.error(`No worker at ${WORKER}: run npm run build first`);
  process.exit(1);
}
const FRAMERATE = 25;
const BITRATE = 1_000_000;
const ROW_COUNTS = [1, 8];
const SETTLE_MS = 1000;
const WINDOW_MS = 5000;
const BOUND_WITHIN_MS = 10_000;
const FIRST_BYTES_WITHIN_MS = 15_000;
const POLL_MS = 2;

const descriptions = await loadWorkerDescriptions();

const { track, kill, endAll } = childTracker();

const waitBound = (port) => waitBoundWithin(port, { withinMs: BOUND_WITHIN_MS, pollMs: POLL_MS });

/** A caller of the row's listener; `first` resolves at its first bytes, or at its connection without `bytes`. */
function receiver(port, { bytes }) {
  const { child, first } = srtReceiver(port, { bytes, withinMs: FIRST_BYTES_WITHIN_MS, adopt: track });
  return { first, stop: () => kill(child) };
}

const source = { width, height, fpsNum: FRAMERATE, fpsDen: 1 };
const consumerSpec = { bitrate: BITRATE, codec: "h264", latency: 120, includeAudio: true };
const launchLine = (port) => workerLaunchLine(descriptions, { width, height, framerate: FRAMERATE, bitrate: BITRATE }, port);

function startLaunch(port) {
  return track(spawn("gst-launch-1.0", ["-q", ...launchArgs(launchLine(port))], { stdio: "ignore" }));
}

/** The worker over its line protocol. */
function startWorker() {
  const worker = startWorkerProcess(WORKER, { adopt: track });
  const startRow = async (id, port) => {
    await worker.send("generator-create", generatorCreate(id, source));
    await worker.send("generator-add-srt-consumer", { streamId: id, consumerId: `gen-${id}-s1`, srtUrl: listenerUrl(port), ...consumerSpec, profile: "low-latency-live" });
  };
  const stopRow = (id) => worker.send("generator-stop", { streamId: id });
  return { child: worker.child, ready: worker.ready, startRow, stopRow };
}

async function measure(count, worker) {
  const ports = [];
  for (let index = 0; index < count; index++) ports.push(await freeUdpPort());
  const launches = [];
  const receivers = [];
  const ids = ports.map((_, index) => `bench-${count}-${index + 1}`);
  try {
    for (const [index, port] of ports.entries()) await worker.startRow(ids[index], port);
    const launchPorts = [];
    for (let index = 0; index < count; index++) launchPorts.push(await freeUdpPort());
    for (const port of launchPorts) launches.push(startLaunch(port));
    for (const port of [...ports, ...launchPorts]) {
      await waitBound(port);
      receivers.push(receiver(port, { bytes: false }));
    }
    await Promise.all(receivers.map((rx) => rx.first));
    await sleep(SETTLE_MS);
    const workerBefore = cpuSeconds(worker.child.pid);
    const launchBefore = launches.map((child) => cpuSeconds(child.pid));
    const began = performance.now();
    await sleep(WINDOW_MS);
    const elapsed = (performance.now() - began) / 1000;
    const workerSeconds = cpuSeconds(worker.child.pid) - workerBefore;
    const launchSeconds = launches.reduce((total, child, index) => total + cpuSeconds(child.pid) - launchBefore[index], 0);
    return { count, elapsed, workerSeconds, launchSeconds };
  } finally {
    for (const id of ids) await worker.stopRow(id).catch(() => {});
    await Promise.all([...launches.map(kill), ...receivers.map((rx) => rx.stop())]);
  }
}

async function firstBytes(port, launch) {
  const began = performance.now();
  const handle = await launch();
  await waitBound(port);
  const rx = receiver(port, { bytes: true });
  try {
    return { firstBytes: (await rx.first) - began, handle };
  } finally {
    await rx.stop();
  }
}

let round = 0;
const onWorker = (worker) => async () => {
  const port = await freeUdpPort();
  const id = `bench-start-${round}`;
  try {
    return (await firstBytes(port, () => worker.startRow(id, port))).firstBytes;
  } finally {
    await worker.stopRow(id).catch(() => {});
  }
};
const onLaunch = async () => {
  const port = await freeUdpPort();
  const run = await firstBytes(port, async () => startLaunch(port));
  await kill(run.handle);
  return run.firstBytes;
};

const worker = startWorker();
try {
  const ready = await worker.ready;
  if (!ready.capabilities?.media?.includes("generator")) throw new Error("This worker carries no generators: its GStreamer binding did not load");
  const rows = [];
  for (const count of ROW_COUNTS) rows.push(await measure(count, worker));
  await alternating(0, onWorker(worker), onLaunch);
  const starts = [];
  for (round = 0; round < pairs; round++) {
    const { a, b } = await alternating(round, onWorker(worker), onLaunch);
    starts.push({ worker: a, launch: b });
  }

  console.log(`rows: generator ${width}x${height} at ${FRAMERATE} fps with tone, software H.264 at ${BITRATE / 1e6} Mbit/s, one SRT listener output each`);
  console.log(`pipeline run by gst-launch-1.0: ${launchLine(0)}`);
  for (const row of rows) {
    console.log(
      `${row.count} row${row.count === 1 ? " " : "s"}: worker CPU ${(row.workerSeconds / row.elapsed).toFixed(3)} cores` +
        `  gst-launch children CPU ${(row.launchSeconds / row.elapsed).toFixed(3)} cores` +
        `  worker/children ${(row.workerSeconds / row.launchSeconds).toFixed(2)}`,
    );
  }
  const line = (values) => {
    const s = spread(values);
    return `min ${s.min.toFixed(0)}  median ${s.median.toFixed(0)}  max ${s.max.toFixed(0)} ms`;
  };
  console.log(`start to first SRT bytes, on the running worker: ${line(starts.map((s) => s.worker))}`);
  console.log(`start to first SRT bytes, gst-launch-1.0:        ${line(starts.map((s) => s.launch))}`);
  console.log(`  ratio worker/gst-launch per pair: ${formatSpread(starts.map((s) => s.worker / s.launch))}`);
} finally {
  await endWorkerProcess(worker);
  const left = await endAll();
  console.log(`children left running: ${left.length === 0 ? "none" : left.join(", ")}`);
}
