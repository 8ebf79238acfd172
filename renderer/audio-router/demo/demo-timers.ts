import { createOwnedTimers } from "../../lib/timers/owned-timers.js";

/** The engine's timers: every delayed action goes through here, so one call cancels them all. */
export interface EngineTimers {
  after(ms: number, action: () => void): () => void;
  every(ms: number, action: () => void): () => void;
  clearAll(): void;
}

/** One-shot delays are owned time-outs; only the repeating timers are kept here. */
export function createEngineTimers(): EngineTimers {
  const timeouts = createOwnedTimers();
  const intervals = new Set<ReturnType<typeof setInterval>>();
  return {
    after(ms, action) {
      const timer = timeouts.later(ms, action);
      return () => timeouts.cancel(timer);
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
      timeouts.clearAll();
      for (const id of intervals) clearInterval(id);
      intervals.clear();
    },
  };
}
