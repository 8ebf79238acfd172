/*
 * Chooses raw GStreamer pixel formats for the encode and output branches. pixelFormatFor answers
 * from a table indexed by depth and chroma, and pixelFormatFromEncodingDefaults feeds it from a
 * stored record that may be missing. ndiSinkFormatFor does not use that table: it weighs the depth
 * against what the sink can take and reports what is lost on the way.
 */
import type { NdiSinkCapabilities } from "../capabilities/ndi-sink-capabilities.js";

export type BranchKind = "srt-encode" | "ndi-out" | "arcline-rtp" | "arcline-native-encoder";

/**
 * The union type below is derived from this list and ensureValidGstPixelFormat searches it, so a
 * format added here is known to both.
 */
export const VALID_GST_PIXEL_FORMATS = [
  "NV12", "P010_10LE", "P216", "Y42B", "Y444", "Y444_10LE", "I422_10LE", "I420_12LE", "I422_12LE", "Y444_12LE", "I420", "UYVY", "BGRA",
] as const;
export type GstPixelFormat = (typeof VALID_GST_PIXEL_FORMATS)[number];

export function isArclineBranch(branchKind: BranchKind | undefined): boolean {
  return branchKind === "arcline-rtp" || branchKind === "arcline-native-encoder";
}

type DepthRow = "8" | "10" | "12";
type ChromaRow = "4:2:0" | "4:2:2" | "4:4:4";

/**
 * A null ndi entry means that no NDI format is named for that pair, as with 10-bit 4:2:0.
 */
const FORMATS: Record<DepthRow, Record<ChromaRow, { srt: GstPixelFormat; ndi: GstPixelFormat | null }>> = {
  "10": { "4:2:0": { srt: "P010_10LE", ndi: null }, "4:2:2": { srt: "I422_10LE", ndi: "P216" }, "4:4:4": { srt: "Y444_10LE", ndi: null } },
  "12": { "4:2:0": { srt: "I420_12LE", ndi: "I420_12LE" }, "4:2:2": { srt: "I422_12LE", ndi: "I422_12LE" }, "4:4:4": { srt: "Y444_12LE", ndi: "Y444_12LE" } },
  "8": { "4:2:0": { srt: "NV12", ndi: null }, "4:2:2": { srt: "Y42B", ndi: "UYVY" }, "4:4:4": { srt: "Y444", ndi: null } },
};

export interface PixelFormatRequest {
  bitDepth?: unknown;
  chroma?: unknown;
  branchKind?: BranchKind;
}

/** The raw format fed to an encoder or sink; null when the source's own format is to be kept. */
export function pixelFormatFor({ bitDepth, chroma, branchKind = "srt-encode" }: PixelFormatRequest): GstPixelFormat | null {
  // This comes before the "source" checks, so these branches get NV12 whatever depth or chroma is
  // asked for.
  if (isArclineBranch(branchKind)) return "NV12";
  if (bitDepth === undefined || bitDepth === null || bitDepth === "source") return null;
  if (chroma === undefined || chroma === null || chroma === "source") return null;
  // Only the numbers 10 and 12 select their rows; any other value that gets here uses the 8-bit
  // row, and an unknown chroma uses 4:2:0.
  const depth: DepthRow = bitDepth === 10 ? "10" : bitDepth === 12 ? "12" : "8";
  const row: ChromaRow = chroma === "4:2:2" || chroma === "4:4:4" ? chroma : "4:2:0";
  const entry = FORMATS[depth][row];
  return branchKind === "ndi-out" ? entry.ndi : entry.srt;
}

export function pixelFormatFromEncodingDefaults(record: { bitDepth?: unknown; chroma?: unknown } | null | undefined, branchKind: BranchKind = "srt-encode") {
  return pixelFormatFor({ bitDepth: record?.bitDepth, chroma: record?.chroma, branchKind });
}

export function ensureValidGstPixelFormat(value: unknown): GstPixelFormat | null {
  return typeof value === "string" && (VALID_GST_PIXEL_FORMATS as readonly string[]).includes(value) ? (value as GstPixelFormat) : null;
}

export interface NdiSinkFormat {
  format: "P216" | "UYVY";
  fellBackToUyvy: boolean;
  /**
   * The two source fields repeat the request as given, and their keys are left out when the
   * request has undefined there.
   */
  sourceBitDepth?: unknown;
  sourceChroma?: unknown;
  effectiveBitDepth: 8 | 10;
  effectiveChroma: "4:2:2";
  conversions: string[];
  warnings: string[];
}

export interface NdiSinkFormatRequest {
  bitDepth?: unknown;
  chroma?: unknown;
  capabilities?: NdiSinkCapabilities | null;
}

/** What an NDI output sends: P216 for 10 bits and more when the sink takes it, else 8-bit UYVY; always 4:2:2. */
export function ndiSinkFormatFor({ bitDepth, chroma, capabilities }: NdiSinkFormatRequest): NdiSinkFormat {
  // Text such as "source" gives undefined, which leads to UYVY with no fallback flag and no depth
  // conversion.
  const depth = typeof bitDepth === "number" && Number.isFinite(bitDepth) ? bitDepth : undefined;
  const p216 = capabilities?.ndiSinkSupportsP216 === true;
  // For 12-bit input with P216 the effective depth is 10, so a 12-bit to 10-bit conversion is
  // noted; without P216 the same input drops to 8.
  const usesP216 = depth !== undefined && depth >= 10 && p216;
  const effectiveBitDepth = usesP216 ? 10 : 8;
  const conversions: string[] = [];
  const warnings: string[] = [];
  if (depth !== undefined && depth > effectiveBitDepth) {
    conversions.push(`${depth}-bit to ${effectiveBitDepth}-bit${usesP216 ? "" : " (P216 unavailable)"}`);
    warnings.push(
      usesP216
        ? `NDI P216 is 10-bit; the ${depth}-bit GEN source is reduced to 10-bit.`
        : `NDI P216 is unavailable; the ${depth}-bit GEN source is reduced to 8-bit UYVY.`,
    );
  }
  // Any other named chroma is listed as a conversion, but only 4:4:4 and 4:2:0 add a warning.
  if (typeof chroma === "string" && chroma !== "source" && chroma !== "4:2:2") {
    conversions.push(`${chroma} to 4:2:2`);
    if (chroma === "4:4:4") warnings.push("NDI converts the 4:4:4 GEN source to 4:2:2.");
    if (chroma === "4:2:0") warnings.push("NDI resamples the 4:2:0 GEN source to 4:2:2 for its sink format.");
  }
  return {
    format: usesP216 ? "P216" : "UYVY",
    fellBackToUyvy: depth !== undefined && depth >= 10 && !p216,
    ...(bitDepth === undefined ? {} : { sourceBitDepth: bitDepth }),
    ...(chroma === undefined ? {} : { sourceChroma: chroma }),
    effectiveBitDepth,
    effectiveChroma: "4:2:2",
    conversions,
    warnings,
  };
}
