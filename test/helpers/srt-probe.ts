import { execFile } from "node:child_process";
import { boundUdpAddresses } from "./ports.js";
import { waitUntil } from "./processes.js";

/** A read of an output long enough for its codec, which the programme table at its start names. */
export const CODEC_READ_MS = 1_000;
/** A read of a worker output long enough for its picture size: it holds a key picture, which the worker's encoders send every 2 s. */
export const PICTURE_READ_MS = 2_500;

/**
 * The first video stream that ffprobe finds at the address, or undefined when it reads none in time.
 * `analyzeMs` bounds how much of the stream ffprobe reads before it answers (its own default is 5 s): for a
 * stream with a key picture more often than that, a read long enough to hold one.
 */
export function probeVideo(url: string, timeoutMs = 20_000, analyzeMs?: number): Promise<Record<string, unknown> | undefined> {
  const analyze = analyzeMs === undefined ? [] : ["-analyzeduration", String(analyzeMs * 1000)];
  return new Promise((resolve) => {
    execFile("ffprobe", ["-v", "error", ...analyze, "-show_streams", "-of", "json", url], { timeout: timeoutMs, killSignal: "SIGKILL" }, (error, stdout) =>
      resolve(error ? undefined : (JSON.parse(stdout).streams as Array<Record<string, unknown>>).find((stream) => stream.codec_type === "video")),
    );
  });
}

/**
 * The first video stream ffprobe reads from a listener output on 127.0.0.1 once the output listens
 * there (a caller that comes before is refused at once); `query` is the address's options beyond the
 * caller mode. Throws when nothing listens on the port within `timeoutMs`.
 */
export async function probeListenerOutput(port: number, timeoutMs = 30_000, query = ""): Promise<Record<string, unknown> | undefined> {
  const deadline = Date.now() + timeoutMs;
  await waitUntil(() => boundUdpAddresses(port).length > 0, timeoutMs, `a listener on port ${port}`);
  return probeVideo(`srt://127.0.0.1:${port}?${query}${query === "" ? "" : "&"}mode=caller`, Math.max(1000, deadline - Date.now()));
}

/**
 * The video codec ffprobe reads at the address within `timeoutMs`, asking again while nothing answers:
 * a caller probe that arrives before the listener is bound is refused at once.
 */
export async function probeCodec(url: string, timeoutMs = 20_000): Promise<string | undefined> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const video = await probeVideo(url, Math.max(1000, deadline - Date.now()));
    if (video || Date.now() >= deadline) return video?.codec_name as string | undefined;
    await new Promise((resolve) => setTimeout(resolve, 500));
  }
}

/**
 * ffprobe again and again until it reads a picture size: a listener output of an SRT input opens once
 * the input's first picture is in, and a probe that joined before the first picture parameters sees the
 * stream but no size yet.
 */
export async function probeVideoWhenOpen(url: string, timeoutMs = 25_000, analyzeMs?: number): Promise<Record<string, unknown> | undefined> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const video = await probeVideo(url, Math.max(1000, deadline - Date.now()), analyzeMs);
    if ((video && Number(video.width) > 0) || Date.now() >= deadline) return video;
    await new Promise((resolve) => setTimeout(resolve, 500));
  }
}

/**
 * The frame rate of the video ffprobe reads at the address: pictures per second of their own
 * timestamps, over `seconds` of stream after its first second (which may still carry the start's burst).
 * Undefined when ffprobe reads fewer than two pictures in that time.
 */
export function measureFrameRate(url: string, seconds = 3, timeoutMs = 30_000): Promise<number | undefined> {
  const read = seconds + 1;
  // The packets' times need no analysis of the stream beyond the read itself.
  const args = ["-v", "error", "-analyzeduration", String(read * 1_000_000), "-select_streams", "v:0", "-show_entries", "packet=pts_time", "-of", "csv=p=0", "-read_intervals", `%+${read}`, url];
  return new Promise((resolve) => {
    execFile("ffprobe", args, { timeout: timeoutMs, killSignal: "SIGKILL", maxBuffer: 8 * 1024 * 1024 }, (_error, stdout) => {
      const times = String(stdout ?? "")
        .split("\n")
        .map((line) => Number.parseFloat(line.split(",")[0] ?? ""))
        .filter((time) => Number.isFinite(time))
        .sort((a, b) => a - b);
      resolve(rateOfSpacing(times.filter((time) => time >= (times[0] ?? 0) + 1)));
    });
  });
}

/**
 * Pictures a second from the usual spacing of their times (in order), not their count: a picture a
 * loaded machine's encoder dropped leaves one wider gap, not a lower rate. Undefined for fewer than two.
 */
export function rateOfSpacing(times: readonly number[]): number | undefined {
  if (times.length < 2) return undefined;
  const gaps = times.slice(1).map((time, i) => time - times[i]!).sort((a, b) => a - b);
  const median = gaps[Math.floor(gaps.length / 2)]!;
  return median > 0 ? 1 / median : undefined;
}
