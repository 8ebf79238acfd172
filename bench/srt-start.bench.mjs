// Start to first SRT bytes at a receiver, and CPU of the child over a few seconds, for a generator row
// composed and run by the stream unit, against the same pipeline typed by hand into gst-launch-1.0.
// Run by hand after `npm run build`:  node bench/srt-start.bench.mjs [runs]
import { spawn } from "node:child_process";
import { readFileSync } from "node:fs";
import { createServer } from "node:net";
import { createStreamPipelineBuilder } from "../dist/streaming/composition/index.js";
import { StreamingManager } from "../dist/streaming/stream-unit/index.js";

const runs = Number(process.argv[2] ?? 3);
const CPU_WINDOW_MS = 4000;
const ticks = 100;

function freePort() {
  return new Promise((resolve) => {
    const server = createServer();
    server.listen(0, "127.0.0.1", () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}

function cpuSeconds(pid) {
  const fields = readFileSync(`/proc/${pid}/stat`, "utf8").split(") ")[1].split(" ");
  return (Number(fields[11]) + Number(fields[12])) / ticks;
}

/** A receiver listening on the port; resolves with the time its first bytes arrive. */
function receiver(port) {
  const child = spawn("srt-live-transmit", [`srt://:${port}?mode=listener`, "file://con"], { stdio: ["ignore", "pipe", "ignore"] });
  const first = new Promise((resolve) => child.stdout.once("data", () => resolve(performance.now())));
  child.stdout.resume();
  return { child, first };
}

async function measure(start) {
  const port = await freePort();
  const rx = receiver(port);
  await new Promise((r) => setTimeout(r, 300));
  const began = performance.now();
  const { pid, stop } = await start(port);
  const firstBytes = (await rx.first) - began;
  const cpuBefore = cpuSeconds(pid);
  await new Promise((r) => setTimeout(r, CPU_WINDOW_MS));
  const cpu = (cpuSeconds(pid) - cpuBefore) / (CPU_WINDOW_MS / 1000);
  await stop();
  rx.child.kill("SIGKILL");
  return { firstBytes, cpu };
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

async function ours(port) {
  const builder = createStreamPipelineBuilder({ readEncodingDefaults: () => ({}), nativeEncoderPipeline: async () => null });
  const unit = new StreamingManager({ pipelineBuilder: builder });
  unit.on("error", () => {});
  await unit.startStream(config(port));
  return { pid: unit.getPid(), stop: () => unit.destroy() };
}

let handArgs = null;
async function byHand(port) {
  const built = await createStreamPipelineBuilder({ readEncodingDefaults: () => ({}), nativeEncoderPipeline: async () => null })(config(port));
  handArgs = built.args;
  const child = spawn("gst-launch-1.0", ["-e", ...built.args.filter((a) => a !== "-m" && a !== "-e")], { stdio: "ignore" });
  return {
    pid: child.pid,
    stop: () =>
      new Promise((resolve) => {
        child.once("exit", resolve);
        child.kill("SIGKILL");
      }),
  };
}

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const a = [];
const b = [];
for (let i = 0; i < runs; i++) {
  b.push(await measure(byHand));
  a.push(await measure(ours));
}
const firstOurs = median(a.map((m) => m.firstBytes));
const firstHand = median(b.map((m) => m.firstBytes));
const cpuOurs = median(a.map((m) => m.cpu));
const cpuHand = median(b.map((m) => m.cpu));
console.log(`pipeline: gst-launch-1.0 ${handArgs?.join(" ")}`);
console.log(`start to first SRT bytes: ours ${firstOurs.toFixed(0)} ms, by hand ${firstHand.toFixed(0)} ms, ratio ${(firstOurs / firstHand).toFixed(2)}`);
console.log(`child CPU (cores): ours ${cpuOurs.toFixed(2)}, by hand ${cpuHand.toFixed(2)}, ratio ${(cpuOurs / cpuHand).toFixed(2)}`);
