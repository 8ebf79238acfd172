// The wall time of one SRT→SRT smoke case as an operator runs it (the benchmark's `bench:start` on a
// headless core in this process, up to its "finished" event; rapid pass off, so the case holds and then
// captures 12 s) against the same work done directly: a gst-launch-1.0 generator (smpte 1920x1080 at 50 fps
// with a sine tone, x264enc, mpegtsmux alignment=7, srtsink listener), ffmpeg capturing 12 s of it with
// `-c copy`, then the ffprobe and ffmpeg measuring runs the case's probe makes on its capture. The two
// take turns in pairs whose first alternates, the first pair a warm-up that is not recorded.
// Printed: each pair's two times, the case's verdict, and the ratio benchmark / direct as min / median / max.
// The case's ports are fixed by its id (21002 and 20002): run it while no other benchmark runs on this machine.
// Run by hand from the project folder after `npm run build`:
//   npx esbuild bench/benchmark-case.bench.ts --bundle --platform=node --format=esm --packages=external --outfile=node_modules/.cache/benchmark-case.bench.mjs
//   node node_modules/.cache/benchmark-case.bench.mjs [pairs]
import { spawn, type ChildProcess } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { pathToFileURL } from "node:url";
import { alternating, formatSpread } from "./bench-stats.mjs";
import { freeUdpPort } from "../base/process/test-support/free-udp-port.js";
import type * as AppModule from "../platform/app.js";
import type * as MessageLayerModule from "../platform/message-layer.js";
import type * as LoadSequenceModule from "../main/load-sequence.js";
import type * as ReadySequenceModule from "../main/ready-sequence.js";
import type { BenchEvent } from "../main/benchmark/control/bench-events.js";

const pairs = Math.max(1, Number(process.argv[2] ?? 3));
const CAPTURE_SECONDS = 12;
const STREAM_ENTRIES =
  "stream=codec_name,profile,pix_fmt,width,height,r_frame_rate,nb_frames,duration,color_transfer,color_primaries,color_space,color_range:format=bit_rate,duration";

const root = mkdtempSync(join(tmpdir(), "quillon-bench-case-"));
const userData = join(root, "user-data");
Object.assign(process.env, {
  XDG_CONFIG_HOME: join(root, "config"),
  QUILLON_LOG_DIR: join(root, "logs"),
  QUILLON_ENABLE_CONSOLE_LOGGING: "false",
  QUILLON_BENCHMARK_ENABLED: "1",
  ARCLINE_SIGNAL_PORT: "0",
  ARCLINE_MONITOR_PORT: "0",
  ARCLINE_SINK_SIGNALLER_PORT: "0",
  QUILLON_API_PORT: "0",
});

// The built core, as `npm start` runs it: its paths to the workers are taken from where its modules lie.
const built = (path: string) => import(pathToFileURL(join(process.cwd(), "dist", path)).href);
const { app } = (await built("platform/app.js")) as typeof AppModule;
const { ipcMain } = (await built("platform/message-layer.js")) as typeof MessageLayerModule;
const { runLoadSequence } = (await built("main/load-sequence.js")) as typeof LoadSequenceModule;
const { readyHooks } = (await built("main/ready-sequence.js")) as typeof ReadySequenceModule;

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
const ended = (child: ChildProcess) => (child.exitCode !== null || child.signalCode !== null ? Promise.resolve() : new Promise((resolve) => child.once("exit", resolve)));

/** Runs a program to its end; a non-zero exit is an error that names it. */
async function run(program: string, args: string[]): Promise<void> {
  const child = spawn(program, args, { stdio: ["ignore", "ignore", "pipe"] });
  let stderr = "";
  child.stderr!.on("data", (chunk: Buffer) => (stderr += chunk.toString()));
  await ended(child);
  if (child.exitCode !== 0) throw new Error(`${program} ${args.join(" ")} ended with ${child.exitCode ?? child.signalCode}: ${stderr.trim().split("\n").pop()}`);
}

app.setPath("userData", userData);
app.configure({ exit: () => {} });
readyHooks.startLogStream = async () => {};
readyHooks.startDevTestServer = async () => {};
readyHooks.createHttpApi = () => null;
const parts = await runLoadSequence(["node", "quillon", "--headless"]);
if (!parts) throw new Error("The core's load sequence failed");
const ready = new Promise<void>((resolve) => app.once("core-ready", () => resolve()));
app.start();
await ready;

const pageEvent = { sender: null, window: null, senderFrame: { url: "", origin: "" }, reply: () => {} } as never;
const manager = parts.benchmark.manager;

interface CaseSample {
  ms: number;
  verdict: string;
}

/** One smoke run started as the benchmark window starts it, timed to its "finished" event. */
async function viaBenchmark(): Promise<CaseSample> {
  let verdict = "no case recorded";
  const finished = new Promise<void>((resolve) => {
    const off = manager.on((event: BenchEvent) => {
      if (event.kind === "case") verdict = `${event.status}${event.reason ? ` (${event.reason})` : ""}`;
      if (event.kind === "finished") {
        off();
        resolve();
      }
    });
  });
  const began = performance.now();
  const reply = (await ipcMain.invoke(pageEvent, "bench:start", [{ phase: "smoke", inputs: ["srt"], outputs: ["srt"] }])) as { ok: boolean; error?: string };
  if (!reply.ok) throw new Error(`Could not start the benchmark run: ${reply.error}`);
  await finished;
  return { ms: performance.now() - began, verdict };
}

/** The same pipeline, capture and measuring runs, each program started by hand. */
async function direct(): Promise<number> {
  const port = await freeUdpPort();
  const file = join(root, `direct-${port}.ts`);
  const began = performance.now();
  const generator = spawn(
    "gst-launch-1.0",
    [
      "-q",
      "videotestsrc", "pattern=smpte", "is-live=true", "!", "video/x-raw,width=1920,height=1080,framerate=50/1", "!",
      "videoconvert", "!", "video/x-raw,format=I420", "!",
      "x264enc", "bitrate=6000", "speed-preset=veryfast", "tune=zerolatency", "key-int-max=50", "!", "h264parse", "!",
      "mpegtsmux", "name=mux", "alignment=7", "!", "srtsink", `uri=srt://127.0.0.1:${port}?mode=listener`, "latency=120", "wait-for-connection=false",
      "audiotestsrc", "wave=sine", "is-live=true", "!", "audioconvert", "!", "audioresample", "!", "avenc_aac", "!", "mux.",
    ],
    { stdio: "ignore" },
  );
  try {
    const url = `srt://127.0.0.1:${port}?mode=caller&latency=120&streamid=bench`;
    await run("ffmpeg", ["-hide_banner", "-loglevel", "warning", "-rw_timeout", String(CAPTURE_SECONDS * 1_000_000), "-i", url, "-t", String(CAPTURE_SECONDS), "-c", "copy", "-y", file]);
  } finally {
    generator.kill("SIGKILL");
    await ended(generator);
  }
  const quiet = ["-hide_banner", "-loglevel", "error"];
  await run("ffprobe", [...quiet, "-show_streams", "-show_format", "-show_entries", STREAM_ENTRIES, "-of", "default=noprint_wrappers=1", file]);
  await run("ffprobe", [...quiet, "-select_streams", "a:0", "-show_entries", "stream=codec_name", "-of", "default=noprint_wrappers=1:nokey=1", file]);
  await run("ffmpeg", ["-hide_banner", "-loglevel", "info", "-i", file, "-vf", "freezedetect=n=0.001:d=0.5", "-map", "0:v:0", "-f", "null", "-"]);
  await run("ffprobe", [...quiet, "-select_streams", "v:0", "-show_entries", "packet=pts_time,dts_time,flags", "-of", "csv=p=0", file]);
  await run("ffprobe", [...quiet, "-read_intervals", "%+#1", "-select_streams", "v:0", "-show_frames", "-show_entries", "frame_side_data=side_data_type,max_content,max_average,max_luminance", "-of", "default=noprint_wrappers=1", file]);
  const ms = performance.now() - began;
  rmSync(file, { force: true });
  return ms;
}

try {
  await alternating(0, viaBenchmark, direct);
  const ratios: number[] = [];
  for (let pair = 1; pair <= pairs; pair++) {
    const { a, b } = await alternating(pair, viaBenchmark, direct);
    ratios.push(a.ms / b);
    console.log(`pair ${pair}: benchmark ${(a.ms / 1000).toFixed(1)} s, direct ${(b / 1000).toFixed(1)} s, ratio ${(a.ms / b).toFixed(2)}; case ${a.verdict}`);
    await sleep(500);
  }
  console.log(`one SRT→SRT smoke case, benchmark / direct: ${formatSpread(ratios)}`);
} finally {
  await app.quit();
  rmSync(root, { recursive: true, force: true });
}
process.exit(0);
