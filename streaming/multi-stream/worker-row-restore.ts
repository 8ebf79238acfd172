import { logger } from "../../base/logging/logger.js";
import { redactSecrets } from "../../base/redaction/redact.js";
import type { StreamingServices } from "../services/streaming-services.js";
import type { RowRuntime } from "./row-runtime.js";
import { errorMessage } from "../../base/errors/error-message.js";

const CATEGORY = "streaming";
const PREFIX = "[MultiStreamManager] ";

/** Which media worker process a row's media runs on. */
export type WorkerProcessKind = "main" | "decklink-capture" | "file";

export interface WorkerRowRestoreServices extends StreamingServices {
  /** Whether the record is still the row's current one and not being torn down. */
  isCurrent(record: RowRuntime): boolean;
  /** The ids of the rows the orchestrator holds, those still waiting for their own restore included. */
  rowIds(): string[];
}

/** How one kind of worker-hosted row is brought back after its worker process died. */
export interface WorkerRowRestorer {
  /** For logs: "generator", "srt-input". */
  rowKind: string;
  worker: WorkerProcessKind;
  /** Whether this record's media runs on the worker. */
  hosts(record: Readonly<RowRuntime>): boolean;
  /**
   * Creates the row's sources and consumers again on the new worker process, from the record's
   * configuration. Runs inside the row's operation chain; on failure it leaves nothing of its own behind.
   */
  restore(record: RowRuntime, services: WorkerRowRestoreServices): Promise<void>;
}

const restorers: WorkerRowRestorer[] = [];

/** Enters a row kind's restorer; answers the function that removes it again. */
export function registerWorkerRowRestorer(restorer: WorkerRowRestorer): () => void {
  restorers.push(restorer);
  return () => {
    const index = restorers.indexOf(restorer);
    if (index >= 0) restorers.splice(index, 1);
  };
}

/** What the row orchestrator offers the restore: its rows, each row's operation chain, its events and its media workers. */
export interface RestorableRows {
  readonly media: StreamingServices;
  getRowIds(): string[];
  getRuntime(rowId: string): Readonly<RowRuntime> | undefined;
  serialiseForRow<T>(rowId: string, operation: () => Promise<T> | T): Promise<T>;
  emit(event: "stream-error", rowId: string, error: unknown): boolean;
}

export interface RehydrationResult {
  restarted: string[];
  failed: Array<{ id: string; error: string }>;
  /** Rows stopped or started anew by the operator before their turn came: the newer state stands. */
  superseded: string[];
}

function messageOf(error: unknown): string {
  return redactSecrets(errorMessage(error));
}

/** The running rows whose media a worker process carries, as they stand now. */
export interface HostedRows {
  readonly worker: WorkerProcessKind;
  readonly entries: ReadonlyArray<{ record: RowRuntime; restorer: WorkerRowRestorer }>;
}

/**
 * Taken when the worker died, before it is respawned: a row started after that already runs on the
 * new process and is not restored again. With `interruption`, each row shows it until its turn comes.
 */
export function captureHostedRows(rows: RestorableRows, worker: WorkerProcessKind, interruption?: string): HostedRows {
  const entries = hostedRows(rows, worker);
  if (interruption !== undefined) for (const { record } of entries) record.workerInterruption = interruption;
  return { worker, entries };
}

/** The rows no longer wait for their worker, however their restore ended. */
export function endWorkerInterruption(captured: HostedRows): void {
  for (const { record } of captured.entries) delete record.workerInterruption;
}

function hostedRows(rows: RestorableRows, worker: WorkerProcessKind): Array<{ record: RowRuntime; restorer: WorkerRowRestorer }> {
  const hosted: Array<{ record: RowRuntime; restorer: WorkerRowRestorer }> = [];
  for (const id of rows.getRowIds()) {
    const record = rows.getRuntime(id) as RowRuntime | undefined;
    if (!record || record.stopping || record.hasError || !record.started) continue;
    const restorer = restorers.find((entry) => entry.worker === worker && entry.hosts(record));
    if (restorer) hosted.push({ record, restorer });
  }
  return hosted;
}

/**
 * After a worker process died: every row whose media it carried (`captured`, by default those running
 * now) is brought back on the new process, one row after the other, each inside its own operation chain. A row that was stopped or
 * started again meanwhile is left as the operator left it; a row that cannot be brought back is shown
 * as failed, so that its next start restarts it whole.
 */
export async function rehydrateAfterWorkerCrash(
  rows: RestorableRows,
  worker: WorkerProcessKind = "main",
  captured: HostedRows = captureHostedRows(rows, worker),
): Promise<RehydrationResult> {
  const result: RehydrationResult = { restarted: [], failed: [], superseded: [] };
  const hosted = captured.entries;
  if (hosted.length === 0) {
    logger.info(CATEGORY, `${PREFIX}Worker crash rehydration: no worker-hosted streams to replay`);
    return result;
  }
  logger.warn(CATEGORY, `${PREFIX}Rehydrating ${hosted.length} stream(s) after worker crash: ${hosted.map(({ record }) => record.id).join(", ")}`);
  const isCurrent = (record: RowRuntime) => rows.getRuntime(record.id) === record && record.stopping !== true;
  for (const { record, restorer } of hosted) {
    const restoreRow = async (): Promise<"restarted" | "superseded" | { error: unknown }> => {
      if (!isCurrent(record) || record.hasError) return "superseded";
      try {
        await restorer.restore(record, { ...rows.media, isCurrent, rowIds: () => rows.getRowIds() });
        return isCurrent(record) ? "restarted" : "superseded";
      } catch (error) {
        if (!isCurrent(record)) return "superseded";
        record.hasError = true;
        record.lastError = `Could not restore the row after the media worker restarted: ${messageOf(error)}`;
        return { error };
      }
    };
    const outcome = await rows.serialiseForRow(record.id, () => restoreRow().finally(() => delete record.workerInterruption));
    if (outcome === "restarted") result.restarted.push(record.id);
    else if (outcome === "superseded") result.superseded.push(record.id);
    else {
      const message = messageOf(outcome.error);
      logger.error(CATEGORY, `${PREFIX}Rehydration failed for ${record.id}: ${message}`);
      result.failed.push({ id: record.id, error: message });
      rows.emit("stream-error", record.id, outcome.error);
    }
  }
  return result;
}

/**
 * When the worker stays down (its respawn failed or its restart budget is spent): every running row it
 * carried is shown as failed with `reason`, so that nothing looks as if it were still connecting.
 */
export async function failWorkerHostedRows(rows: RestorableRows, worker: WorkerProcessKind, reason: string): Promise<string[]> {
  const failed: string[] = [];
  for (const { record } of hostedRows(rows, worker)) {
    const marked = await rows.serialiseForRow(record.id, () => {
      if (rows.getRuntime(record.id) !== record || record.stopping || record.hasError) return false;
      record.hasError = true;
      record.lastError = reason;
      return true;
    });
    if (!marked) continue;
    failed.push(record.id);
    rows.emit("stream-error", record.id, new Error(reason));
  }
  return failed;
}
