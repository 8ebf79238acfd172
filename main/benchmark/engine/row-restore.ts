/*
 * Empties the row store and recreates the snapshot rows in it, then reads the store back to see
 * which ones really arrived. Those that did not get a second create, and the order is set last.
 * Single failures are collected or ignored, so one bad row does not keep the others from coming
 * back.
 */
import type { BenchEngineHost, BenchStoredRow } from "../bench-types.js";
import type { EngineDeps } from "./engine-deps.js";
import type { RunLog } from "./run-log.js";
import { errorMessage } from "../../../base/errors/error-message.js";

const SETTLE_MS = 300;

async function storedIds(host: BenchEngineHost): Promise<Set<string>> {
  try {
    return new Set((await host.loadStoredRows()).map((row) => row.id));
  } catch {
    // A failed read counts as an empty store, so every snapshot row is then taken for missing.
    return new Set();
  }
}

/**
 * Puts the snapshot rows back as the stored records they were, in their order, retrying once the
 * ones that did not show up. Returns the ids still missing afterwards.
 */
export async function restoreRows(
  host: BenchEngineHost,
  snapshotRows: readonly BenchStoredRow[],
  deps: Pick<EngineDeps, "sleep">,
  log: RunLog,
): Promise<string[]> {
  const count = snapshotRows.length;
  let present = new Set<string>();
  // Reads `present` when called, so the answer changes each time the store is read again.
  const missingNow = () => snapshotRows.filter((row) => !present.has(row.id)).map((row) => row.id);
  const failures = new Map<string, string>();
  const create = async (row: BenchStoredRow) => {
    try {
      // The host gets a clone, which keeps the snapshot intact for a second create of the same
      // row.
      await host.rowsCreate(structuredClone(row));
      failures.delete(row.id);
    } catch (error) {
      failures.set(row.id, `${row.id}: ${errorMessage(error)}`);
    }
  };
  log(`[bench] restoring ${count} user rows from snapshot…`);
  try {
    for (const row of await host.loadStoredRows()) await host.rowsDelete(row.id).catch(() => undefined);
    for (const row of snapshotRows) await create(row);
    await deps.sleep(SETTLE_MS);
    present = await storedIds(host);
    const firstMissing = missingNow();
    if (firstMissing.length > 0) {
      log(`[bench] restore pass 1 missing ${firstMissing.length} row(s): ${firstMissing.join(", ")} — retrying`);
      for (const row of snapshotRows.filter((r) => firstMissing.includes(r.id))) await create(row);
      await deps.sleep(SETTLE_MS);
      present = await storedIds(host);
    }
    // Runs after the retry, because a row created in the second pass comes later than its
    // successors. A failed reorder does not make a row count as missing.
    await host.rowsReorder(snapshotRows.map((row) => row.id)).catch(() => undefined);
    const missing = missingNow();
    // A row whose create raised no error has no entry yet, so it gets a reason here for the log.
    for (const id of missing) if (!failures.has(id)) failures.set(id, `${id}: row missing after create returned OK (settings store race?)`);
    const failed = missing.map((id) => failures.get(id));
    log(`[bench] restore detail: snapshot=${count}, present-after=${count - missing.length}, missing-after=${missing.length}`);
    log(`[bench] restored ${count - missing.length}/${count}${failed.length > 0 ? `; FAILED: ${failed.join("; ")}` : ""}`);
    return missing;
  } catch (error) {
    log(`[bench] restore error: ${errorMessage(error)}`);
    return missingNow();
  }
}
