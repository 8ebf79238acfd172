/*
 * Turns a loosely typed stream configuration into the settings that both native SRT paths share,
 * then into the option members sent for them and the one-line texts that describe a pipeline.
 * resolveNativeSrtSettings does the reading: it drops values of the wrong type, takes bit depth
 * and chroma from the capability gate, and takes colour from the colour resolver. sharedSrtOptions
 * and the SRT text functions work from that result and do not read the configuration again. An
 * optional member left unset means that no usable value was found.
 */
import type { OcioTransformConfig } from "../../media-model/colour/ocio-transform.js";
import { requestedTransform } from "../ocio/requested-transform.js";
import type { ColourIpcParams } from "../../media-model/colour/pipeline-v2.js";
import { resolveSrtColourIpcParams } from "../../media-model/colour/resolve-output-params.js";
import { resolveCapabilityGatedFormat, type FormatSupportEntry } from "../encoding-defaults/encoder-capability-gate.js";
import type { StreamConfig } from "./stream-config.js";

export type NativeCodec = "h264" | "h265";

/**
 * The first character may not be a hyphen, and spaces, "!" and "=" are refused anywhere: "x264enc"
 * passes, "x264enc ! fakesink" does not.
 */
const ELEMENT_NAME = /^[A-Za-z0-9_][A-Za-z0-9_-]*$/;
const COLOUR_FIELDS = ["colorPrimaries", "colorTransfer", "colorMatrix", "colorRange", "hdrMode"] as const;

/** What the two SRT fast paths read alike from a stream configuration. */
export interface NativeSrtSettings {
  codec: NativeCodec;
  tcMode?: string;
  tcStamperSource: string;
  tcFps?: number;
  preferredEncoder?: string;
  rateControl?: string;
  pixelFormat?: string;
  h26xProfile?: string;
  bitDepth?: number;
  chroma?: string;
  /** Why the capability gate did not grant the requested format, when it did not. */
  gateReason?: string;
  colour: Pick<ColourIpcParams, (typeof COLOUR_FIELDS)[number]>;
  /** The transform the colour pipeline asks for; none when no pixel must change. */
  transform?: OcioTransformConfig;
}

/**
 * An empty string counts as absent, so callers can chain fallbacks with ??.
 */
function text(value: unknown): string | undefined {
  return typeof value === "string" && value !== "" ? value : undefined;
}

/**
 * Arrays, null and primitives become an empty object, so members can be read from the result
 * without another check.
 */
function record(value: unknown): Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : {};
}

/**
 * Anything but the two H.265 spellings, even a missing value, becomes "h264".
 */
export function nativeCodec(videoCodec: unknown): NativeCodec {
  return videoCodec === "h265" || videoCodec === "hevc" ? "h265" : "h264";
}

export function resolveNativeSrtSettings(
  config: StreamConfig,
  matrix: readonly FormatSupportEntry[] | null,
  liveColour: Readonly<ColourIpcParams>,
): NativeSrtSettings {
  const override = record(config.encodingOverride);
  const codec = nativeCodec(config.videoCodec);
  const settings: NativeSrtSettings = {
    codec,
    tcStamperSource: text(config.tcStamperSource) ?? "internal",
    colour: {},
  };
  if (typeof config.tcMode === "string") settings.tcMode = config.tcMode;
  // The rate becomes a whole number of at least 1: 29.97 gives 30 and 0.4 gives 1. Zero, NaN and
  // infinity leave tcFps unset.
  if (typeof config.framerate === "number" && Number.isFinite(config.framerate) && config.framerate !== 0) {
    settings.tcFps = Math.max(1, Math.round(config.framerate));
  }

  const preferred = text(override.preferredEncoder);
  // An explicit encoder name takes precedence over useHardwareEncoding. If it fails the pattern it
  // is dropped, and the software encoder below is not put in its place.
  if (preferred && preferred !== "auto") {
    if (ELEMENT_NAME.test(preferred)) settings.preferredEncoder = preferred;
  } else if (config.useHardwareEncoding === false) {
    settings.preferredEncoder = codec === "h265" ? "x265enc" : "x264enc";
  }
  const rateControl = text(override.rateControl);
  if (rateControl) settings.rateControl = rateControl;
  const pixelFormat = text(override.pixel_format) ?? text(override.pixelFormat);
  if (pixelFormat) settings.pixelFormat = pixelFormat;
  const profile = text(override.h26x_profile) ?? text(override.profile);
  if (profile) settings.h26xProfile = profile;

  // The gate decides on depth and chroma together. When it refuses, both stay unset and only the
  // reason is kept.
  const gate = resolveCapabilityGatedFormat(matrix, codec, override.bitDepth, typeof override.chroma === "string" ? override.chroma : undefined);
  if (gate.honored) {
    if (gate.bitDepth !== undefined) settings.bitDepth = gate.bitDepth;
    if (gate.chroma !== undefined) settings.chroma = gate.chroma;
  } else {
    settings.gateReason = gate.reason;
  }

  const colour = resolveSrtColourIpcParams(config.colorPipeline, liveColour, codec === "h265" ? "x265" : "x264");
  for (const field of COLOUR_FIELDS) {
    const value = colour[field];
    // Unset and empty fields are left out here because sharedSrtOptions later copies the colour
    // object as a whole.
    if (value !== undefined && value !== "") (settings.colour as Record<string, unknown>)[field] = value;
  }
  const transform = requestedTransform(config.colorPipeline);
  if (transform) settings.transform = transform;
  return settings;
}

/** The option members both SRT paths send, each only when it has a value. */
export function sharedSrtOptions(settings: NativeSrtSettings): Record<string, unknown> {
  const options: Record<string, unknown> = {};
  if (settings.tcMode !== undefined) options.tcMode = settings.tcMode;
  options.tcStamperSource = settings.tcStamperSource;
  if (settings.tcFps !== undefined) options.tcFps = settings.tcFps;
  for (const key of ["preferredEncoder", "rateControl", "pixelFormat", "h26xProfile", "bitDepth", "chroma"] as const) {
    if (settings[key] !== undefined) options[key] = settings[key];
  }
  Object.assign(options, settings.colour);
  return options;
}

/**
 * Zero is kept as a real setting; a missing, non-numeric or non-finite value gives 400.
 */
export function srtLatencyOf(config: StreamConfig): number {
  return typeof config.srtLatency === "number" && Number.isFinite(config.srtLatency) ? config.srtLatency : 400;
}

function hdrSuffix(colour: NativeSrtSettings["colour"]): string {
  return colour.hdrMode ? `, hdr=${colour.hdrMode}` : "";
}

export function ndiSrtPipelineText(source: string, settings: NativeSrtSettings, target: { width: number; height: number } | null): string {
  const details = [settings.preferredEncoder ?? "auto", target ? `${target.width}x${target.height}` : "source"];
  // With x264enc, a 1280x720 target, depth 10 and chroma "4:2:2", this grows to "x264enc,
  // 1280x720, 10-bit 4:2:2".
  let inner = details.join(", ");
  if (settings.bitDepth !== undefined) inner += `, ${settings.bitDepth}-bit`;
  if (settings.chroma !== undefined) inner += ` ${settings.chroma}`;
  inner += hdrSuffix(settings.colour);
  if (settings.transform) inner += ", lut/ocio";
  return `[native-worker] NDI "${source}" → ${settings.codec} encode (${inner}) → SRT out`;
}

export function ndiNdiPipelineText(source: string, name: string, format: string, audio: boolean, transform: boolean): string {
  return `[native-worker] NDI "${source}" → NDI output "${name}" (${format}, audio=${audio}${transform ? ", lut" : ""})`;
}

export function srtSrtPipelineText(settings: NativeSrtSettings): string {
  return `[native-worker] SRT in → decode → ${settings.codec} encode (${settings.preferredEncoder ?? "auto"}${hdrSuffix(settings.colour)}) → SRT out`;
}
