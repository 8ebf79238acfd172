export const QUIT_ARMING_MS = 5000;

/**
 * The refused first quit while outputs are on air: armed for 5000 ms, in which a second quit goes
 * ahead. Arming again restarts the window.
 */
export class QuitArming {
  private timer: NodeJS.Timeout | null = null;

  constructor(private readonly windowMs = QUIT_ARMING_MS) {}

  isArmed(): boolean {
    return this.timer !== null;
  }

  arm(): void {
    this.disarm();
    this.timer = setTimeout(() => {
      this.timer = null;
    }, this.windowMs);
    this.timer.unref();
  }

  disarm(): void {
    if (this.timer === null) return;
    clearTimeout(this.timer);
    this.timer = null;
  }
}
