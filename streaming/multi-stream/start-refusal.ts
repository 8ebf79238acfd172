/** A start refused for what the row itself asks: trying it again unchanged cannot succeed. */
export class RowStartRefusedError extends Error {
  readonly retryable = false;

  constructor(message: string) {
    super(message);
    this.name = "RowStartRefusedError";
  }
}

export function isRetryableStartError(error: unknown): boolean {
  return !(error instanceof RowStartRefusedError);
}
