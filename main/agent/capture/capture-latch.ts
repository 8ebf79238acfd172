import type { CaptureFailureReason } from "./capture-limits.js";

/** A capture's failure, carrying its reason word. */
export class CaptureFailed extends Error {
  constructor(readonly reason: CaptureFailureReason) {
    super(`capture failed: ${reason}`);
    this.name = "CaptureFailed";
  }
}

/** The first failure reason wins, and interrupts whatever step is awaited. */
export class FailureLatch {
  private latched: CaptureFailureReason | null = null;
  private readonly waiting = new Set<(error: CaptureFailed) => void>();

  get reason(): CaptureFailureReason | null {
    return this.latched;
  }

  fail(reason: CaptureFailureReason): void {
    if (this.latched) return;
    this.latched = reason;
    for (const reject of [...this.waiting]) reject(new CaptureFailed(reason));
    this.waiting.clear();
  }

  /** Waits for the step; a latched failure ends the wait at once. A failure of the step itself becomes `otherwise`. */
  async step<T>(work: Promise<T>, otherwise: CaptureFailureReason = "failed"): Promise<T> {
    if (this.latched) throw new CaptureFailed(this.latched);
    return await new Promise<T>((resolve, reject) => {
      this.waiting.add(reject);
      work.then(
        (value) => {
          this.waiting.delete(reject);
          resolve(value);
        },
        (error: unknown) => {
          this.waiting.delete(reject);
          reject(this.latched ? new CaptureFailed(this.latched) : error instanceof CaptureFailed ? error : new CaptureFailed(otherwise));
        },
      );
    });
  }
}
