import { logger } from "../../base/logging/logger.js";

export const ROW_OPERATION_TIMEOUT_MS = 20_000;

const SETTLED: Promise<void> = Promise.resolve();

/**
 * Runs the operations of one row one after another; different rows run side by side. An operation that
 * has not settled within the time-out no longer holds up the next one, which then runs beside it.
 */
export class RowOperationChain {
  private readonly tails = new Map<string, Promise<void>>();

  constructor(private readonly timeoutMs: number = ROW_OPERATION_TIMEOUT_MS) {}

  serialise<T>(rowId: string, operation: () => Promise<T> | T): Promise<T> {
    const previous = this.tails.get(rowId) ?? SETTLED;
    const run = this.waitFor(rowId, previous).then(operation);
    this.tails.set(
      rowId,
      run.then(
        () => undefined,
        () => undefined,
      ),
    );
    return run;
  }

  /** Every row that has had an operation. */
  rowIds(): string[] {
    return [...this.tails.keys()];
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
