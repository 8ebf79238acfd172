/** However often it is extended, an approval window ends this long after the Allow that opened it. */
export const APPROVAL_WINDOW_CAP_MS = 3_600_000;

/**
 * The time after an operator's Allow in which eligible agent changes run without asking. It ends
 * after its idle time without a change, at the cap, or when closed; every explicit close raises
 * its generation, so a call admitted under an earlier window can neither extend nor reopen it.
 */
export class ApprovalWindow {
  private openedAt: number | null = null;
  private lastChange = 0;
  private closes = 0;

  constructor(private readonly now: () => number = Date.now) {}

  generation(): number {
    return this.closes;
  }

  close(): void {
    this.closes += 1;
    this.openedAt = null;
  }

  /** When the window ends, or null when it is closed. */
  until(windowMs: number): number | null {
    if (this.openedAt === null) return null;
    const end = Math.min(this.lastChange + windowMs, this.openedAt + APPROVAL_WINDOW_CAP_MS);
    if (this.now() >= end) {
      this.openedAt = null;
      return null;
    }
    return end;
  }

  isOpen(windowMs: number): boolean {
    return this.until(windowMs) !== null;
  }

  /** Opens (or restarts the cap of) the window from the Allow at `allowedAt`. */
  open(generation: number, allowedAt: number): boolean {
    if (generation !== this.closes || this.now() >= allowedAt + APPROVAL_WINDOW_CAP_MS) return false;
    this.openedAt = allowedAt;
    this.lastChange = this.now();
    return true;
  }

  extend(generation: number, windowMs: number): boolean {
    if (generation !== this.closes || !this.isOpen(windowMs)) return false;
    this.lastChange = this.now();
    return true;
  }
}
