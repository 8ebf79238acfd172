import { mlHiddenFieldKey } from "./detection-functions.js";
import { effectiveSource, type MlFieldOverrides } from "./ml-overrides.js";
import { shadowGroups, SHADOW_IOU_MIN } from "./ml-overlap.js";
import type { MonitorReading, MonitorReadings } from "./ml-reading-merge.js";

export interface SlotPartition {
  /** every reading of the sector */
  allSlots: MonitorReading[];
  /** those not hidden */
  shown: MonitorReading[];
  /** shown minus the folded duplicates */
  slots: MonitorReading[];
  /** winning reading id to the ids folded into it */
  dupGroups: Map<string, string[]>;
  shownById: Map<string, MonitorReading>;
  hiddenCount: number;
  hiddenSlots: MonitorReading[];
}

/** A free key/value label, a bare number or a single character says little about what was read. */
export function isWeakKey(key: string): boolean {
  return key.startsWith("kv:") || /^\d+$/.test(key) || key.length <= 1;
}

export function slotRank(reading: MonitorReading): number {
  const base = reading.key === "" ? 0 : isWeakKey(reading.key) ? 1_000_000 : 2_000_000;
  return base + (reading.fresh ? 100_000 : 0) + Math.min(Math.max(0, reading.hits), 99_999);
}

export function isHiddenOnRow(reading: MonitorReading, overrides: MlFieldOverrides | null | undefined, rowId: string | null | undefined): boolean {
  if (!rowId) return false;
  return overrides?.[mlHiddenFieldKey(rowId, reading)]?.hidden === true;
}

/** Applies hides, then folds ungrouped readings that sit on top of a better-ranked one. */
export function partitionSlots(
  readings: MonitorReadings | null | undefined,
  overrides: MlFieldOverrides | null | undefined,
  rowId?: string | null,
): SlotPartition {
  const allSlots = readings ? [...readings.values()] : [];
  const shown: MonitorReading[] = [];
  const hiddenSlots: MonitorReading[] = [];
  for (const reading of allSlots) (isHiddenOnRow(reading, overrides, rowId) ? hiddenSlots : shown).push(reading);
  const shownById = new Map(shown.map((reading) => [reading.id, reading]));

  const groups = shadowGroups(
    shown.map((reading) => ({ id: reading.id, rank: slotRank(reading), bbox: reading.bbox })),
    SHADOW_IOU_MIN,
  );
  const dupGroups = new Map<string, string[]>();
  const folded = new Set<string>();
  for (const [winner, members] of groups) {
    const others = members.filter((id) => effectiveSource(shownById.get(id)!, overrides) === "OTHER");
    if (others.length === 0) continue;
    dupGroups.set(winner, others);
    for (const id of others) folded.add(id);
  }
  return {
    allSlots,
    shown,
    slots: shown.filter((reading) => !folded.has(reading.id)),
    dupGroups,
    shownById,
    hiddenCount: hiddenSlots.length,
    hiddenSlots,
  };
}
