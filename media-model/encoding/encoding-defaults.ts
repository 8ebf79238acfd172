/**
 * Defines the permitted encoding values and turns stored or received data of any shape into
 * complete SRT and NDI records. The lists below feed both the types and the run-time guards, and
 * the guards drive the normalisers and the override resolvers. Normalising replaces each bad field
 * on its own instead of rejecting the record, so callers get a usable result without an error
 * path. The bundle normaliser combines the two record normalisers and passes the SRT size on to
 * NDI. Size, label and bitrate lookups then work from the resulting tokens.
 */
export const ENCODING_PRESET_IDS = ["standard", "high-quality", "hq-10bit", "4k-broadcast", "custom"] as const;
export const CODECS = ["h264", "h265"] as const;
/**
 * The depths are numbers and are matched without conversion, so the text "10" is not accepted.
 */
export const BIT_DEPTHS = [8, 10, 12, "source"] as const;
export const CHROMAS = ["4:2:0", "4:2:2", "4:4:4", "source"] as const;
export const RESOLUTIONS = ["720p", "1080p", "2160p", "source"] as const;
export const RATE_CONTROLS = ["cbr", "vbr"] as const;

/**
 * Deriving the types from the lists keeps them in step with the guards: a value added to a list is
 * accepted both by the compiler and at run time.
 */
export type EncodingPresetId = (typeof ENCODING_PRESET_IDS)[number];
export type Codec = (typeof CODECS)[number];
export type BitDepth = (typeof BIT_DEPTHS)[number];
export type Chroma = (typeof CHROMAS)[number];
export type ResolutionToken = (typeof RESOLUTIONS)[number];
export type RateControl = (typeof RATE_CONTROLS)[number];

/** The SRT encoding defaults, in their stored field order. */
export interface EncodingDefaults {
  /**
   * Stored as a name only; normalising does not derive or check the other fields from it.
   */
  preset: EncodingPresetId;
  codec: Codec;
  /**
   * Free text, as are encodingProfile and preferredEncoder: any non-blank string is kept, so code
   * that reads them must cope with unknown names.
   */
  profile: string;
  bitDepth: BitDepth;
  chroma: Chroma;
  resolution: ResolutionToken;
  encodingProfile: string;
  preferredEncoder: string;
  rateControl: RateControl;
}

export interface NdiEncodingDefaults {
  resolution: ResolutionToken;
  bitDepth: BitDepth;
  chroma: Chroma;
}

export interface EncodingDefaultsBundle {
  srt: EncodingDefaults;
  ndi: NdiEncodingDefaults;
}

/**
 * The key order here is the stored field order, because SRT_FIELD_ORDER is read from this object.
 * Frozen, since the normalisers share it as their source of defaults.
 */
export const DEFAULT_ENCODING: Readonly<EncodingDefaults> = Object.freeze({
  preset: "standard",
  codec: "h264",
  profile: "main",
  bitDepth: 8,
  chroma: "4:2:0",
  resolution: "1080p",
  encodingProfile: "low-latency-live",
  preferredEncoder: "auto",
  rateControl: "cbr",
});

export const DEFAULT_NDI_ENCODING: Readonly<NdiEncodingDefaults> = Object.freeze({ resolution: "1080p", bitDepth: 8, chroma: "4:2:2" });

/**
 * Object.freeze is shallow, so each inner record is frozen separately.
 */
export const DEFAULT_ENCODING_DEFAULTS_BUNDLE: Readonly<EncodingDefaultsBundle> = Object.freeze({
  srt: Object.freeze({ ...DEFAULT_ENCODING }),
  ndi: Object.freeze({ ...DEFAULT_NDI_ENCODING }),
});

/**
 * Builds a type guard from a list. The list is widened to unknown because includes would otherwise
 * refuse an argument not yet known to be a T.
 */
const among =
  <T>(allowed: readonly T[]) =>
  (value: unknown): value is T =>
    (allowed as readonly unknown[]).includes(value);

/**
 * Trimming serves the test alone; the accepted string keeps its outer spaces.
 */
const isNonBlankText = (value: unknown): value is string => typeof value === "string" && value.trim() !== "";

export const isEncodingPresetId = among(ENCODING_PRESET_IDS);
export const isCodec = among(CODECS);
export const isBitDepth = among(BIT_DEPTHS);
export const isChroma = among(CHROMAS);
export const isResolutionToken = among(RESOLUTIONS);
export const isRateControl = among(RATE_CONTROLS);

/**
 * The mapped type makes the compiler demand one check per field, with a matching result type, when
 * EncodingDefaults grows.
 */
const SRT_FIELD_CHECKS: { readonly [K in keyof EncodingDefaults]: (value: unknown) => value is EncodingDefaults[K] } = {
  preset: isEncodingPresetId,
  codec: isCodec,
  profile: isNonBlankText,
  bitDepth: isBitDepth,
  chroma: isChroma,
  resolution: isResolutionToken,
  encodingProfile: isNonBlankText,
  preferredEncoder: isNonBlankText,
  rateControl: isRateControl,
};

/**
 * Both SRT loops walk this list, so a field missing from DEFAULT_ENCODING would be missing from
 * their results too.
 */
const SRT_FIELD_ORDER = Object.keys(DEFAULT_ENCODING) as (keyof EncodingDefaults)[];
type NdiField = "resolution" | "bitDepth" | "chroma";

const isValid = <K extends keyof EncodingDefaults>(field: K, value: unknown): value is EncodingDefaults[K] => SRT_FIELD_CHECKS[field](value);

/**
 * Null needs its own test because its typeof is "object". Other non-array objects pass, including
 * class instances.
 */
export function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** Any value to complete SRT defaults: each valid field is kept, every other field takes its default. */
export function normaliseEncodingDefaults(value: unknown): EncodingDefaults {
  // An empty source makes each lookup undefined, which no check accepts, so a non-record yields
  // all defaults.
  const source = isPlainObject(value) ? value : {};
  const result = {} as Record<keyof EncodingDefaults, unknown>;
  // Building the result from known fields drops unknown keys: { codec: "hevc", extra: 1 } gives
  // codec "h264" and no extra.
  for (const field of SRT_FIELD_ORDER) result[field] = isValid(field, source[field]) ? source[field] : DEFAULT_ENCODING[field];
  return result as EncodingDefaults;
}

/**
 * Settles each field from the value, then the fallback, then the built-in default. The fallback is
 * checked as well, since its fields may hold anything: a fallback resolution of "nope" ends as
 * "1080p".
 */
export function normaliseNdiEncodingDefaults(
  value: unknown,
  fallback: Partial<Record<keyof NdiEncodingDefaults, unknown>> = DEFAULT_NDI_ENCODING,
): NdiEncodingDefaults {
  const source = isPlainObject(value) ? value : {};
  return {
    resolution: isResolutionToken(source.resolution) ? source.resolution : isResolutionToken(fallback.resolution) ? fallback.resolution : DEFAULT_NDI_ENCODING.resolution,
    bitDepth: isBitDepth(source.bitDepth) ? source.bitDepth : isBitDepth(fallback.bitDepth) ? fallback.bitDepth : 8,
    chroma: isChroma(source.chroma) ? source.chroma : isChroma(fallback.chroma) ? fallback.chroma : "4:2:2",
  };
}

/**
 * Tells a bundle from an older single record by the presence of either key, whatever it holds.
 * This works because no SRT field is named srt or ndi; adding such a field would break the
 * distinction.
 */
export function isEncodingDefaultsBundle(value: unknown): value is Record<string, unknown> & Partial<Record<"srt" | "ndi", unknown>> {
  return isPlainObject(value) && ("srt" in value || "ndi" in value);
}

/** NDI defaults seeded from an SRT record's resolution only (the older single-record form had no NDI record). */
function ndiFallbackFrom(srtPart: unknown): NdiEncodingDefaults {
  // Passing only the resolution keeps the SRT bit depth and chroma out of the NDI record. The
  // default is copied so that callers do not receive the frozen shared object.
  return isPlainObject(srtPart) ? normaliseNdiEncodingDefaults({ resolution: srtPart.resolution }) : { ...DEFAULT_NDI_ENCODING };
}

/** Any stored or received value (a bundle, an older single SRT record, or anything) to a complete bundle. */
export function normaliseEncodingDefaultsBundle(value: unknown): EncodingDefaultsBundle {
  if (isEncodingDefaultsBundle(value)) {
    // The raw SRT part is used twice: { srt: { resolution: "720p" }, ndi: {} } gives 720p on both
    // sides, while a valid NDI size would win.
    return { srt: normaliseEncodingDefaults(value.srt), ndi: normaliseNdiEncodingDefaults(value.ndi, ndiFallbackFrom(value.srt)) };
  }
  return { srt: normaliseEncodingDefaults(value), ndi: ndiFallbackFrom(value) };
}

/** The SRT record after an output's override: each valid override field wins, every other field stays. */
export function resolveEffectiveEncodingDefaults(defaults: EncodingDefaults, override: unknown): EncodingDefaults {
  const patch = isPlainObject(override) ? override : {};
  const result = {} as Record<keyof EncodingDefaults, unknown>;
  // Only the override is checked; the defaults are taken as they are and should be normalised
  // beforehand.
  for (const field of SRT_FIELD_ORDER) result[field] = isValid(field, patch[field]) ? patch[field] : defaults[field];
  return result as EncodingDefaults;
}

/**
 * The resolution may be undefined, so a caller has to handle a missing size.
 */
export interface EffectiveNdiEncoding {
  resolution: ResolutionToken | undefined;
  bitDepth: BitDepth;
  chroma: Chroma;
}

export function resolveEffectiveNdiEncodingDefaults(defaults: Partial<NdiEncodingDefaults>, override: unknown): EffectiveNdiEncoding {
  const patch = isPlainObject(override) ? override : {};
  // An invalid override value gives way to the default, which may itself be absent. The caller of
  // pick then supplies 8 or "4:2:2", but no size.
  const pick = <K extends NdiField>(field: K) =>
    (isValid(field, patch[field]) ? patch[field] : defaults[field]) as NdiEncodingDefaults[K] | undefined;
  return { resolution: pick("resolution"), bitDepth: pick("bitDepth") ?? 8, chroma: pick("chroma") ?? "4:2:2" };
}

type SizedResolution = Exclude<ResolutionToken, "source">;

export const RESOLUTION_DIMENSIONS: Readonly<Record<SizedResolution, { width: number; height: number }>> = Object.freeze({
  "720p": { width: 1280, height: 720 },
  "1080p": { width: 1920, height: 1080 },
  "2160p": { width: 3840, height: 2160 },
});

/** The size of a resolution token; null for `source`; undefined for any other text. */
export function resolutionDimensions(token: unknown): { width: number; height: number } | null | undefined {
  if (token === "source") return null;
  // The own-property test keeps inherited names such as "constructor" out. The copy protects the
  // table, whose inner objects are not frozen.
  if (typeof token === "string" && Object.hasOwn(RESOLUTION_DIMENSIONS, token)) return { ...RESOLUTION_DIMENSIONS[token as SizedResolution] };
  return undefined;
}

/**
 * Unknown text is returned unchanged, so "4K" is labelled "4K".
 */
export function getResolutionLabel(token: string | null | undefined): string {
  if (!token) return "1080p";
  return token === "source" ? "Source" : token;
}

const AUTO_BITRATE_MBPS: Record<"h264" | "other", Record<"720p" | "1080p" | "2160p", number>> = {
  h264: { "720p": 4, "1080p": 6, "2160p": 12 },
  other: { "720p": 2, "1080p": 3, "2160p": 6 },
};

/** The automatic bitrate in Mbit/s; an empty or `source` resolution counts as 1080p. */
export function resolveAutoBitrateMbps(codec: unknown, resolution: unknown): number {
  // Any codec other than exactly "h264", even undefined, uses the lower rates. An unknown
  // resolution counts as 1080p, so "h265" at "4K" gives 3.
  const table = AUTO_BITRATE_MBPS[codec === "h264" ? "h264" : "other"];
  const key = resolution === "720p" || resolution === "2160p" ? resolution : "1080p";
  return table[key];
}
