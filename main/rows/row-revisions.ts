import { isRecord } from "../../media-model/output-slots/slot-values.js";
import { changedRowFields, rowFields, type RowField } from "../../media-model/rows/row-changes.js";

function same(a: unknown, b: unknown): boolean {
  return JSON.stringify(a) === JSON.stringify(b);
}

function idOf(row: unknown): string | undefined {
  return isRecord(row) && typeof row.id === "string" ? row.id : undefined;
}

/**
 * The revision of the row list and, for every field of every row, the revision that last changed
 * it; the membership and order of the list count as one field of their own. Kept in memory: the
 * windows load the rows again at every start.
 */
export class RowRevisions {
  private current = 0;
  private listChangedAt = 0;
  private readonly fieldChangedAt = new Map<string, Map<RowField, number>>();

  get revision(): number {
    return this.current;
  }

  /** Takes a write of the list; answers whether anything changed (and the revision moved on). */
  record(before: readonly unknown[], after: readonly unknown[]): boolean {
    const next = this.current + 1;
    let changed = false;
    const beforeById = new Map(before.map((row) => [idOf(row), row] as const));
    const afterIds = after.map(idOf);
    if (!same(before.map(idOf), afterIds)) {
      this.listChangedAt = next;
      changed = true;
    }
    for (const row of after) {
      const id = idOf(row);
      if (id === undefined || !isRecord(row)) continue;
      const old = beforeById.get(id);
      const fields = isRecord(old) ? changedRowFields(old, row) : [...rowFields(row).keys()];
      if (fields.length === 0) continue;
      changed = true;
      const marks = this.fieldChangedAt.get(id) ?? new Map<RowField, number>();
      for (const field of fields) marks.set(field, next);
      this.fieldChangedAt.set(id, marks);
    }
    for (const id of beforeById.keys()) {
      if (id !== undefined && !afterIds.includes(id)) this.fieldChangedAt.delete(id);
    }
    if (changed) this.current = next;
    return changed;
  }

  /** A field changed after the revision given: a change made against that revision is stale for it. */
  fieldChangedSince(rowId: string, field: RowField, revision: number): boolean {
    return (this.fieldChangedAt.get(rowId)?.get(field) ?? 0) > revision;
  }

  listChangedSince(revision: number): boolean {
    return this.listChangedAt > revision;
  }
}
