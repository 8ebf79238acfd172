/*
 * Pins the timecode arithmetic with tables of inputs and exact results: advancing a text, showing
 * a local time and counting frames. The cases centre on fractional rates, carries over midnight
 * and texts that cannot be parsed.
 */
import { describe, expect, it } from "vitest";
import { advanceTimecode, timecodeFrameCount, wallClockTimecode } from "./timecode-text.js";

describe("advanceTimecode", () => {
  // Elapsed time is floored to whole frames: at 25 fps, 39 ms is 0.975 of a frame and moves
  // nothing, while 40 ms moves one. A surplus of 30 frames carries into 1 second and 5 frames.
  it.each([
    ["01:00:00:00", 2000, 25, "01:00:02:00"],
    ["23:59:59:24", 40, 25, "00:00:00:00"],
    ["00:00:00:00", 1000, 29.97, "00:00:01:00"],
    ["00:00:00:00", 500, 29.97, "00:00:00:15"],
    ["00:00:00:00", 1000, 23.976, "00:00:01:00"],
    ["00:00:00:00", 500, 23.976, "00:00:00:12"],
    ["00:00:00:30", 0, 25, "00:00:01:05"],
    ["00:00:00:00", 1000, 0, "00:00:01:00"],
    ["00:00:00:00", 39, 25, "00:00:00:00"],
    ["10:59:59:24", 40, 25, "11:00:00:00"],
  ])("%s advanced by %d ms at %d fps is %s", (text, ms, fps, expected) => {
    expect(advanceTimecode(text, ms, fps)).toBe(expected);
  });

  it.each(["01:00:00", "not a timecode", "aa:bb:cc:dd", "", "01:00:00:00:00"])("leaves %j unchanged", (text) => {
    expect(advanceTimecode(text, 5000, 25)).toBe(text);
  });
});

describe("wallClockTimecode", () => {
  // The rate stays fractional here: 0.999 × 29.97 is about 29.94, floored to frame 29.
  it.each([
    [25, new Date(2026, 0, 1, 9, 5, 7, 480), "09:05:07:12"],
    [29.97, new Date(2026, 0, 1, 23, 59, 59, 999), "23:59:59:29"],
    [50, new Date(2026, 0, 1, 0, 0, 0, 0), "00:00:00:00"],
  ])("at %d fps shows the local time with frames from the milliseconds", (fps, date, expected) => {
    expect(wallClockTimecode(fps, date)).toBe(expected);
  });
});

describe("timecodeFrameCount", () => {
  // 29.97 counts as 30, so one hour is 3600 × 30 = 108000 frames.
  it.each([
    ["00:00:01:05", 25, 30],
    ["01:00:00:00", 29.97, 108000],
    ["00:00:01:00", 0, 25],
    ["garbage", 25, 0],
  ])("%s at %d fps counts %d frames", (text, rate, frames) => {
    expect(timecodeFrameCount(text, rate)).toBe(frames);
  });
});
