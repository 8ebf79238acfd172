import type { MlSource } from "../../media-model/ml-detection/ml-types.js";
import { effectiveLabel, effectiveSource, type MlFieldOverrides } from "../lib/detection/ml-overrides.js";
import type { SlotPartition } from "../lib/detection/ml-slots.js";

/** A duplicate badge stays this long after its duplicates were last folded, so it does not blink. */
export const DUPLICATE_MEMO_MS = 5000;

export interface DuplicateMember {
  overrideKey: string;
  key: string;
  value: string;
  source: MlSource;
  label: string;
  kept: boolean;
}

export interface DuplicateEntry {
  members: DuplicateMember[];
  at: number;
}

/** Per sector key, then reading id. */
export type DuplicateMemo = Map<string, Map<string, DuplicateEntry>>;

/** Notes, for every slot with folded duplicates, the slot (kept) and the readings folded into it. */
export function noteDuplicates(memo: DuplicateMemo, sectorKey: string, partition: SlotPartition, overrides: MlFieldOverrides, now: number): void {
  if (partition.dupGroups.size === 0) return;
  let sector = memo.get(sectorKey);
  if (!sector) memo.set(sectorKey, (sector = new Map()));
  for (const [winnerId, foldedIds] of partition.dupGroups) {
    const winner = partition.shownById.get(winnerId);
    if (!winner) continue;
    const describe = (id: string, kept: boolean): DuplicateMember | null => {
      const reading = partition.shownById.get(id);
      if (!reading) return null;
      return {
        overrideKey: reading.overrideKey,
        key: reading.key,
        value: reading.value,
        source: effectiveSource(reading, overrides),
        label: effectiveLabel(reading, overrides) || reading.key || "—",
        kept,
      };
    };
    const members = [describe(winnerId, true), ...foldedIds.map((id) => describe(id, false))].filter((member): member is DuplicateMember => member !== null);
    sector.set(winnerId, { members, at: now });
  }
}

/** The live memo of a reading: younger than the hold time. */
export function liveDuplicates(memo: DuplicateMemo, sectorKey: string, readingId: string, now: number): DuplicateEntry | null {
  const entry = memo.get(sectorKey)?.get(readingId);
  return entry && now - entry.at < DUPLICATE_MEMO_MS ? entry : null;
}
