export type TimerHandle = ReturnType<typeof setTimeout>;

/** Time-outs that one owner starts and clears together when it ends. */
export interface OwnedTimers {
  /** Runs `run` after `ms`; the handle can cancel it. */
  later(ms: number, run: () => void): TimerHandle;
  /** Cancels one time-out; nothing happens for an unknown or absent handle. */
  cancel(timer: TimerHandle | null | undefined): void;
  /** Cancels every time-out still waiting. */
  clearAll(): void;
}

export function createOwnedTimers(): OwnedTimers {
  const timers = new Set<TimerHandle>();
  return {
    later(ms, run) {
      const timer = setTimeout(() => {
        timers.delete(timer);
        run();
      }, ms);
      timers.add(timer);
      return timer;
    },
    cancel(timer) {
      if (timer === null || timer === undefined) return;
      clearTimeout(timer);
      timers.delete(timer);
    },
    clearAll() {
      for (const timer of timers) clearTimeout(timer);
      timers.clear();
    },
  };
}
