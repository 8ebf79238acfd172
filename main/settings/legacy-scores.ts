/*
 * Rates how far a stored row list departs from the first-run rows, as a number that grows with
 * each difference found. The row scorer compares length, type and name by position, then adds
 * config scores, which are built from string scores. The stale-defaults check accepts only a total
 * of 0 and follows it with a strict match of type and name. Nothing here keeps state or changes
 * its input.
 */
import { isPlainObject } from "../../platform/kv-paths.js";

// How much operator work a stored row list holds, compared with the first-run rows. A list that
// scores 0 is indistinguishable from the defaults.

const SCORED_CONFIG_KEYS = ["config", "_ndiConfig", "_guiConfig", "_fileConfig", "_extConfig", "_ueConfig", "_srtConfig"] as const;
const STRING_FIELDS = ["url", "path", "filePath", "mediaPath"] as const;

function isNonBlankString(value: unknown): value is string {
  return typeof value === "string" && value.trim() !== "";
}

export function scoreMeaningfulStoredString(value: unknown): number {
  if (!isNonBlankString(value)) return 0;
  const text = value.trim();
  if (/^srt:\/\//.test(text)) return 12;
  if (/^(rtmp|http|https|udp|ndi|file):\/\//.test(text)) return 10;
  if (text.includes("/") || text.includes("\\")) return 8;
  return 4;
}

export function scoreStoredConfigCandidate(config: unknown, defaultNdiSourceName?: unknown): number {
  if (!isPlainObject(config)) return 0;
  let score = 0;
  for (const field of STRING_FIELDS) score += scoreMeaningfulStoredString(config[field]);
  if (isNonBlankString(config.selectedCamera) && config.selectedCamera.trim() !== "none") score += 4;
  // Index 0 counts as a choice; a negative index adds nothing.
  if (typeof config.selectedDisplayIndex === "number" && config.selectedDisplayIndex >= 0) score += 4;
  if (config.ndiAutoSelect === true) score += 2;
  if (isNonBlankString(config.ndiAutoSelectTerm)) score += 2;
  if (isNonBlankString(config.ndiSourceName) && config.ndiSourceName !== defaultNdiSourceName) score += 2;
  if (Array.isArray(config.outputs)) {
    for (const output of config.outputs) score += scoreStoredConfigCandidate(output, defaultNdiSourceName);
  }
  if (isPlainObject(config.srt1)) score += scoreStoredConfigCandidate(config.srt1, defaultNdiSourceName);
  if (isPlainObject(config.srt2)) score += scoreStoredConfigCandidate(config.srt2, defaultNdiSourceName);
  return score;
}

export function firstDefaultNdiSourceName(defaultRows: readonly unknown[]): unknown {
  const first = defaultRows[0];
  return isPlainObject(first) && isPlainObject(first.config) ? first.config.ndiSourceName : undefined;
}

export function scoreStoredRowsForRecovery(rows: unknown, defaultRows: readonly unknown[]): number {
  if (!Array.isArray(rows)) return 0;
  const defaultNdi = firstDefaultNdiSourceName(defaultRows);
  let score = 3 * Math.abs(rows.length - defaultRows.length);
  rows.forEach((row, index) => {
    if (!isPlainObject(row)) {
      score += 1;
      return;
    }
    // A row past the end of the defaults has no counterpart, so beyond the length difference only
    // its configs add points.
    const fallback = defaultRows[index];
    if (isPlainObject(fallback)) {
      if (typeof row.type === "string" && row.type !== fallback.type) score += 3;
      if (typeof row.name === "string" && row.name !== fallback.name) score += 1;
    }
    for (const key of SCORED_CONFIG_KEYS) score += scoreStoredConfigCandidate(row[key], defaultNdi);
  });
  return score;
}

/** The rows are the first-run rows in every way the score can see. */
export function rowsLookLikeStaleDefaults(rows: unknown, defaultRows: readonly unknown[]): boolean {
  if (!Array.isArray(rows) || rows.length !== defaultRows.length) return false;
  if (scoreStoredRowsForRecovery(rows, defaultRows) !== 0) return false;
  // Still needed after a score of 0: a row whose type or name is not a string gains no points for
  // it above, yet must not pass as a default. Two empty lists do match.
  return rows.every((row, index) => {
    const fallback = defaultRows[index];
    return (
      isPlainObject(row) &&
      isPlainObject(fallback) &&
      typeof row.type === "string" &&
      typeof row.name === "string" &&
      row.type === fallback.type &&
      row.name === fallback.name
    );
  });
}
