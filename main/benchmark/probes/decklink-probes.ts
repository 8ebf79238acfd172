/*
 * Measures DeckLink SDI output and loop-in for the benchmark, each into a probe record that starts
 * empty. The output side polls the row's own status until a deadline and keeps the summary. The
 * loop side runs gst-launch for video and optionally again for audio, reads the locked format from
 * the verbose caps text and maps its colorimetry to transfer and primaries names. The two runs are
 * awaited in turn, as both open the same card, and each probe adds a summary line to the log.
 */
import { getGstLaunchExecutable } from "../../../base/gstreamer/gstreamer-executables.js";
import { gstNumber, quoteGstValue } from "../../../streaming/pipeline-syntax/value-quoting.js";
import type { BenchEngineHost, BenchProbe } from "../bench-types.js";
import { buildBundledGStreamerEnvForGrindle } from "../grindle/grindle-env.js";
import { emptyProbe } from "./probe-record.js";
import { sampleRowStatus, summariseOrNote } from "./status-samples.js";
import { logProbeLine, runTimed } from "./timed-run.js";

/**
 * Shared by the num-buffers argument, the time limit and the reported frame count, so the three
 * stay in step; 90 frames at 25 fps take 3.6 s, which makes the limit 11.6 s.
 */
const LOOP_FRAMES = 90;
const LOOP_AUDIO_BUFFERS = 30;
/** 90 frames at 25 fps plus 8 s for the card to lock. */
const LOOP_LIMIT_MS = (LOOP_FRAMES / 25 + 8) * 1000;

/** Samples the SUT row's own status over the hold and probe window: SDI play-out cannot be captured. */
export async function probeDeckLinkOutput(
  host: Pick<BenchEngineHost, "streamsStatus">,
  rowId: string,
  holdSeconds: number,
  probeSeconds: number,
  logPath: string,
): Promise<BenchProbe> {
  const probe = emptyProbe();
  const samples = await sampleRowStatus(host, rowId, Date.now() + (holdSeconds + probeSeconds) * 1000, probe);
  const summary = summariseOrNote(samples, probe);
  // Without a summary the rate and status stay as emptyProbe set them, and no health line is
  // logged.
  if (summary === null) return probe;
  probe.quillonFps = summary.fps;
  probe.quillonConnectionStatus = summary.connectionStatus;
  logProbeLine(logPath, `--- decklink-out health: fps=${summary.fps} status=${summary.connectionStatus} (${samples.length} samples) ---`);
  return probe;
}

/**
 * Row order decides when a text fits several rows: "bt2020-pq" stops at "-pq" and gives smpte2084,
 * before "2020" is tried.
 */
const TRANSFERS: ReadonlyArray<[readonly string[], string]> = [
  [["2084", "-pq"], "smpte2084"],
  [["b67", "arib", "hlg"], "arib-std-b67"],
  [["709"], "bt709"],
  [["601", "170m"], "bt601"],
  [["2020"], "bt2020-10"],
  [["srgb"], "srgb"],
];

const PRIMARIES: ReadonlyArray<[readonly string[], string]> = [
  [["2020", "2100"], "bt2020"],
  [["709"], "bt709"],
];

/**
 * Needles must be lower case, since the caller lowers the text before searching it.
 */
function firstMatch(text: string, table: ReadonlyArray<[readonly string[], string]>): string | null {
  return table.find(([needles]) => needles.some((n) => text.includes(n)))?.[1] ?? null;
}

/** The transfer and primaries that a GStreamer colorimetry text names. */
export function classifyDeckLinkColorimetry(text: string): { transfer: string | null; primaries: string | null } {
  const lower = text.toLowerCase();
  return { transfer: firstMatch(lower, TRANSFERS), primaries: firstMatch(lower, PRIMARIES) };
}

interface LockedCaps {
  width: number;
  height: number;
  fps: number | null;
  colorimetry: string | null;
}

/** The last native format in gst-launch's verbose caps printout; the scaled copy and the SD fallback are skipped. */
export function lastLockedCaps(output: string): LockedCaps | null {
  // Overwritten by each accepted line, so a format found after an earlier one replaces it; null
  // means that no accepted line was seen.
  let locked: LockedCaps | null = null;
  for (const line of output.split(/\r?\n/)) {
    const size = /video\/x-raw.*?width=\(int\)(\d+).*?height=\(int\)(\d+)/.exec(line);
    if (!size) continue;
    const width = Number(size[1]);
    const height = Number(size[2]);
    // The size alone decides: 640 is the width the capture pipeline scales to, and 720x486 and
    // 720x576 count as the fallback. Changing the scaled width in the pipeline means changing it
    // here too.
    if (width === 640 || (width === 720 && (height === 486 || height === 576))) continue;
    const rate = /framerate=\(fraction\)(\d+)\/(\d+)/.exec(line);
    // 30000/1001 becomes about 29.97; a zero denominator gives null instead of Infinity.
    const fps = rate && Number(rate[2]) !== 0 ? Number(rate[1]) / Number(rate[2]) : null;
    const colorimetry = /colorimetry=\(string\)([^,\s]+)/.exec(line)?.[1] ?? null;
    locked = { width, height, fps, colorimetry };
  }
  return locked;
}

/** Captures the SDI loop-in card and reads the format and colorimetry it locked to. */
export async function probeDeckLinkLoopCapture(device: number, withAudio: boolean, pngPath: string, logPath: string): Promise<BenchProbe> {
  // Both values end up in pipeline text that gst-launch parses, so they are checked and quoted
  // first; a device that is not a number rejects here, before any program starts.
  const card = gstNumber(device);
  const location = quoteGstValue(pngPath);
  const probe = emptyProbe();
  const env = buildBundledGStreamerEnvForGrindle();
  const gst = getGstLaunchExecutable();
  const source = ["decklinkvideosrc", `device-number=${card}`, "connection=auto", "mode=auto", `num-buffers=${LOOP_FRAMES}`];

  // The -v flag is what prints the caps that lastLockedCaps reads. Square pixels together with a
  // width of 640 let the scaler choose a height that keeps the picture's shape.
  const video = await runTimed(
    "decklink-loop-video",
    gst,
    ["-v", ...source, "!", "videoconvert", "!", "videoscale", "!", "video/x-raw,width=640,pixel-aspect-ratio=1/1", "!", "pngenc", "snapshot=false", "!", "multifilesink", `location=${location}`],
    logPath,
    LOOP_LIMIT_MS,
    env,
  );
  // Frames are not counted: exit code 0 stands for all 90, and any other result for none, even if
  // some pictures were written.
  probe.capturedFrames = video.code === 0 ? LOOP_FRAMES : 0;
  // The line break keeps the end of stdout from running into stderr, whose formats win because
  // they come last.
  const caps = lastLockedCaps(`${video.stdout}\n${video.stderr}`);
  if (caps) {
    probe.width = caps.width;
    probe.height = caps.height;
    probe.fpsObserved = caps.fps;
    if (caps.colorimetry) {
      const colour = classifyDeckLinkColorimetry(caps.colorimetry);
      probe.colorTransferObserved = colour.transfer;
      probe.colorPrimariesObserved = colour.primaries;
    }
  }

  if (withAudio) {
    // The DeckLink audio source works only alongside a video source for the same card, so the
    // video source is repeated here and its pictures are discarded.
    const audio = await runTimed(
      "decklink-loop-audio",
      gst,
      [...source, "!", "fakesink", "sync=false", "decklinkaudiosrc", `device-number=${card}`, `num-buffers=${LOOP_AUDIO_BUFFERS}`, "!", "fakesink", "sync=false", "silent=true"],
      logPath,
      LOOP_LIMIT_MS,
      env,
    );
    // A failed audio run leaves the field unset and does not undo the video readings.
    if (audio.code === 0) probe.audioCodecObserved = "sdi-embedded";
  }

  const shown = (value: number | null) => (value === null ? "?" : String(value));
  logProbeLine(
    logPath,
    `--- decklink-loop capture (device ${card}): frames=${probe.capturedFrames} caps=${shown(probe.width)}x${shown(probe.height)}@${shown(probe.fpsObserved)} audio=${probe.audioCodecObserved ?? "n/a"} ---`,
  );
  return probe;
}
