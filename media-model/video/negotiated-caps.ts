/** The longest caps text a reading keeps, in UTF-8 bytes. */
export const MAX_COLOUR_CAPS_BYTES = 16384;

export type VideoSignalProvenance = "normalized-tap" | "source-pad" | "generator" | "unknown";
export type CapturedChroma = "4:2:0" | "4:2:2" | "4:4:4";
export type ColourModel = "ycbcr" | "rgb";

/** The negotiated video of a live source. */
export interface VideoSignalObservation {
  /** "present" when raster and frame rate are known. */
  state: "present" | "unavailable";
  provenance: VideoSignalProvenance;
  /** The caps text it was parsed from, bounded; "file-probe" for a media file; empty for a generator. */
  rawCaps: string;
  width?: number;
  height?: number;
  fps?: { numerator: number; denominator: number };
  /** The caps' `interlace-mode`, or "not-reported". */
  interlace?: string;
  capturedFormat?: string;
  capturedBitDepth?: 8 | 10 | 12 | 16;
  capturedChroma?: CapturedChroma;
  colourModel?: ColourModel;
  diagnostics: string[];
}

export const UNSUPPORTED_VIDEO_SIGNAL = "Unsupported negotiated video signal: expected video/x-raw caps";
export const UNCLASSIFIED_VIDEO_SIGNAL = "Unable to classify signal: negotiated caps omit a valid raster or frame rate";

const encoder = new TextEncoder();
const lenientDecoder = new TextDecoder("utf-8");

export function utf8ByteLength(text: string): number {
  return encoder.encode(text).length;
}

/** The text, or its first 16384 UTF-8 bytes decoded leniently: a character cut in two becomes U+FFFD. */
export function boundedVideoCaps(text: string): string {
  const bytes = encoder.encode(text);
  if (bytes.length <= MAX_COLOUR_CAPS_BYTES) return text;
  return lenientDecoder.decode(bytes.subarray(0, MAX_COLOUR_CAPS_BYTES));
}

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");
}

/**
 * One field of a caps text: `name=`, optionally typed as `name=(type)`, at the start or after one of
 * the separators; a double-quoted value loses its quotes, any other runs to the next `,` or `;`.
 */
export function readCapsField(caps: string, name: string, separators: "," | ",;"): string | undefined {
  const pattern = new RegExp(
    `(?:^|[${separators}])\\s*${escapeRegExp(name)}=(?:\\([^)]*\\))?(?:"([^"]*)"|([^,;]*))`,
    "i",
  );
  const match = pattern.exec(caps);
  if (!match) return undefined;
  return match[1] !== undefined ? match[1] : match[2].trim();
}

interface FormatTraits {
  bitDepth: 8 | 10 | 16;
  chroma: CapturedChroma;
  model: ColourModel;
}

const FORMAT_TRAITS: ReadonlyMap<string, FormatTraits> = new Map<string, FormatTraits>([
  ...(["UYVY", "YUY2"] as const).map((f) => [f, { bitDepth: 8, chroma: "4:2:2", model: "ycbcr" }] as const),
  ["v210", { bitDepth: 10, chroma: "4:2:2", model: "ycbcr" }],
  ...(["I420", "NV12"] as const).map((f) => [f, { bitDepth: 8, chroma: "4:2:0", model: "ycbcr" }] as const),
  ...(["P010_10LE", "I420_10LE"] as const).map((f) => [f, { bitDepth: 10, chroma: "4:2:0", model: "ycbcr" }] as const),
  ["I422_10LE", { bitDepth: 10, chroma: "4:2:2", model: "ycbcr" }],
  ["Y444", { bitDepth: 8, chroma: "4:4:4", model: "ycbcr" }],
  ...(["RGBA", "RGB", "BGRA", "ARGB", "RGBx", "BGRx"] as const).map(
    (f) => [f, { bitDepth: 8, chroma: "4:4:4", model: "rgb" }] as const,
  ),
  ...(["r210", "RGB10A2_LE"] as const).map((f) => [f, { bitDepth: 10, chroma: "4:4:4", model: "rgb" }] as const),
  ["RGBA64_LE", { bitDepth: 16, chroma: "4:4:4", model: "rgb" }],
]);

function positiveInteger(text: string | undefined): number | undefined {
  if (text === undefined || !/^\d+$/.test(text)) return undefined;
  const value = Number(text);
  return Number.isSafeInteger(value) && value > 0 ? value : undefined;
}

/** Classifies negotiated caps; never throws, and what it cannot classify it names in `diagnostics`. */
export function parseNegotiatedVideoCaps(caps: string, provenance: VideoSignalProvenance): VideoSignalObservation {
  const text = typeof caps === "string" ? caps : "";
  const observation: VideoSignalObservation = {
    state: "unavailable",
    provenance,
    rawCaps: boundedVideoCaps(text),
    diagnostics: [],
  };
  if (!text.trim().startsWith("video/x-raw")) {
    observation.diagnostics.push(UNSUPPORTED_VIDEO_SIGNAL);
    return observation;
  }
  const width = positiveInteger(readCapsField(text, "width", ","));
  const height = positiveInteger(readCapsField(text, "height", ","));
  const rate = /^(\d+)\/(\d+)$/.exec(readCapsField(text, "framerate", ",") ?? "");
  const numerator = positiveInteger(rate?.[1]);
  const denominator = positiveInteger(rate?.[2]);
  if (!width || !height || !numerator || !denominator) {
    observation.diagnostics.push(UNCLASSIFIED_VIDEO_SIGNAL);
    return observation;
  }
  observation.state = "present";
  observation.width = width;
  observation.height = height;
  observation.fps = { numerator, denominator };
  observation.interlace = readCapsField(text, "interlace-mode", ",") ?? "not-reported";
  const format = readCapsField(text, "format", ",");
  if (format !== undefined) {
    observation.capturedFormat = format;
    const traits = FORMAT_TRAITS.get(format);
    if (traits) {
      observation.capturedBitDepth = traits.bitDepth;
      observation.capturedChroma = traits.chroma;
      observation.colourModel = traits.model;
    } else {
      observation.diagnostics.push(`Unsupported captured pixel format: ${format}`);
    }
  }
  return observation;
}
