import { mergeStreamConfigUpdate } from "../../streaming/output-slots/config-merge.js";
import { reconcileListenerAddresses } from "../../streaming/output-slots/listener-slot-address.js";
import { isRecord } from "../../media-model/output-slots/slot-values.js";
import { isAcceptableRowId, ROW_ID_RULE } from "./row-ids.js";
import type { StoredRow } from "./row-types.js";
import { parseRowConfigUpdate, parseRowsFromOutside } from "./outside-rows.js";
import type { StoredRowsStore } from "./stored-rows-store.js";
import { removedPassphraseReferences } from "../security/passphrase-removals.js";
import { errorMessage } from "../../base/errors/error-message.js";

export type RowsSaveResult = { success: true } | { success: false; error: string };
export type RowPatchResult = { success: true; row: StoredRow } | { success: false; error: string };

/**
 * The list with one row's config merged with the update; undefined when no row has that id. Throws,
 * naming the fields, an update whose listener output would say two addresses.
 */
export function applyRowConfigUpdate(rows: readonly StoredRow[], rowId: string, update: Record<string, unknown>): StoredRow[] | undefined {
  const index = rows.findIndex((row) => row.id === rowId);
  if (index === -1) return undefined;
  const row = rows[index];
  const stored = isRecord(row.config) ? row.config : {};
  const addressed = reconcileListenerAddresses(stored, mergeStreamConfigUpdate(stored, update));
  if (!addressed.success) throw new Error(addressed.error);
  const merged: StoredRow = { ...row, config: addressed.config };
  return rows.map((entry, position) => (position === index ? merged : entry));
}

/** Checks a whole row list from outside and stores it; a refused list leaves the stored rows as they were. */
export function saveRowsFromOutside(store: StoredRowsStore, value: unknown): RowsSaveResult {
  const parsed = parseRowsFromOutside(value);
  if (!parsed.success) return parsed;
  try {
    store.persist(parsed.value);
    return { success: true };
  } catch (error) {
    return { success: false, error: `Failed to save the rows: ${errorMessage(error)}` };
  }
}

/**
 * Merges a partial configuration from outside into one stored row and stores the list. The answer's
 * row carries its passphrases, as `loadStoredRows` does; do not log or push it as it is.
 */
export function patchStoredRowConfig(store: StoredRowsStore, rowId: unknown, update: unknown): RowPatchResult {
  if (!isAcceptableRowId(rowId)) return { success: false, error: `Could not update the row: its id must match ${ROW_ID_RULE}` };
  const parsed = parseRowConfigUpdate(update ?? {});
  if (!parsed.success) return parsed;
  try {
    const next = applyRowConfigUpdate(store.load(), rowId, parsed.value);
    if (!next) return { success: false, error: `Could not update row ${rowId}: no stored row has this id` };
    const row = next.find((entry) => entry.id === rowId) as StoredRow;
    store.save(next, { removedPassphrases: removedPassphraseReferences(rowId, row.type, parsed.value) });
    return { success: true, row };
  } catch (error) {
    return { success: false, error: `Failed to update row ${rowId}: ${errorMessage(error)}` };
  }
}
