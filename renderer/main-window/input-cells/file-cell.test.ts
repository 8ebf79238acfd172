/*
 * Checks the file cell from its helpers upwards: name extraction, clock formatting and position
 * interpolation first, then the whole view built from them. The time is always passed in as a
 * number, so no fake timers are needed.
 */
import { describe, expect, it } from "vitest";
import { describeFileInputCell, fileNameOfPath, filePlaybackPosition, formatPlaybackClock } from "./file-cell.js";

describe("fileNameOfPath", () => {
  // The cut at the last slash comes first: "/mixed/dir\name.mxf" leaves "dir\name.mxf", and the
  // backslash cut then leaves "name.mxf". A trailing slash would leave an empty name, so the whole
  // path is expected back.
  it.each([
    ["/media/clips/intro.mov", "intro.mov"],
    ["C:\\clips\\show.mp4", "show.mp4"],
    ["/mixed/dir\\name.mxf", "name.mxf"],
    ["/trailing/", "/trailing/"],
    ["plain.mov", "plain.mov"],
  ])("%s → %s", (path, name) => {
    expect(fileNameOfPath(path)).toBe(name);
  });
});

describe("formatPlaybackClock", () => {
  // Fractions are floored, not rounded, and minutes do not roll over into hours: 6000 seconds is
  // 100 minutes, shown with three digits.
  it.each([
    [0, "00:00"],
    [12.7, "00:12"],
    [3601, "60:01"],
    [6000, "100:00"],
    [-3, "00:00"],
  ])("%d s reads %s", (seconds, text) => {
    expect(formatPlaybackClock(seconds)).toBe(text);
  });
});

describe("filePlaybackPosition", () => {
  // The cases below are evaluated at 3000 ms, two seconds after this base. Normal speed therefore
  // gives 10 + 2 = 12, double speed gives 10 + 2 × 2 = 14, and a duration of 11 caps the first
  // result at 11. Paused records ignore the base time and use their own reported time.
  const base = { baseTime: 10, baseMs: 1_000 };
  it.each([
    ["no record", undefined, base, 0],
    ["a record without a base", { isPlaying: true, currentTime: 4 }, undefined, 4],
    ["playing, interpolated from the base", { isPlaying: true, currentTime: 10, duration: 100 }, base, 12],
    ["playing at double speed", { isPlaying: true, currentTime: 10, duration: 100, speed: 2 }, base, 14],
    ["playing, capped at the duration", { isPlaying: true, currentTime: 10, duration: 11 }, base, 11],
    ["paused, the reported time", { isPlaying: false, currentTime: 7, duration: 100 }, base, 7],
    ["paused past the end, capped", { isPlaying: false, currentTime: 120, duration: 100 }, base, 100],
  ])("%s", (_case, record, givenBase, expected) => {
    expect(filePlaybackPosition(record, givenBase, 3_000)).toBe(expected);
  });

  it("never runs backwards when the wall clock is before the base", () => {
    // Here the clock stands one second before the base. The negative elapsed time counts as zero,
    // which leaves the base time of 10.
    expect(filePlaybackPosition({ isPlaying: true, duration: 100 }, base, 0)).toBe(10);
  });
});

describe("describeFileInputCell", () => {
  it.each([[""], ["   "], [undefined]])("a blank path (%j) reads No File", (path) => {
    expect(describeFileInputCell(path, undefined, undefined, 0)).toEqual({ kind: "no-file", text: "No File" });
  });

  it("shows the file name alone before the player reports", () => {
    expect(describeFileInputCell("/clips/a.mov", undefined, undefined, 0)).toEqual({ kind: "file", fileName: "a.mov" });
  });

  it("marks the interpolated time of a playing file, with its loop and in/out marks", () => {
    // The current time equals the base time, so the position stays at 30 seconds. The in mark is
    // 360.1 / 3601, or 10 percent; the marks are compared with toBeCloseTo because the division
    // may not be exact.
    const view = describeFileInputCell(
      "/clips/a.mov",
      { isPlaying: true, currentTime: 30, duration: 3601, loop: true, inPoint: 360.1, outPoint: 3000 },
      { baseTime: 30, baseMs: 0 },
      0,
    );
    expect(view).toMatchObject({ state: "Playing", timeText: "~00:30 / 60:01", timeTooltip: "Backend: 00:30", loop: true });
    if (view.kind !== "file") throw new Error("expected a file view");
    expect(view.progress?.inMarkPercent).toBeCloseTo(10);
    expect(view.progress?.outMarkPercent).toBeCloseTo((3000 / 3601) * 100);
  });

  it("shows a paused position without the ~ and leaves out marks at the ends", () => {
    // An in point of 0 and an out point equal to the duration fall on the ends of the bar, so
    // neither percentage may appear in the progress object.
    const view = describeFileInputCell("/clips/a.mov", { isPlaying: false, currentTime: 12.7, duration: 50, inPoint: 0, outPoint: 50 }, undefined, 0);
    expect(view).toMatchObject({ state: "Paused", timeText: "00:12 / 00:50", loop: false });
    if (view.kind !== "file") throw new Error("expected a file view");
    expect(view.progress).toEqual({ filledPercent: (12.7 / 50) * 100 });
  });

  it("reads Stopped, clamps the backend time and draws no bar without a duration", () => {
    // A missing duration counts as 0, which also becomes the upper limit of the backend time. No
    // progress object is expected, since a percentage would need a division by that zero.
    const view = describeFileInputCell("/clips/a.mov", { stopped: true, currentTime: -2 }, undefined, 0);
    expect(view).toMatchObject({ state: "Stopped", timeText: "00:00 / 00:00", timeTooltip: "Backend: 00:00" });
    if (view.kind !== "file") throw new Error("expected a file view");
    expect(view.progress).toBeUndefined();
  });
});
