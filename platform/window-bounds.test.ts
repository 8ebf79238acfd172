/*
 * Checks how a window rectangle is fitted onto the displays' work areas, using two displays side
 * by side and a frame of uneven borders. Each table row gives a start rectangle, a frame and the
 * fields expected to change. Two further tests cover a minimum size larger than the work area and
 * an empty display list.
 */
import { describe, expect, it } from "vitest";
import type { Display, Rectangle } from "./types.js";
import { NO_FRAME, keepOnWorkArea } from "./window-bounds.js";

function display(id: number, bounds: Rectangle, workArea: Rectangle = bounds): Display {
  return { id, bounds, workArea, scaleFactor: 1, primary: id === 1, synthetic: false };
}

/**
 * The work area starts at y 30 and ends at 800. With 25 pixels of frame height, a page 300 high
 * needs 325, so its lowest corner is 800 - 325 = 475.
 */
const left = display(1, { x: 0, y: 0, width: 1280, height: 800 }, { x: 0, y: 30, width: 1280, height: 770 });
/**
 * The right edge is 3200; a page 600 wide takes 602 with its borders, hence the corner at 2598 for
 * the window from a lost display.
 */
const right = display(2, { x: 1280, y: 0, width: 1920, height: 1080 });
const openbox = { left: 1, right: 1, top: 20, bottom: 5 };

const free = { minWidth: 0, minHeight: 0, maxWidth: 0, maxHeight: 0 };

describe("keepOnWorkArea", () => {
  it.each([
    ["a window wholly on a display", { x: 100, y: 100, width: 600, height: 300 }, openbox, { x: 100, y: 100 }],
    ["a window across two displays goes to the one holding most of it", { x: 1000, y: 100, width: 600, height: 300 }, openbox, { x: 1280, y: 100 }],
    ["a window whose body hangs below the screen", { x: 100, y: 700, width: 600, height: 300 }, openbox, { x: 100, y: 475 }],
    ["a window whose frame hangs below the screen by its border", { x: 100, y: 480, width: 600, height: 300 }, openbox, { x: 100, y: 475 }],
    ["a title bar above the work area", { x: 100, y: 0, width: 600, height: 300 }, openbox, { x: 100, y: 30 }],
    ["a title bar half off the left edge", { x: -300, y: 100, width: 600, height: 300 }, openbox, { x: 0, y: 100 }],
    ["a window saved on a display that is gone", { x: 4000, y: 200, width: 600, height: 300 }, openbox, { x: 2598, y: 200 }],
    ["a frameless window above the screen", { x: 1400, y: -50, width: 600, height: 300 }, NO_FRAME, { x: 1400, y: 0 }],
    ["a window wider than its display", { x: -50, y: 100, width: 2000, height: 300 }, openbox, { x: 0, y: 100, width: 1278 }],
    ["a window taller than its work area", { x: 10, y: 50, width: 400, height: 900 }, openbox, { x: 10, y: 30, height: 745 }],
  ])("%s", (_case, bounds, frame, expected) => {
    // Fields a row leaves out must come back unchanged, so an unwanted resize fails the row too.
    expect(keepOnWorkArea(bounds, frame, free, [left, right])).toEqual({ ...bounds, ...expected });
  });

  it("keeps a window at least at its minimum size, its corner on the work area", () => {
    // The frame leaves room for 1278 by 745, but the minimums win and give 1300 by 800. Both sides
    // then exceed the work area, so the corner goes to its start.
    const limits = { ...free, minWidth: 1300, minHeight: 800 };
    expect(keepOnWorkArea({ x: 200, y: 200, width: 1400, height: 900 }, openbox, limits, [left])).toEqual({ x: 0, y: 30, width: 1300, height: 800 });
  });

  it("leaves the window alone when no display is known", () => {
    const bounds = { x: -5000, y: -5000, width: 600, height: 300 };
    expect(keepOnWorkArea(bounds, openbox, free, [])).toEqual(bounds);
  });
});
