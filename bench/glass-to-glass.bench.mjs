// Glass-to-glass latency of a generator row started through the core's HTTP API, as an operator's tool
// would start it, against the pipeline an operator could run instead: one gst-launch-1.0 pipeline with the
// same source, the same burnt-in timecode and the same encoder settings.
//   Both send 1280x720 at 30 fps with tone, H.264 at 5 Mbit/s, to an SRT listener with a latency of
//   120 ms. The same receiver reads either: a gst-launch-1.0 SRT caller (latency 120 ms) that decodes and
//   writes the timecode's corner of each picture to its own file. A file's modification time is when the
//   picture arrived; tesseract reads the timecode in it, the frame number N. Both timecodes start at
//   00:00:00:00, and both sides take the same start reference T0: the moment this process asks for the
//   start (the HTTP request sent to the core, or gst-launch-1.0 spawned); frame N counts as made at
//   T0 + N/30 s, so each side's own start-up is part of its figure.
//   A run's latency is the median over the pictures of its sampling window.
// The two alternate, in pairs, after one warm-up pair that is not recorded; it prints min/median/max of
// each side and of the per-pair ratio.
// Run by hand after `npm run build`:  node bench/glass-to-glass.bench.mjs [pairs]
import { spawn, spawnSync } from "node:child_process";
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { childTracker, ended, freeUdpPort, sleep, waitBound } from "./bench-srt.mjs";
import { alternating, formatSpread, spread } from "./bench-stats.mjs";
import { CORE, startHeadlessCore } from "./headless-core.mjs";
import { launchArgs, loadWorkerDescriptions, rawRowLine } from "./worker-launch-line.mjs";

if (!existsSync(CORE)) {
  console.error(`${CORE} is missing: run npm run build first`);
  process.exit(1);
}
const pairs = Math.max(1, Number(process.argv[2] ?? 6));
const [WIDTH, HEIGHT] = [1280, 720];
const FPS = 30;
const BITRATE_MBPS = 5;
const BITRATE = BITRATE_MBPS * 1_000_000;
const LATENCY_MS = 120;
/** Pictures of the first seconds (connection, encoder start) are not read. */
const SETTLE_MS = 2500;
const SAMPLE_MS = 3000;
/** Where the generator draws its timecode in a 1280x720 picture: bottom centre. */
const CROP = { top: 600, bottom: 20, left: 440, right: 440 };
const CROP_SIZE = { width: WIDTH - CROP.left - CROP.right, height: HEIGHT - CROP.top - CROP.bottom };
/** The timecode is white on the bars' dark bottom row: brighter than this is text. */
const TEXT_LEVEL = 170;
const START_TC = "00:00:00:00";
const CORE_UP_WITHIN_MS = 60_000;
const STOPPED_WITHIN_MS = 15_000;
const API_KEY = `glass-to-glass-bench-${process.pid}-key`;

const { track, kill, endAll } = childTracker();
const wallNow = () => performance.timeOrigin + performance.now();

/** The receiver: an SRT caller that decodes and writes each picture's timecode corner as a GRAY8 file. */
function startReceiver(port, folder) {
  const crop = `videocrop top=${CROP.top} bottom=${CROP.bottom} left=${CROP.left} right=${CROP.right}`;
  const line =
    `srtsrc uri=srt://127.0.0.1:${port}?mode=caller latency=${LATENCY_MS} ! tsdemux ! h264parse ! avdec_h264 max-threads=1 ! ${crop}` +
    ` ! videoconvert ! video/x-raw,format=GRAY8 ! multifilesink location=${folder}/%06d.gray sync=false`;
  return track(spawn("gst-launch-1.0", ["-q", ...launchArgs(line)], { stdio: "ignore" }));
}

/** The frame number of each picture that arrived in [from, to], read by tesseract, with its arrival time. */
function readPictures(folder, from, to) {
  const pictures = readdirSync(folder)
    .filter((name) => name.endsWith(".gray"))
    .map((name) => ({ path: join(folder, name), at: Number(statSync(join(folder, name), { bigint: true }).mtimeNs) / 1e6 }))
    .filter((picture) => picture.at >= from && picture.at <= to);
  const header = Buffer.from(`P5 ${CROP_SIZE.width} ${CROP_SIZE.height} 255\n`);
  for (const picture of pictures) {
    const gray = readFileSync(picture.path);
    const ink = Buffer.alloc(gray.length);
    for (let index = 0; index < gray.length; index++) ink[index] = gray[index] > TEXT_LEVEL ? 0 : 255;
    writeFileSync(`${picture.path}.pgm`, Buffer.concat([header, ink]));
  }
  const list = join(folder, "pictures.txt");
  writeFileSync(list, pictures.map((picture) => `${picture.path}.pgm`).join("\n") + "\n");
  const ocr = spawnSync("tesseract", [list, "stdout", "--psm", "7", "-c", "tessedit_char_whitelist=0123456789:"], { encoding: "utf8", maxBuffer: 1 << 24 });
  if (ocr.status !== 0) throw new Error(`tesseract failed: ${ocr.stderr}`);
  const texts = ocr.stdout.split("\f");
  return pictures.flatMap((picture, index) => {
    const match = /(\d\d):(\d\d):(\d\d):(\d\d)/.exec(texts[index] ?? "");
    if (!match) return [];
    const [hours, minutes, seconds, frames] = match.slice(1).map(Number);
    return frames < FPS ? [{ frame: ((hours * 60 + minutes) * 60 + seconds) * FPS + frames, at: picture.at }] : [];
  });
}

/** Reads what the sender started at `t0` sends to `port`: the median latency in ms, and how many pictures were read. */
async function measure(port, t0) {
  const folder = mkdtempSync(join(tmpdir(), "quillon-g2g-"));
  try {
    await waitBound(port);
    const receiver = startReceiver(port, folder);
    const from = wallNow() + SETTLE_MS;
    await sleep(SETTLE_MS + SAMPLE_MS);
    await kill(receiver);
    const read = readPictures(folder, from, from + SAMPLE_MS);
    if (read.length < SAMPLE_MS / 1000) throw new Error(`only ${read.length} pictures could be read from port ${port}`);
    const latencies = read.map((picture) => picture.at - (t0 + (picture.frame * 1000) / FPS));
    return { ms: spread(latencies).median, pictures: read.length };
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}

const descriptions = await loadWorkerDescriptions();
const source = { width: WIDTH, height: HEIGHT, fpsNum: FPS, fpsDen: 1 };

/** The row as an operator's tool sends it: a generator with one SRT listener output. */
const generatorRow = (id, port) => ({
  id,
  type: "generator",
  bitrate: BITRATE_MBPS,
  useHardwareEncoding: false,
  generator: { width: WIDTH, height: HEIGHT, framerate: FPS, startTc: START_TC, burnInTimecode: true },
  outputs: [{ slot: 1, kind: "srt", enabled: true, autoBitrate: false, bitrate: BITRATE_MBPS, mode: "listener", port, latency: LATENCY_MS }],
});

async function stopRow(core, id) {
  await core.call("POST", "/quillon/streams/single/stop", { streamId: id });
  const deadline = performance.now() + STOPPED_WITHIN_MS;
  while ((await core.call("GET", "/quillon/streams/multi/status")).json?.[id]?.isActive === true) {
    if (performance.now() > deadline) throw new Error(`Row ${id} was still active ${STOPPED_WITHIN_MS / 1000} s after its stop`);
    await sleep(100);
  }
}

async function coreRow(core, round) {
  const id = `g2g-${round}`;
  const port = await freeUdpPort();
  const t0 = wallNow();
  try {
    const answer = await core.call("POST", "/quillon/streams/single/start", generatorRow(id, port));
    if (answer.status !== 200 || answer.json?.success !== true) throw new Error(`Could not start ${id}: ${answer.status} ${JSON.stringify(answer.json)}`);
    return await measure(port, t0);
  } finally {
    await stopRow(core, id);
  }
}

/** The reference's pipeline: the row's generator, encoder and SRT output as one gst-launch-1.0 line. */
const rawLine = (port) => launchArgs(rawRowLine(descriptions, { ...source, bitrate: BITRATE, latency: LATENCY_MS, startTc: START_TC }, port));

async function rawPipeline() {
  const port = await freeUdpPort();
  const args = rawLine(port);
  const t0 = wallNow();
  const child = track(spawn("gst-launch-1.0", args, { stdio: "ignore" }));
  try {
    return await measure(port, t0);
  } finally {
    await kill(child);
  }
}

/** Ends the core as an operator would, giving it the time to stop its rows and workers. */
async function stopCore(child) {
  if (!child || child.exitCode !== null || child.signalCode !== null) return;
  const exit = ended(child);
  child.kill("SIGTERM");
  await Promise.race([exit, sleep(STOPPED_WITHIN_MS)]);
}

const userData = mkdtempSync(join(tmpdir(), "quillon-bench-g2g-"));
let coreChild = null;
let failed = false;
try {
  const core = await startHeadlessCore({ userData, apiKey: API_KEY, adopt: (child) => (coreChild = track(child)), withinMs: CORE_UP_WITHIN_MS });
  console.log(`glass to glass: generator ${WIDTH}x${HEIGHT} at ${FPS} fps with tone, H.264 at ${BITRATE_MBPS} Mbit/s, SRT latency ${LATENCY_MS} ms, ${pairs} alternated pairs after a warm-up`);
  console.log(`core: node dist/core.mjs --headless, the row started through POST /api/v1/quillon/streams/single/start; reference: gst-launch-1.0 ${rawLine(0).join(" ")}`);
  const coreMs = [];
  const rawMs = [];
  for (let round = 0; round <= pairs; round++) {
    const { a, b } = await alternating(round, () => coreRow(core, round), rawPipeline);
    if (round === 0) continue;
    coreMs.push(a.ms);
    rawMs.push(b.ms);
    console.log(`pair ${round}: core row ${a.ms.toFixed(0)} ms (${a.pictures} pictures), gst-launch-1.0 ${b.ms.toFixed(0)} ms (${b.pictures} pictures), ratio ${(a.ms / b.ms).toFixed(2)}`);
  }
  const line = (values) => {
    const s = spread(values);
    return `min ${s.min.toFixed(0)}  median ${s.median.toFixed(0)}  max ${s.max.toFixed(0)} ms`;
  };
  console.log(`core row, HTTP API:      ${line(coreMs)}`);
  console.log(`one gst-launch-1.0:      ${line(rawMs)}`);
  console.log(`ratio core row/gst-launch: ${formatSpread(coreMs.map((ms, index) => ms / rawMs[index]))}; goal at most 0.80`);
} catch (error) {
  failed = true;
  console.error(`The benchmark failed: ${error instanceof Error ? error.message : String(error)}`);
} finally {
  await stopCore(coreChild);
  const left = await endAll();
  rmSync(userData, { recursive: true, force: true });
  console.log(`children left running: ${left.length === 0 ? "none" : left.join(", ")}`);
}
if (failed) process.exitCode = 1;

