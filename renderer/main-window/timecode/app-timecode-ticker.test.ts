/*
 * Checks the application timecode ticker under fake timers: its time source, its handling of
 * unusable input and its running state. Each test subscribes a list that collects the texts,
 * advances the clock and compares the last text. Tests unsubscribe at the end, and real timers
 * return after each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createAppTimecodeTicker } from "./app-timecode-ticker.js";

function start(at: Date) {
  vi.useFakeTimers();
  vi.setSystemTime(at);
}

describe("application timecode ticker", () => {
  // The date is built from local time parts, so the expected 10:20:30 holds in whatever time zone
  // the tests run.
  beforeEach(() => start(new Date(2026, 0, 1, 10, 20, 30, 0)));
  afterEach(() => vi.useRealTimers());

  it("follows the machine clock at 25 fps when no anchor is known", () => {
    const ticker = createAppTimecodeTicker();
    const seen: string[] = [];
    const stop = ticker.subscribe((text) => seen.push(text));
    // Subscribing delivers the current text at once, which is all zeros before the first tick.
    expect(seen).toEqual(["00:00:00:00"]);
    vi.advanceTimersByTime(480);
    // 480 ms at 25 fps is 12 frames.
    expect(seen.at(-1)).toBe("10:20:30:12");
    stop();
  });

  it("advances a fresh anchor and hands over to the machine clock once it is 1000 ms old", () => {
    const ticker = createAppTimecodeTicker();
    const seen: string[] = [];
    const stop = ticker.subscribe((text) => seen.push(text));
    ticker.setAnchor("01:00:00:00");
    vi.advanceTimersByTime(400);
    // 400 ms at 25 fps is 10 frames past the anchor.
    expect(seen.at(-1)).toBe("01:00:00:10");
    vi.advanceTimersByTime(600);
    // Now 1000 ms have passed since the anchor, so the text is the machine time, one second after
    // the start.
    expect(seen.at(-1)).toBe("10:20:31:00");
    stop();
  });

  it.each([[""], [42], [null], [undefined]])("keeps the previous anchor when given %j", (value) => {
    const ticker = createAppTimecodeTicker();
    const seen: string[] = [];
    const stop = ticker.subscribe((text) => seen.push(text));
    ticker.setAnchor("05:00:00:00");
    ticker.setAnchor(value);
    vi.advanceTimersByTime(200);
    // 200 ms at 25 fps is 5 frames from the first anchor, which shows that the second call changed
    // nothing.
    expect(seen.at(-1)).toBe("05:00:00:05");
    stop();
  });

  it.each([[0], [-25], [Number.NaN], ["50"]])("keeps the previous frame rate when given %j", (value) => {
    const ticker = createAppTimecodeTicker();
    const seen: string[] = [];
    const stop = ticker.subscribe((text) => seen.push(text));
    ticker.setFps(50);
    ticker.setFps(value);
    ticker.setAnchor("00:00:00:00");
    vi.advanceTimersByTime(200);
    // 200 ms gives 10 frames at 50 fps; a fall back to 25 fps would give 5.
    expect(seen.at(-1)).toBe("00:00:00:10");
    stop();
  });

  it("runs while at least one display is mounted and keeps the last text for a later one", () => {
    const ticker = createAppTimecodeTicker();
    const first: string[] = [];
    const second: string[] = [];
    const stopFirst = ticker.subscribe((text) => first.push(text));
    const stopSecond = ticker.subscribe((text) => second.push(text));
    vi.advanceTimersByTime(120);
    expect(first.at(-1)).toBe(second.at(-1));
    stopFirst();
    // One display is still subscribed, so the first unsubscribe must not stop the ticker.
    expect(ticker.running).toBe(true);
    stopSecond();
    expect(ticker.running).toBe(false);
    const shown = ticker.current;
    vi.advanceTimersByTime(1000);
    const later: string[] = [];
    const stopLater = ticker.subscribe((text) => later.push(text));
    // The second that passed without displays left the text alone, and the late display gets that
    // text immediately, before a tick.
    expect(later).toEqual([shown]);
    stopLater();
  });
});
