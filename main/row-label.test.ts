/*
 * Checks the letter range at both ends and the numbered fallback just outside it.
 */
import { describe, expect, it } from "vitest";
import { getRowLabel } from "./row-label.js";

describe("row labels", () => {
  it.each([
    [0, "A"],
    [25, "Z"],
    [26, "Row 27"],
    [-1, "Row 0"],
  ])("index %i is %s", (index, label) => {
    expect(getRowLabel(index)).toBe(label);
  });
});
