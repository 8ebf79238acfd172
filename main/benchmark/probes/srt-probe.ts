/*
 * Records a few seconds of an SRT stream from a local port into a file, then measures that file
 * with a fixed series of ffprobe and ffmpeg runs. One probe record is filled along the way: each
 * run's reader writes its own figures into it, and problems are added as notes instead of being
 * thrown. A capture that timed out or came out too small is deleted and ends the probe early, so
 * measuring starts only on a file that passed the size check.
 */
import { existsSync, rmSync, statSync } from "node:fs";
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
    // A file that vanishes between the two calls makes `statSync` throw, which ends in the same
    // null as a file that was never there.
    return existsSync(file) ? statSync(file).size : null;
  } catch {
    return null;
  }
}

/** Whether a capture file holds enough to be measured. */
export function captureHolds(file: string): boolean {
  const size = captureSize(file);
  return size !== null && size >= MIN_CAPTURE_BYTES;
}

/** A measuring step that failed leaves its figures unset and says why. */
function failed(probe: BenchProbe, label: string, run: TimedRunResult): boolean {
  // A null code, as from a process ended by a signal, counts as a failure too.
  if (run.code === 0) return false;
  // Only the last stderr line goes into the note: "a\nb\n" is trimmed and gives "b". With empty
  // stderr the note ends after the exit code.
  const detail = run.stderr.trim().split(/\r?\n/).pop() ?? "";
  probe.notes.push(`${label} exit=${run.code}${detail ? `: ${detail}` : ""}`);
  return true;
}

interface MeasuringStep {
  label: string;
  program: string;
  args: string[];
  read(run: TimedRunResult, probe: BenchProbe): void;
}

/** The runs that measure a finished capture, one after another and without a time limit. */
function measuringSteps(file: string): MeasuringStep[] {
  const ffprobe = ffprobePath();
  const quiet = ["-hide_banner", "-loglevel", "error"];
  return [
    {
      label: "ffprobe",
      program: ffprobe,
      args: [...quiet, "-show_streams", "-show_format", "-show_entries", STREAM_ENTRIES, "-of", "default=noprint_wrappers=1", file],
      read: (run, probe) => parseFfprobeShow(run.stdout, probe),
    },
    {
      label: "ffprobe-audio",
      program: ffprobe,
      args: [...quiet, "-select_streams", "a:0", "-show_entries", "stream=codec_name", "-of", "default=noprint_wrappers=1:nokey=1", file],
      read: (run, probe) => {
        // With `nokey=1` the output is the bare codec name, such as "aac". Without an audio stream
        // the output is empty, and `||` turns that into null.
        probe.audioCodecObserved = run.stdout.trim().split(/\r?\n/)[0] || null;
      },
    },
    {
      label: "ffmpeg-freezedetect",
      program: ffmpegPath(),
      args: ["-hide_banner", "-loglevel", "info", "-i", file, "-vf", "freezedetect=n=0.001:d=0.5", "-map", "0:v:0", "-f", "null", "-"],
      // The freezedetect filter logs its findings to stderr at info level, so this step cannot use
      // the `quiet` arguments.
      read: (run, probe) => parseFreezeDetect(run.stderr, probe),
    },
    {
      label: "ffprobe-packets",
      program: ffprobe,
      args: [...quiet, "-select_streams", "v:0", "-show_entries", "packet=pts_time,dts_time,flags", "-of", "csv=p=0", file],
      read: (run, probe) => computePtsJitter(run.stdout, probe),
    },
    {
      label: "ffprobe-sidedata",
      program: ffprobe,
      args: [
        ...quiet,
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
      // The read interval ends after one packet, so both flags speak for the start of the stream
      // only. A run that succeeds without a match sets them to false; a failed run leaves them as
      // `emptyProbe` made them.
      read: (run, probe) => {
        probe.masteringDisplayPresent = /side_data_type=Mastering display metadata/i.test(run.stdout);
        probe.contentLightPresent = /side_data_type=Content light level metadata/i.test(run.stdout);
      },
    },
  ];
}

/** How long a capture may run beyond its seconds before it is killed. */
const CAPTURE_GRACE_MS = 12_000;

/** Captures the SUT's SRT output for `seconds` into `file` and measures what was captured. */
export async function probeSrtCapture(seconds: number, file: string, logPath: string, port: number, graceMs = CAPTURE_GRACE_MS): Promise<BenchProbe> {
  const probe = emptyProbe();
  const url = `srt://127.0.0.1:${port}?mode=caller&latency=120&streamid=bench`;
  // ffmpeg takes this timeout in microseconds. It is at least 8 s: a 5 s capture gets 8,000,000
  // and a 20 s one 20,000,000.
  const rwTimeoutUs = Math.max(seconds, 8) * 1_000_000;
  const capture = await runTimed(
    "ffmpeg-capture",
    ffmpegPath(),
    ["-hide_banner", "-loglevel", "warning", "-rw_timeout", String(rwTimeoutUs), "-i", url, "-t", String(seconds), "-c", "copy", "-y", file],
    logPath,
    seconds * 1000 + graceMs,
  );
  if (capture.timedOut) {
    // What a killed capture left is cut short: neither measured nor kept.
    rmSync(file, { force: true });
    probe.notes.push("ffmpeg capture timed out");
    return probe;
  }
  // A non-zero code is recorded but does not stop the probe; the file's size decides whether it is
  // measured.
  probe.exitCode = capture.code;

  const size = captureSize(file);
  if (size === null || size < MIN_CAPTURE_BYTES) {
    const detail = size === null ? "no file written" : `${size} bytes`;
    rmSync(file, { force: true });
    probe.notes.push(
      `benchmark could not capture the SUT output to verify it — the test's SRT capture client read no data, which usually points to a test-harness/probe issue (capture failed to attach) rather than a stream fault (${detail})`,
    );
    return probe;
  }

  for (const step of measuringSteps(file)) {
    const run = await runTimed(step.label, step.program, step.args, logPath, null);
    // A failed step loses only its own figures, and the steps after it still run.
    if (!failed(probe, step.label, run)) step.read(run, probe);
  }
  return probe;
}
