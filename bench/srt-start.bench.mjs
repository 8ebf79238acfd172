// Start to first SRT bytes at a receiver, and CPU of the child over a few seconds, for a generator row
// started by the stream unit, against the same description typed by hand into gst-launch-1.0. Both
// descriptions are built before the clock starts; the sides alternate which goes first in each pair.
// Run by hand after `npm run build`:  node bench/srt-start.bench.mjs [pairs]
import { spawn } from "node:child_process";
import { readFileSync } from "node:fs";
import { createStreamPipelineBuilder } from "../dist/streaming/composition/index.js";
import { StreamingManager } from "../dist/streaming/stream-unit/index.js";
import { freeTcpPort as freePort } from "./bench-srt.mjs";
import { alternating, formatSpread, spread } from "./bench-stats.mjs";

const pairs = Math.max(10, Number(process.argv[2] ?? 10));
const CPU_WINDOW_MS = 3000;
const FIRST_BYTES_WITHIN_MS = 15_000;
const ticks = 100;

const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

function cpuSeconds(pid) {
  const fields = readFileSync(`/proc/${pid}/stat`, "utf8").split(") ")[1].split(" ");
  return (Number(fields[11]) + Number(fields[12])) / ticks;
}

function ended(child) {
  return child.exitCode !== null || child.signalCode !== null ? Promise.resolve() : new Promise((resolve) => child.once("exit", resolve));
}

/** A receiver listening on the port; `first` resolves with the time its first bytes arrive. */
function receiver(port) {
  const child = spawn("srt-live-transmit", [`srt://127.0.0.1:${port}?mode=listener`, "file://con"], { stdio: ["ignore", "pipe", "ignore"] });
  let timer;
  const first = new Promise((resolve, reject) => {
    child.stdout.once("data", () => resolve(performance.now()));
    child.once("exit", (code) => reject(new Error(`srt-live-transmit ended with code ${code} before any bytes arrived`)));
    timer = setTimeout(() => reject(new Error(`No SRT bytes arrived within ${FIRST_BYTES_WITHIN_MS} ms`)), FIRST_BYTES_WITHIN_MS);
  });
  first.catch(() => {});
  child.stdout.resume();
  return {
    first,
    stop: async () => {
      clearTimeout(timer);
      const exit = ended(child);
      child.kill("SIGKILL");
      await exit;
    },
  };
}

const config = (port) => ({
  outputKind: "srt",
  url: `srt://127.0.0.1:${port}?mode=caller`,
  sourceType: "test",
  resolution: "1280x720",
  framerate: 30,
  videoCodec: "h264",
  videoBitrate: 4000,
  keyframeInterval: 30,
  useHardwareEncoding: false,
  audioCodec: "none",
  encodingOverride: { resolution: "source" },
});

const buildDescription = (port) =>
  createStreamPipelineBuilder({ readEncodingDefaults: () => ({}), nativeEncoderPipeline: async () => null })(config(port));

/** The stream unit, given the description built beforehand; its start is the product's path to the child. */
const ours = {
  async prepare(port) {
    const built = await buildDescription(port);
    const unit = new StreamingManager({ pipelineBuilder: () => built });
    unit.on("error", () => {});
    return {
      start: async () => {
        await unit.startStream(config(port));
        return unit.getPid();
      },
      stop: () => unit.destroy(),
    };
  },
};

let handCommand = "";
const byHand = {
  async prepare(port) {
    const built = await buildDescription(port);
    handCommand = `gst-launch-1.0 ${built.args.join(" ")}`;
    let child = null;
    return {
      start: async () => {
        child = spawn("gst-launch-1.0", built.args, { stdio: "ignore" });
        return child.pid;
      },
      stop: async () => {
        if (!child) return;
        const exit = ended(child);
        child.kill("SIGKILL");
        await exit;
      },
    };
  },
};

async function measure(side) {
  const port = await freePort();
  const prepared = await side.prepare(port);
  const rx = receiver(port);
  try {
    await sleep(300);
    const began = performance.now();
    const pid = await prepared.start();
    const firstBytes = (await rx.first) - began;
    const cpuBefore = cpuSeconds(pid);
    await sleep(CPU_WINDOW_MS);
    const cpu = (cpuSeconds(pid) - cpuBefore) / (CPU_WINDOW_MS / 1000);
    return { firstBytes, cpu };
  } finally {
    await prepared.stop();
    await rx.stop();
  }
}

// One pair first, unrecorded: the secret launcher's shim and GStreamer's registry are ready after it.
await alternating(0, () => measure(ours), () => measure(byHand));

const results = [];
for (let round = 0; round < pairs; round++) {
  const { a, b } = await alternating(round, () => measure(ours), () => measure(byHand));
  results.push({ ours: a, hand: b });
}

const line = (values, digits, unit) => {
  const s = spread(values);
  return `min ${s.min.toFixed(digits)}  median ${s.median.toFixed(digits)}  max ${s.max.toFixed(digits)}${unit}`;
};
console.log(`pipeline: ${handCommand}`);
console.log(`start to first SRT bytes, ours:    ${line(results.map((r) => r.ours.firstBytes), 0, " ms")}`);
console.log(`start to first SRT bytes, by hand: ${line(results.map((r) => r.hand.firstBytes), 0, " ms")}`);
console.log(`  ratio ours/by hand per pair: ${formatSpread(results.map((r) => r.ours.firstBytes / r.hand.firstBytes))}`);
console.log(`child CPU over ${CPU_WINDOW_MS / 1000} s, ours:    ${line(results.map((r) => r.ours.cpu), 2, " cores")}`);
console.log(`child CPU over ${CPU_WINDOW_MS / 1000} s, by hand: ${line(results.map((r) => r.hand.cpu), 2, " cores")}`);
console.log(`  ratio ours/by hand per pair: ${formatSpread(results.map((r) => r.ours.cpu / r.hand.cpu))}`);
