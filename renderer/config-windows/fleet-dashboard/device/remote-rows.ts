/*
 * Reduces an untyped row list to rows with an ID, and derives a title, output slots and a short
 * source text from each. Rows keep their config as loose data, which is checked only when a slot
 * or source text is read from it. Entries that fail a check are left out or replaced by a fallback
 * text, not thrown as errors.
 */
import { nonEmptyString, objectOrEmpty } from "../../../lib/fleet/index.js";

/** One output slot of a remote row, as the installation reports it. */
export interface RemoteOutputSlot {
  slot: number;
  kind?: string;
  telvo?: boolean;
  codec?: string;
  bitrate?: unknown;
  videoMode?: string;
  bitDepth?: number;
  label?: string;
}

/** A row of the installation, reduced by the installation to what the fleet may see. */
export interface RemoteRow {
  id: string;
  type?: string;
  name?: string;
  config: Record<string, unknown>;
}

/**
 * Returns null without a finite slot number, which remoteOutputSlots filters out. Optional fields
 * are set only when usable, so a missing one is an absent key. The bitrate is passed on unchecked,
 * and its readers must handle any type.
 */
function slotOf(value: unknown): RemoteOutputSlot | null {
  const slot = objectOrEmpty(value);
  if (typeof slot.slot !== "number" || !Number.isFinite(slot.slot)) return null;
  const entry: RemoteOutputSlot = { slot: slot.slot };
  const kind = nonEmptyString(slot.kind);
  if (kind) entry.kind = kind;
  if (slot.telvo === true) entry.telvo = true;
  const codec = nonEmptyString(slot.codec);
  if (codec) entry.codec = codec;
  if (slot.bitrate !== undefined) entry.bitrate = slot.bitrate;
  const videoMode = nonEmptyString(slot.videoMode);
  if (videoMode) entry.videoMode = videoMode;
  if (typeof slot.bitDepth === "number") entry.bitDepth = slot.bitDepth;
  const label = nonEmptyString(slot.label);
  if (label) entry.label = label;
  return entry;
}

/** The row's enabled outputs; entries without a slot number are left out. */
export function remoteOutputSlots(row: RemoteRow): RemoteOutputSlot[] {
  const slots = row.config.outputSlots;
  return Array.isArray(slots) ? slots.map(slotOf).filter((slot): slot is RemoteOutputSlot => slot !== null) : [];
}

/** The rows of a `quillon.rows.list` result; rows without an ID cannot be addressed and are left out. */
export function remoteRowsOf(result: unknown): RemoteRow[] {
  const rows = objectOrEmpty(result).rows;
  if (!Array.isArray(rows)) return [];
  // flatMap lets one callback both convert and drop: an empty array removes the row, a one-element
  // array keeps it.
  return rows.flatMap((value): RemoteRow[] => {
    const row = objectOrEmpty(value);
    const id = nonEmptyString(row.id);
    if (!id) return [];
    const type = nonEmptyString(row.type);
    const name = nonEmptyString(row.name);
    // The config copy is shallow: nested values such as outputSlots are still shared with the
    // result.
    return [{ id, ...(type ? { type } : {}), ...(name ? { name } : {}), config: { ...objectOrEmpty(row.config) } }];
  });
}

export function remoteRowTitle(row: RemoteRow): string {
  return row.name ?? row.id;
}

/**
 * As a type guard it also narrows the mixed arrays below to strings, so they can be joined.
 */
const present = (value: unknown): value is string => typeof value === "string" && value.length > 0;

/** The short source text of a remote row. */
export function describeFleetRowSource(type: string | null | undefined, config: Record<string, unknown> | null | undefined): string {
  const row = config ?? {};
  switch (type) {
    case "ndi":
      if (present(row.ndiSourceName)) return row.ndiSourceName;
      return row.ndiAutoSelect === true ? "NDI auto-select" : "NDI source";
    case "telvo": {
      // Either part may be missing; with only the program name the text has no separator.
      const parts = [row.telvoCompanyName, row.telvoProgramName].filter(present);
      return parts.length > 0 ? parts.join(" › ") : "Telvo program";
    }
    case "gen": {
      const generator = objectOrEmpty(row.generator);
      // Both dimensions are needed: 1920 and 1080 give "1920×1080", while 1920 alone gives no
      // size. Numbers become text here because the filter below drops anything that is not a
      // string.
      const size = generator.width !== undefined && generator.width !== null && generator.height !== undefined && generator.height !== null ? `${String(generator.width)}×${String(generator.height)}` : undefined;
      return ["testcard", generator.pattern, size, generator.hdr === true ? "HDR" : undefined].filter(present).join(" · ");
    }
    case "srt":
      return "SRT input";
    case "gui":
      return "Screen / monitor";
    case "file":
      return present(row.url) ? row.url : "File source";
    case "ext":
      // Every hardware type other than "aja", a missing one included, gets the DeckLink text.
      return row.hardwareType === "aja" ? "EXT · AJA input" : "EXT · Blackmagic DeckLink input";
    case "ue":
      return "Unreal Engine";
    default:
      return "";
  }
}
