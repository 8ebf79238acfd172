// Glass-to-glass latency of a generator row on the media worker, against the pipeline an operator could
// run instead: one gst-launch-1.0 pipeline with the same source, the same burnt-in timecode and the same
// encoder settings, without the worker's join of source and output.
//   Both send 1280x720 at 30 fps with tone, H.264 at 5 Mbit/s, to an SRT listener with a latency of
//   120 ms. The same receiver reads either: a gst-launch-1.0 SRT caller (latency 120 ms) that decodes and
//   writes the timecode's corner of each picture to its own file. A file's modification time is when the
//   picture arrived; tesseract reads the timecode in it, the frame number N. The sender made frame N at
//   T0 + N/30 s, T0 being the moment its pipeline started playing: for gst-launch-1.0 its "Setting
//   pipeline to PLAYING" line (the same pipeline played in this process, T0 taken at the call, reads the
//   same within a few ms); for the worker its answer to the create command, which comes once the first
//   picture is through, about 6 to 13 ms late, so the worker's figures read that much low.
//   A run's latency is the median over the pictures of its sampling window.
// The two alternate, in pairs; it prints min/median/max of each side and of the per-pair ratio.
// Run by hand after `npm run build`:  node bench/glass-to-glass.bench.mjs [pairs]
import { spawn, spawnSync } from "node:child_process";
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { createInterface } from "node:readline";
import { childTracker, freeUdpPort, sleep, waitBound } from "./bench-srt.mjs";
import { alternating, formatSpread, spread } from "./bench-stats.mjs";
import { endWorkerProcess, generatorCreate, startWorkerProcess } from "./worker-protocol.mjs";
import { frameSizeOrExit, launchArgs, listenerUrl, loadWorkerDescriptions, rawRowLine, WORKER_BINARY } from "./worker-launch-line.mjs";

const pairs = Math.max(1, Number(process.argv[2] ?? 6));
const [WIDTH, HEIGHT] = frameSizeOrExit("1280x720");
const FPS = 30;
const BITRATE = 5_000_000;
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
const consumer = { bitrate: BITRATE, codec: "h264", latency: LATENCY_MS, includeAudio: true, profile: "low-latency-live" };

async function workerRow(worker, round) {
  const id = `g2g-${round}`;
  const port = await freeUdpPort();
  await worker.send("generator-create", { ...generatorCreate(id, source), startTc: START_TC });
  const t0 = wallNow();
  try {
    await worker.send("generator-add-srt-consumer", { streamId: id, consumerId: `${id}-s1`, srtUrl: listenerUrl(port), ...consumer });
    return await measure(port, t0);
  } finally {
    await worker.send("generator-stop", { streamId: id });
  }
}

async function rawPipeline() {
  const port = await freeUdpPort();
  const line = rawRowLine(descriptions, { ...source, bitrate: BITRATE, latency: LATENCY_MS, startTc: START_TC }, port);
  const child = track(spawn("gst-launch-1.0", launchArgs(line), { stdio: ["ignore", "pipe", "ignore"] }));
  try {
    const t0 = await new Promise((resolve, reject) => {
      createInterface({ input: child.stdout }).on("line", (text) => text.startsWith("Setting pipeline to PLAYING") && resolve(wallNow()));
      child.once("exit", (code) => reject(new Error(`gst-launch-1.0 ended with code ${code} before it played`)));
    });
    return await measure(port, t0);
  } finally {
    await kill(child);
  }
}

const worker = startWorkerProcess(WORKER_BINARY, { adopt: track });
try {
  const ready = await worker.ready;
  if (!ready.capabilities?.media?.includes("generator")) throw new Error("This worker carries no generators: its GStreamer binding did not load");
  console.log(`glass to glass: generator ${WIDTH}x${HEIGHT} at ${FPS} fps with tone, H.264 at ${BITRATE / 1e6} Mbit/s, SRT latency ${LATENCY_MS} ms, ${pairs} alternated pairs`);
  const workerMs = [];
  const rawMs = [];
  for (let round = 0; round < pairs; round++) {
    const { a, b } = await alternating(round, () => workerRow(worker, round), rawPipeline);
    workerMs.push(a.ms);
    rawMs.push(b.ms);
    console.log(`pair ${round + 1}: worker row ${a.ms.toFixed(0)} ms (${a.pictures} pictures), gst-launch-1.0 ${b.ms.toFixed(0)} ms (${b.pictures} pictures), ratio ${(a.ms / b.ms).toFixed(2)}`);
  }
  const line = (values) => {
    const s = spread(values);
    return `min ${s.min.toFixed(0)}  median ${s.median.toFixed(0)}  max ${s.max.toFixed(0)} ms`;
  };
  console.log(`worker row:             ${line(workerMs)}`);
  console.log(`one gst-launch-1.0:     ${line(rawMs)}`);
  console.log(`ratio worker/gst-launch: ${formatSpread(workerMs.map((ms, index) => ms / rawMs[index]))}; goal at most 1.10`);
} finally {
  await endWorkerProcess(worker);
  const left = await endAll();
  console.log(`children left running: ${left.length === 0 ? "none" : left.join(", ")}`);
}
