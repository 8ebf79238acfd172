/*
 * Pins down the input rules of the grid with tables of cases: which clicks count, which key
 * presses are kept from a cell, and which rooms lie between two chosen ones.
 */
import { describe, expect, it } from "vitest";
import { fourWireDesk } from "./four-wire-desk.js";
import { isSingleClick, isSwallowedCellKey, roomRange, type CellKeyEvent } from "./grid-input.js";

describe("isSingleClick", () => {
  it.each([
    [0, true],
    [1, true],
    [2, false],
    [3, false],
  ])("a click count of %s: %s", (count, expected) => {
    expect(isSingleClick(count)).toBe(expected);
  });
});

describe("isSwallowedCellKey", () => {
  // An unmodified, first Enter press; the cases below state only what differs from it.
  const plain: CellKeyEvent = { key: "Enter", repeat: false, metaKey: false, ctrlKey: false, altKey: false, shiftKey: false };
  const cases: Array<[string, Partial<CellKeyEvent>, boolean]> = [
    ["Enter", {}, false],
    ["Space", { key: " " }, false],
    ["held Enter", { repeat: true }, true],
    ["held Space", { key: " ", repeat: true }, true],
    ["Shift+Enter", { shiftKey: true }, true],
    ["Command+Space", { key: " ", metaKey: true }, true],
    ["Control+Enter", { ctrlKey: true }, true],
    ["Alt+Enter", { altKey: true }, true],
    ["held Tab", { key: "Tab", repeat: true }, false],
    ["Shift+ArrowRight", { key: "ArrowRight", shiftKey: true }, false],
  ];
  it.each(cases)("%s: %s", (_name, change, expected) => {
    expect(isSwallowedCellKey({ ...plain, ...change })).toBe(expected);
  });
});

describe("roomRange", () => {
  const desk = fourWireDesk();
  const cases: Array<[number, number, number[]]> = [
    [1, 3, [1, 2, 3]],
    [3, 1, [1, 2, 3]],
    [2, 2, [2]],
    [1, 4, [1, 2, 3, 4]],
    [9, 2, []],
    [2, 9, []],
  ];
  it.each(cases)("from room %s to room %s: %j", (a, b, expected) => {
    expect(roomRange(desk, a, b)).toEqual(expected);
  });
});
