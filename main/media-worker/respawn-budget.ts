/** At most `limit` respawns within a sliding window of `windowMs`. */
export class RespawnBudget {
  private readonly times: number[] = [];

  constructor(
    readonly limit: number,
    readonly windowMs: number,
    private readonly now: () => number = Date.now,
  ) {}

  /** Respawns still inside the window. */
  used(): number {
    const oldest = this.now() - this.windowMs;
    while (this.times.length > 0 && this.times[0]! < oldest) this.times.shift();
    return this.times.length;
  }

  isSpent(): boolean {
    return this.used() >= this.limit;
  }

  /** Counts one respawn now. */
  take(): void {
    this.times.push(this.now());
  }
}
