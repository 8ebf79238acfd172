import type { EncodingDefaults } from "../../../media-model/encoding/encoding-defaults.js";
import {
  availablePresetIds,
  bitDepthOptions,
  chromaOptions,
  profileOptions,
  resolutionOptions,
  type EncoderCapabilitySummary as OptionSummary,
  type EncoderRecord,
  type PresetId,
} from "../../lib/encoding/encoding-presets.js";

export interface EncoderCapabilitySummary extends OptionSummary {
  availablePresets: PresetId[];
}

/** One entry of the deep capability list the media worker reports; only these fields are read, and any may be missing. */
export interface DeepEncoderCapability {
  codec?: unknown;
  bit_depths?: unknown;
  max_resolution?: unknown;
  subsampling?: unknown;
  profiles?: unknown;
  [key: string]: unknown;
}

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === "object" && value !== null && !Array.isArray(value);

/** One reported encoder with its largest size read from either `[width, height]` or `{ width, height }`. */
function encoderRecord(entry: DeepEncoderCapability): EncoderRecord {
  const size = entry.max_resolution;
  let max_resolution: EncoderRecord["max_resolution"] = null;
  if (Array.isArray(size)) max_resolution = { width: Number(size[0]), height: Number(size[1]) };
  else if (isRecord(size)) max_resolution = { width: Number(size.width), height: Number(size.height) };
  return {
    ...entry,
    profiles: Array.isArray(entry.profiles) ? entry.profiles.filter((text): text is string => typeof text === "string") : [],
    bit_depths: Array.isArray(entry.bit_depths) ? entry.bit_depths.filter((depth): depth is number => typeof depth === "number") : [],
    subsampling: Array.isArray(entry.subsampling) ? entry.subsampling.filter((text): text is string => typeof text === "string") : [],
    max_resolution,
  };
}

/** The encoder list the native worker reports, as codec lists, feature flags and the presets they allow. */
export function summariseEncoderCapabilities(list: unknown): EncoderCapabilitySummary {
  const entries = Array.isArray(list) ? list.filter(isRecord).map(encoderRecord) : [];
  const h264Encoders = entries.filter((entry) => entry.codec === "h264" || entry.codec === "H264");
  const h265Encoders = entries.filter((entry) => entry.codec === "h265" || entry.codec === "H265" || entry.codec === "hevc");
  const supports10Bit = entries.some((entry) => (entry.bit_depths ?? []).includes(10));
  const supports4K = entries.some((entry) => (entry.max_resolution?.width ?? 0) >= 3840 && (entry.max_resolution?.height ?? 0) >= 2160);
  const summary = { h264Encoders, h265Encoders, supports10Bit, supports4K };
  return { ...summary, availablePresets: availablePresetIds(summary) };
}

/** The deep capability answer's list: its `encoders`, or the answer itself when that is a list. */
export function deepCapabilityList(answer: unknown): unknown[] | undefined {
  if (Array.isArray(answer)) return answer;
  if (isRecord(answer) && Array.isArray(answer.encoders)) return answer.encoders;
  return undefined;
}

export const profileOptionsFor = profileOptions;
export const bitDepthOptionsFor = bitDepthOptions;
export const chromaOptionsFor = chromaOptions;
export const resolutionOptionsFor = resolutionOptions;

/** Reports what of the record this machine's encoders cannot do; the record itself is left alone. */
export function validateEncodingAgainstCapabilities(record: EncodingDefaults, summary: OptionSummary): { valid: boolean; warnings: string[] } {
  const warnings: string[] = [];
  const resolutions = resolutionOptions(record.codec, summary);
  if (!resolutions.includes(record.resolution)) warnings.push(`Resolution ${record.resolution} not supported, clamped to ${resolutions[resolutions.length - 1]}`);
  if (!bitDepthOptions(record.codec, summary).includes(record.bitDepth)) warnings.push(`${record.bitDepth}-bit not supported, falling back to 8-bit`);
  if (!chromaOptions(record.codec, summary).includes(record.chroma)) warnings.push(`Chroma ${record.chroma} not supported, falling back to 4:2:0`);
  const profiles = profileOptions(record.codec, summary);
  if (profiles.length > 0 && !profiles.includes(record.profile)) warnings.push(`Profile "${record.profile}" not available, using "${profiles[0]}"`);
  return { valid: warnings.length === 0, warnings };
}

/** The summary line of an encoding record: codec, profile, depth, chroma, resolution and a chosen encoder. */
export function encodingSummaryLine(record: EncodingDefaults, withEncoder = true): string {
  const parts = [
    record.codec.toUpperCase(),
    record.profile,
    record.bitDepth === "source" ? "Source depth" : `${record.bitDepth}-bit`,
    record.chroma === "source" ? "Source chroma" : record.chroma,
    record.resolution === "source" ? "Source res" : record.resolution,
  ];
  if (withEncoder && record.preferredEncoder && record.preferredEncoder !== "auto") parts.push(record.preferredEncoder);
  return parts.join(" · ");
}
