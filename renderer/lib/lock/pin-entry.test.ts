/*
 * Exercises the six-box PIN entry, where each key or paste is a pure function from the current
 * value and a box index to an edit. The edit carries the new value and, where it applies, the box
 * to focus or a completion flag; null means the input is ignored. Since position in the string is
 * the box number, many rows check that blanks keep later digits in place.
 */
import { describe, expect, it } from "vitest";
import { arrowFromBox, backspaceInBox, pastedInBox, pinBoxChar, typedInBox, writePinChar } from "./pin-entry.js";
import { isValidPin } from "./lock-constants.js";

describe("writing into the PIN value", () => {
  // The value is padded to six places before the write and trimmed at the end afterwards. Clearing
  // box 4 of "12  9" therefore also drops the blanks before it and leaves "12".
  it.each([
    ["", 0, "4", "4"],
    ["12", 4, "9", "12  9"],
    ["123456", 2, null, "12 456"],
    ["123456", 5, null, "12345"],
    ["12  9", 4, null, "12"],
  ])("%j with %s at %i reads %j", (value, index, char, next) => {
    expect(writePinChar(value, index, char)).toBe(next);
  });

  // The space left in box 2 keeps "4" in box 3, and it also makes the value fail PIN validation
  // until the gap is refilled.
  it("leaves a value that is no PIN when a middle box is cleared", () => {
    const cleared = writePinChar("123456", 2, null);
    expect(isValidPin(cleared)).toBe(false);
    expect(pinBoxChar(cleared, 2)).toBe("");
    expect(pinBoxChar(cleared, 3)).toBe("4");
  });
});

describe("keys in a PIN box", () => {
  it.each([
    ["a digit in the first box", "", 0, "7", { value: "7", focus: 1 }],
    ["a digit over a filled box", "123456", 2, "9", { value: "129456", focus: 3 }],
    ["the first digit of a mixed text", "1", 1, "x8y9", { value: "18", focus: 2 }],
    ["a digit in the sixth box", "12345", 5, "6", { value: "123456", complete: true }],
    ["a letter", "12", 2, "a", null],
    ["a space", "12", 2, " ", null],
    ["the box emptied", "123", 1, "", { value: "1 3" }],
  ])("typing %s", (_case, value, index, text, edit) => {
    expect(typedInBox(value, index, text)).toEqual(edit);
  });

  // With "123" box 3 is empty, so the digit in box 2 is cleared and focus moves there. A filled
  // box is cleared without moving focus.
  it.each([
    ["in a filled box", "1234", 3, { value: "123" }],
    ["in an empty fourth box", "123", 3, { value: "12", focus: 2 }],
    ["in an empty first box", "", 0, null],
    ["in a filled first box", "1", 0, { value: "" }],
  ])("Backspace %s", (_case, value, index, edit) => {
    expect(backspaceInBox(value, index)).toEqual(edit);
  });

  it.each([
    [0, "ArrowLeft", 0],
    [3, "ArrowLeft", 2],
    [3, "ArrowRight", 4],
    [5, "ArrowRight", 5],
  ] as const)("from box %i %s moves to box %i", (index, key, next) => {
    expect(arrowFromBox(index, key)).toBe(next);
  });
});

describe("pasting into a PIN box", () => {
  // Digits are cut to the boxes left from the index: from box 3 "7890" becomes "789". The
  // completion flag reports that the last box was reached, so it is set even though box 2 is still
  // blank.
  it.each([
    ["six digits into the first box", "", 0, "482913", { value: "482913", complete: true }],
    ["digits among dashes and spaces", "", 0, " 48-29 13 ", { value: "482913", complete: true }],
    ["too many digits", "", 0, "1234567890", { value: "123456", complete: true }],
    ["too many digits from the fourth box", "12", 3, "7890", { value: "12 789", complete: true }],
    ["fewer digits", "", 0, "12", { value: "12", focus: 2 }],
    ["digits over a filled PIN", "111111", 1, "22", { value: "122111", focus: 3 }],
    ["a text without digits", "12", 2, "abc -", null],
    ["an empty text", "12", 2, "", null],
  ])("%s", (_case, value, index, text, edit) => {
    expect(pastedInBox(value, index, text)).toEqual(edit);
  });
});
