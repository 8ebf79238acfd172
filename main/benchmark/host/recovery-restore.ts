import type { BenchStoredRow } from "../bench-types.js";
import { logger } from "../../../base/logging/logger.js";
import { errorMessage } from "../../../base/errors/error-message.js";

const BENCHMARK_ROW_PREFIXES = ["bench-gen-", "bench-sut-"];

export const isBenchmarkRowId = (id: unknown): boolean => typeof id === "string" && BENCHMARK_ROW_PREFIXES.some((prefix) => id.startsWith(prefix));

/** The current rows without the benchmark's own, then every kept row that is missing, in the copy's order. */
export function mergeSetAsideRows(current: BenchStoredRow[], kept: BenchStoredRow[]): { rows: BenchStoredRow[]; restored: number } {
  const rows = current.filter((row) => !isBenchmarkRowId(row.id));
  const present = new Set(rows.map((row) => row.id));
  let restored = 0;
  for (const row of kept) {
    if (present.has(row.id) || isBenchmarkRowId(row.id)) continue;
    rows.push(row);
    present.add(row.id);
    restored += 1;
  }
  return { rows, restored };
}

export interface SetAsideRowsRestoreDeps {
  copy: { exists(): boolean; read(): BenchStoredRow[] | null; drop(): void };
  loadStoredRows(): BenchStoredRow[];
  persistStoredRows(rows: BenchStoredRow[]): unknown;
  tellOperator(message: string): void;
}

/**
 * At start, before any window reads the rows: a copy left by a run that never finished puts the
 * operator's rows back. Answers how many rows came back (0 without a copy).
 */
export function restoreSetAsideRows(deps: SetAsideRowsRestoreDeps): number {
  if (!deps.copy.exists()) return 0;
  try {
    const kept = deps.copy.read() ?? [];
    const { rows, restored } = mergeSetAsideRows(deps.loadStoredRows(), kept);
    deps.persistStoredRows(rows);
    deps.copy.drop();
    const message = `Restored ${restored} row(s) that a benchmark run had set aside when Quillon stopped`;
    logger.warn("bench", message);
    try {
      deps.tellOperator(message);
    } catch (error) {
      logger.warn("bench", "Could not tell the operator about the restored rows", { error: errorMessage(error) });
    }
    return restored;
  } catch (error) {
    logger.error("bench", "Could not restore the rows a benchmark run had set aside; the copy is kept for the next start", {
      error: errorMessage(error),
    });
    return 0;
  }
}
