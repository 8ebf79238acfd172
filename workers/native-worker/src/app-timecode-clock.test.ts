/*
 * Tests the timecode clock and its text conversions against a time source moved by hand, so no
 * test waits for real time to pass.
 */
import { describe, expect, it } from "vitest";
import { AppTimecodeClock, formatTimecode, parseTimecode, type ClockTime } from "./app-timecode-clock.js";

/**
 * The monotonic count starts at 5000, apart from the wall time, so a clock that read the wrong one
 * would show it; `advance` moves both.
 */
function fakeTime(msSinceMidnight: number): ClockTime & { advance(ms: number): void } {
  let monotonic = 5000;
  let wall = msSinceMidnight;
  return {
    msSinceMidnight: () => wall,
    monotonicMs: () => monotonic,
    advance(ms) {
      monotonic += ms;
      wall += ms;
    },
  };
}

describe("the application timecode clock", () => {
  it("runs free across midnight from its start timecode", () => {
    const time = fakeTime(0);
    const clock = new AppTimecodeClock(() => {}, time);
    clock.set({ mode: "freerun", fps: 25, startFrames: parseTimecode("23:59:59:20", 25)! });
    // `set` starts an interval; `now()` works without it, since it computes from the time source.
    clock.stopTicks();
    expect(clock.now()).toBe("23:59:59:20");
    time.advance(400);
    // 400 ms at 25 fps is 10 frames: 20 + 10 passes the end of the second, and midnight, by 5.
    expect(clock.now()).toBe("00:00:00:05");
  });

  it("gives the machine's time of day in machine and ntp modes", () => {
    const time = fakeTime(((13 * 60 + 45) * 60 + 7) * 1000 + 500);
    const clock = new AppTimecodeClock(() => {}, time);
    for (const mode of ["machine", "ntp"] as const) {
      clock.set({ mode, fps: 30, startFrames: 0 });
      clock.stopTicks();
      // The odd 500 ms is half a second, so frame 15 at 30 fps.
      expect(clock.now()).toBe("13:45:07:15");
    }
  });

  it.each([
    ["00:00:00:00", 25, 0],
    ["01:00:00:00", 25, 90_000],
    ["10:00:00;29", 30, 1_080_029],
    ["10:00:00:30", 30, null],
    ["24:00:00:00", 25, null],
    ["1:00:00:00", 25, null],
  ])("reads %s at %i fps as %s frames", (text, fps, frames) => {
    expect(parseTimecode(text, fps)).toBe(frames);
    // Formatting puts a colon before the frames, even where the text read had a semicolon.
    if (frames !== null) expect(formatTimecode(frames, fps)).toBe(text.replace(";", ":"));
  });
});
