/*
 * Checks the timecode clock at three levels: the pure text calculations, a clock driven by hand
 * through a fake time source, and the ticker shared by the whole page. In the fake-driven tests
 * time moves only when a test changes state.now, and subscribers see the result only after the
 * test calls state.tick. The last group uses Vitest's fake timers instead, because the shared
 * ticker takes no injected clock there.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { appTimecodeTicker } from "../../main-window/timecode/app-timecode-ticker.js";
import { advanceTimecodeClock, createFlowTimecodeClock, feedAppTcTick, flowTimecodeClock, machineClockTimecode, setFlowClockFps } from "./flow-timecode-clock.js";

describe("advanceTimecodeClock", () => {
  // At 25 fps 40 ms is one frame, so 00:00:59:24 rolls into the next minute. At 29.97 the count
  // uses 30 frames a second: 100 ms is three frames, taking 23:59:59:29 past midnight to
  // 00:00:00:02. The 0.2 fps row shows that at least one frame per second is counted, and
  // malformed texts come back as they were.
  it.each([
    ["00:00:59:24", 40, 25, "00:01:00:00"],
    ["23:59:59:29", 100, 29.97, "00:00:00:02"],
    ["10:00:00:00", 1000, 0.2, "10:00:01:00"],
    ["01:02:03:04", 0, 50, "01:02:03:04"],
    ["--:--", 500, 25, "--:--"],
    ["1:2:3", 40, 25, "1:2:3"],
    ["aa:00:00:00", 40, 25, "aa:00:00:00"],
  ])("%s advanced by %s ms at %s fps is %s", (tc, elapsed, fps, text) => {
    expect(advanceTimecodeClock(tc, elapsed, fps)).toBe(text);
  });
});

describe("machineClockTimecode", () => {
  // Frames are rounded down from the unrounded rate: 0.52 s at 25 fps is 13, and 0.999 s at 29.97
  // is 29.94, shown as 29.
  it.each([
    [25, 520, "13:04:05:13"],
    [29.97, 999, "13:04:05:29"],
    [23.976, 0, "13:04:05:00"],
  ])("at %s fps and %s ms past the second", (fps, ms, text) => {
    expect(machineClockTimecode(fps, new Date(2026, 0, 1, 13, 4, 5, ms))).toBe(text);
  });
});

/**
 * Keeps the last interval callback in state.tick and counts starts and stops, so a test can prove
 * how many intervals ran. Changing state.now alone fires nothing.
 */
function fakeClock(start: number) {
  const state = { now: start, tick: null as null | (() => void), intervals: 0, cleared: 0 };
  return {
    state,
    clock: {
      now: () => state.now,
      setInterval: (callback: () => void, ms: number) => {
        expect(ms).toBe(40);
        state.tick = callback;
        state.intervals += 1;
        return state.intervals;
      },
      clearInterval: () => {
        state.tick = null;
        state.cleared += 1;
      },
    },
  };
}

describe("the flow clock", () => {
  const midday = new Date(2026, 0, 1, 12, 0, 0, 0).getTime();

  it("hands a new subscriber the shown text at once and runs the ticker only while subscribed", () => {
    const { state, clock } = fakeClock(midday);
    const flow = createFlowTimecodeClock(clock);
    const seen: string[] = [];
    const stop = flow.subscribe((text) => seen.push(text));
    expect(seen).toEqual(["00:00:00:00"]);
    const stopOther = flow.subscribe(() => {});
    expect(state.intervals).toBe(1);
    stop();
    // One listener remains, so ending the first subscription must not stop the interval.
    expect(state.tick).not.toBeNull();
    stopOther();
    expect(state.tick).toBeNull();
    expect(state.cleared).toBe(1);
  });

  it("counts on from a tick, shows the local time once the tick is a second old, and resumes on the next tick", () => {
    const { state, clock } = fakeClock(midday);
    const flow = createFlowTimecodeClock(clock);
    const seen: string[] = [];
    flow.subscribe((text) => seen.push(text));
    flow.setAnchor("01:00:00:00");
    // 80 ms at 25 fps is two frames. The further 920 ms make the anchor exactly 1000 ms old, which
    // is already too old, so the local time takes over.
    state.now += 80;
    state.tick!();
    expect(seen.at(-1)).toBe("01:00:00:02");
    state.now += 920;
    state.tick!();
    expect(seen.at(-1)).toBe("12:00:01:00");
    flow.setAnchor("02:00:00:10");
    state.tick!();
    expect(seen.at(-1)).toBe("02:00:00:10");
  });

  it("shows a malformed tick unchanged for up to a second", () => {
    const { state, clock } = fakeClock(midday);
    const flow = createFlowTimecodeClock(clock);
    const seen: string[] = [];
    flow.subscribe((text) => seen.push(text));
    flow.setAnchor("--:--");
    state.now += 999;
    state.tick!();
    expect(seen.at(-1)).toBe("--:--");
    state.now += 1;
    state.tick!();
    expect(seen.at(-1)).toBe("12:00:01:00");
  });

  it("ignores empty or non-text ticks and unusable rates, and calls subscribers only on a change", () => {
    const { state, clock } = fakeClock(midday);
    const flow = createFlowTimecodeClock(clock);
    const seen: string[] = [];
    flow.subscribe((text) => seen.push(text));
    flow.setAnchor("00:00:10:00");
    for (const bad of ["", 42, null]) flow.setAnchor(bad);
    // None of these may replace the rate or throw.
    for (const bad of [0, -25, Number.NaN, Infinity, "30"]) flow.setFps(bad);
    flow.setFps(50);
    // 20 ms is one whole frame at 50 fps but only half of one at 25, so frame 01 proves the new
    // rate is in use. The second tick finds the same text and stays silent. The list also shows
    // that setting an anchor or a rate does not itself call subscribers.
    state.now += 20;
    state.tick!();
    state.tick!();
    expect(seen).toEqual(["00:00:00:00", "00:00:10:01"]);
  });
});

describe("the flow window's feeders", () => {
  afterEach(() => vi.useRealTimers());

  it("drive the page's one ticker, which every application timecode display follows", () => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date(2026, 0, 1, 12, 0, 0, 0));
    const seen: string[] = [];
    const stop = appTimecodeTicker.subscribe((text) => seen.push(text));
    setFlowClockFps(50);
    feedAppTcTick("01:00:00:00");
    vi.advanceTimersByTime(200);
    expect(seen.at(-1)).toBe("01:00:00:10");
    expect(flowTimecodeClock).toBe(appTimecodeTicker);
    stop();
    // The ticker is shared by the module, so the rate is set back for whatever runs after this
    // test.
    setFlowClockFps(25);
  });
});
