/*
 * Turns a request for a video or audio encoder into a chain of GStreamer elements, checking the
 * required fields before composing anything. A video request selects profile settings, then an
 * encoder from the available ones, then that encoder's properties; a pixel format may go in front
 * and a profile caps entry behind. The same chain is returned as a list and as text joined with
 * "!". A well-formed request that finds no encoder succeeds with an empty chain, so callers must
 * look at `elements` as well as `success`.
 */
import { softwareSpeedPreset } from "../../../media-model/encoding/speed-preset.js";
import { softwareEncoderInputFormat } from "../../../streaming/encoders/encoder-input-caps.js";
import { rateControlMode, rateControlProperties } from "../../../streaming/encoders/rate-control.js";
import { element, renderFragmentText, word, type PropertyValue } from "../../../streaming/pipeline-syntax/fragment.js";
import type { EncoderCandidate, EncoderCodec } from "./encoder-probe.js";

/** An encoder chain: one element or caps description per entry, in order, without "!". */
export interface EncoderChain {
  elements: string[];
  pipeline: string;
}

export type ChainRequest = { success: true; chain: EncoderChain } | { success: false; error: string };

/**
 * A missing `tune` leaves the property out of the fragment, so the encoder keeps its own default.
 * The keyframe interval counts frames: 60 is two seconds at 30 frames per second.
 */
interface ProfileSettings {
  x264: { tune?: string; bframes: number };
  x265: { tune?: string };
  keyframeInterval: number;
}

const LIVE: ProfileSettings = { x264: { tune: "zerolatency", bframes: 0 }, x265: { tune: "zerolatency" }, keyframeInterval: 60 };

/** What each encoding profile means here besides its speed preset; a name not listed encodes as "low-latency-live". */
export const ENCODING_PROFILES: Readonly<Record<string, ProfileSettings>> = {
  "low-latency-live": LIVE,
  "broadcast-quality": { x264: { bframes: 2 }, x265: {}, keyframeInterval: 60 },
  "screen-capture": { x264: { tune: "zerolatency", bframes: 0 }, x265: { tune: "zerolatency" }, keyframeInterval: 120 },
  "file-playout": { x264: { tune: "zerolatency", bframes: 0 }, x265: { tune: "zerolatency" }, keyframeInterval: 50 },
  "file-playout-image": { x264: { tune: "stillimage", bframes: 0 }, x265: { tune: "zerolatency" }, keyframeInterval: 50 },
};
/**
 * Profile names accepted per codec. A name from the other codec's list is ignored without an
 * error, such as "main-10" for h264.
 */
const H26X_PROFILES: Record<EncoderCodec, readonly string[]> = {
  h264: ["baseline", "constrained-baseline", "main", "high", "high-10", "high-4:2:2", "high-4:4:4"],
  h265: ["main", "main-10", "main-422-10", "main-444", "main-444-10"],
};
const PIXEL_FORMATS = ["I420", "NV12", "YV12", "I420_10LE", "P010_10LE", "Y42B", "I422_10LE", "NV16", "Y444", "Y444_10LE"];

/** The keyframe distance property of each hardware encoder (all of them take `bitrate` in kbit/s). */
const HARDWARE_GOP_PROPERTY: Record<string, string> = {
  nvh264enc: "gop-size",
  nvh265enc: "gop-size",
  qsvh264enc: "gop-size",
  qsvh265enc: "gop-size",
  amfh264enc: "gop-size",
  amfh265enc: "gop-size",
  vtenc_h264_hw: "max-keyframe-interval",
  vtenc_h265_hw: "max-keyframe-interval",
  vah264enc: "key-int-max",
  vah265enc: "key-int-max",
  vaapih264enc: "keyframe-period",
  vaapih265enc: "keyframe-period",
};

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === "object" && value !== null && !Array.isArray(value);
/**
 * Gives back a value only when it equals a listed name, which is what keeps free request text out
 * of the fragments.
 */
const oneOf = (value: unknown, list: readonly string[]): string | undefined => (typeof value === "string" && list.includes(value) ? value : undefined);

/**
 * Whole numbers from 1 to 1000 are taken; anything else, such as 0, 2.5 or the string "60", falls
 * back to the profile's interval instead of failing the request.
 */
function keyframeInterval(value: unknown, fallback: number): number {
  return typeof value === "number" && Number.isInteger(value) && value > 0 && value <= 1000 ? value : fallback;
}

function encoderProperties(name: string, kbps: number, profile: string, settings: ProfileSettings, overrides: Record<string, unknown>): Record<string, PropertyValue> {
  const gop = keyframeInterval(overrides.keyframe_interval, settings.keyframeInterval);
  // Used by the two software branches only; the hardware encoders below get no speed preset.
  const preset = word(softwareSpeedPreset({ encodingProfile: profile, speedPreset: overrides.preset }));
  if (name === "x264enc") {
    const tune: Record<string, PropertyValue> = settings.x264.tune ? { tune: word(settings.x264.tune) } : {};
    return { bitrate: kbps, "speed-preset": preset, ...tune, "key-int-max": gop, bframes: settings.x264.bframes };
  }
  if (name === "x265enc") {
    const tune: Record<string, PropertyValue> = settings.x265.tune ? { tune: word(settings.x265.tune) } : {};
    return { bitrate: kbps, "speed-preset": preset, ...tune, "key-int-max": gop };
  }
  // An encoder missing from the table gets its bitrate but no keyframe distance, since setting a
  // property an element does not have makes the pipeline text fail to parse.
  const gopProperty = HARDWARE_GOP_PROPERTY[name];
  return { bitrate: kbps, ...(gopProperty ? { [gopProperty]: gop } : {}) };
}

/** The encoder with its properties, in the rate control the overrides' `rateControl` asks for (constant when absent). */
function encoderFragment(encoder: EncoderCandidate, kbps: number, profile: string, settings: ProfileSettings, overrides: Record<string, unknown>): string {
  const name = encoder.element_name;
  const rate = rateControlProperties(name, rateControlMode(overrides.rateControl), kbps);
  // The rate control is spread last, so its value wins for a property that both sides set.
  return renderFragmentText([element(name, { ...encoderProperties(name, kbps, profile, settings, overrides), ...rate })]);
}

/**
 * The video encoder chain for an encoding profile, from the encoders that play here. Every part of
 * a fragment is a number or a name from the fixed lists above, never text of the request.
 */
export function buildVideoChain(command: Record<string, unknown>, available: readonly EncoderCandidate[]): ChainRequest {
  const codec = command.codec;
  if (codec !== "h264" && codec !== "h265") return { success: false, error: "build-encoder-pipeline needs codec h264 or h265" };
  const bitrate = command.bitrate;
  // The finite check is needed besides the lower bound: `NaN < 1000` is false, so NaN would
  // otherwise pass.
  if (typeof bitrate !== "number" || !Number.isFinite(bitrate) || bitrate < 1000) return { success: false, error: "build-encoder-pipeline needs a bitrate in bit/s of at least 1000" };
  if (command.overrides !== undefined && !isRecord(command.overrides)) return { success: false, error: "build-encoder-pipeline: overrides must be a record" };
  const overrides = (command.overrides ?? {}) as Record<string, unknown>;
  // `Object.hasOwn` keeps inherited names such as "constructor" from counting as a profile.
  const known = typeof command.profile === "string" && Object.hasOwn(ENCODING_PROFILES, command.profile);
  const encodingProfile = known ? (command.profile as string) : "low-latency-live";
  // `encodingProfile` is an own key of the table by now, so the fallback serves the type checker
  // and is not reached.
  const settings = ENCODING_PROFILES[encodingProfile] ?? LIVE;

  const ofCodec = available.filter((encoder) => encoder.codec === codec);
  const software = ofCodec.find((encoder) => encoder.backend === "software");
  // A preferred encoder counts only if it is available and of the requested codec. It then wins
  // even when `prefer_hardware` is false.
  const preferred = ofCodec.find((encoder) => encoder.element_name === overrides.preferred_encoder);
  // Only an explicit false rules hardware out. The first match is taken, so the order of
  // `available` is the ranking. With hardware ruled out and no software encoder present, the chain
  // is empty.
  const hardware = overrides.prefer_hardware === false ? undefined : ofCodec.find((encoder) => encoder.backend !== "software");
  const encoder = preferred ?? hardware ?? software;
  if (!encoder) return { success: true, chain: { elements: [], pipeline: "" } };

  const elements: string[] = [];
  const asked = oneOf(overrides.pixel_format, PIXEL_FORMATS);
  // A software encoder may need another format than the one asked for; when the lookup has no
  // answer, the asked format stays. An absent or unlisted format gives undefined, and no
  // conversion is added.
  const pixelFormat = asked && (softwareEncoderInputFormat(encoder.element_name, asked) ?? asked);
  // The converter has to stand before the caps: caps alone only restrict the format, and a source
  // delivering another one would fail to negotiate.
  if (pixelFormat) elements.push("videoconvert", `video/x-raw,format=${pixelFormat}`);
  // The request is in bit/s and the encoders take kbit/s: 4,000,000 becomes 4000, and 1499 becomes
  // 1.
  elements.push(encoderFragment(encoder, Math.max(1, Math.round(bitrate / 1000)), encodingProfile, settings, overrides));
  const profile = oneOf(overrides.h26x_profile, H26X_PROFILES[codec]);
  // Caps behind the encoder make it negotiate this profile; one that cannot produce it fails to
  // negotiate rather than sending another.
  if (profile) elements.push(`video/x-${codec},profile=${profile}`);
  return { success: true, chain: { elements, pipeline: elements.join(" ! ") } };
}

/** The AAC encoders worth trying, best first; each takes `bitrate` in bit/s. */
export const AAC_ENCODERS = ["fdkaacenc", "avenc_aac", "voaacenc", "faac"] as const;

/**
 * A missing or null codec means aac, and a missing or null bitrate means 128,000 bit/s. The fields
 * are checked before the encoder, so a bad request is an error even where no AAC encoder plays.
 */
export function buildAudioChain(command: Record<string, unknown>, aacEncoder: string | null): ChainRequest {
  const codec = command.codec ?? "aac";
  if (codec !== "aac") return { success: false, error: "build-audio-pipeline knows only codec aac" };
  const bitrate = command.bitrate ?? 128_000;
  if (typeof bitrate !== "number" || !Number.isFinite(bitrate) || bitrate < 8000 || bitrate > 512_000) {
    return { success: false, error: "build-audio-pipeline needs a bitrate in bit/s from 8000 to 512000" };
  }
  if (!aacEncoder) return { success: true, chain: { elements: [], pipeline: "" } };
  // The bitrate stays in bit/s here, unlike in the video chain. The two elements in front adapt
  // sample format and rate to what the encoder accepts.
  const elements = ["audioconvert", "audioresample", `${aacEncoder} bitrate=${Math.round(bitrate)}`];
  return { success: true, chain: { elements, pipeline: elements.join(" ! ") } };
}
