import { caps, chain, element, fraction, pad, renderFragmentText, word } from "../../../streaming/pipeline-syntax/fragment.js";
import {
  AUDIO_CAPS,
  CONSUMER_AUDIO_SOURCE,
  CONSUMER_VIDEO_SOURCE,
  type OutputRaster,
  type RasterRate,
  rasterChain,
  srtAudioChain,
  srtEncoderChain,
  srtMuxChain,
  videoCaps,
} from "./generator-pipelines.js";
import type { GeneratorSrtConsumer } from "./generator-schema.js";
import type { GstPipeline } from "./gst-binding.js";
import type { EncoderColourFields } from "./output-colour.js";
import { joinChains } from "./pipeline-chains.js";

// Descriptions hold only numbers and names from fixed lists; the file's path is set afterwards as
// the `location` of the file source, and channel names as properties.

export const PROBE_SOURCE = "probe-src";
export const PROBE_SINKS = ["probe-s0", "probe-s1", "probe-s2", "probe-s3"] as const;
export const PLAYER_SOURCE = "player-src";
export const PLAYER_VIDEO_SINK = "player-video-out";
export const PLAYER_AUDIO_SINK = "player-audio-out";
export const PLAYER_FRAME_SINK = "player-frames";
export const PLAYER_PITCH = "player-pitch";

/** The viewer's pictures: at most this many a second, fitted into this box, as JPEG of this quality. */
export const FRAME_MAX_RATE = 15;
export const FRAME_BOX = { width: 640, height: 360 } as const;
const FRAME_JPEG_QUALITY = 80;

/**
 * The file split into its elementary streams, each to its own sink: the sinks that receive a sample
 * tell the streams and their caps.
 */
export function probeDescription(): string {
  const sinks = PROBE_SINKS.map((name) =>
    chain(pad("probe-parse"), element("queue"), element("appsink", { sync: false, async: false, "max-buffers": 1, drop: true }, name)),
  );
  return renderFragmentText(chain(element("filesrc", {}, PROBE_SOURCE), element("parsebin", {}, "probe-parse")), ...sinks);
}

export interface PlayerRaster {
  width: number;
  height: number;
  hasAudio: boolean;
  /** This system can shift the audio's pitch, so that it may follow the speed. */
  canShiftPitch?: boolean;
  /** A still image: decoded once by this element and held at the raster's rate. */
  stillDecoder?: string;
  fpsNum?: number;
  fpsDen?: number;
}

/** The still image formats a file row plays, by the caps its file source types them as, with the decoder of each. */
export const STILL_FORMATS: Readonly<Record<string, { format: string; decoder: string }>> = {
  "image/jpeg": { format: "JPEG", decoder: "jpegdec" },
  "image/png": { format: "PNG", decoder: "pngdec" },
  "image/webp": { format: "WebP", decoder: "webpdec" },
  "image/bmp": { format: "BMP", decoder: "gdkpixbufdec" },
  "image/tiff": { format: "TIFF", decoder: "gdkpixbufdec" },
};

/** One still image decoded to the probe's first sink, which tells its size. */
export function stillProbeDescription(decoder: string): string {
  return renderFragmentText(
    chain(element("filesrc", {}, PROBE_SOURCE), element(decoder), element("appsink", { sync: false, async: false, "max-buffers": 1, drop: true }, PROBE_SINKS[0])),
  );
}

const evenAtLeast2 = (value: number): number => Math.max(2, Math.round(value / 2) * 2);

/** The size of the viewer's pictures: the raster, made smaller to fit the frame box with its aspect kept. */
export function framePictureSize(raster: Pick<PlayerRaster, "width" | "height">): { width: number; height: number } {
  const scale = Math.min(1, FRAME_BOX.width / raster.width, FRAME_BOX.height / raster.height);
  return { width: evenAtLeast2(raster.width * scale), height: evenAtLeast2(raster.height * scale) };
}

/**
 * The decoded file at its own pace, to the inter channels its consumers read, and as JPEG pictures
 * to an appsink for the viewer (from RGB, so that the JPEG's full range holds the video's levels). The picture sink keeps at most two and drops older ones, so that a
 * slow reader never holds the transport back.
 */
export function playerDescription(raster: PlayerRaster): string {
  const picture = framePictureSize(raster);
  const frames = chain(
    pad("player-tee"), element("queue"), element("videorate", { "drop-only": true, "max-rate": FRAME_MAX_RATE }), element("videoscale"),
    caps("video/x-raw", { width: picture.width, height: picture.height }), element("videoconvert"), caps("video/x-raw", { format: word("RGB") }),
    element("jpegenc", { quality: FRAME_JPEG_QUALITY }), element("appsink", { "max-buffers": 2, drop: true }, PLAYER_FRAME_SINK),
  );
  const channel = chain(pad("player-tee"), element("queue"), element("intervideosink", {}, PLAYER_VIDEO_SINK));
  if (raster.stillDecoder) {
    // The one decoded picture, repeated with timestamps at the raster's rate for as long as it plays.
    const still = chain(
      element("filesrc", {}, PLAYER_SOURCE), element(raster.stillDecoder), element("imagefreeze"), element("videoconvert"), element("videoscale"),
      caps("video/x-raw", { format: word("I420"), width: raster.width, height: raster.height, framerate: fraction(raster.fpsNum ?? 25, raster.fpsDen ?? 1) }),
      element("tee", {}, "player-tee"),
    );
    return renderFragmentText(still, channel, frames);
  }
  const decode = chain(element("filesrc", {}, PLAYER_SOURCE), element("decodebin", {}, "player-decode"));
  const video = chain(
    pad("player-decode"), caps("video/x-raw"), element("queue"), element("videoconvert"), element("videoscale"),
    caps("video/x-raw", { format: word("I420"), width: raster.width, height: raster.height }), element("tee", {}, "player-tee"),
  );
  if (!raster.hasAudio) return renderFragmentText(decode, video, channel, frames);
  // Not waited for on state changes: an audio stream without a decoder here must not hold the video back.
  // At other speeds the tempo follows and the pitch stays; the pitch shifter moves it by the speed when asked.
  const audio = chain(
    pad("player-decode"), caps("audio/x-raw"), element("queue"), element("audioconvert"), element("scaletempo"),
    ...(raster.canShiftPitch ? [element("audioconvert"), element("pitch", {}, PLAYER_PITCH)] : []),
    element("audioconvert"), element("audioresample"), AUDIO_CAPS,
    element("interaudiosink", { async: false }, PLAYER_AUDIO_SINK),
  );
  return renderFragmentText(decode, video, channel, frames, audio);
}

export const STILL_SOURCE = "still-src";
export const STILL_SINK = "still-out";
const STILL_JPEG_QUALITY = 85;

/**
 * One still picture of a file as JPEG, at exactly the size asked: the picture is fitted in with its
 * aspect kept and black borders around it. Only the video is decoded to the end; other streams stay unlinked.
 * A still image is decoded by its own decoder.
 */
export function stillDescription(size: { width: number; height: number }, stillDecoder?: string): string {
  const picture = [
    element("videoconvert"), element("videoscale", { "add-borders": true }),
    caps("video/x-raw", { width: size.width, height: size.height, "pixel-aspect-ratio": fraction(1, 1) }), element("videoconvert"), caps("video/x-raw", { format: word("RGB") }),
    element("jpegenc", { quality: STILL_JPEG_QUALITY }), element("appsink", { sync: false, "max-buffers": 1, drop: true }, STILL_SINK),
  ];
  if (stillDecoder) return renderFragmentText(chain(element("filesrc", {}, STILL_SOURCE), element(stillDecoder), ...picture));
  const decode = chain(element("filesrc", {}, STILL_SOURCE), element("decodebin", {}, "still-decode"));
  return renderFragmentText(decode, chain(pad("still-decode"), caps("video/x-raw"), element("queue"), ...picture));
}

/**
 * An SRT output of a file, read from the player's inter channels. The channel outlives the player (a
 * file that replaces another plays into it) and repeats the last picture while the transport is
 * paused, so that the output goes on sending. `colour` holds the caps fields that make the encoder
 * signal the output's colour.
 */
export function fileOutputDescription(source: RasterRate, consumer: GeneratorSrtConsumer, output: OutputRaster, colour: Readonly<EncoderColourFields> = {}): string {
  const video = joinChains(
    chain(element("intervideosrc", {}, CONSUMER_VIDEO_SOURCE), videoCaps(source), element("queue")),
    rasterChain(source, videoCaps(output, colour), output),
    srtEncoderChain(consumer.codec, consumer.speedPreset, consumer.bitrate, output.keyframeInterval),
    srtMuxChain(consumer.latency),
  );
  if (!consumer.includeAudio) return renderFragmentText(video);
  return renderFragmentText(video, joinChains(chain(element("interaudiosrc", {}, CONSUMER_AUDIO_SOURCE), AUDIO_CAPS, element("queue")), srtAudioChain()));
}

/** What the binding's pipelines offer besides play and stop: pause, seeks at a rate, and time queries in seconds. */
export interface TransportPipeline extends GstPipeline {
  pause(): void;
  seek(seconds: number, flags: number, rate?: number): boolean;
  /** Seconds, or -1 when unknown. */
  queryPosition(): number;
  /** Seconds, or -1 when unknown. */
  queryDuration(): number;
}

export const SEEK_FLUSH_ACCURATE = 1 | 2;
/** A flushing seek to the key frame at or before the time. */
export const SEEK_FLUSH_KEY_BEFORE = 1 | 4 | 32;

export function asTransportPipeline(pipeline: GstPipeline): TransportPipeline {
  const candidate = pipeline as Partial<TransportPipeline>;
  for (const method of ["pause", "seek", "queryPosition", "queryDuration"] as const) {
    if (typeof candidate[method] !== "function") throw new Error(`the GStreamer binding's pipeline has no ${method}`);
  }
  return pipeline as TransportPipeline;
}
