/** One identity colour per row letter, A to Z. */
export const ROW_COLOURS: readonly string[] = Object.freeze([
  "#7f1d1d", "#1e3a8a", "#854d0e", "#14532d", "#581c87", "#be123c", "#0e7490", "#b45309", "#1e40af",
  "#a21caf", "#15803d", "#9f1239", "#0891b2", "#6d28d9", "#ea580c", "#7c2d12", "#0f766e", "#991b1b",
  "#4338ca", "#a16207", "#166534", "#be185d", "#0284c7", "#7e22ce", "#c2410c", "#065f46",
]);

export const FALLBACK_ROW_COLOUR = "#374151";
export const FALLBACK_SOURCE_TYPE_COLOUR = "#6b7280";

/**
 * Wraps past the last colour, so row 26 looks like row 0; a negative, fractional or NaN index gets
 * the fallback.
 */
export function rowColour(index: number): string {
  if (!Number.isInteger(index) || index < 0) return FALLBACK_ROW_COLOUR;
  return ROW_COLOURS[index % ROW_COLOURS.length] ?? FALLBACK_ROW_COLOUR;
}

/** The colour of a row known only by its letter; anything but one letter gets grey. */
export function rowColourForLetter(letter: string): string {
  // Without this check "AB" would be coloured by its first character alone.
  if (letter.length !== 1) return FALLBACK_ROW_COLOUR;
  // "A" gives 0 and "Z" gives 25; characters that sort before "A" give a negative index and so the
  // fallback.
  return rowColour(letter.charCodeAt(0) - "A".charCodeAt(0));
}

/**
 * Meant for indexes 0 to 25: 65 is the character code of "A", so 2 gives "C".
 */
export function rowLetter(index: number): string {
  return String.fromCharCode(65 + index);
}

export type SourceTypeKey = "ndi" | "gui" | "file" | "srt" | "ext" | "ue" | "gen" | "telvo";

export const SOURCE_TYPE_COLOURS: Readonly<Record<SourceTypeKey, string>> = Object.freeze({
  ndi: "#2563eb",
  gui: "#16a34a",
  file: "#d97706",
  srt: "#0891b2",
  ext: "#7c3aed",
  ue: "#c2410c",
  gen: "#b8860b",
  telvo: "#db2777",
});

export const SOURCE_TYPE_LABELS: Readonly<Record<SourceTypeKey, string>> = Object.freeze({
  ndi: "NDI",
  gui: "GUI",
  file: "FILE",
  srt: "SRT",
  ext: "EXT",
  ue: "Unreal Engine",
  gen: "GEN",
  telvo: "TELVO",
});

/**
 * Tests own keys, so inherited names such as "constructor" are refused; with the `in` operator
 * they would pass and the lookup would return a function instead of a colour.
 */
const isSourceTypeKey = (key: string): key is SourceTypeKey => Object.hasOwn(SOURCE_TYPE_COLOURS, key);

/** DeckLink outputs share the EXT colour; callers map the row type `generator` to `gen` first. */
export function sourceTypeColour(key: string): string {
  const lookup = key === "decklink" ? "ext" : key;
  return isSourceTypeKey(lookup) ? SOURCE_TYPE_COLOURS[lookup] : FALLBACK_SOURCE_TYPE_COLOUR;
}

/**
 * An unknown type is shown under its own key rather than hidden. There is no alias for "decklink"
 * here, unlike in the colour lookup.
 */
export function sourceTypeLabel(key: string): string {
  return isSourceTypeKey(key) ? SOURCE_TYPE_LABELS[key] : key;
}

export const SLOT_COLOURS: Readonly<Record<1 | 2, string>> = Object.freeze({ 1: "#3b82f6", 2: "#7c3aed" });

const STATUS_SHADES: Readonly<Record<string, { fill: string; border: string }>> = Object.freeze({
  connected: { fill: "#548c2f", border: "#6dad3a" },
  connecting: { fill: "#f59e0b", border: "#fbbf24" },
  error: { fill: "#ef4444", border: "#f87171" },
});
const IDLE_SHADES = { fill: "#6b7280", border: "#9ca3af" };

/**
 * Null, undefined, an empty string and any status outside the table, "disconnected" among them,
 * share the idle greys. Both status functions go through here, so fill and border always come from
 * the same entry.
 */
const shadesOf = (status: string | null | undefined) => (status && Object.hasOwn(STATUS_SHADES, status) ? STATUS_SHADES[status]! : IDLE_SHADES);

export function statusColour(status: string | null | undefined): string {
  return shadesOf(status).fill;
}

export function statusLightColour(status: string | null | undefined): string {
  return shadesOf(status).border;
}

/** The fields of an output slot that the labels read. */
export interface LabelledSlot {
  kind?: string;
  telvoProgramId?: number | null;
  telvoCompanyName?: string;
  telvoProjectName?: string;
  telvoProgramName?: string;
  outputName?: string;
}

type OutputKindKey = "telvo" | "decklink" | "ndi" | "srt";

/**
 * The kind is tested before the program id, so an NDI or DeckLink slot that still carries an id
 * keeps its own label. Every other kind, or none, is TELVO when an id is present and SRT
 * otherwise.
 */
function outputKindKey(slot: LabelledSlot): OutputKindKey {
  if (slot.kind === "decklink") return "decklink";
  if (slot.kind === "ndi") return "ndi";
  // Compared with undefined and null rather than by truthiness, because 0 is a valid id.
  return slot.telvoProgramId !== undefined && slot.telvoProgramId !== null ? "telvo" : "srt";
}

const OUTPUT_KIND_LABELS: Readonly<Record<OutputKindKey, string>> = { telvo: "TELVO", decklink: "EXT", ndi: "NDI", srt: "SRT" };

export function outputKindLabel(slot: LabelledSlot): string {
  return OUTPUT_KIND_LABELS[outputKindKey(slot)];
}

/**
 * Passes the kind key, not the label: `sourceTypeColour` turns "decklink" into the EXT colour, and
 * the other three keys are in its table already.
 */
export function outputKindColour(slot: LabelledSlot): string {
  return sourceTypeColour(outputKindKey(slot));
}

/**
 * Names win over the id. Missing or empty parts are skipped, so a company and a program without a
 * project give two parts with one separator; with no names an id of 0 gives "Program 0".
 */
export function telvoProgramLabel(slot: LabelledSlot): string {
  const names = [slot.telvoCompanyName, slot.telvoProjectName, slot.telvoProgramName].filter(
    (name): name is string => typeof name === "string" && name !== "",
  );
  if (names.length > 0) return names.join(" › ");
  if (slot.telvoProgramId !== undefined && slot.telvoProgramId !== null) return `Program ${slot.telvoProgramId}`;
  return "Choose program";
}

export function defaultNdiOutputName(rowIndex: number, slot: number): string {
  return `Quillon ${rowLetter(rowIndex)} Output ${slot}`;
}

/**
 * `rowIndex` counts from 0 and the slot number is printed as it is, so row 2 with slot 2 ends in
 * "C Output 2".
 */
export function ndiOutputDisplayName(slot: LabelledSlot & { slot: number }, rowIndex: number): string {
  if (slot.kind !== "ndi") return "";
  // A name of spaces alone trims to an empty string, which the `||` below replaces with the
  // default.
  const name = typeof slot.outputName === "string" ? slot.outputName.trim() : "";
  return name || defaultNdiOutputName(rowIndex, slot.slot);
}
