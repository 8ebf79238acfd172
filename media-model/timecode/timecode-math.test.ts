/*
 * Checks the conversion between frame counts and labels in both directions, sampled over a whole
 * day at nine rates and at the frames around drop-frame skips. Other cases cover labels that must
 * be refused and the fallback of the nominal rate. Conversions take a rate built by timecodeRate,
 * since one count can have different labels with and without drop-frame.
 */
import { describe, expect, it } from "vitest";
import { framesPerDay, framesToTimecode, nominalRate, timecodeRate, timecodeToFrames } from "./timecode-math.js";

const RATES = [
  { fps: 23.976, dropFrame: false },
  { fps: 24, dropFrame: false },
  { fps: 25, dropFrame: false },
  { fps: 29.97, dropFrame: true },
  { fps: 30, dropFrame: false },
  { fps: 50, dropFrame: false },
  { fps: 59.94, dropFrame: true },
  { fps: 59.94, dropFrame: false },
  { fps: 60, dropFrame: false },
];

describe("timecode arithmetic", () => {
  it.each(RATES)("round-trips frame counts to labels and back at $fps fps (drop-frame $dropFrame)", ({ fps, dropFrame }) => {
    const rate = timecodeRate(fps, dropFrame);
    const day = framesPerDay(rate);
    // About a thousand samples a day: at 25 fps the day has 2160000 frames and the step is 2166,
    // which is no multiple of 25, so the frame field varies too.
    const step = Math.floor(day / 997);
    for (let frames = 0; frames < day; frames += step) {
      const label = framesToTimecode(frames, rate);
      expect(label).toMatch(/^\d{2}:\d{2}:\d{2}:\d{2}$/);
      expect(timecodeToFrames(label, rate)).toBe(frames);
    }
    expect(framesToTimecode(day - 1, rate)).toBe(`23:59:59:${String(rate.nominal - 1)}`);
    expect(framesToTimecode(day, rate)).toBe("00:00:00:00");
  });

  // At 29.97 the first minute has 1800 frames; the next skips two labels and has 1798, so minute
  // two starts at 3598. Ten minutes make 18000 - 9 * 2 = 17982. At 59.94 four labels are skipped,
  // giving 36000 - 36 = 35964.
  it.each([
    [29.97, 1799, "00:00:59:29"],
    [29.97, 1800, "00:01:00:02"],
    [29.97, 3597, "00:01:59:29"],
    [29.97, 3598, "00:02:00:02"],
    [29.97, 17981, "00:09:59:29"],
    [29.97, 17982, "00:10:00:00"],
    [29.97, 17983, "00:10:00:01"],
    [29.97, 19781, "00:10:59:29"],
    [29.97, 19782, "00:11:00:02"],
    [29.97, 107892, "01:00:00:00"],
    [59.94, 3599, "00:00:59:59"],
    [59.94, 3600, "00:01:00:04"],
    [59.94, 35963, "00:09:59:59"],
    [59.94, 35964, "00:10:00:00"],
    [59.94, 215784, "01:00:00:00"],
  ])("counts drop-frame at %s fps: frame %i is %s", (fps, frames, label) => {
    const rate = timecodeRate(fps, true);
    expect(framesToTimecode(frames, rate)).toBe(label);
    expect(timecodeToFrames(label, rate)).toBe(frames);
  });

  // The first three labels are skipped by drop-frame. In the seventh the semicolon is allowed and
  // the trailing x is what fails.
  it.each([
    ["00:01:00:00", 29.97, true],
    ["00:01:00:01", 29.97, true],
    ["00:01:00:03", 59.94, true],
    ["00:00:00:25", 25, false],
    ["24:00:00:00", 25, false],
    ["00:60:00:00", 25, false],
    ["00:00:00;05x", 25, false],
    ["1:00:00:00", 25, false],
  ])("refuses the label %s at %s fps (drop-frame %s)", (label, fps, dropFrame) => {
    expect(timecodeToFrames(label, timecodeRate(fps, dropFrame))).toBeNull();
  });

  it.each([
    [23.976, 24],
    [29.97, 30],
    [47.952, 48],
    [119.88, 120],
    [0, 25],
    [Number.NaN, 25],
  ])("counts %s fps as %i whole frames", (fps, nominal) => {
    expect(nominalRate(fps)).toBe(nominal);
  });

  it("has no drop-frame at rates that are not a multiple of 30", () => {
    expect(timecodeRate(25, true).dropFrame).toBe(false);
    expect(framesToTimecode(1500, timecodeRate(25, true))).toBe("00:01:00:00");
  });
});
