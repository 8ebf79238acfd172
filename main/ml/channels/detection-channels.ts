/*
 * Answers the channels that start and stop detection and that read or change its rate,
 * translations and view modes. The settings store holds the lasting state and is read again on
 * each use, so these functions keep nothing between calls. A start first applies the stored rate
 * and translations and only then starts the row. Setters store the new value; rate and view-mode
 * changes are also pushed to every window.
 */
import { clampHz, DEFAULT_DETECTION_HZ } from "../detection/index.js";
import { DEFAULT_TRANSLATIONS, setTranslations } from "../fields/index.js";
import { resolveMlLayout } from "../layouts/index.js";
import type { MlChannelDeps } from "./ml-channel-deps.js";

export const DEFAULT_DETECTION_ROW = "srt-live";
const HZ_KEY = "mlDetectionHz";
const TRANSLATIONS_KEY = "mlTranslations";
const VIEW_MODES_KEY = "mlViewModes";

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === "object" && value !== null && !Array.isArray(value);

export function storedRecord(deps: MlChannelDeps, key: string): Record<string, unknown> {
  const stored = deps.settings.get(key);
  // A shallow copy lets `setViewMode` add and delete entries without touching the object the store
  // returned. A text, null or an array reads as an empty record.
  return isRecord(stored) ? { ...stored } : {};
}

export function storedHz(deps: MlChannelDeps): number {
  const stored = deps.settings.get(HZ_KEY);
  // The fallback covers only an unset or null value; limits are applied by `setDetectionHz` before
  // it stores.
  return stored === undefined || stored === null ? DEFAULT_DETECTION_HZ : (stored as number);
}

const asText = (value: unknown): string => (value === undefined || value === null ? "" : String(value)).trim();

/** The table with keys and values trimmed, without entries that are then empty on either side. */
export function cleanTranslations(table: unknown): Record<string, string> {
  const clean: Record<string, string> = {};
  if (!isRecord(table)) return clean;
  for (const [from, to] of Object.entries(table)) {
    const key = asText(from);
    const value = asText(to);
    // For example, { " OREC ": " REC ", X: "" } becomes { OREC: "REC" }. If two keys are equal
    // once trimmed, the later one wins.
    if (key !== "" && value !== "") clean[key] = value;
  }
  return clean;
}

function viewModeOf(deps: MlChannelDeps, rowId: string): string {
  const mode = storedRecord(deps, VIEW_MODES_KEY)[rowId];
  return typeof mode === "string" ? mode : "full";
}

export async function startDetection(deps: MlChannelDeps, rowId: string | undefined, sourceId: string | undefined) {
  const row = rowId ?? DEFAULT_DETECTION_ROW;
  // Set before the start so that the row's tap begins at the stored rate; a failure here ends the
  // start.
  const rate = await deps.detection.setDetectionRate(storedHz(deps), false);
  if (!rate.success) return { ok: false, error: rate.error };
  setTranslations(storedRecord(deps, TRANSLATIONS_KEY));
  const started = await deps.detection.startSrtDetection(row, (channel, payload) => deps.broadcast(channel, payload), {
    ...(sourceId !== undefined ? { sourceId } : {}),
    // Both are passed as functions that read the settings when called, so a running row can pick
    // up a changed layout or view mode.
    getLayout: (id) => resolveMlLayout(deps.settings, id),
    getViewMode: (id) => viewModeOf(deps, id),
  });
  return started.success ? { ok: true, rowId: row } : { ok: false, error: started.error };
}

export async function stopDetection(deps: MlChannelDeps, rowId: string | undefined) {
  const row = rowId ?? DEFAULT_DETECTION_ROW;
  await deps.detection.stopSrtDetection(row);
  return { ok: true, rowId: row };
}

export function listDetections(deps: MlChannelDeps) {
  return { ok: true, rows: deps.detection.listDetections(), toolPresent: deps.toolPresent() };
}

export function lastFields(deps: MlChannelDeps, rowId: string | undefined) {
  return { ok: true, result: rowId === undefined ? deps.detection.getLastResult() : deps.detection.getLastResult(rowId) };
}

export function getDetectionHz(deps: MlChannelDeps) {
  return { ok: true, hz: storedHz(deps) };
}

export async function setDetectionHz(deps: MlChannelDeps, hz: unknown) {
  const rate = clampHz(hz);
  // Stored before the restart, so the new rate is kept even when the restart fails; in that case
  // nothing is pushed.
  deps.settings.set(HZ_KEY, rate);
  const restarted = await deps.detection.setDetectionRate(rate, true);
  if (!restarted.success) return { ok: false, error: restarted.error };
  deps.broadcast("ml:detection-hz", rate);
  return { ok: true, hz: rate };
}

export function getTranslations(deps: MlChannelDeps) {
  return { ok: true, translations: storedRecord(deps, TRANSLATIONS_KEY), defaults: DEFAULT_TRANSLATIONS };
}

export function saveTranslations(deps: MlChannelDeps, table: unknown) {
  const clean = cleanTranslations(table);
  deps.settings.set(TRANSLATIONS_KEY, clean);
  // Applied at once as well as stored, so the fixes do not wait for the next start.
  setTranslations(clean);
  return { ok: true };
}

export function getViewModes(deps: MlChannelDeps) {
  return { ok: true, modes: storedRecord(deps, VIEW_MODES_KEY) };
}

export function setViewMode(deps: MlChannelDeps, rowId: string, mode: string) {
  const modes = storedRecord(deps, VIEW_MODES_KEY);
  // Full is the default that `viewModeOf` returns for a row without an entry, so it is expressed
  // by removing the entry.
  if (mode === "full") delete modes[rowId];
  else modes[rowId] = mode;
  deps.settings.set(VIEW_MODES_KEY, modes);
  deps.broadcast("ml:view-modes", modes);
  return { ok: true, modes };
}
