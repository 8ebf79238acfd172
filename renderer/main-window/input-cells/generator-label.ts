/*
 * Builds the one-line label of a generator row in two halves. The picture half reads size and rate
 * from the stored config and the codec from its normalised form. The signal half passes the
 * normalised config through effectiveGeneratorSignal and resolveGeneratorSignal, and only a
 * successful resolution is summarised; a failed one replaces that half with a fixed message.
 */
import { normalizeGeneratorConfig } from "../../../media-model/colour/generator-migration.js";
import { effectiveGeneratorSignal } from "../../../media-model/colour/generator-patterns.js";
import { resolveGeneratorSignal, type ResolvedGeneratorSignal } from "../../../media-model/colour/generator-signal.js";
import { COLOUR_PRESETS, isColourPresetKey } from "../../../media-model/colour/presets.js";

/** Labels of the transfer characteristics a generator can draw, by H.273 code. */
export const GENERATOR_TRANSFER_LABELS: Readonly<Record<number, string>> = Object.freeze({
  1: "BT.709",
  4: "BT.470M gamma 2.2",
  5: "BT.470BG gamma 2.8",
  6: "SMPTE 170M / BT.601",
  8: "Linear",
  13: "sRGB",
  14: "BT.2020 10-bit",
  15: "BT.2020 12-bit",
  16: "ST 2084 PQ",
  17: "ST 428-1 gamma 2.6",
  18: "ARIB STD-B67 HLG",
});

/**
 * Rejects NaN and infinities as well as non-numbers, but lets zero and negative numbers through.
 */
const numberOr = (value: unknown, fallback: number): number => (typeof value === "number" && Number.isFinite(value) ? value : fallback);

function presetLabel(signal: ResolvedGeneratorSignal): string {
  const selection = signal.config.selection;
  if (selection.mode === "custom") return "Custom";
  // The key is checked before the table lookup, so an unknown preset yields "Reference" instead of
  // failing on a missing entry.
  return isColourPresetKey(selection.preset) ? COLOUR_PRESETS[selection.preset].label : "Reference";
}

function signalSummary(signal: ResolvedGeneratorSignal, locale?: string): string {
  const transfer = signal.descriptor.transfer;
  // Both a null transfer and a code without an entry in the table end up as the generic word
  // "Transfer".
  const transferLabel = (transfer !== null && GENERATOR_TRANSFER_LABELS[transfer]) || "Transfer";
  const range = signal.descriptor.range === "full" ? "Full" : "Limited";
  let text = `${presetLabel(signal)} · ${transferLabel} · ${signal.precision}-bit ${signal.chroma} ${range}`;
  // Only PQ signals carry the two nit figures; other signals end after the range.
  if (signal.hdr === "pq") {
    // Without a locale, toLocaleString uses the runtime's default, so digit grouping can differ
    // between machines. A missing figure is written as 0.
    const nits = (value: number | undefined) => (value ?? 0).toLocaleString(locale);
    text += ` · Target White ${nits(signal.targetWhiteNits)} nits · MaxCLL ${nits(signal.maxCllNits)} nits`;
  }
  return text;
}

/** The GEN row's input label: picture size, rate and codec, then the reference signal it draws. */
export function describeGeneratorInput(config: Readonly<Record<string, unknown>>, locale?: string): string {
  const stored = config.generator;
  if (typeof stored !== "object" || stored === null) return "Testcard";
  const generator = stored as Record<string, unknown>;
  const normalised = normalizeGeneratorConfig(generator);
  const codec = normalised.codec === "h265" ? "HEVC" : "H.264";
  // Missing figures fall back one by one: a stored 1280 by 720 without a rate reads "1280×720
  // 25p".
  const head = `${numberOr(generator.width, 1920)}×${numberOr(generator.height, 1080)} ${numberOr(generator.framerate, 25)}p ${codec}`;
  const resolution = resolveGeneratorSignal(effectiveGeneratorSignal(normalised).referenceSignal);
  return `${head} · ${resolution.ok ? signalSummary(resolution.value, locale) : "Invalid reference signal"}`;
}
