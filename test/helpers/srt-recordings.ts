// Outputs recorded from outside and read back: frame rate, video rate, burnt-in timecode and a small picture.
import { execFile } from "node:child_process";
import { statSync } from "node:fs";
import { expect } from "vitest";
import { RECEIVER_ANALYZE } from "./srt-receivers.js";
import { rateOfSpacing } from "./srt-probe.js";

function run(program: string, args: string[], env: NodeJS.ProcessEnv = process.env): Promise<{ stdout: string; stderr: string }> {
  return new Promise((resolve) => {
    execFile(program, args, { timeout: 30_000, maxBuffer: 16 * 1024 * 1024, encoding: "latin1", env }, (_error, stdout, stderr) => resolve({ stdout, stderr }));
  });
}

/** Four seconds of an output as a receiver at `url` gets it, copied into a file. */
export async function recordOutput(url: string, file: string): Promise<void> {
  const { stderr } = await run("ffmpeg", ["-v", "error", ...RECEIVER_ANALYZE, "-rw_timeout", "15000000", "-i", url, "-t", "4", "-c", "copy", "-f", "mpegts", "-y", file]);
  const hidden = (text: string) => text.replace(/passphrase=[^&\s]*/g, "passphrase=***");
  if (!statSync(file, { throwIfNoEntry: false })?.size) throw new Error(`Nothing was received from ${hidden(url)}: ${hidden(stderr.trim())}`);
}

export interface RecordedSignal {
  /** Pictures a second, from the usual spacing of the video packets' decoding times (not ffprobe's guessed rate). */
  frameRate: number;
  videoKbps: number;
  /** The timecode burnt into the first picture, as tesseract reads it. */
  burntInTimecode: string | null;
  /** The first picture, as 64x36 grey levels. */
  picture: Buffer;
}

/** What a recorded output carries, as ffprobe and ffmpeg read it. */
export async function readRecording(file: string): Promise<RecordedSignal> {
  const probe = await run("ffprobe", ["-v", "error", "-select_streams", "v:0", "-show_entries", "packet=size,dts_time", "-of", "json", file]);
  const read = JSON.parse(probe.stdout) as { packets: Array<{ size: string; dts_time: string }> };
  const times = read.packets.map((packet) => Number(packet.dts_time));
  const seconds = times.at(-1)! - times[0]!;
  const bytes = read.packets.reduce((sum, packet) => sum + Number(packet.size), 0);
  const timecodeBox = `${file}.timecode.png`;
  await run("ffmpeg", ["-v", "error", "-i", file, "-frames:v", "1", "-vf", "crop=iw/2:ih/8:iw/3:ih*0.78", "-y", timecodeBox]);
  // One line of text is read at once on one thread; tesseract's thread pool spins for many seconds on a busy machine.
  const timecode = await run("tesseract", [timecodeBox, "-", "--psm", "7"], { ...process.env, OMP_THREAD_LIMIT: "1" });
  const picture = await run("ffmpeg", ["-v", "error", "-i", file, "-frames:v", "1", "-vf", "scale=64:36", "-pix_fmt", "gray", "-f", "rawvideo", "pipe:1"]);
  return {
    frameRate: rateOfSpacing(times) ?? Number.NaN,
    videoKbps: (bytes * 8) / 1000 / seconds,
    burntInTimecode: /\d\d:\d\d:\d\d[:;]\d\d/.exec(timecode.stdout)?.[0] ?? null,
    picture: Buffer.from(picture.stdout, "latin1"),
  };
}

/** The mean difference of two recorded pictures, in grey levels. */
export function meanDifference(a: Buffer, b: Buffer): number {
  expect(a.length).toBe(64 * 36);
  expect(b.length).toBe(a.length);
  let sum = 0;
  for (let index = 0; index < a.length; index++) sum += Math.abs(a[index]! - b[index]!);
  return sum / a.length;
}
