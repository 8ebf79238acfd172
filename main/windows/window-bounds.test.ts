/*
 * Checks with tables of cases that unusable bounds are refused as a whole and that usable ones are
 * fitted into a work area.
 */
import { describe, expect, it } from "vitest";
import { clampToWorkArea, parseBounds } from "./window-bounds.js";

const workArea = { x: 0, y: 0, width: 1920, height: 1050 };

describe("window bounds from settings and pages", () => {
  it.each([
    [null],
    ["600x400"],
    [{ width: Number.NaN, height: 200 }],
    [{ width: Number.POSITIVE_INFINITY, height: 200 }],
    [{ width: -5, height: 200 }],
    [{ width: 800 }],
    [{ x: "10", y: 0, width: 800, height: 300 }],
  ])("refuses %j", (value) => {
    // One bad or missing field rejects the whole value; nothing is repaired or filled in.
    expect(parseBounds(value)).toBeNull();
  });

  it.each([
    [{ width: 1e9, height: 1e9 }, { width: 1920, height: 1050 }],
    [{ width: 10, height: 10 }, { width: 600, height: 212 }],
    [{ x: 5000, y: -300, width: 682, height: 212 }, { x: 1238, y: 0, width: 682, height: 212 }],
    [{ x: 100.4, y: 50.6, width: 700.2, height: 300.7 }, { x: 100, y: 51, width: 700, height: 301 }],
  ])("clamps %j to %j", (bounds, expected) => {
    // In the third case x is limited to 1920 - 682 = 1238, which keeps the right edge inside.
    expect(clampToWorkArea(bounds, workArea, { width: 600, height: 212 })).toEqual(expected);
  });
});
