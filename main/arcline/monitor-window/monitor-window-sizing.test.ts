import { describe, expect, it } from "vitest";
import { fittedHeight, heightForRatio, requestedSize } from "./monitor-window-sizing.js";

const area = { x: 0, y: 30, width: 1920, height: 1000 };

describe("the monitor window's sizing rules", () => {
  it.each([
    ["a height below 200 is raised", { x: 10, y: 100, width: 800, height: 600 }, 150, { height: 200, y: 100 }],
    ["a fractional height is rounded", { x: 10, y: 100, width: 800, height: 600 }, 420.6, { height: 421, y: 100 }],
    ["a height past the work area is lowered to it, at its top", { x: 10, y: 300, width: 800, height: 600 }, 4000, { height: 1000, y: 30 }],
    ["the window moves up to keep its bottom inside", { x: 10, y: 700, width: 800, height: 300 }, 500, { height: 500, y: 530 }],
    ["a window that fits stays where it is", { x: 10, y: 40, width: 800, height: 300 }, 300, { height: 300, y: 40 }],
  ])("%s", (_name, bounds, requested, expected) => {
    expect(fittedHeight(bounds, area, requested)).toEqual(expected);
  });

  it.each([
    [{ width: 800 }, { width: 800 }],
    [{ width: 800.4, height: 450.6 }, { width: 800, height: 451 }],
    [{ height: 300 }, { height: 300 }],
    [{ width: -1 }, null],
    [{ width: "800" }, null],
    [800, null],
  ])("resizeWindow %j asks for %j", (payload, expected) => {
    expect(requestedSize(payload)).toEqual(expected);
  });

  it("keeps a ratio by the window's width", () => {
    expect(heightForRatio({ width: 1600, height: 400 }, 16 / 9)).toBe(900);
    expect(heightForRatio({ width: 1600, height: 900 }, 16 / 9)).toBeNull();
  });
});
