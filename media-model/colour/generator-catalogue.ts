/**
 * Holds the fixed lists of test patterns and SMPTE bar variants, with the defaults and lookups
 * that go with them. The guards narrow unknown values by searching these lists, and a narrowed
 * variant can then be turned into its entry, which carries the pattern name for the worker and the
 * chart.
 */
export type GeneratorPattern = "smpte" | "ball" | "pinwheel" | "snow" | "custom";
export type SmpteVariant = "sdr75" | "sdr100" | "sdr-rp219" | "sdr-legacy" | "hdr-pq" | "hdr-hlg";
export type GeneratorChart = "custom" | "bt2111";

export interface GeneratorPatternEntry {
  pattern: GeneratorPattern;
  label: string;
}

export interface SmpteVariantEntry {
  variant: SmpteVariant;
  label: string;
  /** What the native worker is told to draw. */
  workerPattern: string;
  /**
   * Both HDR variants have the same workerPattern and chart, so these two fields cannot tell PQ
   * from HLG; the variant is needed for that.
   */
  chart: GeneratorChart;
}

/** Listing order of the generator window. */
export const GENERATOR_PATTERNS: readonly Readonly<GeneratorPatternEntry>[] = Object.freeze([
  Object.freeze({ pattern: "smpte", label: "SMPTE" }),
  Object.freeze({ pattern: "ball", label: "Moving ball" }),
  Object.freeze({ pattern: "pinwheel", label: "Pinwheel" }),
  Object.freeze({ pattern: "snow", label: "Snow (noise)" }),
  Object.freeze({ pattern: "custom", label: "Custom signal" }),
] as GeneratorPatternEntry[]);

/**
 * Entries are frozen one by one because freezing the array does not protect the objects in it.
 */
export const SMPTE_VARIANTS: readonly Readonly<SmpteVariantEntry>[] = Object.freeze([
  Object.freeze({ variant: "sdr75", label: "SDR 75%", workerPattern: "smpte75", chart: "custom" }),
  Object.freeze({ variant: "sdr100", label: "SDR 100%", workerPattern: "smpte100", chart: "custom" }),
  Object.freeze({ variant: "sdr-rp219", label: "SDR RP 219 (HD)", workerPattern: "smpte-rp-219", chart: "custom" }),
  Object.freeze({ variant: "sdr-legacy", label: "SDR SMPTE (legacy, with PLUGE)", workerPattern: "smpte", chart: "custom" }),
  Object.freeze({ variant: "hdr-pq", label: "HDR PQ (BT.2111)", workerPattern: "reference", chart: "bt2111" }),
  Object.freeze({ variant: "hdr-hlg", label: "HDR HLG (BT.2111)", workerPattern: "reference", chart: "bt2111" }),
] as SmpteVariantEntry[]);

export const DEFAULT_GENERATOR_PATTERN: GeneratorPattern = "smpte";
export const DEFAULT_SMPTE_VARIANT: SmpteVariant = "sdr75";

/**
 * Takes any value: comparing with `===` makes null, numbers and unlisted strings simply false.
 */
export function isGeneratorPattern(value: unknown): value is GeneratorPattern {
  return GENERATOR_PATTERNS.some((entry) => entry.pattern === value);
}

export function isSmpteVariant(value: unknown): value is SmpteVariant {
  return SMPTE_VARIANTS.some((entry) => entry.variant === value);
}

/**
 * The `!` holds because each member of SmpteVariant has an entry above. A variant added to the
 * type alone would return undefined here, so extend both together and pass outside strings through
 * isSmpteVariant first.
 */
export function smpteVariantEntry(variant: SmpteVariant): Readonly<SmpteVariantEntry> {
  return SMPTE_VARIANTS.find((entry) => entry.variant === variant)!;
}
