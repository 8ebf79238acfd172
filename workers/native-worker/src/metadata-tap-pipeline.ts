import { caps, chain, element, fraction, raw, renderFragmentText, word } from "../../../streaming/pipeline-syntax/fragment.js";
import { relaySource } from "./frame-relay.js";
import { CONSUMER_VIDEO_SOURCE } from "./generator-pipelines.js";

export const TAP_SOURCE = CONSUMER_VIDEO_SOURCE;
export const TAP_SINK = "tap-jpeg-out";
/** Stills are at most this wide; narrower pictures keep their size. */
export const TAP_MAX_WIDTH = 1280;
/** What GStreamer must have for a tap. */
export const TAP_ELEMENTS = ["videorate", "videoscale", "videoconvert", "jpegenc", "appsrc", "appsink"] as const;

/** A rate of 0.2 to 10 per second as a fraction of whole numbers. */
export function tapRate(fps: number): { num: number; den: number } {
  const den = 1000;
  const num = Math.max(1, Math.round(fps * den));
  const gcd = (a: number, b: number): number => (b === 0 ? a : gcd(b, a % b));
  const common = gcd(num, den);
  return { num: num / common, den: den / common };
}

/**
 * A tap on a reception's decoded pictures: at most `fps` of them a second (never more than come),
 * scaled down to the maximum width with their aspect kept, each encoded as one JPEG for the writer.
 */
export function metadataTapDescription(fps: number): string {
  const rate = tapRate(fps);
  return renderFragmentText(
    chain(
      relaySource(TAP_SOURCE, "video"),
      element("videorate", { "drop-only": true }),
      element("videoscale"),
      element("videoconvert"),
      caps("video/x-raw", { format: word("I420"), width: raw(`[1,${TAP_MAX_WIDTH}]`), "pixel-aspect-ratio": fraction(1, 1), framerate: fraction(rate.num, rate.den) }),
      element("jpegenc", { quality: 85 }),
      element("appsink", { sync: false, async: false, "max-buffers": 1, drop: true }, TAP_SINK),
    ),
  );
}
