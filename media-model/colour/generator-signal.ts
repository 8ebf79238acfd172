/*
 * Checks an unknown value that describes how a generator should draw its picture and turns it
 * either into a normalised configuration with the values derived from it, or into a list of
 * messages for the operator. The option lists serve both as choices to offer and as the sets that
 * validation accepts. resolveGeneratorSignal collects errors while it builds a colour descriptor
 * from a preset or custom codes, then applies the rules that span several fields, then the
 * luminance rules for PQ. GStreamer names, raw format and mastering text are derived from that one
 * descriptor, so they agree with each other.
 */
import type { ColourDescriptor } from "./descriptor.js";
import { descriptorToGstNames, type GstColourNames } from "./gst-names.js";
import { isPlainObject } from "./plain-values.js";
import { COLOUR_PRESET_KEYS, COLOUR_PRESETS, isColourPresetKey, resolvePreset, type ColourPresetKey } from "./presets.js";

export type GeneratorPrecision = 8 | 10 | 12;
export type GeneratorChroma = "4:2:0" | "4:2:2" | "4:4:4";
export type GeneratorRange = "limited" | "full";
export type GeneratorHdrKind = "sdr" | "pq" | "hlg";

/**
 * The type admits any number for the three codes. The limit to the option lists is enforced only
 * at run time, in resolveGeneratorSignal.
 */
export interface GeneratorCustomDescriptor {
  primaries: number;
  transfer: number;
  matrix: number;
  range: GeneratorRange;
}

export type GeneratorSelection =
  | { mode: "preset"; preset: ColourPresetKey }
  | { mode: "custom"; descriptor: GeneratorCustomDescriptor };

/** The colour encoding a generator row draws in. */
export interface GeneratorReferenceSignal {
  version: 1;
  selection: GeneratorSelection;
  precision: GeneratorPrecision;
  chroma: GeneratorChroma;
  /** PQ reference white in nits; "follow-maxcll" means equal to `maxCllNits`. */
  targetWhiteNits: number | "follow-maxcll";
  /**
   * Checked and used only when the transfer is PQ; for other transfers the resolver stores 1000
   * here.
   */
  maxCllNits: number;
}

/**
 * `config` is the normalised input, and the other fields are derived from it. The two can differ
 * in form: `config.targetWhiteNits` may be "follow-maxcll" while the field of the same name here
 * is a plain number.
 */
export interface ResolvedGeneratorSignal {
  config: GeneratorReferenceSignal;
  descriptor: ColourDescriptor;
  gst: GstColourNames;
  precision: GeneratorPrecision;
  chroma: GeneratorChroma;
  /** GStreamer raw video format of the generated picture. */
  sourceFormat: string;
  hdr: GeneratorHdrKind;
  /**
   * Absent for SDR and fixed at 100 for HLG.
   */
  targetWhiteNits?: number;
  maxCllNits?: number;
  masteringDisplay?: string;
}

/**
 * A refusal carries at least one message, because each path that leaves the descriptor or
 * selection unset also pushes an error.
 */
export type GeneratorSignalResolution = { ok: true; value: ResolvedGeneratorSignal } | { ok: false; errors: string[] };

export interface GeneratorOption<T> {
  value: T;
  label: string;
}

/**
 * Object.freeze is shallow, so the nested selection is frozen separately; otherwise a caller could
 * change the shared default's preset.
 */
export const DEFAULT_GENERATOR_REFERENCE_SIGNAL: Readonly<GeneratorReferenceSignal> = Object.freeze({
  version: 1,
  selection: Object.freeze({ mode: "preset", preset: "rec709" }),
  precision: 10,
  chroma: "4:2:0",
  targetWhiteNits: "follow-maxcll",
  maxCllNits: 1000,
}) as Readonly<GeneratorReferenceSignal>;

/**
 * Freezes the rows as well as the list, since the results are module-wide constants that several
 * callers may hold.
 */
function options<T>(rows: ReadonlyArray<readonly [T, string]>): ReadonlyArray<Readonly<GeneratorOption<T>>> {
  return Object.freeze(rows.map(([value, label]) => Object.freeze({ value, label })));
}

/**
 * `as const` keeps each pair typed as a [key, label] tuple; without it the row would widen to an
 * array and no longer fit `options`.
 */
export const GENERATOR_PRESET_OPTIONS = options(COLOUR_PRESET_KEYS.map((key) => [key, COLOUR_PRESETS[key].label] as const));
export const GENERATOR_PRECISION_OPTIONS: readonly GeneratorPrecision[] = Object.freeze([8, 10, 12]);
export const GENERATOR_CHROMA_OPTIONS: readonly GeneratorChroma[] = Object.freeze(["4:2:0", "4:2:2", "4:4:4"]);
export const GENERATOR_RANGE_OPTIONS = options<GeneratorRange>([
  ["limited", "Limited"],
  ["full", "Full"],
]);
/**
 * Adding a code here makes it pass validation. It then also needs an entry in MASTERING_PRIMARIES,
 * or PQ signals get BT.709 primaries, and one in the GStreamer name table, or the name is left
 * out.
 */
export const GENERATOR_PRIMARIES_OPTIONS = options<number>([
  [1, "BT.709"],
  [5, "BT.470BG / BT.601 PAL"],
  [6, "SMPTE 170M / BT.601 NTSC"],
  [9, "BT.2020 / BT.2100"],
  [11, "SMPTE RP 431-2 DCI-P3"],
  [12, "SMPTE EG 432-1 P3-D65"],
]);
export const GENERATOR_TRANSFER_OPTIONS = options<number>([
  [1, "BT.709"],
  [4, "BT.470M gamma 2.2"],
  [5, "BT.470BG gamma 2.8"],
  [6, "SMPTE 170M / BT.601"],
  [8, "Linear"],
  [13, "sRGB"],
  [14, "BT.2020 10-bit"],
  [15, "BT.2020 12-bit"],
  [16, "ST 2084 PQ"],
  [17, "ST 428-1 gamma 2.6"],
  [18, "ARIB STD-B67 HLG"],
]);
export const GENERATOR_MATRIX_OPTIONS = options<number>([
  [0, "RGB / Identity"],
  [1, "BT.709"],
  [5, "BT.470BG / BT.601"],
  [6, "SMPTE 170M / BT.601"],
  [9, "BT.2020 non-constant luminance"],
  [10, "BT.2020 constant luminance"],
]);

/**
 * Strict equality means the string "9" does not match the code 9. The `as number` casts in
 * resolveGeneratorSignal depend on that.
 */
function inOptions(list: ReadonlyArray<Readonly<GeneratorOption<unknown>>>, value: unknown): boolean {
  return list.some((option) => option.value === value);
}

/**
 * The list is widened to unknown[] so that `includes` accepts a value of any type; the string "10"
 * is still refused.
 */
export function isGeneratorPrecision(value: unknown): value is GeneratorPrecision {
  return (GENERATOR_PRECISION_OPTIONS as readonly unknown[]).includes(value);
}

export function isGeneratorChroma(value: unknown): value is GeneratorChroma {
  return (GENERATOR_CHROMA_OPTIONS as readonly unknown[]).includes(value);
}

/** The precisions a preset can be drawn at. */
export function resolvePresetPrecision(preset: ColourPresetKey): readonly GeneratorPrecision[] {
  // The Rec. 2020 SDR presets are tied to one depth each, and the three HDR presets leave out 12
  // bits. A preset key not named here gets the full list, so a new preset with a depth limit needs
  // its own case.
  switch (preset) {
    case "rec2020-sdr-10":
      return [10];
    case "rec2020-sdr-12":
      return [12];
    case "hdr10":
    case "hlg":
    case "p3d65-pq":
      return [8, 10];
    default:
      return GENERATOR_PRECISION_OPTIONS;
  }
}

const PQ = 16;
const HLG = 18;

/**
 * Keyed by the primaries codes of the option list. Each pair is x,y divided by 0.00002, in the
 * order green, blue, red: BT.709 green at 0.30, 0.60 becomes 15000,30000. Codes 11 and 12 share
 * the same primaries and differ only in the white point chosen below.
 */
const MASTERING_PRIMARIES: ReadonlyMap<number, string> = new Map([
  [1, "G(15000,30000)B(7500,3000)R(32000,16500)"],
  [5, "G(14500,30000)B(7500,3000)R(32000,16500)"],
  [6, "G(15500,29750)B(7750,3500)R(31500,17000)"],
  [9, "G(8500,39850)B(6550,2300)R(35400,14600)"],
  [11, "G(13250,34500)B(7500,3000)R(34000,16000)"],
  [12, "G(13250,34500)B(7500,3000)R(34000,16000)"],
]);

/**
 * ST 2086 values in x265's master-display notation: the primaries' chromaticities in units of
 * 0.00002, the DCI white for code 11 and D65 otherwise, MaxCLL as the maximum luminance in units of
 * 0.0001 cd/m² and a minimum of 0.005 cd/m². Codes outside the generator's list read as BT.709.
 */
export function masteringDisplayFor(primaries: number, maxCll: number): string {
  const colours = MASTERING_PRIMARIES.get(primaries) ?? MASTERING_PRIMARIES.get(1)!;
  const white = primaries === 11 ? "WP(15700,17550)" : "WP(15635,16450)";
  // A MaxCLL of 1000 gives L(10000000,50).
  return `${colours}${white}L(${Math.round(maxCll * 10000)},50)`;
}

/** The GStreamer raw video format a generator draws: planar RGB for matrix 0, else planar YCbCr. */
export function deriveSourceFormat(matrix: number, chroma: GeneratorChroma, precision: GeneratorPrecision): string {
  // 8-bit format names carry no depth suffix, while 10 and 12 bits become "_10LE" and "_12LE".
  const depth = precision === 8 ? "" : `_${precision}LE`;
  // Chroma is not consulted for RGB. The resolver has already required 4:4:4 for matrix 0, so
  // nothing is lost here.
  if (matrix === 0) return `GBR${depth}`;
  if (chroma === "4:2:0") return `I420${depth}`;
  // The 8-bit 4:2:2 format breaks the naming pattern: it is Y42B, whereas 10 bits gives I422_10LE.
  if (chroma === "4:2:2") return precision === 8 ? "Y42B" : `I422${depth}`;
  return `Y444${depth}`;
}

/**
 * The strict test for PQ luminance: whole numbers from 100 to 10,000, both ends included. The
 * looser finiteNumber lets the resolver go on comparing values that have already failed this one.
 */
function nitRange(value: unknown): value is number {
  return typeof value === "number" && Number.isInteger(value) && value >= 100 && value <= 10000;
}

function finiteNumber(value: unknown): value is number {
  return typeof value === "number" && Number.isFinite(value);
}

/** A value as the operator reads it; never throws, whatever the value holds. */
function text(value: unknown): string {
  if (typeof value === "string") return value;
  try {
    // JSON.stringify returns undefined for undefined and for functions, so String supplies the
    // text: a missing preset reads "Unknown colour preset: undefined."
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}

/** Accepts or refuses a reference signal; every broken rule is reported, in rule order. */
export function resolveGeneratorSignal(signal: unknown): GeneratorSignalResolution {
  // The only early refusal; with no object there are no fields to test. From here on, errors
  // accumulate.
  if (!isPlainObject(signal)) return { ok: false, errors: ["Reference signal must be an object."] };
  const errors: string[] = [];
  if (signal.version !== 1) errors.push("Reference signal version must be 1.");

  // The initial 10 lets later rules run after a bad precision. It cannot reach a successful result
  // that way, because the pushed error already forces a refusal.
  let precision: GeneratorPrecision = 10;
  if (isGeneratorPrecision(signal.precision)) precision = signal.precision;
  else errors.push("Precision must be 8, 10, or 12 bits.");

  let chroma: GeneratorChroma = "4:2:0";
  if (isGeneratorChroma(signal.chroma)) chroma = signal.chroma;
  else errors.push("Chroma must be 4:2:0, 4:2:2, or 4:4:4.");

  let descriptor: ColourDescriptor | undefined;
  let selection: GeneratorSelection | undefined;
  const chosen = signal.selection;
  if (!isPlainObject(chosen)) {
    errors.push("Selection must be a preset or a Custom descriptor.");
  } else if (chosen.mode === "preset") {
    if (isColourPresetKey(chosen.preset)) {
      const preset = chosen.preset;
      descriptor = resolvePreset(preset);
      selection = { mode: "preset", preset };
      const allowed = resolvePresetPrecision(preset);
      // For example, hdr10 at 12 bits reports "Preset hdr10 requires 8 or 10-bit precision, not
      // 12-bit."
      if (!allowed.includes(precision)) {
        errors.push(`Preset ${preset} requires ${allowed.join(" or ")}-bit precision, not ${precision}-bit.`);
      }
      // Applies to each preset, so 4:4:4 is available only through a custom descriptor.
      if (chroma === "4:4:4") errors.push(`Preset ${preset} supports source chroma 4:2:0 or 4:2:2.`);
    } else {
      errors.push(`Unknown colour preset: ${text(chosen.preset)}.`);
    }
  } else if (chosen.mode === "custom") {
    const custom = chosen.descriptor;
    if (!isPlainObject(custom)) {
      errors.push("Custom selection requires a complete colour descriptor.");
    } else {
      // Counting from here separates descriptor errors from earlier ones. A wrong version, for
      // instance, does not stop a valid descriptor from being built, so the rules across fields
      // can still report.
      const before = errors.length;
      if (!inOptions(GENERATOR_PRIMARIES_OPTIONS, custom.primaries)) errors.push("Custom primaries are unsupported or unspecified.");
      if (!inOptions(GENERATOR_TRANSFER_OPTIONS, custom.transfer)) errors.push("Custom transfer is unsupported or unspecified.");
      if (!inOptions(GENERATOR_MATRIX_OPTIONS, custom.matrix)) errors.push("Custom matrix is unsupported or unspecified.");
      if (custom.range !== "limited" && custom.range !== "full") errors.push("Custom range must be Limited or Full.");
      if (errors.length === before) {
        // Copies just the four known fields, which drops extra keys of the input and detaches the
        // stored selection from it. The casts hold because the four checks above added no error.
        const stored: GeneratorCustomDescriptor = {
          primaries: custom.primaries as number,
          transfer: custom.transfer as number,
          matrix: custom.matrix as number,
          range: custom.range as GeneratorRange,
        };
        selection = { mode: "custom", descriptor: stored };
        // A second copy, so that `hdrMode` is added to the descriptor and not to the selection
        // that goes into `config`.
        descriptor = { ...stored };
        if (stored.transfer === PQ) descriptor.hdrMode = "hdr10";
        else if (stored.transfer === HLG) descriptor.hdrMode = "hlg";
      }
    }
  } else {
    errors.push("Selection mode must be preset or custom.");
  }

  // Both keys must be present as own properties even for SDR and HLG, where their values are
  // otherwise ignored.
  if (!Object.hasOwn(signal, "targetWhiteNits")) errors.push("Target White must be provided.");
  if (!Object.hasOwn(signal, "maxCllNits")) errors.push("MaxCLL must be provided.");

  // These rules join the descriptor with chroma and precision, and they apply to presets and
  // custom descriptors alike. Without a descriptor they are skipped, since its own error has been
  // reported.
  if (descriptor) {
    if (descriptor.matrix === 0 && chroma !== "4:4:4") errors.push("RGB / Identity matrix requires 4:4:4 chroma.");
    if (descriptor.transfer === 14 && precision !== 10) errors.push("BT.2020 10-bit transfer requires 10-bit precision.");
    if (descriptor.transfer === 15 && precision !== 12) errors.push("BT.2020 12-bit transfer requires 12-bit precision.");
    // Matrix 10 is refused whatever goes with it; the two rules that follow only add messages
    // about its other constraints.
    if (descriptor.matrix === 10) {
      errors.push("GStreamer source caps cannot represent BT.2020 constant luminance (H.273 matrix code 10).");
      if (descriptor.primaries !== 9) errors.push("BT.2020 constant luminance requires BT.2020 primaries (9).");
      const pairs = (descriptor.transfer === 14 && precision === 10) || (descriptor.transfer === 15 && precision === 12);
      if (!pairs) errors.push("BT.2020 constant luminance supports transfer 14 at 10-bit or transfer 15 at 12-bit only.");
    }
  }

  // Without a descriptor this is "sdr", so the luminance rules stay silent when the transfer is
  // unknown.
  const hdr: GeneratorHdrKind = descriptor?.transfer === PQ ? "pq" : descriptor?.transfer === HLG ? "hlg" : "sdr";
  const target = signal.targetWhiteNits;
  const maxCll = signal.maxCllNits;
  let resolvedWhite: number | undefined;
  let resolvedMaxCll: number | undefined;
  let masteringDisplay: string | undefined;
  if (hdr === "pq") {
    if (target === "follow-maxcll") resolvedWhite = finiteNumber(maxCll) ? maxCll : undefined;
    else if (finiteNumber(target)) resolvedWhite = target;
    else errors.push("PQ Target White must be Follow MaxCLL or a nit value.");
    // Kept even when out of range, so the comparison with the white level still runs: a target of
    // 2000 with a MaxCLL of 50 reports both the range and the excess.
    if (finiteNumber(maxCll)) resolvedMaxCll = maxCll;
    if (!nitRange(maxCll)) errors.push("PQ MaxCLL must be an integer from 100 through 10,000 nits.");
    if (target !== "follow-maxcll" && !nitRange(target)) errors.push("PQ Target White must be an integer from 100 through 10,000 nits.");
    if (resolvedWhite !== undefined && resolvedMaxCll !== undefined) {
      if (resolvedWhite > resolvedMaxCll) errors.push("PQ Target White must not exceed MaxCLL.");
      // Does not test for whole numbers, so 500.5 still yields mastering text, but the error
      // pushed by nitRange means that text is not returned.
      const within = (value: number) => value >= 100 && value <= 10000;
      if (within(resolvedWhite) && within(resolvedMaxCll)) masteringDisplay = masteringDisplayFor(descriptor!.primaries!, resolvedMaxCll);
    }
  } else if (hdr === "hlg") {
    // HLG uses fixed levels, whatever numbers the signal carried.
    resolvedWhite = 100;
    resolvedMaxCll = 1000;
  }

  // Besides refusing, this narrows descriptor and selection to defined values for the code below.
  if (errors.length > 0 || !descriptor || !selection) return { ok: false, errors };

  // Outside PQ the luminance inputs are replaced with fixed values, so signals that differ only in
  // ignored numbers store the same config. An HLG signal sent with a target of 300 stores
  // "follow-maxcll", while the resolved white is 100. For PQ the casts rest on the checks above.
  const config: GeneratorReferenceSignal = {
    version: 1,
    selection,
    precision,
    chroma,
    targetWhiteNits: hdr === "pq" ? (target as number | "follow-maxcll") : "follow-maxcll",
    maxCllNits: hdr === "pq" ? (maxCll as number) : 1000,
  };
  const value: ResolvedGeneratorSignal = {
    config,
    descriptor,
    gst: descriptorToGstNames(descriptor),
    precision,
    chroma,
    sourceFormat: deriveSourceFormat(descriptor.matrix!, chroma, precision),
    hdr,
  };
  // Unset values are left out as keys instead of being stored as undefined; an SDR result has none
  // of the three.
  if (resolvedWhite !== undefined) value.targetWhiteNits = resolvedWhite;
  if (resolvedMaxCll !== undefined) value.maxCllNits = resolvedMaxCll;
  if (masteringDisplay) value.masteringDisplay = masteringDisplay;
  return { ok: true, value };
}
