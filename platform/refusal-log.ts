import { logger } from "../base/logging/logger.js";

/**
 * Logs refused connections at a bounded rate: the first refusal of a quiet period at once, then at
 * most one summary line per period with the count of each reason.
 */
export class RefusalLog {
  private readonly counts = new Map<string, number>();
  private timer: NodeJS.Timeout | null = null;

  constructor(
    private readonly what: string,
    private readonly periodMs: number,
  ) {}

  note(reason: string): void {
    if (this.timer === null) {
      logger.warn("ipc", `Refused a ${this.what}`, { reason });
      this.startPeriod();
      return;
    }
    this.counts.set(reason, (this.counts.get(reason) ?? 0) + 1);
  }

  /** Writes what is still counted and stops the period timer. */
  stop(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    this.writeSummary();
  }

  private startPeriod(): void {
    this.timer = setTimeout(() => {
      this.timer = null;
      if (this.writeSummary()) this.startPeriod();
    }, this.periodMs);
    this.timer.unref();
  }

  private writeSummary(): boolean {
    if (this.counts.size === 0) return false;
    let count = 0;
    for (const n of this.counts.values()) count += n;
    const reasons = Object.fromEntries(this.counts);
    this.counts.clear();
    logger.warn("ipc", `Refused ${count} more ${this.what}s`, { count, reasons, periodMs: this.periodMs });
    return true;
  }
}
