/** The engine's timers: every delayed action goes through here, so one call cancels them all. */
export interface EngineTimers {
  after(ms: number, action: () => void): () => void;
  every(ms: number, action: () => void): () => void;
  clearAll(): void;
}

export function createEngineTimers(): EngineTimers {
  const timeouts = new Set<ReturnType<typeof setTimeout>>();
  const intervals = new Set<ReturnType<typeof setInterval>>();
  return {
    after(ms, action) {
      const id = setTimeout(() => {
        timeouts.delete(id);
        action();
      }, ms);
      timeouts.add(id);
      return () => {
        clearTimeout(id);
        timeouts.delete(id);
      };
    },
    every(ms, action) {
      const id = setInterval(action, ms);
      intervals.add(id);
      return () => {
        clearInterval(id);
        intervals.delete(id);
      };
    },
    clearAll() {
      for (const id of timeouts) clearTimeout(id);
      for (const id of intervals) clearInterval(id);
      timeouts.clear();
      intervals.clear();
    },
  };
}
