import { getOutputSlotFromConfig, isRecord, syncLegacySrtFields } from "../../media-model/output-slots/index.js";
import { reconcileListenerAddresses } from "../../streaming/output-slots/listener-slot-address.js";
import type { StoredRow } from "../rows/row-types.js";

type Config = Record<string, unknown>;

const SLOT_KEYS = ["outputs", "srt1", "srt2"] as const;

function layered(base: unknown, over: unknown): unknown {
  return isRecord(base) && isRecord(over) ? { ...base, ...over } : over;
}

/** A patch's slot entry over the stored slot of its number; an entry that names another kind starts afresh. */
function overStoredSlot(old: Config, entry: unknown): unknown {
  if (!isRecord(entry) || (entry.slot !== 1 && entry.slot !== 2)) return entry;
  const stored = getOutputSlotFromConfig(old, entry.slot);
  const kind = entry.kind ?? stored.kind;
  return kind === stored.kind ? { ...stored, ...entry, kind } : entry;
}

export type RowMergeResult = { success: true; row: StoredRow } | { success: false; error: string };

/**
 * The stored row with a patch laid over it: top-level members replace the row's, the config's members
 * replace the config's (`srt1` and `srt2` member by member). A patch that names `outputs`, `srt1` or
 * `srt2` rebuilds both slots, the patch's `outputs` entries ahead of the stored ones; an entry keeps
 * every member of the stored slot it does not name. A patch whose listener output would say two
 * addresses is refused, naming the fields.
 */
export function mergeRow(row: StoredRow, patch: Record<string, unknown>): RowMergeResult {
  const merged = layeredRow(row, patch);
  const addressed = reconcileListenerAddresses(isRecord(row.config) ? row.config : {}, (merged.config ?? {}) as Config);
  if (!addressed.success) return addressed;
  return { success: true, row: { ...merged, config: addressed.config as StoredRow["config"] } };
}

function layeredRow(row: StoredRow, patch: Record<string, unknown>): StoredRow {
  const merged = { ...row, ...patch } as StoredRow;
  if (!isRecord(patch.config)) {
    merged.config = row.config;
    return merged;
  }
  const old: Config = isRecord(row.config) ? (row.config as Config) : {};
  const over = patch.config;
  const config: Config = { ...old, ...over };
  if ("srt1" in over) config.srt1 = layered(old.srt1, over.srt1);
  if ("srt2" in over) config.srt2 = layered(old.srt2, over.srt2);
  if (SLOT_KEYS.some((key) => key in over)) {
    const named = Array.isArray(over.outputs) ? over.outputs.map((entry) => overStoredSlot(old, entry)) : [];
    const listed = [...named, ...(Array.isArray(old.outputs) ? old.outputs : [])];
    const lookup = { ...config, outputs: listed };
    const outputs = [getOutputSlotFromConfig(lookup, 1), getOutputSlotFromConfig(lookup, 2)];
    merged.config = syncLegacySrtFields({ ...config, outputs }) as StoredRow["config"];
  } else {
    merged.config = config as StoredRow["config"];
  }
  return merged;
}
