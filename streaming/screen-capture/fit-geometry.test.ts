/*
 * Pins the fitting arithmetic with worked sizes: wider, taller and equal aspects, then rounding
 * and clamping of single dimensions.
 */
import { describe, expect, it } from "vitest";
import { calculateFittedFrame, normaliseEvenDimension } from "./fit-geometry.js";

describe("fit geometry", () => {
  // In the first row the height limits: 1080 × 1512 / 982 is about 1662.9, rounds to 1663, drops
  // to the even 1662, and leaves (1920 − 1662) / 2 = 129 on the left.
  it.each([
    [{ width: 1512, height: 982 }, { width: 1920, height: 1080 }, { width: 1662, height: 1080, xpos: 129, ypos: 0 }],
    [{ width: 3440, height: 1440 }, { width: 1920, height: 1080 }, { width: 1920, height: 804, xpos: 0, ypos: 138 }],
    [{ width: 1080, height: 1920 }, { width: 1920, height: 1080 }, { width: 608, height: 1080, xpos: 656, ypos: 0 }],
    [{ width: 1920, height: 1080 }, { width: 1280, height: 720 }, { width: 1280, height: 720, xpos: 0, ypos: 0 }],
  ])("fits %o into %o", (source, target, expected) => {
    expect(calculateFittedFrame(source, target)).toEqual(expected);
  });

  it.each([
    [1663, 1920, 1662],
    [1, 1920, 2],
    [5000, 1920, 1920],
    [1081, 1080, 1080],
    [607.5, 1080, 608],
    [3, 3, 2],
  ])("normaliseEvenDimension(%d, %d) is %d", (value, max, expected) => {
    expect(normaliseEvenDimension(value, max)).toBe(expected);
  });
});
