/*
 * Turns a stored row list of unknown shape into six kinds of selection, one selector for each kind
 * of source. Every selector first passes the list through candidates, which drops entries without
 * a text id and guarantees a config object, and then applies its own test of row type and
 * settings. A row that fails is left out silently, without an error. No state is kept between
 * calls, so each result depends only on the rows given.
 */
import { normalizeGeneratorConfig } from "../../media-model/colour/generator-migration.js";
import { effectiveGeneratorSignal } from "../../media-model/colour/generator-patterns.js";

// Each selector reads the stored rows leniently (the store may hold anything) and answers at most one
// selection per row, in the order of the rows.

export interface NdiSelection {
  rowId: string;
  sourceName: string;
}

export interface SrtSelection {
  rowId: string;
  url: string;
  /**
   * Absent when the row's input has no text passphrase; an empty text is still passed on.
   */
  passphrase?: string;
}

export interface GeneratorSelection {
  rowId: string;
  signal: unknown;
}

export interface FileSelection {
  rowId: string;
  filePath: string;
  video?: unknown;
}

export interface DeviceSelection {
  rowId: string;
  deviceNumber: number;
}

/**
 * Only id and config have been checked; type is still whatever the store held, so selectors
 * compare it with exact values.
 */
type Candidate = { id: string; type: unknown; config: Record<string, unknown> };

/**
 * Arrays are excluded explicitly because typeof also answers "object" for them, as it does for
 * null.
 */
const record = (value: unknown): Record<string, unknown> | undefined =>
  typeof value === "object" && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : undefined;

const nonEmptyText = (value: unknown): value is string => typeof value === "string" && value !== "";

function candidates(rows: unknown): Candidate[] {
  if (!Array.isArray(rows)) return [];
  const out: Candidate[] = [];
  for (const raw of rows) {
    const row = record(raw);
    if (!row || typeof row.id !== "string") continue;
    // A missing or malformed config becomes an empty object, so selectors can read its fields
    // without a check of their own.
    out.push({ id: row.id, type: row.type, config: record(row.config) ?? {} });
  }
  return out;
}

/** A number, or text that reads as one, when it is a whole number of at least 0. */
function deviceNumber(value: unknown): number | undefined {
  // Number("") is 0, so blank text is sent to NaN first; otherwise an empty setting would select
  // device 0. The text "3" gives 3 and "one" gives NaN.
  const number = typeof value === "number" ? value : typeof value === "string" && value.trim() !== "" ? Number(value) : Number.NaN;
  // Number.isInteger also rejects NaN and Infinity, so one test covers unreadable text as well as
  // fractions such as 1.5.
  return Number.isInteger(number) && number >= 0 ? number : undefined;
}

export function ndiRowSelections(rows: unknown): NdiSelection[] {
  return candidates(rows)
    .filter((row) => row.type === "ndi" && nonEmptyText(row.config.ndiSourceName))
    .map((row) => ({ rowId: row.id, sourceName: row.config.ndiSourceName as string }));
}

export function srtRowSelections(rows: unknown): SrtSelection[] {
  const out: SrtSelection[] = [];
  for (const row of candidates(rows)) {
    const input = record(row.config.srtInput);
    if (row.type !== "srt" || !input || !nonEmptyText(input.url)) continue;
    out.push({ rowId: row.id, url: input.url, ...(typeof input.passphrase === "string" ? { passphrase: input.passphrase } : {}) });
  }
  return out;
}

export function genRowSelections(rows: unknown): GeneratorSelection[] {
  const out: GeneratorSelection[] = [];
  for (const row of candidates(rows)) {
    // Rows without generator settings are skipped before normalising, so no signal is derived from
    // defaults for them.
    if ((row.type !== "gen" && row.type !== "generator") || row.config.generator === undefined || row.config.generator === null) continue;
    const normalised = normalizeGeneratorConfig(row.config.generator);
    if (!normalised.referenceSignal) continue;
    out.push({ rowId: row.id, signal: effectiveGeneratorSignal(normalised).referenceSignal });
  }
  return out;
}

export function fileRowSelections(rows: unknown): FileSelection[] {
  const out: FileSelection[] = [];
  for (const row of candidates(rows)) {
    if (row.type !== "file" || !nonEmptyText(row.config.filePath)) continue;
    // Without probe results the video key is left off rather than set to undefined, and the file
    // is still selected.
    const video = record(row.config.probeInfo)?.video;
    out.push({ rowId: row.id, filePath: row.config.filePath, ...(video !== undefined && video !== null ? { video } : {}) });
  }
  return out;
}

export function ajaRowSelections(rows: unknown): DeviceSelection[] {
  const out: DeviceSelection[] = [];
  for (const row of candidates(rows)) {
    if (row.type !== "ext" || row.config.hardwareType !== "aja") continue;
    const raw = row.config.ajaDeviceNumber;
    // Only an absent or null number falls back to device 0; an empty text goes through
    // deviceNumber and drops the row, unlike in the DeckLink selector.
    const number = raw === undefined || raw === null ? 0 : deviceNumber(raw);
    if (number !== undefined) out.push({ rowId: row.id, deviceNumber: number });
  }
  return out;
}

export function deckLinkRowSelections(rows: unknown): DeviceSelection[] {
  const out: DeviceSelection[] = [];
  for (const row of candidates(rows)) {
    const hardware = row.config.hardwareType;
    // A row with no hardwareType counts as DeckLink, but a null one does not, since only undefined
    // is let through.
    if (row.type !== "ext" || (hardware !== undefined && hardware !== "decklink")) continue;
    // Tells a missing key from a stored null: without the key there is no selection, while null or
    // empty text below means device 0.
    if (!Object.hasOwn(row.config, "deckLinkDeviceNumber")) continue;
    const raw = row.config.deckLinkDeviceNumber;
    const number = raw === null || raw === "" ? 0 : deviceNumber(raw);
    if (number !== undefined) out.push({ rowId: row.id, deviceNumber: number });
  }
  return out;
}
