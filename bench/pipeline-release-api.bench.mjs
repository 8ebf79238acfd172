// Memory that rows started and stopped through the core's HTTP API leave in its media worker, for
// generator, SRT input and file rows, against the same generator cycles sent to the worker alone.
//   For each kind, one headless core (`node dist/core.mjs --headless`): N cycles (default 100) of the same
//   row with one SRT listener output on a fresh port each time: POST /quillon/streams/single/start, a receiver reads its first bytes,
//   POST /quillon/streams/single/stop, the status says the row is no longer active. After each cycle the
//   media worker's RSS, its anonymous part and its file-backed part (from /proc/<pid>/status) and its PSS
//   (from /proc/<pid>/smaps_rollup) are read from outside, with the file worker's where the core runs one.
//   The growth of anonymous memory over the last 90 cycles, as the least-squares trend of its readings, is
//   what each further start and stop keeps; the goal is under 1 MB. One reading is one moment: a file row's
//   provider goes on playing its clip after the row stops, and its worker's memory rises and falls with the
//   clip's loop, so the growth from the first reading to the last is printed beside the trend, not judged.
//   File-backed pages are the code and data of node and the libraries, shared with every process that maps
//   them, which come in once as a code path first runs (node's own text has come in megabytes at a time,
//   many cycles in); they are printed too, not judged.
//   The SRT input rows call a gst-launch-1.0 sender listening on loopback; the file rows play a short clip
//   made with ffmpeg at the start of the run.
//   The reference: the same generator cycles sent to the worker alone over its line protocol.
// Rounds alternate the kinds and the reference; min / median / max are over the rounds.
// Run by hand after `npm run build`:  node bench/pipeline-release-api.bench.mjs [cycles] [rounds] [kinds]
// where kinds is a comma-separated choice of generator, srt, file and alone (all by default).
import { execFileSync, spawn } from "node:child_process";
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from "node:fs";
import { homedir } from "node:os";
import { join } from "node:path";
import { alive, childTracker, freeUdpPort, sleep, srtReceiver, waitBound } from "./bench-srt.mjs";
import { spread } from "./bench-stats.mjs";
import { CORE, startHeadlessCore } from "./headless-core.mjs";
import { endWorkerProcess, generatorCreate, startWorkerProcess } from "./worker-protocol.mjs";
import { listenerUrl, WORKER_BINARY } from "./worker-launch-line.mjs";

const cycles = Math.max(20, Number(process.argv[2] ?? 100));
const rounds = Math.max(1, Number(process.argv[3] ?? 1));
const kinds = (process.argv[4] ?? "generator,srt,file,alone").split(",");
if (!existsSync(CORE)) {
  console.error(`${CORE} is missing: run npm run build first`);
  process.exit(1);
}
const WIDTH = 1280;
const HEIGHT = 720;
const FRAMERATE = 30;
const BITRATE_MBPS = 2.5;
/** Cycles at the start that warm caches, plug-ins and pools; the growth is read over the rest. */
const WARM_UP = 10;
const CORE_UP_WITHIN_MS = 60_000;
const STOPPED_WITHIN_MS = 15_000;
const API_KEY = `release-bench-${process.pid}-key`;

const { track, kill, endAll } = childTracker();
// Under the home folder: the core plays media files only from its allowed media folders.
const work = mkdtempSync(join(homedir(), ".quillon-bench-release-"));
process.once("exit", () => rmSync(work, { recursive: true, force: true }));

/** Resident and proportional set sizes of a process in MB; PSS is absent where the kernel has no smaps_rollup. */
function memoryMb(pid) {
  const kb = (text, key) => Number(new RegExp(`^${key}:\\s+(\\d+) kB`, "m").exec(text)?.[1] ?? Number.NaN) / 1024;
  const status = readFileSync(`/proc/${pid}/status`, "utf8");
  const rss = kb(status, "VmRSS");
  const anon = kb(status, "RssAnon");
  const file = kb(status, "RssFile");
  let pss = Number.NaN;
  try {
    pss = kb(readFileSync(`/proc/${pid}/smaps_rollup`, "utf8"), "Pss");
  } catch {}
  return { rss, pss, anon, file };
}

/** Every process below `pid`, read from /proc. */
function descendants(pid) {
  const found = [];
  for (const task of readdirSync(`/proc/${pid}/task`)) {
    let text = "";
    try {
      text = readFileSync(`/proc/${pid}/task/${task}/children`, "utf8");
    } catch {
      continue;
    }
    for (const child of text.trim().split(/\s+/).filter(Boolean).map(Number)) found.push(child, ...descendants(child));
  }
  return found;
}

const cmdline = (pid) => {
  try {
    return readFileSync(`/proc/${pid}/cmdline`, "utf8");
  } catch {
    return "";
  }
};

/** Polls `check` until it answers a value, failing with what was waited for at the deadline. */
async function until(check, withinMs, what) {
  const deadline = performance.now() + withinMs;
  for (;;) {
    const value = await check();
    if (value) return value;
    if (performance.now() > deadline) throw new Error(`${what} within ${withinMs / 1000} s`);
    await sleep(50);
  }
}

async function startCore() {
  const userData = mkdtempSync(join(work, "user-data-"));
  const { child, call } = await startHeadlessCore({ userData, apiKey: API_KEY, adopt: track, withinMs: CORE_UP_WITHIN_MS });
  return { child, call, stop: () => kill(child) };
}

const output = (port) => [{ slot: 1, kind: "srt", enabled: true, autoBitrate: false, bitrate: BITRATE_MBPS, mode: "listener", port }];
const ROWS = {
  generator: (id, port) => ({ id, type: "generator", bitrate: BITRATE_MBPS, useHardwareEncoding: false, generator: { width: WIDTH, height: HEIGHT, framerate: FRAMERATE }, outputs: output(port) }),
  srt: (id, port, fixture) => ({ id, type: "srt", bitrate: BITRATE_MBPS, useHardwareEncoding: false, srtInput: { mode: "caller", url: fixture.srtUrl, latency: 120 }, outputs: output(port) }),
  file: (id, port, fixture) => ({ id, type: "file", bitrate: BITRATE_MBPS, useHardwareEncoding: false, filePath: fixture.clip, fileLoop: true, outputs: output(port) }),
};

/** Waits for a receiver's first bytes from the listener on `port`, then ends the receiver and runs `stop`. */
async function firstBytesThen(port, stop) {
  await waitBound(port, { withinMs: 15_000 });
  const { child, first } = srtReceiver(port, { bytes: true, adopt: track });
  try {
    await first;
  } finally {
    await kill(child);
    await stop();
  }
}

/** One start and stop through the API; answers the media worker's memory once the row is no longer active. */
async function apiCycle(core, kind, fixture) {
  // One row started and stopped again and again, as an operator does: a file row's provider stays
  // with its row after a stop, so a new row each cycle would measure rows kept, not cycles.
  const id = `release-${kind}`;
  const port = await freeUdpPort();
  const started = await core.call("POST", "/quillon/streams/single/start", ROWS[kind](id, port, fixture));
  if (started.status !== 200 || started.json?.success !== true) throw new Error(`Could not start ${id}: ${started.status} ${JSON.stringify(started.json)}`);
  await firstBytesThen(port, () => core.call("POST", "/quillon/streams/single/stop", { streamId: id }));
  await until(async () => (await core.call("GET", "/quillon/streams/multi/status")).json?.[id]?.isActive !== true, STOPPED_WITHIN_MS, `${id} was still active after its stop`);
}

/** N cycles of one kind on a fresh core; answers the worker's memory after each. */
async function apiRun(kind, fixture) {
  const core = await startCore();
  try {
    const readings = [];
    for (let index = 0; index < cycles; index++) {
      await apiCycle(core, kind, fixture);
      // File rows play in a worker of their own beside the media worker; both are counted.
      const workers = descendants(core.child.pid).filter((pid) => cmdline(pid).includes("quillon-worker.mjs")).sort((a, b) => a - b);
      if (workers.length === 0) throw new Error("The core has no media worker after a row ran");
      const memory = workers.map(memoryMb);
      const sum = (key) => memory.reduce((total, reading) => total + reading[key], 0);
      readings.push({ pids: workers.join(","), rss: sum("rss"), pss: sum("pss"), anon: sum("anon"), file: sum("file") });
      console.error(`${kind} cycle ${index + 1}: worker RSS ${readings[index].rss.toFixed(1)} MB, PSS ${readings[index].pss.toFixed(1)} MB, anonymous ${readings[index].anon.toFixed(1)} MB (${workers.length} process(es))`);
    }
    if (new Set(readings.map((reading) => reading.pids)).size !== 1) throw new Error(`The core's workers changed during the ${kind} cycles: ${[...new Set(readings.map((reading) => reading.pids))].join(" then ")}`);
    return readings;
  } finally {
    await core.stop();
  }
}

/** The reference: the same generator cycles sent to the worker alone. */
async function workerRun() {
  const worker = startWorkerProcess(WORKER_BINARY, { adopt: track });
  try {
    await worker.ready;
    const readings = [];
    for (let index = 0; index < cycles; index++) {
      const id = `release-alone-${index}`;
      const port = await freeUdpPort();
      await worker.send("generator-create", generatorCreate(id, { width: WIDTH, height: HEIGHT, fpsNum: FRAMERATE, fpsDen: 1 }));
      // The fields the core sends for the API's generator rows.
      const consumer = {
        consumerId: `${id}-s1`, srtUrl: listenerUrl(port), bitrate: BITRATE_MBPS * 1_000_000, codec: "h264", latency: 400, includeAudio: true, profile: "low-latency-live", speedPreset: "veryfast",
        tcMode: "generate", tcStamperSource: "internal", tcFps: FRAMERATE, colorPrimaries: "bt709", colorTransfer: "bt709", colorMatrix: "bt709", colorRange: "limited",
      };
      await worker.send("generator-add-srt-consumer", { streamId: id, ...consumer });
      await firstBytesThen(port, async () => {
        await worker.send("generator-remove-consumer", { consumerId: consumer.consumerId });
        await worker.send("generator-stop", { streamId: id });
      });
      readings.push(memoryMb(worker.child.pid));
      console.error(`alone cycle ${index + 1}: worker RSS ${readings[index].rss.toFixed(1)} MB, PSS ${readings[index].pss.toFixed(1)} MB, anonymous ${readings[index].anon.toFixed(1)} MB`);
    }
    return readings;
  } finally {
    await endWorkerProcess(worker);
  }
}

/** Growth over the cycles after the warm-up: reading to reading and the least-squares trend, in MB. */
function growth(values) {
  const measured = values.slice(WARM_UP);
  const mean = (list) => list.reduce((total, value) => total + value, 0) / list.length;
  const xs = measured.map((_, index) => index);
  const slope = measured.reduce((total, value, index) => total + (index - mean(xs)) * (value - mean(measured)), 0) / xs.reduce((total, x) => total + (x - mean(xs)) ** 2, 0);
  return { delta: measured[measured.length - 1] - measured[0], trend: slope * (measured.length - 1), perCycleKb: slope * 1024, last: values[values.length - 1] };
}

function makeFixture() {
  const clip = join(work, "clip.mp4");
  execFileSync("ffmpeg", ["-loglevel", "error", "-y", "-f", "lavfi", "-i", `testsrc2=size=${WIDTH}x${HEIGHT}:rate=${FRAMERATE}:duration=4`, "-f", "lavfi", "-i", "sine=frequency=1000:duration=4",
    "-c:v", "libx264", "-g", String(FRAMERATE), "-pix_fmt", "yuv420p", "-c:a", "aac", "-shortest", clip]);
  return { clip };
}

async function startSender() {
  const port = await freeUdpPort();
  const sender = track(spawn("gst-launch-1.0", ["-q", "videotestsrc", "is-live=true", "!", `video/x-raw,width=${WIDTH},height=${HEIGHT},framerate=${FRAMERATE}/1,format=I420`, "!", "x264enc", "tune=zerolatency", "bitrate=800", "key-int-max=5",
    "!", "h264parse", "!", "mux.", "audiotestsrc", "is-live=true", "!", "audioconvert", "!", "avenc_aac", "!", "aacparse", "!", "mux.",
    "mpegtsmux", "name=mux", "alignment=7", "!", "srtsink", `uri=srt://127.0.0.1:${port}?mode=listener`, "wait-for-connection=false"], { stdio: "ignore" }));
  await waitBound(port, { withinMs: 15_000 });
  return { sender, srtUrl: `srt://127.0.0.1:${port}` };
}

const fmt = (values, digits, unit) => {
  const s = spread(values);
  return `min ${s.min.toFixed(digits)}  median ${s.median.toFixed(digits)}  max ${s.max.toFixed(digits)} ${unit}`;
};

for (const signal of ["SIGINT", "SIGTERM"]) {
  process.once(signal, () => {
    console.error(`${signal}: stopping the cores, the workers, the sender and every receiver`);
    endAll().finally(() => process.exit(130));
  });
}

let failed = false;
try {
  const fixture = { ...makeFixture(), ...(await startSender()) };
  const sides = [["generator", () => apiRun("generator", fixture)], ["srt", () => apiRun("srt", fixture)], ["file", () => apiRun("file", fixture)], ["worker alone", workerRun]].filter(([name]) => kinds.includes(name === "worker alone" ? "alone" : name));
  const results = new Map(sides.map(([name]) => [name, []]));
  for (let round = 0; round < rounds; round++) {
    // Each round starts from a different side, so that no side always runs on the warmest machine.
    for (let step = 0; step < sides.length; step++) {
      const [name, run] = sides[(round + step) % sides.length];
      const began = performance.now();
      const readings = await run();
      const of = (key) => growth(readings.map((reading) => reading[key]));
      results.get(name).push({ rss: of("rss"), pss: of("pss"), anon: of("anon"), file: of("file"), seconds: (performance.now() - began) / 1000 });
      console.error(`… round ${round + 1}: ${name} done`);
    }
  }
  console.log(`rows: ${WIDTH}x${HEIGHT} at ${FRAMERATE} fps, software H.264 at ${BITRATE_MBPS} Mbit/s, one SRT listener output each; ${cycles} cycles per run, growth over the last ${cycles - WARM_UP}, ${rounds} round(s); goal: anonymous memory's trend under 1 MB`);
  const reference = results.get("worker alone") ?? [];
  for (const [name, runs] of results) {
    console.log(`${name.padEnd(12)} anonymous growth (trend) ${fmt(runs.map((run) => run.anon.trend), 2, "MB")}; reading to reading ${fmt(runs.map((run) => run.anon.delta), 2, "MB")}; per cycle ${fmt(runs.map((run) => run.anon.perCycleKb), 0, "kB")}`);
    console.log(`${"".padEnd(12)} RSS growth (trend) ${fmt(runs.map((run) => run.rss.trend), 2, "MB")}; reading to reading ${fmt(runs.map((run) => run.rss.delta), 2, "MB")}; of it file-backed (trend) ${fmt(runs.map((run) => run.file.trend), 2, "MB")}`);
    console.log(`${"".padEnd(12)} PSS growth (trend) ${fmt(runs.map((run) => run.pss.trend), 2, "MB")}`);
    console.log(`${"".padEnd(12)} RSS after the last cycle ${fmt(runs.map((run) => run.rss.last), 1, "MB")}; run time ${fmt(runs.map((run) => run.seconds), 0, "s")}`);
    const met = runs.every((run) => run.anon.trend < 1);
    console.log(`${"".padEnd(12)} goal ${met ? "met" : "not met"}`);
    if (name !== "worker alone" && reference.length === runs.length) {
      const ratios = runs.map((run, index) => (run.rss.last / reference[index].rss.last));
      console.log(`${"".padEnd(12)} ratio of its RSS after the last cycle to the worker alone's: ${fmt(ratios, 2, "")}`);
    }
  }
} catch (error) {
  failed = true;
  console.error(`The benchmark failed: ${error instanceof Error ? error.message : String(error)}`);
} finally {
  const left = await endAll();
  for (let waited = 0; waited < 5000 && left.some(alive); waited += 100) await sleep(100);
  console.log(`children left running: ${left.filter(alive).length === 0 ? "none" : left.filter(alive).join(", ")}`);
  process.exitCode = failed ? 1 : 0;
}
