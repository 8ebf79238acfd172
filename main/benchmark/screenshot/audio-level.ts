/*
 * Runs ffmpeg's volumedetect filter over a capture and reads the mean and peak level from its log
 * text; a failure, a timeout or a missing mean all give null.
 */
import { runTimed } from "../probes/timed-run.js";
import { ffmpegPath } from "../tools/ffmpeg-path.js";
import type { AudioLevel } from "./audio-meter.js";

const MEASURE_LIMIT_MS = 10_000;
const MEAN = /mean_volume:\s*(-?\d+(?:\.\d+)?)\s*dB/;
const MAX = /max_volume:\s*(-?\d+(?:\.\d+)?)\s*dB/;

export function parseVolumeDetect(stderr: string): AudioLevel | null {
  const mean = MEAN.exec(stderr);
  if (!mean) return null;
  const meanDb = Number(mean[1]);
  const max = MAX.exec(stderr);
  // Without a peak line the mean stands in, so a result has both figures.
  return { meanDb, peakDb: max ? Number(max[1]) : meanDb };
}

/** The capture's first audio stream's mean and peak level in dBFS, or none. */
export async function measureAudioLevel(capture: string, logPath: string): Promise<AudioLevel | null> {
  try {
    const run = await runTimed(
      "screenshot-audio-level",
      ffmpegPath(),
      ["-hide_banner", "-nostats", "-vn", "-i", capture, "-map", "0:a:0?", "-af", "volumedetect", "-f", "null", "-"],
      logPath,
      MEASURE_LIMIT_MS,
    );
    // Output from a run that was cut off is not parsed.
    return parseVolumeDetect(run.timedOut ? "" : run.stderr);
  } catch {
    return null;
  }
}
