import { ML_REGION_KINDS } from "./detection-tables.js";

/** [x, y, w, h] in fractions of the frame */
export type MlBox = readonly [number, number, number, number];

export interface MlFieldIdentity {
  key: string;
  overrideKey: string;
  value?: string | null;
}

export function mlHiddenFieldKey(rowId: string, field: MlFieldIdentity): string {
  const base = `H::${rowId}::${field.overrideKey}`;
  return field.key ? base : `${base}::${field.value ?? ""}`;
}

export function mlSectorKey(rowId: string, sectorId: string): string {
  return sectorId === "full" ? rowId : `${rowId}#${sectorId}`;
}

export function mlBoxCentreKey(box: MlBox | null | undefined): string | undefined {
  if (!box) return undefined;
  const [x, y, w, h] = box;
  return `${Math.round((x + w / 2) * 100)}_${Math.round((y + h / 2) * 100)}`;
}

/** "other:" and the box centre, or the value when the reading has no box. */
export function mlUnkeyedOverrideKey(box: MlBox | null | undefined, value: string): string {
  return `other:${mlBoxCentreKey(box) ?? value}`;
}

export function shortRowLabel(rowId: string): string {
  const at = rowId.lastIndexOf("row-");
  const rest = at >= 0 ? rowId.slice(at + 4) : rowId;
  return rest.startsWith("srt-") ? `SRT·${rest.slice(4)}` : rest;
}

export function formatSecondsAgo(time: number, now: number): string {
  const seconds = Math.max(0, Math.round((now - time) / 1000));
  return seconds < 2 ? "now" : `${seconds}s ago`;
}

export interface MlReading {
  key: string;
  value?: string | null;
  /** when it was last read, ms */
  ts?: number;
  fresh?: boolean;
}

const FPS_TEXT = /^\d{1,3}(\.\d+)?$/;

export function detectFpsFromFields(readings: readonly MlReading[]): number {
  const candidates = readings
    .filter((reading) => reading.key === "fps" && reading.value)
    .sort((a, b) => Number(b.fresh === true) - Number(a.fresh === true) || (b.ts ?? 0) - (a.ts ?? 0));
  const text = candidates[0]?.value?.trim() ?? "";
  if (!FPS_TEXT.test(text)) return Number.NaN;
  const fps = Number(text);
  return fps >= 1 && fps <= 120 ? fps : Number.NaN;
}

/** Seconds of the leading h:m:s of a timecode text (one or two digits each), or null. */
export function timecodeSeconds(text: string | null | undefined): number | null {
  const match = /^(\d{1,2}):(\d{1,2}):(\d{1,2})/.exec(text ?? "");
  if (!match) return null;
  return Number(match[1]) * 3600 + Number(match[2]) * 60 + Number(match[3]);
}

export function looksLikePlayback(recording: boolean, currentSeconds: number | null | undefined, highestSeconds: number | null | undefined, threshold = 10): boolean {
  if (!recording || typeof currentSeconds !== "number" || typeof highestSeconds !== "number") return false;
  return highestSeconds - currentSeconds > threshold;
}

export interface MlHeaderCardState {
  key: string;
  value?: string | null;
  fresh: boolean;
}

const RECORDING = /\bREC\b|RECORD/i;

export function looksLikeQtakePlayback(cards: readonly MlHeaderCardState[], rowFresh: boolean, highestTcSeconds: number | null | undefined): boolean {
  if (!rowFresh) return false;
  const status = cards.find((card) => card.key === "recState");
  const timecode = cards.find((card) => card.key === "timecode");
  const statusText = status?.fresh ? (status.value ?? "") : "";
  const current = timecode?.fresh ? timecodeSeconds(timecode.value) : null;
  return looksLikePlayback(RECORDING.test(statusText), current, highestTcSeconds);
}

export function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");
}

/** The value pattern of "Split label": drop the label from the start, keep the rest up to its last visible character. */
export function splitLabelPattern(label: string): string {
  return `^\\s*${escapeRegExp(label)}\\s*(.*\\S)`;
}

export function applyValuePattern(text: string, pattern: string | null | undefined): string {
  if (!pattern) return text;
  let expression: RegExp;
  try {
    expression = new RegExp(pattern, "i");
  } catch {
    return text;
  }
  const match = expression.exec(text);
  if (!match) return text;
  return match.length > 1 && match[1] !== undefined ? match[1] : match[0];
}

export function boxIntersectionArea(a: MlBox, b: MlBox): number {
  const w = Math.min(a[0] + a[2], b[0] + b[2]) - Math.max(a[0], b[0]);
  const h = Math.min(a[1] + a[3], b[1] + b[3]) - Math.max(a[1], b[1]);
  return w > 0 && h > 0 ? w * h : 0;
}

export function boxIou(a: MlBox, b: MlBox): number {
  const inter = boxIntersectionArea(a, b);
  if (inter === 0) return 0;
  return inter / (a[2] * a[3] + b[2] * b[3] - inter);
}

export function slugify(text: string): string {
  return text
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, "-")
    .replace(/^-+|-+$/g, "");
}

/** A project layout's id from its name. */
export function layoutIdFromName(name: string): string {
  return slugify(name) || "project";
}

export function mlRegionKindLabel(kind: string): string {
  return ML_REGION_KINDS.find(([key]) => key === kind)?.[1] ?? kind;
}

export function isNegativeRegionKind(kind: string): boolean {
  return kind.startsWith("not-");
}

export interface MlBoxed {
  box: MlBox;
}

export function unionBoxOf(items: readonly MlBoxed[]): MlBox | null {
  if (items.length === 0) return null;
  const left = Math.min(...items.map((item) => item.box[0]));
  const top = Math.min(...items.map((item) => item.box[1]));
  const right = Math.max(...items.map((item) => item.box[0] + item.box[2]));
  const bottom = Math.max(...items.map((item) => item.box[1] + item.box[3]));
  return [left, top, right - left, bottom - top];
}

export function sortReadingOrder<T extends MlBoxed>(items: readonly T[]): T[] {
  return [...items].sort((a, b) => (Math.abs(a.box[1] - b.box[1]) > 0.03 ? a.box[1] - b.box[1] : a.box[0] - b.box[0]));
}

export interface MlOcrBox extends MlBoxed {
  id: string;
  text: string;
}

/** Several selected OCR boxes made into one, taken in reading order. */
export function combineOcrBoxes(items: readonly MlOcrBox[]): MlOcrBox | null {
  const ordered = sortReadingOrder(items);
  const box = unionBoxOf(ordered);
  if (!box) return null;
  return { id: `c-${ordered.map((item) => item.id).join("-")}`, text: ordered.map((item) => item.text).join(" "), box };
}

export interface MlSourcedReading extends MlReading {
  source: string;
}

/** Slate keys whose fresh readings disagree across sources, with the differing values. */
export function slateConflicts(readings: readonly MlSourcedReading[], slateKeys: readonly string[]): { key: string; values: string[] }[] {
  const conflicts: { key: string; values: string[] }[] = [];
  for (const key of slateKeys) {
    const values = [...new Set(readings.filter((r) => r.key === key && r.fresh && r.value).map((r) => r.value!.trim()))];
    if (values.length > 1) conflicts.push({ key, values });
  }
  return conflicts;
}

/** A header card is fresh when one of its readings is, or its newest one is younger than the limit. */
export function isHeaderCardFresh(readings: readonly MlReading[], now: number, freshMs: number): boolean {
  if (readings.some((reading) => reading.fresh)) return true;
  const newest = Math.max(...readings.map((reading) => reading.ts ?? Number.NEGATIVE_INFINITY));
  return now - newest < freshMs;
}
