import type { MlSrtFields, MlViewMode } from "../../media-model/ml-detection/ml-types.js";
import { ML_SECTOR_LABELS, shortRowLabel, type MlSectorId } from "../lib/detection/index.js";
import type { MlFieldOverride, MlFieldOverrides } from "../lib/detection/ml-overrides.js";

export const FLASH_MS = 2500;
export const CLOCK_MS = 1000;

export interface RowTrack {
  /** Sector ids of the newest push, in push order. */
  sectors: string[];
  pushedAt: number;
  error: string | null;
}

export type RowTracks = Record<string, RowTrack>;

/** The selected row: the chosen one while it is listed, else the first, else none. */
export function selectedRowOf(rows: readonly string[], chosen: string | null): string | null {
  if (chosen !== null && rows.includes(chosen)) return chosen;
  return rows[0] ?? null;
}

/** The focused sector: the chosen one while the row has it, else the row's first, else the whole frame. */
export function focusedSectorOf(sectors: readonly string[], chosen: string | null): string {
  if (chosen !== null && sectors.includes(chosen)) return chosen;
  return sectors[0] ?? "full";
}

/** The row letter, else the short row id. */
export function rowLabelOf(rowId: string, letters: Readonly<Record<string, string>>): string {
  return letters[rowId] || shortRowLabel(rowId);
}

/** "Cam " and a read camera id, else "Full", else "Cam " and the sector's letter. */
export function sectorLabelOf(sectorId: string, cameraId: string | null): string {
  if (cameraId) return `Cam ${cameraId}`;
  if (sectorId === "full") return "Full";
  return `Cam ${ML_SECTOR_LABELS[sectorId as MlSectorId] ?? sectorId.toUpperCase()}`;
}

/** The error a push carries for its row: its own, else that of its first sector that has one. */
export function pushErrorOf(push: MlSrtFields): string | null {
  if ("error" in push) return push.error;
  for (const sector of push.sectors ?? []) if ("error" in sector && sector.error) return sector.error;
  return null;
}

function sameIds(a: readonly string[], b: readonly string[]): boolean {
  return a.length === b.length && a.every((id, index) => id === b[index]);
}

/** The row's track after a push: push time, error, and the sector ids (the same array when they did not change). */
export function trackPush(previous: RowTrack | undefined, push: MlSrtFields, now: number): RowTrack {
  const ids = "sectors" in push ? (push.sectors ?? []).map((sector) => sector.sectorId) : [];
  const sectors = previous && sameIds(previous.sectors, ids) ? previous.sectors : ids;
  return { sectors, pushedAt: now, error: pushErrorOf(push) };
}

export function viewModeOf(modes: Readonly<Record<string, MlViewMode>>, rowId: string): MlViewMode {
  return modes[rowId] ?? "full";
}

/** Merges the given fields into the entry under the key, creating it. */
export function setOverride(map: MlFieldOverrides, key: string, fields: MlFieldOverride): MlFieldOverrides {
  return { ...map, [key]: { ...map[key], ...fields } };
}

export function clearOverride(map: MlFieldOverrides, key: string): MlFieldOverrides {
  if (!(key in map)) return map;
  const next = { ...map };
  delete next[key];
  return next;
}

/** Takes the hide flag off every hide entry of the row, dropping entries left empty. */
export function restoreAllHidden(map: MlFieldOverrides, rowId: string): MlFieldOverrides {
  const prefix = `H::${rowId}::`;
  const next: Record<string, MlFieldOverride> = {};
  for (const [key, entry] of Object.entries(map)) {
    if (!key.startsWith(prefix)) {
      next[key] = entry;
      continue;
    }
    const { hidden: _hidden, ...rest } = entry;
    if (Object.keys(rest).length > 0) next[key] = rest;
  }
  return next;
}

/** The status line's age text: "now" below two seconds after rounding, else the seconds and "s ago". */
export function pushAgeText(pushedAt: number, now: number): string {
  const seconds = Math.max(0, Math.round((now - pushedAt) / 1000));
  return seconds < 2 ? "now" : `${seconds}s ago`;
}
