import { logger } from "../../base/logging/logger.js";
import type { FileSourceRegistry } from "../media-worker/file-source-registry/index.js";
import { errorMessage } from "../../base/errors/error-message.js";

export interface FileRowReleaseHost {
  stopStream(rowId: string): Promise<unknown> | unknown;
  closePlayer(rowId: string): void;
}

export type ReleaseRegistry = Pick<FileSourceRegistry, "markReleased" | "releaseConsumer">;


/**
 * Lets go of a file row: fences its queued transport work, stops its stream, removes its consumer
 * from the file worker, and closes its viewer whatever the removal did. With `markDeleted` the row id
 * stays refused until it is created again.
 */
export async function releaseDeletedFileRow(rowId: string, host: FileRowReleaseHost, registry: ReleaseRegistry, markDeleted = true): Promise<void> {
  const floor = registry.markReleased(rowId, markDeleted);
  try {
    await host.stopStream(rowId);
  } catch (error) {
    logger.warn("file-player", `release: stop failed for ${rowId}`, { error: errorMessage(error) });
  }
  try {
    await registry.releaseConsumer(rowId, floor);
  } finally {
    host.closePlayer(rowId);
  }
}

interface TypedRow {
  id?: unknown;
  type?: unknown;
}

const rowsOf = (value: unknown): TypedRow[] => (Array.isArray(value) ? value.filter((row): row is TypedRow => typeof row === "object" && row !== null) : []);

/** Ids of rows that were file rows and are still there with another type. */
export function rowsNoLongerFile(previousRows: unknown, nextRows: unknown): string[] {
  const nextTypes = new Map(rowsOf(nextRows).map((row) => [String(row.id), row.type]));
  return rowsOf(previousRows)
    .filter((row) => row.type === "file" && nextTypes.has(String(row.id)) && nextTypes.get(String(row.id)) !== "file")
    .map((row) => String(row.id));
}
