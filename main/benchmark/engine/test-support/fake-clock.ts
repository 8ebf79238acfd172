/** A clock that moves only when the code under test sleeps; interval ticks fire at their due times. */
export class FakeClock {
  time = 0;
  readonly sleeps: number[] = [];
  private readonly timers = new Set<{ next: number; ms: number; tick: () => void }>();

  now = (): number => this.time;

  every = (ms: number, tick: () => void): (() => void) => {
    const timer = { next: this.time + ms, ms, tick };
    this.timers.add(timer);
    return () => this.timers.delete(timer);
  };

  sleep = async (ms: number): Promise<void> => {
    this.sleeps.push(ms);
    await this.advance(ms);
  };

  async advance(ms: number): Promise<void> {
    const target = this.time + ms;
    for (;;) {
      const due = [...this.timers].filter((t) => t.next <= target).sort((a, b) => a.next - b.next)[0];
      if (!due) break;
      this.time = due.next;
      due.next += due.ms;
      due.tick();
      await settle();
    }
    this.time = target;
    await settle();
  }
}

/** Lets the promise chains started by a tick run to their end. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) await new Promise<void>((resolve) => setImmediate(resolve));
}
