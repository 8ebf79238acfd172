// Memory that starting and stopping rows leaves in the media worker, against the same cycles run as
// gst-launch-1.0 children, in one run:
//   1. The worker's RSS after each of N cycles (default 100) of one 720p30 generator row with one SRT
//      listener output: create, a receiver reads its first bytes, stop. The growth over the last 90
//      cycles is what each further start and stop keeps.
//   2. The same cycles with the row's two pipelines in one gst-launch-1.0 child, ended after the first
//      bytes: the child's RSS while it streams (what a row costs there, all of it given back at its end),
//      and the time of a cycle on either side.
// Run by hand after `npm run build`:  node bench/pipeline-release.bench.mjs [cycles] [WIDTHxHEIGHT]
import { spawn } from "node:child_process";
import { existsSync, readFileSync } from "node:fs";
import { childTracker, freeUdpPort, sleep, srtReceiver, waitBound } from "./bench-srt.mjs";
import { spread } from "./bench-stats.mjs";
import { endWorkerProcess, generatorCreate, startWorkerProcess } from "./worker-protocol.mjs";
import { launchArgs, listenerUrl, loadWorkerDescriptions, WORKER_BINARY as WORKER, workerLaunchLine } from "./worker-launch-line.mjs";

const cycles = Math.max(20, Number(process.argv[2] ?? 100));
const [width, height] = (process.argv[3] ?? "1280x720").split("x").map(Number);
if (!(width >= 320 && height >= 240)) {
  console.error(`The frame size must be at least 320x240, not ${process.argv[3]}`);
  process.exit(1);
}
if (!existsSync(WORKER)) {
  console.error(`No worker at ${WORKER}: run npm run build first`);
  process.exit(1);
}
const FRAMERATE = 30;
const BITRATE = 2_500_000;
/** Cycles at the start that warm caches, plug-ins and pools; the growth is read over the rest. */
const WARM_UP = 10;
/** After a stop, before RSS is read: the worker has answered, and freed memory is handed back at once or never. */
const SETTLE_MS = 200;

const { track, kill, endAll } = childTracker();

/** Resident memory of a process in MB. */
function rssMb(pid) {
  const line = readFileSync(`/proc/${pid}/status`, "utf8").split("\n").find((entry) => entry.startsWith("VmRSS:"));
  return Number(line?.split(/\s+/)[1] ?? Number.NaN) / 1024;
}

/** Starts the row with `start`, waits for a receiver's first bytes on `port`, and ends it with `stop`. */
async function cycle(port, start, stop) {
  const began = performance.now();
  const handle = await start();
  await waitBound(port);
  const { child, first } = srtReceiver(port, { bytes: true, adopt: track });
  try {
    await first;
    return { handle, during: await stop(handle), ms: performance.now() - began };
  } finally {
    await kill(child);
  }
}

const descriptions = await loadWorkerDescriptions();
const source = { width, height, fpsNum: FRAMERATE, fpsDen: 1 };
const consumer = { bitrate: BITRATE, codec: "h264", latency: 120, includeAudio: true, profile: "low-latency-live" };

const worker = startWorkerProcess(WORKER, { adopt: track });
try {
  const ready = await worker.ready;
  if (!ready.capabilities?.media?.includes("generator")) throw new Error("This worker carries no generators: its GStreamer binding did not load");
  const pid = worker.child.pid;
  console.log(`rows: generator ${width}x${height} at ${FRAMERATE} fps with tone, software H.264 at ${BITRATE / 1e6} Mbit/s, one SRT listener output each`);
  console.log(`worker RSS at start: ${rssMb(pid).toFixed(1)} MB`);
  const rss = [];
  const workerMs = [];
  for (let index = 0; index < cycles; index++) {
    const port = await freeUdpPort();
    const id = `release-${index}`;
    const run = await cycle(
      port,
      async () => {
        await worker.send("generator-create", generatorCreate(id, source));
        await worker.send("generator-add-srt-consumer", { streamId: id, consumerId: `${id}-s1`, srtUrl: listenerUrl(port), ...consumer });
      },
      () => worker.send("generator-stop", { streamId: id }),
    );
    await sleep(SETTLE_MS);
    rss.push(rssMb(pid));
    workerMs.push(run.ms);
    console.log(`cycle ${String(index + 1).padStart(3)}: worker RSS ${rss[index].toFixed(1)} MB`);
  }

  const childRss = [];
  const launchMs = [];
  const line = (port) => workerLaunchLine(descriptions, { width, height, framerate: FRAMERATE, bitrate: BITRATE }, port);
  for (let index = 0; index < cycles; index++) {
    const port = await freeUdpPort();
    const run = await cycle(
      port,
      async () => track(spawn("gst-launch-1.0", ["-q", ...launchArgs(line(port))], { stdio: "ignore" })),
      async (child) => {
        const during = rssMb(child.pid);
        await kill(child);
        return during;
      },
    );
    childRss.push(run.during);
    launchMs.push(run.ms);
  }

  const measured = rss.slice(WARM_UP);
  const growth = measured[measured.length - 1] - measured[0];
  // Single readings move by some MB as V8 collects; the least-squares line over the cycles shows the trend.
  const mean = (values) => values.reduce((total, value) => total + value, 0) / values.length;
  const xs = measured.map((_, index) => index);
  const slope = measured.reduce((total, value, index) => total + (index - mean(xs)) * (value - mean(measured)), 0) / xs.reduce((total, x) => total + (x - mean(xs)) ** 2, 0);
  const tenth = Math.max(1, Math.floor(measured.length / 9));
  const fmt = (values, unit, digits = 0) => {
    const s = spread(values);
    return `min ${s.min.toFixed(digits)}  median ${s.median.toFixed(digits)}  max ${s.max.toFixed(digits)} ${unit}`;
  };
  console.log(`worker RSS growth over the last ${measured.length} cycles: ${growth.toFixed(1)} MB from reading to reading; trend ${(slope * (measured.length - 1)).toFixed(1)} MB (${(slope * 1024).toFixed(0)} kB a cycle); goal under 1 MB`);
  console.log(`  median of its first ${tenth} readings ${spread(measured.slice(0, tenth)).median.toFixed(1)} MB, of its last ${tenth} ${spread(measured.slice(-tenth)).median.toFixed(1)} MB`);
  console.log(`worker RSS after cycle ${WARM_UP + 1}: ${measured[0].toFixed(1)} MB, after cycle ${cycles}: ${measured[measured.length - 1].toFixed(1)} MB`);
  console.log(`gst-launch-1.0 child RSS while it streams: ${fmt(childRss, "MB", 1)}; after its end nothing stays`);
  console.log(`cycle time, worker:         ${fmt(workerMs, "ms")}`);
  console.log(`cycle time, gst-launch-1.0: ${fmt(launchMs, "ms")}`);
  console.log(`  ratio of medians worker/gst-launch: ${(spread(workerMs).median / spread(launchMs).median).toFixed(2)}`);
} finally {
  await endWorkerProcess(worker);
  const left = await endAll();
  console.log(`children left running: ${left.length === 0 ? "none" : left.join(", ")}`);
}
