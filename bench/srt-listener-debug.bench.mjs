// A generator row's SRT listener output with one caller connected, over a window:
//   - on gst-launch-1.0, supervised by the core's pipeline runner of this checkout: CPU of the child, and of
//     this process, which reads the child's output as the core does;
//   - the same with the pipeline runner of another built checkout, when its folder is given (before and after);
//   - on the media worker (what a user gets instead): CPU of the worker process.
// The child runs the description the core builds for the row; the worker runs its own pipelines of the row.
// Rounds alternate which side goes first, after one unrecorded run of each. Run by hand after `npm run build`:
//   node bench/srt-listener-debug.bench.mjs [rounds] [window seconds] [other checkout]
import { existsSync } from "node:fs";
import { join } from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import { cpuSeconds, freeUdpPort, killChild, sleep, srtReceiver, waitBound } from "./bench-srt.mjs";
import { formatSpread, spread } from "./bench-stats.mjs";
import { WORKER_BINARY } from "./worker-launch-line.mjs";
import { endWorkerProcess, generatorCreate, startWorkerProcess } from "./worker-protocol.mjs";

process.env.QUILLON_ENABLE_CONSOLE_LOGGING = "false";
const root = fileURLToPath(new URL("..", import.meta.url));
const rounds = Math.max(1, Number(process.argv[2] ?? 5));
const windowMs = Math.max(5, Number(process.argv[3] ?? 20)) * 1000;
const other = process.argv[4];
for (const needed of [join(root, "dist", "streaming", "pipeline-runner", "index.js"), WORKER_BINARY, ...(other ? [join(other, "dist", "streaming", "pipeline-runner", "index.js")] : [])]) {
  if (!existsSync(needed)) {
    console.error(`${needed} is missing: run \`npm run build\` first.`);
    process.exit(1);
  }
}
const WIDTH = 1280;
const HEIGHT = 720;
const FRAMERATE = 30;
const MEGABITS = 3;
const SETTLE_MS = 3000;

const load = (checkout, path) => import(pathToFileURL(join(checkout, "dist", path)).href);
const { createStreamPipelineBuilder } = await load(root, "streaming/composition/index.js");
const { generatorSlotStream } = await load(root, "streaming/multi-stream/generator-row.js");
const { getEnabledOutputSlots } = await load(root, "streaming/output-slots/index.js");
const { initialStreamStatus } = await load(root, "streaming/pipeline-runner/stream-status.js");
const runners = { "this checkout": (await load(root, "streaming/pipeline-runner/index.js")).PipelineRunner };
if (other) runners["the other checkout"] = (await load(other, "streaming/pipeline-runner/index.js")).PipelineRunner;

function rowConfig(port) {
  const output = { slot: 1, kind: "srt", enabled: true, autoBitrate: false, bitrate: MEGABITS, mode: "listener", port };
  const config = { id: "row-gen-bench", type: "generator", bitrate: MEGABITS, useHardwareEncoding: false, generator: { width: WIDTH, height: HEIGHT, framerate: FRAMERATE }, outputs: [output] };
  return generatorSlotStream(config, getEnabledOutputSlots(config)[0]);
}

const build = createStreamPipelineBuilder({ readEncodingDefaults: () => ({}), nativeEncoderPipeline: async () => null });

/** Cores of `pid` and of this process over the window, once a caller is connected. */
async function window(pid) {
  await sleep(SETTLE_MS);
  const child = cpuSeconds(pid);
  const own = process.cpuUsage();
  const began = performance.now();
  await sleep(windowMs);
  const elapsed = (performance.now() - began) / 1000;
  const used = process.cpuUsage(own);
  return { child: (cpuSeconds(pid) - child) / elapsed, reader: (used.user + used.system) / 1e6 / elapsed };
}

/** A caller whose output goes to /dev/null, so that this process reads none of the stream. */
function caller(port) {
  const receiver = srtReceiver(port, { bytes: false, withinMs: 15_000 });
  return { first: receiver.first, stop: () => killChild(receiver.child) };
}

async function onGstLaunch(PipelineRunner) {
  const port = await freeUdpPort();
  const pipeline = await build(rowConfig(port));
  const status = initialStreamStatus();
  const host = { status, emitUnitEvent: () => {}, handleError: (error) => console.error(`the child failed: ${error.message}`) };
  const runner = new PipelineRunner(host, {
    streamId: "row-gen-bench",
    args: pipeline.args,
    secrets: pipeline.secrets ?? [],
    sourceType: "test",
    srtOutputMode: pipeline.srtOutputMode,
    registry: { register: () => {}, unregister: () => {} },
    stallDetection: { sampler: null },
  });
  await runner.start();
  await waitBound(port, { withinMs: 15_000 });
  const receiver = caller(port);
  try {
    await receiver.first;
    const measured = await window(runner.getPid());
    return { ...measured, connected: status.connectionStatus === "connected" };
  } finally {
    await receiver.stop();
    await runner.stop();
  }
}

async function onWorker(worker) {
  const port = await freeUdpPort();
  const id = "row-gen-bench";
  await worker.send("generator-create", generatorCreate(id, { width: WIDTH, height: HEIGHT, fpsNum: FRAMERATE, fpsDen: 1 }));
  await worker.send("generator-add-srt-consumer", { streamId: id, consumerId: `gen-${id}-s1`, srtUrl: `srt://:${port}?mode=listener`, bitrate: MEGABITS * 1_000_000, codec: "h264", latency: 120, includeAudio: true });
  await waitBound(port, { withinMs: 15_000 });
  const receiver = caller(port);
  try {
    await receiver.first;
    return { ...(await window(worker.child.pid)), connected: true };
  } finally {
    await receiver.stop();
    await worker.send("generator-stop", { streamId: id }).catch(() => {});
  }
}

const worker = startWorkerProcess(WORKER_BINARY);
try {
  await worker.ready;
  const sides = [...Object.entries(runners).map(([name, Runner]) => [name, () => onGstLaunch(Runner)]), ["the media worker", () => onWorker(worker)]];
  // Unrecorded: the first run of each side also pays for loading and compiling.
  for (const [, run] of sides) await run();
  const results = Object.fromEntries(sides.map(([name]) => [name, []]));
  for (let round = 0; round < rounds; round++) {
    const order = round % 2 === 0 ? sides : [...sides].reverse();
    for (const [name, run] of order) {
      const result = await run();
      results[name].push(result);
      const reader = name === "the media worker" ? "" : `, reading its output ${result.reader.toFixed(4)}`;
      console.log(`round ${round + 1}, ${name}: child ${result.child.toFixed(4)} cores${reader}${result.connected ? "" : " (not seen connected)"}`);
    }
  }
  const cores = (values) => {
    const s = spread(values);
    return `min ${s.min.toFixed(4)}  median ${s.median.toFixed(4)}  max ${s.max.toFixed(4)} cores`;
  };
  console.log(`\n${WIDTH}x${HEIGHT} at ${FRAMERATE} fps, H.264 at ${MEGABITS} Mbit/s with tone, one SRT listener output, one caller; ${windowMs / 1000} s windows`);
  for (const [name, list] of Object.entries(results)) {
    console.log(`${name}: child ${cores(list.map((result) => result.child))}`);
    if (name !== "the media worker") {
      console.log(`${" ".repeat(name.length)}  reading its output ${cores(list.map((result) => result.reader))}`);
      console.log(`${" ".repeat(name.length)}  reading / child: ${formatSpread(list.map((result) => result.reader / result.child), 4)}`);
    }
  }
  const total = (result) => result.child + result.reader;
  for (const name of Object.keys(runners)) {
    const ratios = results[name].map((result, index) => total(result) / results["the media worker"][index].child);
    console.log(`${name}, child and reading / the media worker: ${formatSpread(ratios, 3)}`);
  }
  if (other) {
    const ratios = results["this checkout"].map((result, index) => total(result) / total(results["the other checkout"][index]));
    console.log(`this checkout / the other checkout, child and reading: ${formatSpread(ratios, 3)}`);
  }
} finally {
  await endWorkerProcess(worker);
  if (worker.child.exitCode === null) worker.child.kill("SIGKILL");
}
