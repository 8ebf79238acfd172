/**
 * One run of a part of the stream side, from its start to its stop. A pause taken in the run ends with the run, so
 * work that waits sees the stop and unwinds; the next start begins with a fresh run.
 */
export class StreamRun {
  private readonly pending = new Map<NodeJS.Timeout, () => void>();
  private ended = false;

  get stopped(): boolean {
    return this.ended;
  }

  /** Resolves after `ms`, or as soon as the run stops: true when the pause ran out, false when the run stopped. */
  pause(ms: number): Promise<boolean> {
    if (this.ended) return Promise.resolve(false);
    return new Promise<boolean>((resolve) => {
      const timer = setTimeout(() => {
        this.pending.delete(timer);
        resolve(true);
      }, ms);
      this.pending.set(timer, () => resolve(false));
    });
  }

  /** Ends this run (its pending pauses answer false, later ones at once) and answers the next one. */
  next(): StreamRun {
    this.ended = true;
    for (const [timer, settle] of this.pending) {
      clearTimeout(timer);
      settle();
    }
    this.pending.clear();
    return new StreamRun();
  }
}

/** One pending timer per key; arming a key again replaces its timer. */
export class KeyedTimers {
  private readonly timers = new Map<string, NodeJS.Timeout>();

  arm(key: string, ms: number, fire: () => void): void {
    this.cancel(key);
    this.timers.set(
      key,
      setTimeout(() => {
        this.timers.delete(key);
        fire();
      }, ms),
    );
  }

  cancel(key: string): void {
    const timer = this.timers.get(key);
    if (timer) clearTimeout(timer);
    this.timers.delete(key);
  }

  clear(): void {
    for (const timer of this.timers.values()) clearTimeout(timer);
    this.timers.clear();
  }
}
