import { logger } from "../../base/logging/logger.js";

export const ROW_OPERATION_TIMEOUT_MS = 20_000;

const SETTLED: Promise<void> = Promise.resolve();

/**
 * Runs the operations of one row one after another; different rows run side by side. An operation that
 * has not settled within the time-out no longer holds up the next one, which then runs beside it.
 */
export class RowOperationChain {
  private readonly tails = new Map<string, Promise<void>>();
  /** Operations queued or running, per row; a row leaves both maps once all of its operations have settled. */
  private readonly pending = new Map<string, number>();

  constructor(private readonly timeoutMs: number = ROW_OPERATION_TIMEOUT_MS) {}

  serialise<T>(rowId: string, operation: () => Promise<T> | T): Promise<T> {
    const previous = this.tails.get(rowId) ?? SETTLED;
    const run = this.waitFor(rowId, previous).then(operation);
    this.pending.set(rowId, (this.pending.get(rowId) ?? 0) + 1);
    const settled = () => {
      const left = (this.pending.get(rowId) ?? 1) - 1;
      if (left > 0) return void this.pending.set(rowId, left);
      this.pending.delete(rowId);
      this.tails.delete(rowId);
    };
    this.tails.set(rowId, run.then(settled, settled));
    return run;
  }

  /** Whether the row has an operation queued or running. */
  hasPending(rowId: string): boolean {
    return this.pending.has(rowId);
  }

  /** Every row with an operation queued or running. */
  rowIds(): string[] {
    return [...this.pending.keys()];
  }

  private waitFor(rowId: string, previous: Promise<void>): Promise<void> {
    return new Promise((resolve) => {
      const timer = setTimeout(() => {
        logger.warn(
          "streaming",
          `[MultiStreamManager] Previous operation for ${rowId} has not settled within ${this.timeoutMs}ms — proceeding anyway`,
        );
        resolve();
      }, this.timeoutMs);
      void previous.then(() => {
        clearTimeout(timer);
        resolve();
      });
    });
  }
}
