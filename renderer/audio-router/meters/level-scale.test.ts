/*
 * Pins how levels are clamped and rounded to glow steps and bar percentages, with rows on both
 * sides of each boundary.
 */
import { describe, expect, it } from "vitest";
import { levelStep, meterInsetPercent, peakMarkerPercent } from "./level-scale.js";

describe("levelStep", () => {
  // Steps round to the nearest: −57.5 lies 2.5 dB above the floor, 2.5 × 12 / 60 = 0.5, which
  // becomes 1, while −57.6 gives 0.48 and stays 0.
  it.each([
    [-120, 0],
    [-60, 0],
    [-57.6, 0],
    [-57.5, 1],
    [-47.5, 3],
    [-30, 6],
    [-2.5, 12],
    [0, 12],
    [6, 12],
    [undefined, 0],
    [Number.NaN, 0],
    [Number.POSITIVE_INFINITY, 0],
  ])("%s dBFS is step %s", (level, step) => {
    expect(levelStep(level)).toBe(step);
  });
});

describe("bar geometry", () => {
  it.each([
    [undefined, 100],
    [-80, 100],
    [-60, 100],
    [-30, 50],
    [-18, 30],
    [-0.2, 0],
    [0, 0],
    [4, 0],
  ])("a level of %s clips %s%% of the fill from the right", (level, inset) => {
    expect(meterInsetPercent(level)).toBe(inset);
  });

  const peak = (value: number) => ({ peak: value, peakAt: 0, hot: false });
  // A peak of −59.9 still shows, rounded to 100, whereas exactly −60 hides the marker.
  it.each([
    ["a held peak", -40, peak(-12), 20],
    ["no current level", undefined, peak(-12), undefined],
    ["no peak state", -40, undefined, undefined],
    ["a peak at the bottom of the scale", -70, peak(-60), undefined],
    ["a peak just above the bottom", -70, peak(-59.9), 100],
  ])("the peak marker with %s", (_case, level, state, expected) => {
    expect(peakMarkerPercent(level, state)).toBe(expected);
  });
});
