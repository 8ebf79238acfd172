import type { MlBox, MlCategory, MlSectorResult, MlSource, MlSrtFields } from "../../../media-model/ml-detection/ml-types.js";
import { mlSectorKey, mlUnkeyedOverrideKey } from "./detection-functions.js";
import { ML_OTHER_FIELD_TTL_MS } from "./detection-tables.js";
import { effectiveSource, type MlFieldOverrides } from "./ml-overrides.js";
import { timecodeSeconds } from "./ml-timecode.js";
import { holdValue } from "./ml-value-hold.js";

/** One accumulated reading of a sector. */
export interface MonitorReading {
  /** the source, ":" and the key; "other:" and the centre code for ungrouped text */
  id: string;
  /** always equal to id */
  overrideKey: string;
  /** canonical field key; empty for ungrouped text */
  key: string;
  /** as detected; the text itself for ungrouped text */
  label: string;
  detSource: MlSource;
  detCategory: MlCategory;
  /** shown value, after the value hold */
  value: string;
  confidence: number;
  /** the newest push of the sector contained it */
  fresh: boolean;
  /** local time of the push that last contained it, ms */
  at: number;
  bbox?: MlBox;
  /** order of first appearance within the sector, from 1 */
  seq: number;
  /** pushes that contained it */
  hits: number;
  pendingValue?: string;
  pendingAt?: number;
}

/** A reading as one push gives it, before it is merged. */
export type IncomingReading = Omit<MonitorReading, "seq" | "hits" | "pendingValue" | "pendingAt">;

export type MonitorReadings = ReadonlyMap<string, MonitorReading>;

export interface SectorReadings {
  readings: MonitorReadings;
  /** highest camera timecode seen, seconds */
  liveEdge: number | null;
  /** capture time of the newest frame, ms */
  capturedAt: number | null;
}

/** Per sector key. */
export type MonitorReadingState = Readonly<Record<string, SectorReadings>>;

export const UNKEYED_READINGS_MAX = 80;
export const OTHER_READING_TTL_MS = ML_OTHER_FIELD_TTL_MS;
export const SAME_PLACE_DELTA = 0.02;
const LIVE_EDGE_RESET_S = 12 * 3600;

export const EMPTY_SECTOR: SectorReadings = Object.freeze({ readings: new Map(), liveEdge: null, capturedAt: null });

export function isSectorKeyOfRow(sectorKey: string, rowId: string): boolean {
  return sectorKey === rowId || sectorKey.startsWith(`${rowId}#`);
}

/** The incoming readings of one sector of a push: every grouped field, then every ungrouped text. */
export function readingsFromSector(sector: MlSectorResult, now: number): IncomingReading[] {
  if (!("groups" in sector) || !sector.groups) return [];
  const readings: IncomingReading[] = [];
  for (const group of sector.groups.sources ?? []) {
    for (const category of group.categories ?? []) {
      for (const field of category.fields ?? []) {
        const id = `${field.source}:${field.key}`;
        readings.push({
          id,
          overrideKey: id,
          key: field.key,
          label: field.label,
          detSource: field.source,
          detCategory: field.category,
          value: field.value,
          confidence: field.confidence,
          fresh: true,
          at: now,
          ...(field.bbox ? { bbox: field.bbox } : {}),
        });
      }
    }
  }
  for (const other of sector.groups.other ?? []) {
    const id = mlUnkeyedOverrideKey(other.bbox, other.value);
    readings.push({
      id,
      overrideKey: id,
      key: "",
      label: other.value,
      detSource: "OTHER",
      detCategory: "other",
      value: other.value,
      confidence: other.confidence,
      fresh: true,
      at: now,
      ...(other.bbox ? { bbox: other.bbox } : {}),
    });
  }
  return readings;
}

/** The live edge after a push whose timecode reads `seconds`: it only moves up, except across a reset or midnight. */
export function nextLiveEdge(previous: number | null, seconds: number | null): number | null {
  if (seconds === null) return previous;
  if (previous === null || seconds > previous || previous - seconds > LIVE_EDGE_RESET_S) return seconds;
  return previous;
}

function timecodeOf(readings: readonly IncomingReading[]): string | undefined {
  const camera = readings.find((reading) => reading.key === "timecode" && reading.detSource === "CAMERA");
  return (camera ?? readings.find((reading) => reading.key === "timecode"))?.value;
}

function centre(box: MlBox): [number, number] {
  return [box[0] + box[2] / 2, box[1] + box[3] / 2];
}

function samePlace(a: MlBox, b: MlBox): boolean {
  const [ax, ay] = centre(a);
  const [bx, by] = centre(b);
  return Math.abs(ax - bx) < SAME_PLACE_DELTA && Math.abs(ay - by) < SAME_PLACE_DELTA;
}

/** The accumulated readings of a sector after one push. */
export function mergeOcrReadings(
  accumulated: MonitorReadings | null | undefined,
  incoming: readonly IncomingReading[],
  now: number,
): Map<string, MonitorReading> {
  const merged = new Map(accumulated ?? []);
  let topSeq = 0;
  for (const reading of merged.values()) topSeq = Math.max(topSeq, reading.seq);
  const unkeyedBoxed = [...merged.values()].filter((reading) => reading.key === "" && reading.bbox);

  const taken = new Map<string, IncomingReading>();
  for (const reading of incoming) {
    let id = reading.id;
    if (reading.key === "" && reading.bbox) {
      const box = reading.bbox;
      const near = unkeyedBoxed.find((known) => samePlace(known.bbox!, box));
      if (near) id = near.id;
    }
    if (!taken.has(id)) taken.set(id, { ...reading, id, overrideKey: id });
  }

  for (const [id, reading] of merged) {
    if (taken.has(id)) continue;
    const { pendingValue: _pendingValue, pendingAt: _pendingAt, ...rest } = reading;
    merged.set(id, { ...rest, fresh: false });
  }

  for (const [id, reading] of taken) {
    const previous = merged.get(id);
    const hold = holdValue(previous, reading.key, reading.value, now);
    const next: MonitorReading = { ...reading, value: hold.value, seq: previous ? previous.seq : ++topSeq, hits: (previous?.hits ?? 0) + 1 };
    if (hold.pendingValue !== undefined && hold.pendingAt !== undefined) {
      next.pendingValue = hold.pendingValue;
      next.pendingAt = hold.pendingAt;
    }
    merged.set(id, next);
  }

  const unkeyed = [...merged.values()].filter((reading) => reading.key === "");
  let excess = unkeyed.length - UNKEYED_READINGS_MAX;
  if (excess > 0) {
    const staleOldestFirst = unkeyed.filter((reading) => !reading.fresh).sort((a, b) => a.at - b.at);
    for (const reading of staleOldestFirst) {
      if (excess <= 0) break;
      merged.delete(reading.id);
      excess -= 1;
    }
  }
  return merged;
}

/** The state after one `ml:srt-fields` push received at `now`. */
export function applySrtFields(state: MonitorReadingState, push: MlSrtFields | null | undefined, now: number): MonitorReadingState {
  if (!push || typeof push.rowId !== "string" || !push.rowId) return state;
  const sectors = "sectors" in push && Array.isArray(push.sectors) ? push.sectors : [];
  if (sectors.length === 0) return state;
  const capturedAt = "capturedAt" in push && typeof push.capturedAt === "number" && Number.isFinite(push.capturedAt) ? push.capturedAt : null;
  const next: Record<string, SectorReadings> = { ...state };
  for (const sector of sectors) {
    const key = mlSectorKey(push.rowId, sector.sectorId);
    const previous = next[key] ?? EMPTY_SECTOR;
    const incoming = readingsFromSector(sector, now);
    next[key] = {
      readings: mergeOcrReadings(previous.readings, incoming, now),
      liveEdge: nextLiveEdge(previous.liveEdge, timecodeSeconds(timecodeOf(incoming))),
      capturedAt: capturedAt ?? previous.capturedAt,
    };
  }
  return next;
}

/** Drops readings of effective source OTHER last read more than 5 s ago; the same state when nothing expired. */
export function expireOtherReadings(state: MonitorReadingState, overrides: MlFieldOverrides | null | undefined, now: number): MonitorReadingState {
  let next: Record<string, SectorReadings> | null = null;
  for (const [key, sector] of Object.entries(state)) {
    const expired = [...sector.readings.values()].filter(
      (reading) => effectiveSource(reading, overrides) === "OTHER" && now - reading.at > OTHER_READING_TTL_MS,
    );
    if (expired.length === 0) continue;
    const readings = new Map(sector.readings);
    for (const reading of expired) readings.delete(reading.id);
    next ??= { ...state };
    next[key] = { ...sector, readings };
  }
  return next ?? state;
}

/** Forgets every sector of a row: readings, live edges and capture times. */
export function clearRowReadings(state: MonitorReadingState, rowId: string): MonitorReadingState {
  const keys = Object.keys(state).filter((key) => isSectorKeyOfRow(key, rowId));
  if (keys.length === 0) return state;
  const next = { ...state };
  for (const key of keys) delete next[key];
  return next;
}
