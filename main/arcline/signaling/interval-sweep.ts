import { SharedTick } from "../../../base/lifetime/shared-tick.js";

/** A repeating run that is told how long it has been since the previous one, so that a sleep or stall can be forgiven. */
export class IntervalSweep {
  private leaveTick: (() => void) | undefined;
  private lastTickAt = 0;

  constructor(
    private readonly intervalMs: number,
    private readonly run: (gapMs: number, now: number) => void,
    /** The tick the runs come from; by default one of the sweep's own. */
    private readonly clock: SharedTick = new SharedTick(intervalMs),
  ) {}

  get running(): boolean {
    return this.leaveTick !== undefined;
  }

  start(): void {
    this.stop();
    this.lastTickAt = Date.now();
    this.leaveTick = this.clock.every(this.intervalMs, () => this.tick());
  }

  stop(): void {
    this.leaveTick?.();
    this.leaveTick = undefined;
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
