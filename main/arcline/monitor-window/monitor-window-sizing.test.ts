/*
 * Checks the window geometry functions on plain rectangles, so no real window or display is
 * needed. In the clamp and ratio cases null means nothing has to change, while in the resize cases
 * it means the message was rejected.
 */
import { describe, expect, it } from "vitest";
import { bottomClamp, fittedHeight, heightForRatio, positionOnScreen, requestedSize } from "./monitor-window-sizing.js";

/**
 * The work area's bottom is 30 + 1000 = 1030, and the expected tops below follow from it.
 */
const area = { x: 0, y: 30, width: 1920, height: 1000 };

describe("the monitor window's sizing rules", () => {
  const screen = { x: 0, y: 0, width: 1920, height: 1080 };
  // The pairs sit on either side of the limits: 1920 - 1721 leaves 199 pixels across, and 1080 -
  // 981 leaves 99 down.
  it.each([
    ["a stored position at x = 5000 on one 1920-wide display is dropped", { x: 5000, y: 100, width: 1280, height: 800 }, false],
    ["an overlap of 199 pixels across is off-screen", { x: 1721, y: 100, width: 1280, height: 800 }, false],
    ["an overlap of 200 pixels across stays", { x: 1720, y: 100, width: 1280, height: 800 }, true],
    ["an overlap of 99 pixels down is off-screen", { x: 100, y: 981, width: 1280, height: 800 }, false],
  ])("%s", (_name, bounds, kept) => {
    expect(positionOnScreen(bounds, [screen])).toBe(kept);
  });

  // A 400-high window at 900 would end at 1300, so its top becomes 1030 - 400 = 630.
  it.each([
    ["a window dragged below the bottom moves back up", { x: 10, y: 900, width: 800, height: 400 }, { y: 630, height: 400 }],
    ["a window taller than the work area is shortened to it", { x: 10, y: 30, width: 800, height: 1400 }, { y: 30, height: 1000 }],
    ["a window inside stays", { x: 10, y: 40, width: 800, height: 300 }, null],
  ])("%s", (_name, bounds, expected) => {
    expect(bottomClamp(bounds, area)).toEqual(expected);
  });

  // A request for 500 at top 700 would end at 1200, so the top becomes 1030 - 500 = 530.
  it.each([
    ["a height below 200 is raised", { x: 10, y: 100, width: 800, height: 600 }, 150, { height: 200, y: 100 }],
    ["a fractional height is rounded", { x: 10, y: 100, width: 800, height: 600 }, 420.6, { height: 421, y: 100 }],
    ["a height past the work area is lowered to it, at its top", { x: 10, y: 300, width: 800, height: 600 }, 4000, { height: 1000, y: 30 }],
    ["the window moves up to keep its bottom inside", { x: 10, y: 700, width: 800, height: 300 }, 500, { height: 500, y: 530 }],
    ["a window that fits stays where it is", { x: 10, y: 40, width: 800, height: 300 }, 300, { height: 300, y: 40 }],
  ])("%s", (_name, bounds, requested, expected) => {
    expect(fittedHeight(bounds, area, requested)).toEqual(expected);
  });

  // A side that is absent stays absent, and numeric text is refused rather than converted.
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
    // 1600 / (16 / 9) is already 900, so there is no new height.
    expect(heightForRatio({ width: 1600, height: 900 }, 16 / 9)).toBeNull();
  });
});
