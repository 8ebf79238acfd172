import { AUDIO_CAPS } from "./generator-pipelines.js";
import type { GstPipeline } from "./gst-binding.js";

// Descriptions hold only numbers and names from fixed lists; the file's path is set afterwards as
// the `location` of the file source, and channel names as properties.

export const PROBE_SOURCE = "probe-src";
export const PROBE_SINKS = ["probe-s0", "probe-s1", "probe-s2", "probe-s3"] as const;
export const PLAYER_SOURCE = "player-src";
export const PLAYER_VIDEO_SINK = "player-video-out";
export const PLAYER_AUDIO_SINK = "player-audio-out";
export const PLAYER_FRAME_SINK = "player-frames";

/** The viewer's pictures: at most this many a second, fitted into this box, as JPEG of this quality. */
export const FRAME_MAX_RATE = 15;
export const FRAME_BOX = { width: 640, height: 360 } as const;
const FRAME_JPEG_QUALITY = 80;

/**
 * The file split into its elementary streams, each to its own sink: the sinks that receive a sample
 * tell the streams and their caps.
 */
export function probeDescription(): string {
  const sinks = PROBE_SINKS.map((name) => `probe-parse. ! queue ! appsink name=${name} sync=false async=false max-buffers=1 drop=true`);
  return `filesrc name=${PROBE_SOURCE} ! parsebin name=probe-parse ${sinks.join(" ")}`;
}

export interface PlayerRaster {
  width: number;
  height: number;
  hasAudio: boolean;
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
  const frames =
    ` player-tee. ! queue ! videorate drop-only=true max-rate=${FRAME_MAX_RATE} ! videoscale ! video/x-raw,width=${picture.width},height=${picture.height}` +
    ` ! videoconvert ! video/x-raw,format=RGB ! jpegenc quality=${FRAME_JPEG_QUALITY} ! appsink name=${PLAYER_FRAME_SINK} max-buffers=2 drop=true`;
  const video =
    `filesrc name=${PLAYER_SOURCE} ! decodebin name=player-decode player-decode. ! video/x-raw ! queue ! videoconvert ! videoscale` +
    ` ! video/x-raw,format=I420,width=${raster.width},height=${raster.height} ! tee name=player-tee` +
    ` player-tee. ! queue ! intervideosink name=${PLAYER_VIDEO_SINK}${frames}`;
  if (!raster.hasAudio) return video;
  // Not waited for on state changes: an audio stream without a decoder here must not hold the video back.
  return `${video} player-decode. ! audio/x-raw ! queue ! audioconvert ! audioresample ! ${AUDIO_CAPS} ! interaudiosink name=${PLAYER_AUDIO_SINK} async=false`;
}

/** What the binding's pipelines offer besides play and stop: pause, seeks to whole seconds, and time queries in seconds. */
export interface TransportPipeline extends GstPipeline {
  pause(): void;
  seek(seconds: number, flags: number): boolean;
  /** Seconds, or -1 when unknown. */
  queryPosition(): number;
  /** Seconds, or -1 when unknown. */
  queryDuration(): number;
}

export const SEEK_FLUSH_ACCURATE = 1 | 2;

export function asTransportPipeline(pipeline: GstPipeline): TransportPipeline {
  const candidate = pipeline as Partial<TransportPipeline>;
  for (const method of ["pause", "seek", "queryPosition", "queryDuration"] as const) {
    if (typeof candidate[method] !== "function") throw new Error(`the GStreamer binding's pipeline has no ${method}`);
  }
  return pipeline as TransportPipeline;
}
