/*
 * Supplies the fixed texts, choice lists and defaults from which a colour settings window is
 * built. Colour codes are kept as value and label pairs, so code works with the number or key
 * while the window shows the label. The lists are frozen and shared by their importers, so a
 * caller that needs a different list derives a new one, as the mode filter does for a
 * destination's capabilities. A new pipeline comes from the media model's own factory, which keeps
 * its starting values in one place.
 */
import { createDefaultColorPipelineV2, type ColorPipelineConfigV2, type ColourRange, type PqMastering } from "../../../media-model/colour/index.js";

export const COLOUR_ENGINE_TITLE = "Telvo Colour Engine";
export const COLOUR_ENGINE_SUBTITLE = "Decides what happens to this output's pixels and how its colour is signalled downstream.";

export type ColourMode = "bypass" | "tagging" | "transform";

export interface ColourModeEntry {
  readonly value: ColourMode;
  readonly label: string;
  readonly explanation: string;
}

export const COLOUR_MODES: readonly ColourModeEntry[] = Object.freeze([
  { value: "bypass", label: "Bypass", explanation: "Pixels and metadata pass through untouched. Colour tags detected on the source are preserved." },
  {
    value: "tagging",
    label: "Override Colour Tagging",
    explanation: "Pixels pass through untouched; only the colour metadata signalled to the receiver is replaced. Use this when the source is tagged wrongly.",
  },
  {
    value: "transform",
    label: "Colour Transform",
    explanation: "Pixels can be converted on the GPU through ACES 2, a 3D LUT, and an optional range conversion. Auto metadata follows the conversion.",
  },
]);

/** The modes the window offers for a destination and source. */
export function offeredColourModes(capabilities: { tagging: boolean; transforms: boolean }): ColourModeEntry[] {
  // Bypass stays whatever the capabilities say, so the result is never empty. With tagging false
  // and transforms true it gives bypass and transform, in the order of COLOUR_MODES.
  return COLOUR_MODES.filter((mode) => mode.value === "bypass" || (mode.value === "tagging" ? capabilities.tagging : capabilities.transforms));
}

export interface CodeOption<T> {
  readonly value: T;
  readonly label: string;
}

/**
 * Freezes both the list and each option. The type parameter is given at most calls so that values
 * keep their union type, such as ColourRange, instead of widening to string.
 */
const codeOptions = <T,>(pairs: ReadonlyArray<readonly [T, string]>): readonly CodeOption<T>[] =>
  Object.freeze(pairs.map(([value, label]) => Object.freeze({ value, label })));

/** Shown first in the primaries, transfer and matrix lists. */
export const UNSPECIFIED_CODE_OPTION: CodeOption<null> = Object.freeze({ value: null, label: "Unspecified" });

/**
 * The values are the numeric code points stored in a descriptor. Each label repeats its number as
 * text, so the two must be changed together.
 */
export const PRIMARIES_OPTIONS = codeOptions<number>([
  [1, "1 — BT.709"],
  [5, "5 — BT.470BG / BT.601 (PAL)"],
  [6, "6 — SMPTE 170M / BT.601 (NTSC)"],
  [9, "9 — BT.2020 / BT.2100"],
  [11, "11 — SMPTE RP 431-2 (DCI-P3)"],
  [12, "12 — SMPTE EG 432-1 (P3-D65 / Display P3)"],
]);

export const TRANSFER_OPTIONS = codeOptions<number>([
  [1, "1 — BT.709"],
  [2, "2 — Unspecified (advanced only)"],
  [4, "4 — BT.470M / Gamma 2.2"],
  [5, "5 — BT.470BG / Gamma 2.8"],
  [6, "6 — SMPTE 170M / BT.601"],
  [8, "8 — Linear"],
  [13, "13 — sRGB (IEC 61966-2-1)"],
  [14, "14 — BT.2020 10-bit"],
  [15, "15 — BT.2020 12-bit"],
  [16, "16 — SMPTE ST 2084 (PQ / HDR10)"],
  [17, "17 — SMPTE ST 428-1 (gamma 2.6)"],
  [18, "18 — ARIB STD-B67 (HLG)"],
]);

/**
 * Code 0 is a real choice here, so test a matrix for null, not for truthiness, to tell RGB from
 * unspecified.
 */
export const MATRIX_OPTIONS = codeOptions<number>([
  [0, "0 — RGB / Identity"],
  [1, "1 — BT.709"],
  [5, "5 — BT.470BG / BT.601"],
  [6, "6 — SMPTE 170M / BT.601"],
  [9, "9 — BT.2020 Non-constant luminance"],
  [10, "10 — BT.2020 Constant luminance"],
]);

/**
 * Range has its own "unspecified" string, unlike primaries, transfer and matrix, where null stands
 * for no value.
 */
export const RANGE_OPTIONS = codeOptions<ColourRange>([
  ["limited", "Limited (16–235 / TV)"],
  ["full", "Full (0–255 / PC)"],
  ["unspecified", "Unspecified"],
]);

export type ColourspaceShortcut = "rec601" | "rec709" | "rec2020";
export type HdrShortcut = "sdr" | "pq" | "hlg";

export const COLOURSPACE_SHORTCUTS = codeOptions<ColourspaceShortcut>([
  ["rec601", "Rec.601"],
  ["rec709", "Rec.709"],
  ["rec2020", "Rec.2020"],
]);

export const HDR_SHORTCUTS = codeOptions<HdrShortcut>([
  ["sdr", "SDR"],
  ["pq", "PQ (ST 2084)"],
  ["hlg", "HLG"],
]);

/**
 * Frozen because it is shared: copy it into a new object before editing a luminance, as a write to
 * it throws in module code.
 */
export const DEFAULT_MASTERING_DISPLAY: Readonly<PqMastering> = Object.freeze({
  primaries: "bt2020",
  minLuminance: 0.005,
  maxLuminance: 1000,
  maxCll: 1000,
  maxFall: 400,
});

export function defaultColourPipeline(): ColorPipelineConfigV2 {
  return createDefaultColorPipelineV2();
}

/**
 * Keyed by the names used in readings, not by code points. Two names share Rec.601, so a label
 * can't be turned back into one key, and a name that isn't listed gives undefined.
 */
export const PRIMARIES_NAMES: Readonly<Record<string, string>> = Object.freeze({
  bt709: "Rec.709",
  bt2020: "Rec.2020",
  smpte170m: "Rec.601",
  bt470bg: "Rec.601",
});

export const LUT_FILE_EXTENSIONS: readonly string[] = Object.freeze(["cube", "3dl", "clf", "ctf", "csp", "lut"]);
