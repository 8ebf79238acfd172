/*
 * Keeps access codes in step with the row list, since permissions are stored by letter and a row's
 * letter shifts when rows change. rekeyCodesForRows compares the row ids before and after, works
 * out new permissions for each code, and stores those that differ through the target, one code at
 * a time.
 */
import { logger } from "../../base/logging/logger.js";
import { maskCode } from "./access/access-code-format.js";
import { rekeyRowPermissions, samePermissions, type RowPermissions } from "../../media-model/arcline-signaling/permission-letters.js";
import { errorMessage } from "../../base/errors/error-message.js";

const CATEGORY = "arcline";

export interface RekeyableCode {
  code: string;
  rowPermissions?: RowPermissions;
}

export interface RowRekeyTarget {
  codes(): readonly RekeyableCode[];
  /** Stores the permissions and applies the difference to the code's connected viewers. */
  updateCodePermissions(code: string, rowPermissions: RowPermissions): Promise<void>;
}

/**
 * Entries that are null or have no text id are dropped before the lists are compared.
 */
const idsOf = (rows: readonly unknown[]): { id: string }[] =>
  rows.filter((row): row is { id: string } => typeof (row as { id?: unknown })?.id === "string");

/** After rows were added, removed or renumbered, moves every code's grants to the rows' new letters. */
export async function rekeyCodesForRows(target: RowRekeyTarget, previousRows: readonly unknown[], nextRows: readonly unknown[]): Promise<void> {
  const before = idsOf(previousRows);
  const after = idsOf(nextRows);
  // The comparison goes by position, so the same ids in another order count as a change.
  if (before.length === after.length && before.every((row, index) => row.id === after[index]!.id)) return;
  for (const record of target.codes()) {
    const current = record.rowPermissions ?? {};
    const next = rekeyRowPermissions(before, after, current);
    // A code whose grants come out the same is not stored again, which spares its connected
    // viewers an update.
    if (samePermissions(current, next)) continue;
    // The try sits inside the loop so that one failed update does not keep the remaining codes
    // from being moved.
    try {
      await target.updateCodePermissions(record.code, next);
      logger.info(CATEGORY, `Row permissions of ${maskCode(record.code)} moved to the rows' new letters`);
    } catch (error) {
      logger.error(CATEGORY, `Failed to move the row permissions of ${maskCode(record.code)}`, { error: errorMessage(error) });
    }
  }
}
