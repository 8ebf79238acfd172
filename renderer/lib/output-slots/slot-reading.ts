import type { OutputSlotId, SlotConfig } from "./slot-types.js";
import { isRecord } from "./slot-values.js";

/** The older address of slot 1: `srtUrl`, else `url`. An empty `srtUrl` does not hide `url`. */
export function getLegacySrtUrl(config: SlotConfig | null | undefined): string | undefined {
  if (!isRecord(config)) return undefined;
  if (typeof config.srtUrl === "string" && config.srtUrl !== "") return config.srtUrl;
  if (typeof config.url === "string") return config.url;
  return typeof config.srtUrl === "string" ? config.srtUrl : undefined;
}

/** A pair from a loose list: entries numbered 1 or 2 (the later of two wins), else the maker's slot. */
export function normaliseOutputSlots<T>(list: unknown, makeDefault: (slot: OutputSlotId) => T): [T, T] {
  const found = new Map<OutputSlotId, T>();
  if (Array.isArray(list)) {
    for (const entry of list) {
      if (isRecord(entry) && (entry.slot === 1 || entry.slot === 2)) found.set(entry.slot, entry as T);
    }
  }
  return [found.get(1) ?? makeDefault(1), found.get(2) ?? makeDefault(2)];
}
