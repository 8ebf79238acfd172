/** A repeating run that is told how long it has been since the previous one, so that a sleep or stall can be forgiven. */
export class IntervalSweep {
  private timer: ReturnType<typeof setInterval> | undefined;
  private lastTickAt = 0;

  constructor(
    private readonly intervalMs: number,
    private readonly run: (gapMs: number, now: number) => void,
  ) {}

  get running(): boolean {
    return this.timer !== undefined;
  }

  start(): void {
    this.stop();
    this.lastTickAt = Date.now();
    this.timer = setInterval(() => this.tick(), this.intervalMs);
  }

  stop(): void {
    if (this.timer) clearInterval(this.timer);
    this.timer = undefined;
  }

  /** The next run's gap counts from here. */
  resume(now: number): void {
    this.lastTickAt = now;
  }

  private tick(): void {
    const now = Date.now();
    const gap = now - this.lastTickAt;
    this.lastTickAt = now;
    this.run(gap, now);
  }
}
