import { join } from "node:path";
import type { BenchEngineHost, BenchStoredRow } from "../bench-types.js";
import { sanitizeSnapshot } from "../records/snapshot-mask.js";
import type { EngineDeps } from "./engine-deps.js";
import type { RunLog } from "./run-log.js";
import { errorMessage } from "../../../base/errors/error-message.js";

/** The operator's rows as the store held them when the run began; kept in memory for the restore. */
export interface RowSnapshot {
  rows: BenchStoredRow[];
  ndiSourceRowId: string | null;
  srtSourceRowId: string | null;
  takenAt: string;
}

export function takeSnapshot(rows: BenchStoredRow[], ndiSourceRowId: string | null, srtSourceRowId: string | null): RowSnapshot {
  return { rows: structuredClone(rows), ndiSourceRowId, srtSourceRowId, takenAt: new Date().toISOString() };
}

/** Writes the masked snapshot; the unmasked one never reaches the disk. */
export function writeSnapshotFiles(snapshot: RowSnapshot, outDir: string, deps: Pick<EngineDeps, "writeJsonFile">, log: RunLog): void {
  const masked = sanitizeSnapshot(snapshot);
  const path = join(outDir, "snapshot.json");
  deps.writeJsonFile(path, masked);
  try {
    deps.writeJsonFile(join(outDir, "snapshot.sanitized.json"), masked);
  } catch {
    // the second copy is a convenience
  }
  log(`[bench] snapshot saved: ${path}`);
}

/**
 * Asks the host to keep a copy of the rows that survives this process; false when that failed,
 * and then the rows must not be deleted.
 */
export async function keepRecoveryCopy(host: BenchEngineHost, rows: BenchStoredRow[], log: RunLog): Promise<boolean> {
  if (!host.keepRecoveryCopy) return true;
  try {
    await host.keepRecoveryCopy(structuredClone(rows));
    return true;
  } catch (error) {
    log(`[bench] recovery copy failed: ${errorMessage(error)} — not deleting the operator's rows`);
    return false;
  }
}

/** Clears the store for the run; the source rows go too, the cases use their loaded copy. */
export async function clearRows(host: BenchEngineHost, rows: BenchStoredRow[], log: RunLog): Promise<void> {
  if (rows.length === 0) return;
  log(`[bench] deleting ${rows.length} user rows for clean-room run…`);
  for (const row of rows) {
    try {
      await host.rowsDelete(row.id);
    } catch (error) {
      log(`[bench] delete ${row.id}: ${errorMessage(error)}`);
    }
  }
}
