/** How long a row deleted by an agent is kept out of page saves. */
export const DELETED_ROW_TTL_MS = 30_000;

/**
 * Rows deleted by an agent, by id, with the time of deletion. A page that has not yet seen the
 * deletion must not write the row back. Kept in memory only.
 */
export class DeletedRowTombstones {
  private readonly deletedAt = new Map<string, number>();

  markRowDeleted(rowId: string, now: number = Date.now()): void {
    this.deletedAt.set(rowId, now);
  }

  forgetDeletedRow(rowId: string): void {
    this.deletedAt.delete(rowId);
  }

  forgetDeletedRows(): void {
    this.deletedAt.clear();
  }

  /** The rows without those deleted less than 30 s ago, and the ids left out, in row order. */
  dropDeletedRows<T>(rows: readonly T[], now: number = Date.now()): { rows: T[]; dropped: string[] } {
    for (const [rowId, at] of this.deletedAt) {
      if (now - at > DELETED_ROW_TTL_MS) this.deletedAt.delete(rowId);
    }
    if (this.deletedAt.size === 0) return { rows: [...rows], dropped: [] };
    const kept: T[] = [];
    const dropped: string[] = [];
    for (const row of rows) {
      const id = (row as { id?: unknown } | null)?.id;
      if (typeof id === "string" && this.deletedAt.has(id)) dropped.push(id);
      else kept.push(row);
    }
    return { rows: kept, dropped };
  }
}

export const deletedRowTombstones = new DeletedRowTombstones();

export function markRowDeleted(rowId: string, now?: number): void {
  deletedRowTombstones.markRowDeleted(rowId, now);
}

export function forgetDeletedRow(rowId: string): void {
  deletedRowTombstones.forgetDeletedRow(rowId);
}

export function forgetDeletedRows(): void {
  deletedRowTombstones.forgetDeletedRows();
}

export function dropDeletedRows<T>(rows: readonly T[], now?: number): { rows: T[]; dropped: string[] } {
  return deletedRowTombstones.dropDeletedRows(rows, now);
}
