/*
 * Holds the table of named colour presets and hands out copies of its entries. The table is built
 * once at load time, frozen in depth, and drives the rest: its key order is the listing order and
 * its own keys decide what counts as a preset key, while a separate shorter list picks those
 * offered for a card. Lookups return copied descriptors, so callers can change what they get
 * without touching the shared table.
 */
import { copyColourDescriptor, type ColourDescriptor } from "./descriptor.js";
import { hasOwn } from "./plain-values.js";

/**
 * A key added here also needs an entry in COLOUR_PRESETS, whose Record type makes the compiler
 * insist on it.
 */
export type ColourPresetKey =
  | "rec709"
  | "rec709-gamma22"
  | "srgb"
  | "rec2020-sdr-10"
  | "rec2020-sdr-12"
  | "p3d65-gamma26"
  | "hdr10"
  | "hlg"
  | "p3d65-pq";

export type DeckLinkSupport = "requires-sink-extension";

export interface ColourPresetEntry {
  label: string;
  descriptor: ColourDescriptor;
  note?: string;
  decklinkSupport?: DeckLinkSupport;
}

/** Which presets an output may offer: every preset and custom, the card's six, or none. */
export type TaggingCatalog = "nclc" | "decklink" | "none";

function preset(
  label: string,
  primaries: number,
  transfer: number,
  matrix: number,
  range: "limited" | "full",
  extra: { hdrMode?: "hdr10" | "hlg"; note?: string; decklinkSupport?: DeckLinkSupport } = {},
): ColourPresetEntry {
  const descriptor: ColourDescriptor = { primaries, transfer, matrix, range };
  // Optional members are set only when given, so an entry without them lacks the key instead of
  // holding undefined.
  if (extra.hdrMode) descriptor.hdrMode = extra.hdrMode;
  const entry: ColourPresetEntry = { label, descriptor };
  if (extra.note) entry.note = extra.note;
  if (extra.decklinkSupport) entry.decklinkSupport = extra.decklinkSupport;
  return entry;
}

/**
 * Freezes members before their holder, so nested descriptors are locked along with the entries. A
 * value that contained itself would recurse without end.
 */
function deepFreeze<T>(value: T): T {
  if (typeof value === "object" && value !== null) {
    for (const member of Object.values(value)) deepFreeze(member);
    Object.freeze(value);
  }
  return value;
}

/** Listing order everywhere is the key order of this table. */
export const COLOUR_PRESETS: Readonly<Record<ColourPresetKey, Readonly<ColourPresetEntry>>> = deepFreeze({
  rec709: preset("Rec.709 / BT.1886", 1, 1, 1, "limited"),
  "rec709-gamma22": preset("Rec.709 gamma 2.2", 1, 4, 1, "limited", {
    note: "Transfer 4 is BT.470M gamma 2.2; player support varies.",
  }),
  srgb: preset("sRGB", 1, 13, 1, "full"),
  "rec2020-sdr-10": preset("Rec.2020 SDR 10-bit", 9, 14, 9, "limited"),
  "rec2020-sdr-12": preset("Rec.2020 SDR 12-bit", 9, 15, 9, "limited"),
  "p3d65-gamma26": preset("P3-D65 gamma 2.6", 12, 17, 1, "limited"),
  hdr10: preset("HDR10 (PQ)", 9, 16, 9, "limited", { hdrMode: "hdr10" }),
  hlg: preset("HLG", 9, 18, 9, "limited", { hdrMode: "hlg" }),
  "p3d65-pq": preset("P3-D65 PQ", 12, 16, 1, "limited", {
    hdrMode: "hdr10",
    decklinkSupport: "requires-sink-extension",
    note:
      "States intent only: stock GStreamer collapses it to bt2100-pq; signalling Rec.709 colorspace with PQ " +
      "and P3 ST 2086 mastering on a DeckLink card would need a sink extension.",
  }),
});

/**
 * Object.keys keeps insertion order for these names, since none of them is an integer-like key.
 */
export const COLOUR_PRESET_KEYS = Object.freeze(Object.keys(COLOUR_PRESETS) as ColourPresetKey[]);

/** The presets a DeckLink card output can signal, in offering order. */
export const DECKLINK_PRESET_KEYS: readonly ColourPresetKey[] = Object.freeze([
  "rec709",
  "rec2020-sdr-10",
  "rec2020-sdr-12",
  "hdr10",
  "hlg",
  "p3d65-pq",
] as ColourPresetKey[]);

export function isColourPresetKey(value: unknown): value is ColourPresetKey {
  // Only own keys count, so "constructor" is refused although plain objects inherit it.
  return hasOwn(COLOUR_PRESETS, value);
}

function copyEntry(entry: Readonly<ColourPresetEntry>): ColourPresetEntry {
  // The spread copies only the top level; without the separate descriptor copy, callers would
  // receive the frozen one from the table.
  return { ...entry, descriptor: copyColourDescriptor(entry.descriptor) };
}

/**
 * An unrecognised catalog name gets the full list, as "nclc" does; only "none" gives an empty one.
 */
export function colourPresetsForCatalog(catalog: string): Array<[ColourPresetKey, ColourPresetEntry]> {
  if (catalog === "none") return [];
  const keys = catalog === "decklink" ? DECKLINK_PRESET_KEYS : COLOUR_PRESET_KEYS;
  return keys.map((key) => [key, copyEntry(COLOUR_PRESETS[key])]);
}

/** A fresh copy of the preset's descriptor; throws for a key not in the table. */
export function resolvePreset(key: string): ColourDescriptor {
  if (!isColourPresetKey(key)) throw new Error(`Unknown colour preset: ${key}`);
  return copyColourDescriptor(COLOUR_PRESETS[key].descriptor);
}
