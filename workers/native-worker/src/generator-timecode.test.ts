/*
 * Checks which timecode source the stamper settings choose for each generator mode and application
 * clock state, comparing the exact settings string.
 */
import { describe, expect, it } from "vitest";
import { AppTimecodeClock, parseTimecode, type AppTcSettings } from "./app-timecode-clock.js";
import { timecodeStamperSettings } from "./generator-timecode.js";

/**
 * Both time sources are constant, so a free-running clock still reads its start count when the
 * settings are made.
 */
const still = { msSinceMidnight: () => 0, monotonicMs: () => 1000 };

/**
 * Null gives a clock that was never set, which must leave the generator on its own count.
 */
function clockAt(settings: AppTcSettings | null): AppTimecodeClock {
  const clock = new AppTimecodeClock(() => {}, still);
  if (settings) clock.set(settings);
  clock.stopTicks();
  return clock;
}

describe("the timecode a generator burns in", () => {
  // In the last row, 05:00:00:40 at 50 is frame 900040; scaled to 25 it is 450020, or 05:00:00:20.
  it.each([
    ["its own count", "continuous", 25, clockAt({ mode: "machine", fps: 25, startFrames: 0 }), "source=internal set-internal-timecode=10:00:00:00"],
    ["its own count while the application clock is not set", "global", 25, clockAt(null), "source=internal set-internal-timecode=10:00:00:00"],
    ["the time of day of a machine clock", "global", 25, clockAt({ mode: "machine", fps: 25, startFrames: 0 }), "source=rtc"],
    ["a free-running clock's count", "global", 25, clockAt({ mode: "freerun", fps: 25, startFrames: parseTimecode("05:00:00:12", 25)! }), "source=internal set-internal-timecode=05:00:00:12"],
    ["a free-running clock's count at the generator's own rate", "global", 25, clockAt({ mode: "freerun", fps: 50, startFrames: parseTimecode("05:00:00:40", 50)! }), "source=internal set-internal-timecode=05:00:00:20"],
  ] as const)("follows %s", (_what, tcMode, fps, clock, settings) => {
    expect(timecodeStamperSettings({ tcMode, startTc: "10:00:00:00", fpsNum: fps, fpsDen: 1 }, clock)).toBe(settings);
  });
});
