import { RE2JS } from "re2js";
import type { MlBox } from "../../../media-model/ml-detection/ml-types.js";
import { ML_REGION_KINDS } from "./detection-tables.js";
import { iou } from "./ml-overlap.js";

export type { MlBox };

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

export function mlBoxCentreKey(box: Readonly<MlBox> | null | undefined): string | undefined {
  if (!box) return undefined;
  const [x, y, w, h] = box;
  return `${Math.round((x + w / 2) * 100)}_${Math.round((y + h / 2) * 100)}`;
}

/** "other:" and the box centre, or the value when the reading has no box. */
export function mlUnkeyedOverrideKey(box: Readonly<MlBox> | null | undefined, value: string): string {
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

export function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");
}

/** The value pattern of "Split label": drop the label from the start, keep the rest up to its last visible character. */
export function splitLabelPattern(label: string): string {
  return `^\\s*${escapeRegExp(label)}\\s*(.*\\S)`;
}

export function applyValuePattern(text: string, pattern: string | null | undefined): string {
  if (!pattern) return text;
  let expression: RE2JS;
  try {
    // The same linear-time engine the core matches with, so a preview cannot freeze the window.
    expression = RE2JS.compile(pattern, RE2JS.CASE_INSENSITIVE);
  } catch {
    return text;
  }
  const match = expression.matcher(text);
  if (!match.find()) return text;
  const first = match.groupCount() > 0 ? match.group(1) : null;
  return first ?? match.group(0) ?? text;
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

/** Intersection over union of two boxes; 0 when they do not overlap. */
export function boxIou(a: Readonly<MlBox>, b: Readonly<MlBox>): number {
  return iou(a, b);
}

export interface MlBoxed {
  box: Readonly<MlBox>;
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
