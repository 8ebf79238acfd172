import { spawn, type ChildProcess } from "node:child_process";
import { expect } from "vitest";
import { waitUntil } from "./processes.js";

export interface FrameReader {
  frames(): number;
  child: ChildProcess;
}

/**
 * How much of a stream a receiver reads before it decodes: the programme table names the codecs at
 * once, and the decoders take the picture and sound parameters from the stream as they come. ffmpeg
 * would otherwise read 5 s of the stream first.
 */
export const RECEIVER_ANALYZE = ["-analyzeduration", "500000"];

/**
 * A receiver on a listener output (or, with `listen`, one a caller output calls) that counts the frames it
 * decodes, without ever reconnecting; `keep` collects it for the clean-up.
 */
export function countFrames(port: number, keep: ChildProcess[], options: { listen?: boolean; passphrase?: string } = {}): FrameReader {
  const query = `mode=${options.listen ? "listener" : "caller"}${options.passphrase ? `&passphrase=${options.passphrase}` : ""}`;
  const child = spawn("ffmpeg", ["-v", "error", ...RECEIVER_ANALYZE, "-i", `srt://127.0.0.1:${port}?${query}`, "-progress", "pipe:1", "-stats_period", "0.2", "-f", "null", "-"], {
    stdio: ["ignore", "pipe", "ignore"],
  });
  keep.push(child);
  let frames = 0;
  child.stdout!.on("data", (chunk: Buffer) => {
    for (const match of chunk.toString().matchAll(/^frame=(\d+)$/gm)) frames = Number(match[1]);
  });
  return { frames: () => frames, child };
}

export interface ByteReader {
  bytes(): number;
  child: ChildProcess;
}

/**
 * A receiver on a listener output that counts the bytes it reads as they arrive; `keep` collects it for the
 * clean-up. It copies without probing the stream first, so that no probed seconds come out at once.
 */
export function countBytes(port: number, keep: ChildProcess[]): ByteReader {
  const child = spawn("gst-launch-1.0", ["-q", "srtsrc", `uri=srt://127.0.0.1:${port}?mode=caller`, "!", "fdsink", "fd=1", "sync=false"], {
    stdio: ["ignore", "pipe", "ignore"],
  });
  keep.push(child);
  let bytes = 0;
  child.stdout!.on("data", (chunk: Buffer) => {
    bytes += chunk.length;
  });
  return { bytes: () => bytes, child };
}

export async function framesGrow(reader: Pick<FrameReader, "frames">, by: number): Promise<void> {
  const from = reader.frames();
  await waitUntil(() => reader.frames() >= from + by, 15_000, `${by} more frames`);
}

/** A receiver calling the address that notes the mean luma of every picture it decodes; `keep` collects it for the clean-up. */
export function lumaReader(url: string, keep: ChildProcess[]): { values: number[] } {
  const child = spawn("ffmpeg", ["-nostats", "-hide_banner", "-i", url, "-an", "-vf", "showinfo", "-f", "null", "-"], { stdio: ["ignore", "ignore", "pipe"] });
  keep.push(child);
  const values: number[] = [];
  let pending = "";
  child.stderr!.on("data", (chunk: Buffer) => {
    const lines = (pending + chunk.toString()).split("\n");
    pending = lines.pop() ?? "";
    for (const line of lines) {
      const match = /mean:\[(\d+) /.exec(line);
      if (match) values.push(Number(match[1]));
    }
  });
  return { values };
}

/** The mean level in dB of two seconds of the audio a receiver reads from a listener output. */
export function meanVolume(port: number, keep: ChildProcess[]): Promise<number> {
  return new Promise((resolve, reject) => {
    const child = spawn("ffmpeg", ["-nostats", ...RECEIVER_ANALYZE, "-i", `srt://127.0.0.1:${port}?mode=caller`, "-t", "2", "-vn", "-af", "volumedetect", "-f", "null", "-"], { stdio: ["ignore", "ignore", "pipe"] });
    keep.push(child);
    let err = "";
    child.stderr!.on("data", (chunk: Buffer) => (err += chunk.toString()));
    child.on("exit", () => {
      const match = /mean_volume: (-?[\d.]+) dB/.exec(err);
      if (match) resolve(Number(match[1]));
      else reject(new Error(`ffmpeg measured no audio level: ${err.slice(-400)}`));
    });
  });
}

/**
 * The rate at which a byte reader receives in kbit/s, over a window of `ms` that starts a second after its first bytes:
 * what a sender had queued before the reader joined arrives at once and is not its sending rate.
 */
export async function receivedKbps(reader: Pick<ByteReader, "bytes">, ms = 3000): Promise<number> {
  await waitUntil(() => reader.bytes() > 0, 15_000, "the first bytes");
  await new Promise((resolve) => setTimeout(resolve, 1000));
  const from = reader.bytes();
  const start = Date.now();
  await new Promise((resolve) => setTimeout(resolve, ms));
  return ((reader.bytes() - from) * 8) / (Date.now() - start);
}

/** Figures a sender measured of itself that agree with a receiver: the frame rate near `fps`, the sending rate near what it received. */
export function expectFiguresNear(figures: { fps?: number; bitrate?: number }, fps: number, receivedRate: number): void {
  expect(figures.fps).toBeGreaterThan(fps - 3);
  expect(figures.fps).toBeLessThan(fps + 3);
  expect(figures.bitrate).toBeGreaterThan(receivedRate * 0.6);
  expect(figures.bitrate).toBeLessThan(receivedRate * 1.6);
}
