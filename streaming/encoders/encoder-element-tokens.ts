import { LINK, caps, element, renderFragments, word, type Fragment } from "../pipeline-syntax/fragment.js";
import { gstNumber, gstWord } from "../pipeline-syntax/value-quoting.js";
import type { EncoderConfig } from "./encoder-types.js";
import { rateControlProperties } from "./rate-control.js";

type TokenConfig = Pick<EncoderConfig, "bitrate" | "keyframeInterval" | "profile" | "preset" | "rateControl">;

/** Encoder properties take whole numbers; a fractional kbit/s figure (6.1 Mbit/s x 1000) would be refused by gst-launch. */
function wholeNumber(value: unknown): number {
  return Math.round(gstNumber(value, 0));
}

/**
 * The element with its low-latency properties, at constant rate unless `vbr` is asked for. For x264enc
 * a profile is written as the caps that follow the element: the element has no `profile` property and
 * reads the profile from its downstream caps.
 */
export function encoderElementFragment(factory: string, config: TokenConfig): Fragment {
  const fragment = constantRateFragment(factory, config);
  const [encoder, ...rest] = fragment;
  if (config.rateControl !== "vbr" || encoder?.kind !== "element") return fragment;
  return [element(factory, { ...encoder.properties, ...rateControlProperties(factory, "vbr", wholeNumber(config.bitrate)) }), ...rest];
}

function constantRateFragment(factory: string, config: TokenConfig): Fragment {
  const bitrate = wholeNumber(config.bitrate);
  const keyframes = wholeNumber(config.keyframeInterval);
  switch (factory) {
    case "vtenc_h264_hw":
    case "vtenc_h265_hw":
      return [element(factory, { bitrate, "max-keyframe-interval": keyframes, "allow-frame-reordering": false, realtime: true })];
    case "nvh264enc":
    case "nvh265enc":
      return [element(factory, { bitrate, "gop-size": keyframes, preset: word("low-latency-hq"), "rc-mode": word("cbr"), zerolatency: true })];
    case "qsvh264enc":
    case "qsvh265enc":
      return [element(factory, { bitrate, "gop-size": keyframes, "rate-control": word("cbr"), "low-latency": true })];
    case "amfh264enc":
    case "amfh265enc":
      return [element(factory, { bitrate, "gop-size": keyframes, "rate-control": word("cbr") })];
    case "x264enc":
    case "x265enc": {
      const encoder = element(factory, { tune: word("zerolatency"), bitrate, "key-int-max": keyframes, "speed-preset": word(gstWord(config.preset) ?? "fast") });
      const profile = gstWord(config.profile);
      return factory === "x264enc" && profile ? [encoder, LINK, caps("video/x-h264", { profile: word(profile) })] : [encoder];
    }
    default:
      throw new Error(`Unknown encoder: ${factory}`);
  }
}

/** `encoderElementFragment` as gst-launch arguments. */
export function encoderElementTokens(factory: string, config: TokenConfig): string[] {
  return renderFragments(encoderElementFragment(factory, config));
}
