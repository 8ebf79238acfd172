/*
 * Runs a local media file through GStreamer in this process and reduces the caps of its streams to
 * one probe record. `probeFile` checks the path, collects caps from the sinks of a parsing
 * pipeline, and has `describeStream` turn them into codec, size and rate fields. When only a still
 * image turns up, `probeStill` decodes it in a second pipeline, since the size is then read from
 * the decoded picture. The failures handled here come back as `{ error }` values that name the
 * path, so callers must test for `error` before using the result.
 */
import { open, stat } from "node:fs/promises";
import type { GstBinding, GstElement } from "./gst-binding.js";
import { asTransportPipeline, PROBE_SINKS, PROBE_SOURCE, probeDescription, STILL_FORMATS, stillProbeDescription, type TransportPipeline } from "./file-pipelines.js";
import { errorMessage } from "../../../base/errors/error-message.js";

/**
 * Applies to each pipeline run on its own: a still image gets it once for parsing and once more
 * for decoding, so at the default a probe can last about 20 s.
 */
export const PROBE_TIMEOUT_MS = 10_000;
/** After the first stream shows, how long the others may take. */
const FURTHER_STREAMS_MS = 500;

/**
 * `fallback` means the caps gave no usable rate and 25/1 was filled in; `isStillCaps` relies on
 * that mark too.
 */
export interface FileFrameRate {
  num: number;
  den: number;
  source: "container" | "fallback";
}

/**
 * The optional fields are left out when the caps don't tell them, so a missing `bit_depth` means
 * unknown, not 8.
 */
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

/**
 * `duration` is in seconds, and 0 stands for both an unknown length and a still image. At most one
 * video and one audio stream are kept.
 */
export interface FileProbeInfo {
  duration: number;
  video?: FileVideoProbe;
  audio?: FileAudioProbe;
}

/** A still image's format and the element that decodes it. */
export interface StillImage {
  format: string;
  decoder: string;
}

/** What a probe found: the record the core gets, and whether the file is a still image. */
export interface ProbedFile {
  probeInfo: FileProbeInfo;
  /**
   * Set only for a still; its `decoder` is the element name that the still variants of the
   * pipeline descriptions take.
   */
  still?: StillImage;
}

/**
 * One stream's caps as a flat record, with the media type under `name`. The values are unchecked,
 * so each reader tests the type of a field before using it.
 */
type Caps = Record<string, unknown>;

/**
 * Media types missing here are still named, by cutting the prefix: "video/x-theora" becomes
 * "theora".
 */
const VIDEO_CODECS: Record<string, string> = {
  "video/x-h264": "h264",
  "video/x-h265": "hevc",
  "video/x-av1": "av1",
  "video/x-vp8": "vp8",
  "video/x-vp9": "vp9",
  "video/mpeg": "mpeg",
  "image/jpeg": "mjpeg",
  "image/png": "png",
  "image/webp": "webp",
  "image/bmp": "bmp",
  "image/tiff": "tiff",
  "video/x-prores": "prores",
  "video/x-raw": "rawvideo",
};

function audioCodec(caps: Caps): string {
  const name = String(caps.name);
  // MP3 and AAC share this media type and differ by `mpegversion`; anything but the number 1, a
  // missing version included, counts as AAC.
  if (name === "audio/mpeg") return caps.mpegversion === 1 ? "mp3" : "aac";
  const known: Record<string, string> = { "audio/x-opus": "opus", "audio/x-ac3": "ac3", "audio/x-eac3": "eac3", "audio/x-flac": "flac", "audio/x-vorbis": "vorbis", "audio/x-raw": "pcm" };
  return known[name] ?? name.replace(/^audio\/(x-)?/, "");
}

function frameRate(value: unknown): FileFrameRate {
  const match = /^(\d+)\/(\d+)$/.exec(String(value ?? ""));
  // Both parts must be above zero: "30000/1001" is kept as it is, while "0/1", which GStreamer
  // uses for a variable rate, falls through to 25/1.
  if (match && Number(match[1]) > 0 && Number(match[2]) > 0) return { num: Number(match[1]), den: Number(match[2]), source: "container" };
  return { num: 25, den: 1, source: "fallback" };
}

/** Caps of a still image rather than of coded video (motion JPEG, for one, has a frame rate). */
export function isStillCaps(caps: Caps): boolean {
  // An "image/jpeg" stream at "25/1" is therefore video, and the same type with no rate or "0/1"
  // is a still.
  return String(caps.name ?? "").startsWith("image/") && frameRate(caps.framerate).source === "fallback";
}

/** The name of an image format, for the operator. */
export function imageFormatName(capsName: string): string {
  // Formats outside the table get a name made from the type: "image/x-portable-pixmap" gives
  // "PORTABLE-PIXMAP".
  return Object.hasOwn(STILL_FORMATS, capsName) ? STILL_FORMATS[capsName]!.format : capsName.replace(/^image\/(x-|gst-libav-)*/, "").toUpperCase();
}

function pixelFormat(caps: Caps): { pix_fmt?: string; bit_depth?: number } {
  const depth = typeof caps["bit-depth-luma"] === "number" ? (caps["bit-depth-luma"] as number) : undefined;
  const chroma = String(caps["chroma-format"] ?? "");
  const layout: Record<string, string> = { "4:2:0": "420", "4:2:2": "422", "4:4:4": "444" };
  // Without a known chroma layout no pixel format can be named, so only the depth is passed on, if
  // there is one.
  if (!layout[chroma]) return depth ? { bit_depth: depth } : {};
  // Only depths above 8 get a suffix: "4:2:0" at 10 bits gives "yuv420p10le", and at 8 bits or
  // with no depth told "yuv420p" with a `bit_depth` of 8.
  const suffix = depth && depth > 8 ? `${depth}le` : "";
  return { pix_fmt: `yuv${layout[chroma]}p${suffix}`, bit_depth: depth ?? 8 };
}

/** What one stream's caps tell, as the probe record has it. */
export function describeStream(caps: Caps): { video: FileVideoProbe } | { audio: FileAudioProbe } | null {
  const name = String(caps.name ?? "");
  if (name.startsWith("video/") || Object.hasOwn(STILL_FORMATS, name)) {
    // A picture stream without both sizes is dropped whole, so that a record with `video` always
    // has a width and a height.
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
export async function probeFile(binding: GstBinding, path: string, timeoutMs: number = PROBE_TIMEOUT_MS): Promise<ProbedFile | { error: string }> {
  try {
    // Checked before a pipeline is built, so that a directory or a missing file gets a plain
    // message instead of a pipeline error.
    const info = await stat(path);
    if (!info.isFile()) return { error: `Could not probe ${path}: it is not a regular file` };
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    return { error: code === "ENOENT" ? `Could not probe ${path}: no such file` : `Could not probe ${path}: ${errorMessage(error)}` };
  }
  let pipeline: TransportPipeline;
  const sinks: PullableSink[] = [];
  try {
    // This block covers the pipeline's construction as well as the lookups, so a failure in either
    // becomes an error result.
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

  const streams = await new Promise<{ found: Caps[]; duration: number } | { error: string }>((resolve) => {
    const found: Caps[] = [];
    let settled = false;
    let pulled = 0;
    let further: NodeJS.Timeout | undefined;
    // Bus errors, samples and both timers all end here, and the first to arrive wins. The duration
    // has to be asked before `stop()`, as a stopped pipeline can no longer tell it.
    const finish = (error?: string) => {
      if (settled) return;
      settled = true;
      clearTimeout(deadline);
      clearTimeout(further);
      const duration = pipeline.queryDuration();
      pipeline.stop();
      resolve(error ? { error } : { found, duration });
    };
    // Running out of time is a failure only when nothing was found; otherwise the streams seen so
    // far are the result.
    const deadline = setTimeout(() => finish(found.length === 0 ? `no stream showed within ${timeoutMs} ms` : undefined), timeoutMs);
    pipeline.pollBus((message) => {
      if (message.type === "error") finish(String(message.message ?? "unknown error"));
    });
    pipeline.play();
    for (const sink of sinks) {
      sink.pull((buffer, caps) => {
        if (settled) return;
        // Empty answers count too, so the probe ends at once when all four sinks have answered. A
        // file with one video and one audio stream reaches only 2 of 4, and the timer started by
        // the first stream ends it after 500 ms; later streams don't restart it.
        pulled += 1;
        if (buffer && caps && typeof caps.name === "string") found.push(caps);
        if (pulled === sinks.length) finish();
        else if (found.length > 0 && !further) further = setTimeout(() => finish(), FURTHER_STREAMS_MS);
      });
    }
  });
  if ("error" in streams) {
    // The file's own header may still name an image format that the pipeline failed on, which
    // tells the operator more than the pipeline's message.
    const image = await isoImageFormat(path);
    return { error: `Could not probe ${path}: ${image ? unplayableImage(image) : streams.error}` };
  }
  // A picture beside video or sound (cover art, say) does not make the file a still.
  const still = streams.found.some((caps) => /^(video|audio)\//.test(String(caps.name))) ? undefined : streams.found.find(isStillCaps);
  if (still) return probeStill(binding, path, String(still.name), timeoutMs);
  // An unknown duration arrives as -1 and is recorded as 0.
  const probeInfo: FileProbeInfo = { duration: streams.duration > 0 ? streams.duration : 0 };
  for (const caps of streams.found) {
    const stream = describeStream(caps);
    // The first stream of each kind wins, in the order the samples arrived, which need not be the
    // order of the sinks.
    if (stream && "video" in stream && !probeInfo.video) probeInfo.video = stream.video;
    if (stream && "audio" in stream && !probeInfo.audio) probeInfo.audio = stream.audio;
  }
  if (!probeInfo.video && !probeInfo.audio) {
    const image = streams.found.find((caps) => String(caps.name).startsWith("image/"));
    const format = image ? imageFormatName(String(image.name)) : await isoImageFormat(path);
    return { error: `Could not probe ${path}: ${format ? unplayableImage(format) : "it has no audio or video stream"}` };
  }
  return { probeInfo };
}

const unplayableImage = (format: string): string => `it is a ${format} image, which this system cannot play`;

/** Brands of the ISO file type box that mark a HEIF or AVIF still image. */
const IMAGE_BRANDS: Record<string, string> = { heic: "HEIC", heix: "HEIC", heim: "HEIC", heis: "HEIC", mif1: "HEIF", msf1: "HEIF", avif: "AVIF" };

/** The still image format a file's ISO file type box names, if any. */
async function isoImageFormat(path: string): Promise<string | null> {
  let head: Buffer;
  try {
    const file = await open(path, "r");
    try {
      // Bytes 4 to 7 hold the box type and 8 to 11 the major brand. The buffer starts zeroed, so a
      // file shorter than 12 bytes matches no brand and gives null.
      head = Buffer.alloc(12);
      await file.read(head, 0, 12, 0);
    } finally {
      await file.close();
    }
  } catch {
    // An unreadable file counts as no known image, which leaves the caller with its more general
    // message.
    return null;
  }
  if (head.toString("latin1", 4, 8) !== "ftyp") return null;
  const brand = head.toString("latin1", 8, 12);
  return Object.hasOwn(IMAGE_BRANDS, brand) ? IMAGE_BRANDS[brand]! : null;
}

/**
 * A still image, decoded once by its format's decoder: the size of its picture, a frame rate for
 * the stream made from it, and no duration. A format without a decoder here is refused by name.
 */
async function probeStill(binding: GstBinding, path: string, capsName: string, timeoutMs: number): Promise<ProbedFile | { error: string }> {
  const format = imageFormatName(capsName);
  const known = Object.hasOwn(STILL_FORMATS, capsName) ? STILL_FORMATS[capsName]! : null;
  // Refused before any pipeline is built, as there is no decoder to name in one.
  if (!known) return { error: `Could not probe ${path}: ${unplayableImage(format)}` };
  let pipeline: TransportPipeline;
  let sink: PullableSink;
  try {
    pipeline = asTransportPipeline(new binding.Pipeline(stillProbeDescription(known.decoder)));
    const source = pipeline.findChild(PROBE_SOURCE);
    const found = pipeline.findChild(PROBE_SINKS[0]) as PullableSink | undefined;
    if (!source || !found || typeof found.pull !== "function") throw new Error("the probe has no file source or sink");
    source.location = path;
    sink = found;
  } catch (error) {
    // Building fails when, for one, the decoder element isn't installed, hence the wording that
    // this system cannot play the format, with the cause in brackets.
    return { error: `Could not probe ${path}: ${unplayableImage(format)} (${errorMessage(error)})` };
  }
  const decoded = await new Promise<Caps | { error: string }>((resolve) => {
    let settled = false;
    // Same rule as in `probeFile`: the first outcome settles it, stops the pipeline and clears the
    // timer. Here a single sample decides.
    const finish = (result: Caps | { error: string }) => {
      if (settled) return;
      settled = true;
      clearTimeout(deadline);
      pipeline.stop();
      resolve(result);
    };
    const deadline = setTimeout(() => finish({ error: `its ${format} image was not decoded within ${timeoutMs} ms` }), timeoutMs);
    pipeline.pollBus((message) => {
      if (message.type === "error") finish({ error: `its ${format} image could not be decoded: ${String(message.message ?? "unknown error")}` });
    });
    pipeline.play();
    sink.pull((buffer, caps) => {
      // These are the caps of the decoded picture; a sample without numeric sizes is a failure, as
      // the record needs both.
      if (buffer && caps && typeof caps.width === "number" && typeof caps.height === "number") finish(caps);
      else finish({ error: `its ${format} image could not be decoded` });
    });
  });
  if ("error" in decoded) return { error: `Could not probe ${path}: ${decoded.error}` };
  // The codec comes from the file's own image type, since the decoded caps describe raw video;
  // "image/png" gives "png". The rate is the 25/1 fallback.
  const video: FileVideoProbe = {
    codec: VIDEO_CODECS[capsName] ?? capsName.replace(/^image\/(x-)?/, ""),
    width: decoded.width as number,
    height: decoded.height as number,
    frame_rate: frameRate(undefined),
    interlace: "progressive",
  };
  return { probeInfo: { duration: 0, video }, still: known };
}
