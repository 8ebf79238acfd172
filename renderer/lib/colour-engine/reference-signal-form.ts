/*
 * Holds the logic of a form that edits a generator's reference signal, apart from one small
 * component that shows errors. A stored value is first normalised to a usable shape, and each edit
 * then returns a new signal. Validation is left to the media model's resolver, whose messages are
 * sorted to fields by their wording. The same resolver decides which choices can be picked: each
 * is tried on a copy of the signal and the errors are compared. Presets add their own limits on
 * precision.
 */
import { createElement } from "react";
import {
  DEFAULT_GENERATOR_REFERENCE_SIGNAL,
  GENERATOR_CHROMA_OPTIONS,
  GENERATOR_MATRIX_OPTIONS,
  GENERATOR_PRECISION_OPTIONS,
  GENERATOR_PRIMARIES_OPTIONS,
  GENERATOR_RANGE_OPTIONS,
  GENERATOR_TRANSFER_OPTIONS,
  resolveGeneratorSignal,
  type ColourPresetKey,
  type GeneratorCustomDescriptor,
  type GeneratorPrecision,
  type GeneratorReferenceSignal,
} from "../../../media-model/colour/index.js";

export const GENERATOR_FRAME_RATES: readonly number[] = Object.freeze([23.976, 24, 25, 29.97, 30, 50, 59.94, 60]);

export const frameRateLabel = (rate: number): string => `${rate} fps`;

/**
 * The casts are needed because the mixed rows widen each element to string or number. The value is
 * a single string such as "1920x1080", which can serve as a key for the pair.
 */
export const GENERATOR_RESOLUTIONS: readonly { readonly width: number; readonly height: number; readonly label: string; readonly value: string }[] =
  Object.freeze(
    [
      [1280, 720, "720p"],
      [1920, 1080, "1080p"],
      [3840, 2160, "2160p"],
    ].map(([width, height, label]) => Object.freeze({ width: width as number, height: height as number, label: label as string, value: `${width}x${height}` })),
  );

/**
 * Rec.709 in video range, the base for the first custom edit made while a preset is chosen.
 * Frozen, so edits must spread it into a new object.
 */
export const DEFAULT_CUSTOM_DESCRIPTOR: Readonly<GeneratorCustomDescriptor> = Object.freeze({ primaries: 1, transfer: 1, matrix: 1, range: "limited" });

/**
 * Only presets with one permitted depth are listed; a missing entry means that no depth is fixed.
 */
export const PRESET_PRECISION: Readonly<Partial<Record<ColourPresetKey, GeneratorPrecision>>> = Object.freeze({
  "rec2020-sdr-10": 10,
  "rec2020-sdr-12": 12,
});

/**
 * For these presets 12-bit is not offered, and a 12-bit setting drops to 10.
 */
export const HDR_PRESETS: readonly ColourPresetKey[] = Object.freeze(["hdr10", "hlg", "p3d65-pq"]);

export type ReferenceSignalField = "selection" | "primaries" | "transfer" | "matrix" | "range" | "precision" | "chroma" | "targetWhite" | "maxCll" | "codec";
export type DescriptorField = "primaries" | "transfer" | "matrix" | "range";
export type ChoiceField = DescriptorField | "precision" | "chroma";

const startsWithAny = (text: string, prefixes: readonly string[]) => prefixes.some((prefix) => text.startsWith(prefix));

/** For each form field, whether an error text belongs to it. */
export const REFERENCE_SIGNAL_ERROR_FIELDS: Readonly<Record<ReferenceSignalField, (error: string) => boolean>> = Object.freeze({
  // The texts must match the resolver's messages letter for letter, including the trailing spaces.
  // If a message is reworded there, it no longer reaches its field and falls into the general
  // list.
  selection: (e: string) => startsWithAny(e, ["Reference signal", "Selection ", "Unknown colour preset:", "Custom selection "]),
  primaries: (e: string) => startsWithAny(e, ["Custom primaries ", "BT.2020 constant luminance requires BT.2020 primaries"]),
  // Some prefixes are repeated under other fields on purpose. "BT.2020 10-bit transfer requires"
  // is also listed under precision, so the clash shows beside both controls that can settle it.
  transfer: (e: string) =>
    startsWithAny(e, ["Custom transfer ", "BT.2020 10-bit transfer requires", "BT.2020 12-bit transfer requires", "BT.2020 constant luminance supports transfer"]),
  matrix: (e: string) =>
    startsWithAny(e, ["Custom matrix ", "RGB / Identity matrix requires", "BT.2020 constant luminance requires BT.2020 primaries", "BT.2020 constant luminance supports transfer"]) ||
    (e.startsWith("GStreamer ") && e.includes("matrix code 10")),
  range: (e: string) => e.startsWith("Custom range "),
  precision: (e: string) =>
    startsWithAny(e, ["Precision must ", "BT.2020 10-bit transfer requires", "BT.2020 12-bit transfer requires", "BT.2020 constant luminance supports transfer"]) ||
    (e.startsWith("Preset ") && e.includes("precision")),
  chroma: (e: string) =>
    startsWithAny(e, ["Chroma must ", "RGB / Identity matrix requires", "YCbCr matrices require"]) || (e.startsWith("Preset ") && e.includes("source chroma")),
  targetWhite: (e: string) => e.includes("Target White"),
  // Matched anywhere in the text, so "PQ Target White must not exceed MaxCLL." belongs to this
  // field and to targetWhite.
  maxCll: (e: string) => e.includes("MaxCLL"),
  codec: (e: string) => startsWithAny(e, ["Codec must be H.264 or HEVC.", "H.264 requires 8-bit 4:2:0 source precision."]),
});

export function errorsForField(errors: readonly string[], field: ReferenceSignalField): string[] {
  const belongs = REFERENCE_SIGNAL_ERROR_FIELDS[field];
  return errors.filter((error) => belongs(error));
}

/** The errors that belong to no field, for the form's general list. */
export function unfieldedErrors(errors: readonly string[]): string[] {
  const fields = Object.values(REFERENCE_SIGNAL_ERROR_FIELDS);
  // An error claimed by several fields is still left out just once, and the order stays as given.
  // Each error thus shows under a field or in the general list, never in both.
  return errors.filter((error) => !fields.some((belongs) => belongs(error)));
}

/**
 * Holds bare values taken from the same option lists, so isChoiceSelectable compares a choice with
 * exactly those the model offers.
 */
export const fieldChoices: Readonly<Record<ChoiceField, readonly (number | string)[]>> = Object.freeze({
  primaries: GENERATOR_PRIMARIES_OPTIONS.map((option) => option.value),
  transfer: GENERATOR_TRANSFER_OPTIONS.map((option) => option.value),
  matrix: GENERATOR_MATRIX_OPTIONS.map((option) => option.value),
  range: GENERATOR_RANGE_OPTIONS.map((option) => option.value),
  precision: [...GENERATOR_PRECISION_OPTIONS],
  chroma: [...GENERATOR_CHROMA_OPTIONS],
});

const errorsOf = (signal: unknown): string[] => {
  const result = resolveGeneratorSignal(signal);
  return result.ok ? [] : result.errors;
};

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === "object" && value !== null && !Array.isArray(value);

/**
 * Checks only as much structure as setReferenceSignalField needs to read the selection. An unknown
 * preset name or a bad code passes here and is left for validation to report.
 */
function hasUsableShape(value: unknown): value is GeneratorReferenceSignal {
  if (!isRecord(value) || !isRecord(value.selection)) return false;
  return value.selection.mode === "preset" || (value.selection.mode === "custom" && isRecord(value.selection.descriptor));
}

function defaultSignal(): GeneratorReferenceSignal {
  // Builds a fresh selection object, so the result doesn't share it with the frozen or imported
  // default.
  return { ...DEFAULT_GENERATOR_REFERENCE_SIGNAL, selection: { mode: "preset", preset: "rec709" } };
}

/** A stored signal as the form reads it: kept when its shape is usable, else the default with the stored value's errors. */
export function normaliseReferenceSignal(stored: unknown): { signal: GeneratorReferenceSignal; errors: string[] } {
  // Returns the stored object itself, not a copy, so callers must not write to it. The errors are
  // empty even when its values are invalid; those come from validating the signal afterwards.
  if (hasUsableShape(stored)) return { signal: stored, errors: [] };
  return { signal: defaultSignal(), errors: errorsOf(stored) };
}

export function setReferenceSignalField(signal: GeneratorReferenceSignal, field: ChoiceField, value: number | string): GeneratorReferenceSignal {
  if (field === "precision") return { ...signal, precision: value as GeneratorPrecision };
  if (field === "chroma") return { ...signal, chroma: value as GeneratorReferenceSignal["chroma"] };
  // Editing a descriptor field turns a preset into a custom selection that starts from Rec.709,
  // not from the preset's values. Setting primaries to 9 on hdr10 gives 9, 1, 1, limited.
  const base = signal.selection.mode === "custom" ? signal.selection.descriptor : DEFAULT_CUSTOM_DESCRIPTOR;
  const next: GeneratorReferenceSignal = { ...signal, selection: { mode: "custom", descriptor: { ...base, [field]: value } } };
  // RGB is valid only with 4:4:4, so matrix 0 brings that chroma along; without it the choice
  // would add an error of its own. The write is harmless to the caller because next is a new
  // object.
  if (field === "matrix" && value === 0) next.chroma = "4:4:4";
  return next;
}

/** Whether a choice may be picked: it validates, or every error it gives is given by every other choice of the field too. */
export function isChoiceSelectable(signal: GeneratorReferenceSignal, field: ChoiceField, value: number | string): boolean {
  const errors = errorsOf(setReferenceSignalField(signal, field, value));
  if (errors.length === 0) return true;
  // Tries each other choice on the same signal. With transfer 14, choosing 8-bit gives an error
  // that 10-bit doesn't, so 8 is refused.
  const others = fieldChoices[field].filter((choice) => choice !== value).map((choice) => errorsOf(setReferenceSignalField(signal, field, choice)));
  // An error found under all choices has its cause in another field, such as a MaxCLL of 50, and
  // must not block this one. Messages are compared as whole strings. If a field had no other
  // choice, every error would count as shared.
  return errors.every((error) => others.every((otherErrors) => otherErrors.includes(error)));
}

/** The precision after choosing a preset. */
export function precisionForPreset(preset: ColourPresetKey, precision: GeneratorPrecision): GeneratorPrecision {
  const fixed = PRESET_PRECISION[preset];
  if (fixed !== undefined) return fixed;
  // An HDR preset at 12-bit falls to 10, while 8 and 10 are kept. Other presets leave the
  // precision alone.
  return HDR_PRESETS.includes(preset) && precision === 12 ? 10 : precision;
}

/** Whether a precision button is disabled while a preset is chosen. */
export function isPresetPrecisionDisabled(preset: ColourPresetKey, precision: GeneratorPrecision): boolean {
  const fixed = PRESET_PRECISION[preset];
  // Must agree with precisionForPreset: a depth that function would replace is disabled here, so
  // rec2020-sdr-12 leaves only the 12-bit button enabled.
  if (fixed !== undefined) return precision !== fixed;
  return HDR_PRESETS.includes(preset) && precision === 12;
}

/**
 * The id depends on the field alone, so a control can refer to its alert without being passed the
 * id.
 */
export const fieldErrorId = (field: ReferenceSignalField): string => `gen-reference-signal-${field}-error`;

export function FieldErrors({ field, errors }: { field: ReferenceSignalField; errors: readonly string[] }) {
  // Without errors there is no element at all, so a reference to the id should be set only while
  // errors exist.
  if (errors.length === 0) return null;
  return createElement("div", { id: fieldErrorId(field), role: "alert", style: { color: "var(--error)", fontSize: 11, marginTop: 4 } }, errors.join(" "));
}

/**
 * The same sentence stands in the codec entry of REFERENCE_SIGNAL_ERROR_FIELDS; change both
 * together, or this error stops reaching the codec field.
 */
export const UNSUPPORTED_CODEC_ERROR = "Codec must be H.264 or HEVC.";

export function isSupportedCodec(value: unknown): value is "h264" | "h265" {
  return value === "h264" || value === "h265";
}

/** The codec the form proposes in place of an unsupported one. */
export function proposedCodec(precision: number): "h264" | "h265" {
  // 8-bit gives h264, while 10 and 12 give h265, in line with the message that H.264 requires an
  // 8-bit source.
  return precision > 8 ? "h265" : "h264";
}
