// The frame rate each row kind on the media worker delivers at 720p50 and 720p60, against gst-launch-1.0
// doing the same work in the same run:
//   - SRT input: a 720p sender with a detailed picture, received as a caller, decoded and re-encoded to
//     an SRT listener output; gst-launch-1.0 runs srtsrc, the decoder and the same encoder and muxer.
//   - generator: the worker's generator row with one SRT listener output; gst-launch-1.0 runs the same
//     generator, encoder and muxer in one launch line.
// Each side's output is read by ffprobe, and its rate is its pictures per second of their timestamps.
// Pairs alternate which side goes first; the ratio is worker / gst-launch-1.0 per pair.
// Run by hand after `npm run build`:  node bench/row-frame-rate.bench.mjs [pairs]
// (QUILLON_NATIVE_WORKER names another worker build to measure.)
import { execFile, spawn } from "node:child_process";
import { childTracker, freeUdpPort, sleep, waitBound } from "./bench-srt.mjs";
import { alternatedPairs, formatSpread, spread } from "./bench-stats.mjs";
import { endWorkerProcess, generatorCreate, startWorkerProcess } from "./worker-protocol.mjs";
import { frameSizeOrExit, launchArgs, loadWorkerDescriptions, rawRowLine, WORKER_BINARY as WORKER } from "./worker-launch-line.mjs";

const pairs = Math.max(3, Number(process.argv[2] ?? 3));
const [width, height] = frameSizeOrExit("1280x720");
const RATES = [50, 60];
const BITRATE = 4_000_000;
const SETTLE_MS = 2000;
const MEASURE_SECONDS = 6;

const descriptions = await loadWorkerDescriptions();
const { track, kill, endAll } = childTracker();

/** Pictures per second of the video at the listener on `port`, after its first second. */
function measuredRate(port) {
  const args = ["-v", "error", "-select_streams", "v:0", "-show_entries", "packet=pts_time", "-of", "csv=p=0", "-read_intervals", `%+${MEASURE_SECONDS + 1}`, `srt://127.0.0.1:${port}?mode=caller`];
  return new Promise((resolve, reject) => {
    execFile("ffprobe", args, { timeout: 30_000, killSignal: "SIGKILL", maxBuffer: 8 * 1024 * 1024 }, (_error, stdout) => {
      const times = String(stdout ?? "")
        .split("\n")
        .map((line) => Number.parseFloat(line.split(",")[0] ?? ""))
        .filter(Number.isFinite)
        .sort((a, b) => a - b);
      const kept = times.filter((time) => time >= (times[0] ?? 0) + 1);
      if (kept.length < 2) reject(new Error(`ffprobe read no pictures at port ${port}`));
      else resolve((kept.length - 1) / (kept.at(-1) - kept[0]));
    });
  });
}

/** The contribution sender of an SRT input: 720p with a picture that makes the re-encoder work. */
function startSender(port, fps) {
  const line = [
    "videotestsrc is-live=true pattern=gamut",
    `video/x-raw,width=${width},height=${height},framerate=${fps}/1,format=I420`,
    `x264enc tune=zerolatency speed-preset=ultrafast bitrate=${BITRATE / 1000} key-int-max=${fps}`,
    "h264parse",
    "mpegtsmux alignment=7",
    `srtsink uri=srt://127.0.0.1:${port}?mode=listener wait-for-connection=false`,
  ].join(" ! ");
  return track(spawn("gst-launch-1.0", ["-q", ...launchArgs(line)], { stdio: "ignore" }));
}

/** The SRT input re-encoder as one launch line, with the worker's encoder and muxer fragments. */
function srtInputLaunchLine(inputPort, outputPort, fps) {
  const { element, renderFragmentText, chain, caps, word } = descriptions.fragments;
  const mux = descriptions.srtMuxChain(120).map((node) => (node.name === descriptions.CONSUMER_SRT_SINK ? { ...node, properties: { ...node.properties, uri: `srt://:${outputPort}?mode=listener` } } : node));
  return renderFragmentText(
    descriptions.joinChains(
      chain(element("srtsrc", { uri: `srt://127.0.0.1:${inputPort}?mode=caller` }), element("tsdemux"), element("queue"), element("h264parse"), element("avdec_h264")),
      chain(element("videoconvert"), element("videoscale"), caps("video/x-raw", { format: word("I420") })),
      descriptions.srtEncoderChain("h264", "veryfast", BITRATE, 2 * fps),
      mux,
    ),
  );
}

async function measureThenStop(port, stop) {
  try {
    await waitBound(port, { withinMs: 15_000 });
    await sleep(SETTLE_MS);
    return await measuredRate(port);
  } finally {
    await stop();
  }
}

function srtInputCases(worker, fps) {
  let round = 0;
  const onWorker = async () => {
    const [inputPort, outputPort] = [await freeUdpPort(), await freeUdpPort()];
    const sender = startSender(inputPort, fps);
    const consumerId = `bench-rate-${fps}-${round++}`;
    await worker.send("srt-add-srt-consumer", {
      srcUrl: `srt://127.0.0.1:${inputPort}?mode=caller`, consumerId, srtUrl: `srt://:${outputPort}?mode=listener`, bitrate: BITRATE, codec: "h264", latency: 120, includeAudio: false, profile: "low-latency-live",
    });
    return measureThenStop(outputPort, async () => {
      await worker.send("srt-remove-consumer", { consumerId }).catch(() => {});
      await kill(sender);
    });
  };
  const onLaunch = async () => {
    const [inputPort, outputPort] = [await freeUdpPort(), await freeUdpPort()];
    const sender = startSender(inputPort, fps);
    const launch = track(spawn("gst-launch-1.0", ["-q", ...launchArgs(srtInputLaunchLine(inputPort, outputPort, fps))], { stdio: "ignore" }));
    return measureThenStop(outputPort, () => Promise.all([kill(launch), kill(sender)]));
  };
  return { onWorker, onLaunch };
}

function generatorCases(worker, fps) {
  let round = 0;
  const source = { width, height, fpsNum: fps, fpsDen: 1 };
  const onWorker = async () => {
    const port = await freeUdpPort();
    const streamId = `bench-gen-${fps}-${round++}`;
    await worker.send("generator-create", generatorCreate(streamId, source));
    await worker.send("generator-add-srt-consumer", {
      streamId, consumerId: `${streamId}-s1`, srtUrl: `srt://:${port}?mode=listener`, bitrate: BITRATE, codec: "h264", latency: 120, includeAudio: true, profile: "low-latency-live",
    });
    return measureThenStop(port, () => worker.send("generator-stop", { streamId }).catch(() => {}));
  };
  const onLaunch = async () => {
    const port = await freeUdpPort();
    const line = rawRowLine(descriptions, { width, height, fpsNum: fps, bitrate: BITRATE }, port);
    const launch = track(spawn("gst-launch-1.0", ["-q", ...launchArgs(line)], { stdio: "ignore" }));
    return measureThenStop(port, () => kill(launch));
  };
  return { onWorker, onLaunch };
}

const worker = startWorkerProcess(process.env.QUILLON_NATIVE_WORKER ?? WORKER, { adopt: track });
try {
  const ready = await worker.ready;
  if (!ready.capabilities?.media?.includes("generator")) throw new Error("This worker carries no media rows: its GStreamer binding did not load");
  console.log(`rows at ${width}x${height}, software H.264 at ${BITRATE / 1e6} Mbit/s to one SRT listener output; ${pairs} alternated pairs after a warm-up pair`);
  for (const [kind, cases] of [["SRT input", srtInputCases], ["generator", generatorCases]]) {
    for (const fps of RATES) {
      const { onWorker, onLaunch } = cases(worker, fps);
      const result = await alternatedPairs(pairs, onWorker, onLaunch);
      const line = (values) => {
        const s = spread(values);
        return `min ${s.min.toFixed(2)}  median ${s.median.toFixed(2)}  max ${s.max.toFixed(2)} fps`;
      };
      console.log(`${kind} ${fps} fps: worker ${line(result.a)}; gst-launch-1.0 ${line(result.b)}`);
      console.log(`  ratio worker/gst-launch per pair: ${formatSpread(result.ratios)}`);
    }
  }
} finally {
  await endWorkerProcess(worker);
  const left = await endAll();
  console.log(`children left running: ${left.length === 0 ? "none" : left.join(", ")}`);
}
