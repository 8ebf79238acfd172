/*
 * A single timer serves every subscriber: each tick reads the clock, works out one text and hands
 * it on only when it differs from the last. The text counts on from the latest anchor for one
 * second after it was set, and otherwise comes from the wall clock. The first subscriber starts
 * the timer and the last one to leave stops it, while anchor, rate and last text outlive both. The
 * hook ties a subscription to a mounted component.
 */
import { useEffect, useState } from "react";
import { advanceTimecode, wallClockTimecode, ZERO_TIMECODE } from "./timecode-text.js";

export const APP_TIMECODE_TICK_MS = 40;
export const APP_TIMECODE_ANCHOR_MS = 1000;

type Subscriber = (text: string) => void;

export interface TickerClock {
  now: () => number;
  setInterval: (callback: () => void, ms: number) => unknown;
  clearInterval: (handle: unknown) => void;
}

const SYSTEM_CLOCK: TickerClock = {
  now: () => Date.now(),
  setInterval: (callback, ms) => setInterval(callback, ms),
  // TickerClock keeps the handle opaque, so a substitute clock may return anything; the cast
  // restores the timer type here.
  clearInterval: (handle) => clearInterval(handle as ReturnType<typeof setInterval>),
};

/** One page-wide ticker: every mounted display gets the application timecode text from one 40 ms timer. */
export function createAppTimecodeTicker(clock: TickerClock = SYSTEM_CLOCK) {
  const subscribers = new Set<Subscriber>();
  let interval: unknown = null;
  let current = ZERO_TIMECODE;
  let anchor: { tc: string; at: number } | null = null;
  let fps = 25;

  function tick(): void {
    const now = clock.now();
    // An anchor set at 5000 still counts at 5960, as 960 is below 1000; at 6000 the wall clock
    // takes over.
    const next = anchor && now - anchor.at < APP_TIMECODE_ANCHOR_MS ? advanceTimecode(anchor.tc, now - anchor.at, fps) : wallClockTimecode(fps, new Date(now));
    if (next === current) return;
    current = next;
    // The loop runs over a copy, so subscribers may join or leave during it; one that joins has
    // already received this text from subscribe.
    for (const subscriber of [...subscribers]) subscriber(next);
  }

  return {
    subscribe(subscriber: Subscriber): () => void {
      subscribers.add(subscriber);
      if (interval === null) interval = clock.setInterval(tick, APP_TIMECODE_TICK_MS);
      // The newcomer gets the last text at once, which may be stale after a pause, until a tick
      // changes it.
      subscriber(current);
      return () => {
        subscribers.delete(subscriber);
        // The null check makes a repeated unsubscribe harmless.
        if (interval !== null && subscribers.size === 0) {
          clock.clearInterval(interval);
          interval = null;
        }
      };
    },
    setAnchor(text: unknown): void {
      if (typeof text !== "string" || text === "") return;
      anchor = { tc: text, at: clock.now() };
    },
    setFps(value: unknown): void {
      if (typeof value !== "number" || !Number.isFinite(value) || value <= 0) return;
      fps = value;
    },
    get running(): boolean {
      return interval !== null;
    },
    get current(): string {
      return current;
    },
  };
}

export type AppTimecodeTicker = ReturnType<typeof createAppTimecodeTicker>;

const pageTicker = createAppTimecodeTicker();

/** The page's one ticker, which every display of the application timecode follows. */
export const appTimecodeTicker: AppTimecodeTicker = pageTicker;

export function setAppTimecodeAnchor(text: unknown): void {
  pageTicker.setAnchor(text);
}

export function setAppTimecodeFps(fps: unknown): void {
  pageTicker.setFps(fps);
}

/** The application timecode text, following the page's ticker while the display is mounted. */
export function useAppTimecode(ticker: AppTimecodeTicker = pageTicker): string {
  const [text, setText] = useState(ticker.current);
  // subscribe returns its own cleanup, so React unsubscribes on unmount or when another ticker is
  // passed.
  useEffect(() => ticker.subscribe(setText), [ticker]);
  return text;
}

export { wallClockTimecode };
