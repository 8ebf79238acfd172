/*
 * Works out what can be offered for encoding: a frozen catalogue of named presets and, per codec,
 * lists of profiles, bit depths, chroma formats and resolutions. The option functions take a
 * capability summary, pick the records of the codec and merge what they report, so a list does not
 * promise that one encoder supports a whole combination. Without encoders they fall back to fixed
 * choices. The functions keep no state and return new arrays.
 */
import {
  RESOLUTION_DIMENSIONS,
  type BitDepth,
  type Chroma,
  type EncodingDefaults,
  type ResolutionToken,
} from "../../../media-model/encoding/encoding-defaults.js";

export { isResolutionToken, RESOLUTION_DIMENSIONS } from "../../../media-model/encoding/encoding-defaults.js";

type SizedResolution = Exclude<ResolutionToken, "source">;

/**
 * The key order of the dimensions table is the order in which sizes are offered.
 */
const SIZED_RESOLUTIONS = Object.keys(RESOLUTION_DIMENSIONS) as SizedResolution[];

export type NamedPresetId = "standard" | "high-quality" | "hq-10bit" | "4k-broadcast";
/**
 * The custom id has no catalogue entry, so presetsByIds skips it and presetDefaults returns
 * undefined.
 */
export type PresetId = NamedPresetId | "custom";

export interface EncodingPreset {
  id: NamedPresetId;
  label: string;
  description: string;
  defaults: EncodingDefaults;
}

function preset(
  id: NamedPresetId,
  label: string,
  description: string,
  fields: Pick<EncodingDefaults, "codec" | "profile" | "bitDepth" | "chroma" | "resolution" | "encodingProfile">,
): EncodingPreset {
  // Object.freeze is shallow, so the defaults are frozen separately from the entry. The encoder
  // choice and rate control are the same for each preset, and defaults.preset repeats the id.
  return Object.freeze({ id, label, description, defaults: Object.freeze({ preset: id, ...fields, preferredEncoder: "auto", rateControl: "cbr" }) });
}

export const encodingPresetCatalogue: readonly EncodingPreset[] = Object.freeze([
  preset("standard", "Standard", "H.264 Main, 8-bit, 4:2:0, 1080p — low-latency live", {
    codec: "h264",
    profile: "main",
    bitDepth: 8,
    chroma: "4:2:0",
    resolution: "1080p",
    encodingProfile: "low-latency-live",
  }),
  preset("high-quality", "High Quality", "H.265 Main, 8-bit, 4:2:0, 1080p — broadcast quality", {
    codec: "h265",
    profile: "main",
    bitDepth: 8,
    chroma: "4:2:0",
    resolution: "1080p",
    encodingProfile: "broadcast-quality",
  }),
  preset("hq-10bit", "High Quality 10-bit", "H.265 Main-10, 10-bit, 4:2:0, 1080p", {
    codec: "h265",
    profile: "main-10",
    bitDepth: 10,
    chroma: "4:2:0",
    resolution: "1080p",
    encodingProfile: "broadcast-quality",
  }),
  preset("4k-broadcast", "4K Broadcast", "H.265 Main, 8-bit, 4:2:0, 2160p", {
    codec: "h265",
    profile: "main",
    bitDepth: 8,
    chroma: "4:2:0",
    resolution: "2160p",
    encodingProfile: "broadcast-quality",
  }),
]);

/** One encoder as the encoding windows describe it. */
export interface EncoderRecord {
  profiles?: readonly string[];
  bit_depths?: readonly number[];
  subsampling?: readonly string[];
  /**
   * Either side may be missing; resolutionOptions then leaves that maximum as it was.
   */
  max_resolution?: { width?: number; height?: number } | null;
  [key: string]: unknown;
}

export interface EncoderCapabilitySummary {
  h264Encoders: readonly EncoderRecord[];
  h265Encoders: readonly EncoderRecord[];
  supports10Bit: boolean;
  supports4K: boolean;
}

export function availablePresetIds(summary: EncoderCapabilitySummary): PresetId[] {
  const ids: PresetId[] = [];
  // The 10-bit and 4K flags belong to the whole summary, not to a codec. Both presets that depend
  // on them use H.265, so each check also asks for an H.265 encoder.
  const h265 = summary.h265Encoders.length > 0;
  if (summary.h264Encoders.length > 0) ids.push("standard");
  if (h265) ids.push("high-quality");
  if (h265 && summary.supports10Bit) ids.push("hq-10bit");
  if (h265 && summary.supports4K) ids.push("4k-broadcast");
  // Added without a condition, so the list is never empty.
  ids.push("custom");
  return ids;
}

export function presetsByIds(ids: readonly string[]): EncodingPreset[] {
  // Filtering the catalogue instead of mapping the ids keeps table order, ignores unknown ids and
  // returns a repeated id once.
  return encodingPresetCatalogue.filter((entry) => ids.includes(entry.id));
}

export function presetDefaults(id: string): EncodingDefaults | undefined {
  const found = encodingPresetCatalogue.find((entry) => entry.id === id);
  // The copy can be edited by the caller, which the frozen defaults could not.
  return found ? { ...found.defaults } : undefined;
}

/**
 * Any codec text other than h264, an unknown one included, selects the H.265 encoders.
 */
const encodersOf = (codec: string, summary: EncoderCapabilitySummary): readonly EncoderRecord[] =>
  codec === "h264" ? summary.h264Encoders : summary.h265Encoders;

export function profileOptions(codec: string, summary: EncoderCapabilitySummary): string[] {
  const encoders = encodersOf(codec, summary);
  if (encoders.length === 0) return codec === "h264" ? ["baseline", "main", "high"] : ["main", "main-10"];
  const named = new Set<string>();
  // Entries that are not strings are skipped at run time despite the declared type. The set merges
  // repeats, and sorting makes the result independent of encoder order.
  for (const encoder of encoders) for (const profile of encoder.profiles ?? []) if (typeof profile === "string") named.add(profile);
  return [...named].sort();
}

const OFFERED_BIT_DEPTHS = [8, 10, 12] as const;

export function bitDepthOptions(codec: string, summary: EncoderCapabilitySummary): BitDepth[] {
  const encoders = encodersOf(codec, summary);
  if (encoders.length === 0) return codec === "h264" ? ["source", 8] : ["source", 8, 10];
  const named = new Set(encoders.flatMap((encoder) => encoder.bit_depths ?? []));
  // Filtering the fixed list gives ascending order and drops other depths: [8, 10, 16] and [12]
  // yield source, 8, 10, 12.
  return ["source", ...OFFERED_BIT_DEPTHS.filter((depth) => named.has(depth))];
}

export function normaliseChromaToken(text: string): Exclude<Chroma, "source"> {
  // Digits match anywhere in the text, so Y444_10LE reads as 4:4:4, but the form with colons must
  // be the whole text. Anything unrecognised falls through to 4:2:0.
  if (text === "4:4:4" || text.includes("444")) return "4:4:4";
  if (text === "4:2:2" || text.includes("422")) return "4:2:2";
  return "4:2:0";
}

const OFFERED_CHROMAS = ["4:2:0", "4:2:2", "4:4:4"] as const;

export function chromaOptions(codec: string, summary: EncoderCapabilitySummary): Chroma[] {
  const encoders = encodersOf(codec, summary);
  if (encoders.length === 0) return codec === "h264" ? ["source", "4:2:0"] : ["source", "4:2:0", "4:2:2"];
  // The type filter must run before normaliseChromaToken, which calls includes and would throw on
  // a number.
  const named = new Set(encoders.flatMap((encoder) => (encoder.subsampling ?? []).filter((entry) => typeof entry === "string").map(normaliseChromaToken)));
  return ["source", ...OFFERED_CHROMAS.filter((chroma) => named.has(chroma))];
}

/** 720p and 1080p always; 2160p when some encoder reaches its width and some (perhaps another) its height. */
export function resolutionOptions(codec: string, summary: EncoderCapabilitySummary): ResolutionToken[] {
  // Starting from 1920 × 1080 instead of 0 keeps 720p and 1080p on offer when no encoder is listed
  // or one reports less.
  let maxWidth = 1920;
  let maxHeight = 1080;
  for (const encoder of encodersOf(codec, summary)) {
    const width = encoder.max_resolution?.width;
    const height = encoder.max_resolution?.height;
    if (typeof width === "number" && width > maxWidth) maxWidth = width;
    if (typeof height === "number" && height > maxHeight) maxHeight = height;
  }
  const fitting = SIZED_RESOLUTIONS.filter((token) => RESOLUTION_DIMENSIONS[token].width <= maxWidth && RESOLUTION_DIMENSIONS[token].height <= maxHeight);
  return ["source", ...fitting];
}

