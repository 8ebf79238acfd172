import { gstNumber, gstWord } from "../pipeline-syntax/value-quoting.js";
import type { EncoderConfig } from "./encoder-types.js";

type TokenConfig = Pick<EncoderConfig, "bitrate" | "keyframeInterval" | "profile" | "preset">;

/** Encoder properties take whole numbers; a fractional kbit/s figure (6.1 Mbit/s x 1000) would be refused by gst-launch. */
function wholeNumber(value: unknown): number {
  return Math.round(gstNumber(value, 0));
}

/**
 * The element with its low-latency properties, as gst-launch arguments. For x264enc a profile is
 * written as the caps that follow the element: the element has no `profile` property and reads
 * the profile from its downstream caps.
 */
export function encoderElementTokens(element: string, config: TokenConfig): string[] {
  const bitrate = `bitrate=${wholeNumber(config.bitrate)}`;
  const keyframes = wholeNumber(config.keyframeInterval);
  switch (element) {
    case "vtenc_h264_hw":
    case "vtenc_h265_hw":
      return [element, bitrate, `max-keyframe-interval=${keyframes}`, "allow-frame-reordering=false", "realtime=true"];
    case "nvh264enc":
    case "nvh265enc":
      return [element, bitrate, `gop-size=${keyframes}`, "preset=low-latency-hq", "rc-mode=cbr", "zerolatency=true"];
    case "qsvh264enc":
    case "qsvh265enc":
      return [element, bitrate, `gop-size=${keyframes}`, "rate-control=cbr", "low-latency=true"];
    case "amfh264enc":
    case "amfh265enc":
      return [element, bitrate, `gop-size=${keyframes}`, "rate-control=cbr"];
    case "x264enc":
    case "x265enc": {
      const tokens = [element, "tune=zerolatency", bitrate, `key-int-max=${keyframes}`, `speed-preset=${gstWord(config.preset) ?? "fast"}`];
      const profile = gstWord(config.profile);
      if (element === "x264enc" && profile) tokens.push("!", `video/x-h264,profile=${profile}`);
      return tokens;
    }
    default:
      throw new Error(`Unknown encoder: ${element}`);
  }
}
