import { useEffect, useState } from "react";

export const PAGE_CLOCK_MS = 1000;

type ClockListener = (now: number) => void;

const listeners = new Set<ClockListener>();
let interval: ReturnType<typeof setInterval> | null = null;

/** One shared one-second interval while anyone listens; every tick gives all listeners the same time. */
export function subscribePageClock(listener: ClockListener): () => void {
  listeners.add(listener);
  if (interval === null) {
    interval = setInterval(() => {
      const now = Date.now();
      for (const each of [...listeners]) each(now);
    }, PAGE_CLOCK_MS);
  }
  return () => {
    if (!listeners.delete(listener) || listeners.size > 0 || interval === null) return;
    clearInterval(interval);
    interval = null;
  };
}

/** The current time for a view, redrawn on every tick of the page clock; it starts at the time the view subscribed. */
export function pageClock(): number {
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    setNow(Date.now());
    return subscribePageClock(setNow);
  }, []);
  return now;
}

/**
 * The later of the page clock's tick and the current time, for a view that also redraws on store
 * changes between ticks and must not judge them by a tick up to a second old.
 */
export function freshPageClock(): number {
  return Math.max(pageClock(), Date.now());
}
