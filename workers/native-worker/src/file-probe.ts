import { stat } from "node:fs/promises";
import type { GstBinding, GstElement } from "./gst-binding.js";
import { asTransportPipeline, PROBE_SINKS, PROBE_SOURCE, probeDescription, type TransportPipeline } from "./file-pipelines.js";
import { errorMessage } from "../../../base/errors/error-message.js";

export const PROBE_TIMEOUT_MS = 10_000;
/** After the first stream shows, how long the others may take. */
const FURTHER_STREAMS_MS = 500;

export interface FileFrameRate {
  num: number;
  den: number;
  source: "container" | "fallback";
}

export interface FileVideoProbe {
  codec: string;
  width: number;
  height: number;
  pix_fmt?: string;
  bit_depth?: number;
  frame_rate: FileFrameRate;
  interlace: string;
  colorimetry?: string;
}

export interface FileAudioProbe {
  codec: string;
  sample_rate?: number;
  channels?: number;
}

export interface FileProbeInfo {
  duration: number;
  video?: FileVideoProbe;
  audio?: FileAudioProbe;
}

type Caps = Record<string, unknown>;

const VIDEO_CODECS: Record<string, string> = {
  "video/x-h264": "h264",
  "video/x-h265": "hevc",
  "video/x-av1": "av1",
  "video/x-vp8": "vp8",
  "video/x-vp9": "vp9",
  "video/mpeg": "mpeg",
  "image/jpeg": "mjpeg",
  "video/x-prores": "prores",
  "video/x-raw": "rawvideo",
};

function audioCodec(caps: Caps): string {
  const name = String(caps.name);
  if (name === "audio/mpeg") return caps.mpegversion === 1 ? "mp3" : "aac";
  const known: Record<string, string> = { "audio/x-opus": "opus", "audio/x-ac3": "ac3", "audio/x-eac3": "eac3", "audio/x-flac": "flac", "audio/x-vorbis": "vorbis", "audio/x-raw": "pcm" };
  return known[name] ?? name.replace(/^audio\/(x-)?/, "");
}

function frameRate(value: unknown): FileFrameRate {
  const match = /^(\d+)\/(\d+)$/.exec(String(value ?? ""));
  if (match && Number(match[1]) > 0 && Number(match[2]) > 0) return { num: Number(match[1]), den: Number(match[2]), source: "container" };
  return { num: 25, den: 1, source: "fallback" };
}

function pixelFormat(caps: Caps): { pix_fmt?: string; bit_depth?: number } {
  const depth = typeof caps["bit-depth-luma"] === "number" ? (caps["bit-depth-luma"] as number) : undefined;
  const chroma = String(caps["chroma-format"] ?? "");
  const layout: Record<string, string> = { "4:2:0": "420", "4:2:2": "422", "4:4:4": "444" };
  if (!layout[chroma]) return depth ? { bit_depth: depth } : {};
  const suffix = depth && depth > 8 ? `${depth}le` : "";
  return { pix_fmt: `yuv${layout[chroma]}p${suffix}`, bit_depth: depth ?? 8 };
}

/** What one stream's caps tell, as the probe record has it. */
export function describeStream(caps: Caps): { video: FileVideoProbe } | { audio: FileAudioProbe } | null {
  const name = String(caps.name ?? "");
  if (name.startsWith("video/") || name === "image/jpeg") {
    if (typeof caps.width !== "number" || typeof caps.height !== "number") return null;
    const video: FileVideoProbe = {
      codec: VIDEO_CODECS[name] ?? name.replace(/^video\/(x-)?/, ""),
      width: caps.width,
      height: caps.height,
      ...pixelFormat(caps),
      frame_rate: frameRate(caps.framerate),
      interlace: typeof caps["interlace-mode"] === "string" && caps["interlace-mode"] !== "progressive" ? String(caps["interlace-mode"]) : "progressive",
    };
    if (typeof caps.colorimetry === "string") video.colorimetry = caps.colorimetry;
    return { video };
  }
  if (name.startsWith("audio/")) {
    const audio: FileAudioProbe = { codec: audioCodec(caps) };
    if (typeof caps.rate === "number") audio.sample_rate = caps.rate;
    if (typeof caps.channels === "number") audio.channels = caps.channels;
    return { audio };
  }
  return null;
}

type PullableSink = GstElement & { pull(callback: (buffer: unknown, caps: Caps) => void): void };

/**
 * The streams, sizes, rates and codecs of a local media file, read from the caps of its elementary
 * streams in this process; the duration from the pipeline.
 */
export async function probeFile(binding: GstBinding, path: string, timeoutMs: number = PROBE_TIMEOUT_MS): Promise<{ probeInfo: FileProbeInfo } | { error: string }> {
  try {
    const info = await stat(path);
    if (!info.isFile()) return { error: `Could not probe ${path}: it is not a regular file` };
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    return { error: code === "ENOENT" ? `Could not probe ${path}: no such file` : `Could not probe ${path}: ${errorMessage(error)}` };
  }
  let pipeline: TransportPipeline;
  const sinks: PullableSink[] = [];
  try {
    pipeline = asTransportPipeline(new binding.Pipeline(probeDescription()));
    const source = pipeline.findChild(PROBE_SOURCE);
    if (!source) throw new Error("the probe has no file source");
    source.location = path;
    for (const name of PROBE_SINKS) {
      const sink = pipeline.findChild(name) as PullableSink | undefined;
      if (!sink || typeof sink.pull !== "function") throw new Error(`the probe has no sink ${name}`);
      sinks.push(sink);
    }
  } catch (error) {
    return { error: `Could not probe ${path}: ${errorMessage(error)}` };
  }

  return new Promise((resolve) => {
    const found: Caps[] = [];
    let settled = false;
    let pulled = 0;
    let further: NodeJS.Timeout | undefined;
    const finish = (error?: string) => {
      if (settled) return;
      settled = true;
      clearTimeout(deadline);
      clearTimeout(further);
      const duration = pipeline.queryDuration();
      pipeline.stop();
      if (error) return resolve({ error: `Could not probe ${path}: ${error}` });
      const probeInfo: FileProbeInfo = { duration: duration > 0 ? duration : 0 };
      for (const caps of found) {
        const stream = describeStream(caps);
        if (stream && "video" in stream && !probeInfo.video) probeInfo.video = stream.video;
        if (stream && "audio" in stream && !probeInfo.audio) probeInfo.audio = stream.audio;
      }
      if (!probeInfo.video && !probeInfo.audio) return resolve({ error: `Could not probe ${path}: it has no audio or video stream` });
      resolve({ probeInfo });
    };
    const deadline = setTimeout(() => finish(found.length === 0 ? `no stream showed within ${timeoutMs} ms` : undefined), timeoutMs);
    pipeline.pollBus((message) => {
      if (message.type === "error") finish(String(message.message ?? "unknown error"));
    });
    pipeline.play();
    for (const sink of sinks) {
      sink.pull((buffer, caps) => {
        if (settled) return;
        pulled += 1;
        if (buffer && caps && typeof caps.name === "string") found.push(caps);
        if (pulled === sinks.length) finish();
        else if (found.length > 0 && !further) further = setTimeout(() => finish(), FURTHER_STREAMS_MS);
      });
    }
  });
}
