/*
 * Pins both row-height formulas by table, including row counts whose total is replaced by a limit.
 */
import { describe, expect, it } from "vitest";
import { autoResizeHeightForRows, calculateHeightForRows } from "./main-window-height.js";

describe("main window height for rows", () => {
  it.each([
    [1, 270],
    [3, 308],
    [5, 400],
    [26, 400],
  ])("calculated height for %i rows is %i", (rows, height) => {
    expect(calculateHeightForRows(rows).height).toBe(height);
  });

  // No ceiling applies here: five rows give 372 + 30 = 402.
  it.each([
    [0, 212],
    [1, 212],
    [3, 262],
    [5, 402],
  ])("auto-resize for %i rows sets %i", (rows, height) => {
    expect(autoResizeHeightForRows(rows).height).toBe(height);
  });
});
