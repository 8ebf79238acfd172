import { existsSync, statSync } from "node:fs";
import type { BenchProbe } from "../bench-types.js";
import { ffmpegPath, ffprobePath } from "../tools/ffmpeg-path.js";
import { computePtsJitter, parseFfprobeShow, parseFreezeDetect } from "./ffprobe-readers.js";
import { emptyProbe } from "./probe-record.js";
import { runTimed, type TimedRunResult } from "./timed-run.js";

/** Below this many bytes a capture holds no stream worth measuring. */
export const MIN_CAPTURE_BYTES = 1024;

const STREAM_ENTRIES =
  "stream=codec_name,profile,pix_fmt,width,height,r_frame_rate,nb_frames,duration,color_transfer,color_primaries,color_space,color_range:format=bit_rate,duration";

function captureSize(file: string): number | null {
  try {
    return existsSync(file) ? statSync(file).size : null;
  } catch {
    return null;
  }
}

/** A measuring step that failed leaves its figures unset and says why. */
function failed(probe: BenchProbe, label: string, run: TimedRunResult): boolean {
  if (run.code === 0) return false;
  const detail = run.stderr.trim().split(/\r?\n/).pop() ?? "";
  probe.notes.push(`${label} exit=${run.code}${detail ? `: ${detail}` : ""}`);
  return true;
}

/** Captures the SUT's SRT output for `seconds` into `file` and measures what was captured. */
export async function probeSrtCapture(seconds: number, file: string, logPath: string, port: number): Promise<BenchProbe> {
  const probe = emptyProbe();
  const url = `srt://127.0.0.1:${port}?mode=caller&latency=120&streamid=bench`;
  const rwTimeoutUs = Math.max(seconds, 8) * 1_000_000;
  const capture = await runTimed(
    "ffmpeg-capture",
    ffmpegPath(),
    ["-hide_banner", "-loglevel", "warning", "-rw_timeout", String(rwTimeoutUs), "-i", url, "-t", String(seconds), "-c", "copy", "-y", file],
    logPath,
    (seconds + 12) * 1000,
  );
  if (capture.timedOut) {
    probe.notes.push("ffmpeg capture timed out");
    return probe;
  }
  probe.exitCode = capture.code;

  const size = captureSize(file);
  if (size === null || size < MIN_CAPTURE_BYTES) {
    const detail = size === null ? "no file written" : `${size} bytes`;
    probe.notes.push(
      `benchmark could not capture the SUT output to verify it — the test's SRT capture client read no data, which usually points to a test-harness/probe issue (capture failed to attach) rather than a stream fault (${detail})`,
    );
    return probe;
  }

  const ffprobe = ffprobePath();
  const show = await runTimed(
    "ffprobe",
    ffprobe,
    ["-hide_banner", "-loglevel", "error", "-show_streams", "-show_format", "-show_entries", STREAM_ENTRIES, "-of", "default=noprint_wrappers=1", file],
    logPath,
    null,
  );
  if (!failed(probe, "ffprobe", show)) parseFfprobeShow(show.stdout, probe);

  const audio = await runTimed(
    "ffprobe-audio",
    ffprobe,
    ["-hide_banner", "-loglevel", "error", "-select_streams", "a:0", "-show_entries", "stream=codec_name", "-of", "default=noprint_wrappers=1:nokey=1", file],
    logPath,
    null,
  );
  if (!failed(probe, "ffprobe-audio", audio)) probe.audioCodecObserved = audio.stdout.trim().split(/\r?\n/)[0] || null;

  const freeze = await runTimed(
    "ffmpeg-freezedetect",
    ffmpegPath(),
    ["-hide_banner", "-loglevel", "info", "-i", file, "-vf", "freezedetect=n=0.001:d=0.5", "-map", "0:v:0", "-f", "null", "-"],
    logPath,
    null,
  );
  if (!failed(probe, "ffmpeg-freezedetect", freeze)) parseFreezeDetect(freeze.stderr, probe);

  const packets = await runTimed(
    "ffprobe-packets",
    ffprobe,
    ["-hide_banner", "-loglevel", "error", "-select_streams", "v:0", "-show_entries", "packet=pts_time,dts_time,flags", "-of", "csv=p=0", file],
    logPath,
    null,
  );
  if (!failed(probe, "ffprobe-packets", packets)) computePtsJitter(packets.stdout, probe);

  const sideData = await runTimed(
    "ffprobe-sidedata",
    ffprobe,
    [
      "-hide_banner",
      "-loglevel",
      "error",
      "-read_intervals",
      "%+#1",
      "-select_streams",
      "v:0",
      "-show_frames",
      "-show_entries",
      "frame_side_data=side_data_type,max_content,max_average,max_luminance",
      "-of",
      "default=noprint_wrappers=1",
      file,
    ],
    logPath,
    null,
  );
  if (!failed(probe, "ffprobe-sidedata", sideData)) {
    probe.masteringDisplayPresent = /side_data_type=Mastering display metadata/i.test(sideData.stdout);
    probe.contentLightPresent = /side_data_type=Content light level metadata/i.test(sideData.stdout);
  }
  return probe;
}
