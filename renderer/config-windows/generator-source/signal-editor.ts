/*
 * Holds the rules behind the reference signal editor: which colour descriptor to show, what a list
 * choice changes in the signal, and how the signal reads as one line. Everything goes through
 * shownDescriptor, which gives a complete descriptor for a custom, known preset or unknown preset
 * signal. A switch to Custom copies that descriptor, and the summary prints it and picks its extra
 * parts by its transfer number.
 */
import {
  COLOUR_PRESETS,
  isColourPresetKey,
  resolveGeneratorSignal,
  type ColourPresetKey,
  type GeneratorCustomDescriptor,
  type GeneratorReferenceSignal,
} from "../../../media-model/colour/index.js";
import { DEFAULT_CUSTOM_DESCRIPTOR, precisionForPreset } from "../../lib/colour-engine/reference-signal-form.js";

/**
 * Fills gaps field by field: a missing or non-numeric code becomes 1, and a range other than
 * "full" becomes limited.
 */
const descriptorOf = (value: { primaries?: unknown; transfer?: unknown; matrix?: unknown; range?: unknown }): GeneratorCustomDescriptor => ({
  primaries: typeof value.primaries === "number" ? value.primaries : 1,
  transfer: typeof value.transfer === "number" ? value.transfer : 1,
  matrix: typeof value.matrix === "number" ? value.matrix : 1,
  range: value.range === "full" ? "full" : "limited",
});

/** The descriptor the editor shows for a signal. */
export function shownDescriptor(signal: GeneratorReferenceSignal): GeneratorCustomDescriptor {
  const selection = signal.selection;
  if (selection.mode === "custom") return descriptorOf(selection.descriptor ?? {});
  if (isColourPresetKey(selection.preset)) return descriptorOf(COLOUR_PRESETS[selection.preset].descriptor);
  // Reached for a preset key that is not in the table. The resolver may still know it; if not, a
  // fresh copy of the default is returned so that callers cannot change the shared constant.
  const resolved = resolveGeneratorSignal(signal);
  return resolved.ok ? descriptorOf(resolved.value.descriptor) : { ...DEFAULT_CUSTOM_DESCRIPTOR };
}

/** The signal after a choice in the Reference signal list ("custom" keeps the shown descriptor). */
export function withReferenceChoice(signal: GeneratorReferenceSignal, choice: ColourPresetKey | "custom"): GeneratorReferenceSignal {
  // The descriptor is read from the old selection, so going from HLG to Custom starts at 9-18-9.
  // Precision and chroma stay as they were.
  if (choice === "custom") return { ...signal, selection: { mode: "custom", descriptor: shownDescriptor(signal) } };
  return {
    ...signal,
    selection: { mode: "preset", preset: choice },
    precision: precisionForPreset(choice, signal.precision),
    chroma: signal.chroma === "4:4:4" ? "4:2:0" : signal.chroma,
  };
}

/**
 * The locale is fixed so that 4000 reads "4,000" on every machine.
 */
const nits = (value: number): string => value.toLocaleString("en-US");

/** The one-line summary of the described signal. */
export function sourceSignalSummary(signal: GeneratorReferenceSignal): string {
  const selection = signal.selection;
  const label =
    selection.mode === "custom" ? "Custom" : isColourPresetKey(selection.preset) ? COLOUR_PRESETS[selection.preset].label : "Reference signal";
  const d = shownDescriptor(signal);
  const parts = [
    `Source Signal: ${label}`,
    `NCLC ${d.primaries}-${d.transfer}-${d.matrix}`,
    `${signal.precision}-bit`,
    signal.chroma,
    `${d.range === "full" ? "Full" : "Limited"} range`,
  ];
  // Transfer 16 is PQ, the case that has mastering levels to report. With follow-maxcll the Target
  // White text repeats the MaxCLL figure, such as "Follow MaxCLL (4,000 nits)".
  if (d.transfer === 16) {
    const white = signal.targetWhiteNits === "follow-maxcll" ? `Follow MaxCLL (${nits(signal.maxCllNits)} nits)` : `${nits(Number(signal.targetWhiteNits))} nits`;
    parts.push(`Target White ${white}`, `MaxCLL ${nits(signal.maxCllNits)} nits`);
  }
  // Transfer 18 is HLG, which gets fixed anchor texts in place of the signal's nit fields.
  if (d.transfer === 18) parts.push("100 nit anchor", "1,000 nit peak anchor", "No PQ mastering metadata");
  // Tied to the preset and not to the descriptor, so the same values under Custom do not add this
  // note.
  if (selection.mode === "preset" && selection.preset === "p3d65-pq") {
    parts.push("EXT Auto converts P3-D65 PQ pixels into a BT.2020 PQ container and retains P3 mastering metadata; exact Rec.709+PQ card signalling is unavailable");
  }
  return parts.join(" · ");
}
