/*
 * Checks the small rules that decide when a field, slider or channel stepper hands a value to an
 * edit. The commit functions return null for "commit nothing", the input filter decides whether an
 * event counts, and the holder keeps a dragged value until release. These tests need no page or
 * store: each case passes plain values and compares the result.
 */
import { describe, expect, it } from "vitest";
import { channelStepper } from "./channel-stepper.js";
import { acceptFieldInput, commitNumberField, commitTextField } from "./field-input.js";
import { latestValueHolder } from "./latest-value.js";

// Columns after the case name are the typed text, the current value, whether the operator typed,
// whether the field was cancelled, and the expected commit. "-6.0" against -6 commits nothing
// because the comparison is between numbers, not texts.
describe("commitNumberField", () => {
  // The gain edit rounds to 0.5 dB and holds the range; the field hands over the typed number as it is.
  it.each([
    ["a field left without typing", "-3", -6, false, false, null],
    ["an escaped field", "-3", -6, true, true, null],
    ["an emptied field", "", -6, true, false, null],
    ["only spaces", "   ", -6, true, false, null],
    ["text that is not a number", "abc", -6, true, false, null],
    ["a number with trailing text", "3dB", -6, true, false, null],
    ["hexadecimal", "0x10", -6, true, false, null],
    ["exponent notation", "1e1", -6, true, false, null],
    ["infinity", "Infinity", -6, true, false, null],
    ["a lone minus", "-", -6, true, false, null],
    ["the current value again", "-6", -6, true, false, null],
    ["the current value written otherwise", "-6.0", -6, true, false, null],
    ["a new gain", "-3", -6, true, false, -3],
    ["a gain above the range, left to the edit", "13", 0, true, false, 13],
    ["a gain below the range, left to the edit", "-97", 0, true, false, -97],
    ["a fine gain, left to the edit to round", "3.26", 0, true, false, 3.26],
    ["spaces around a number", " 2.5 ", 0, true, false, 2.5],
    ["the minus sign the page draws", "\u22126", 0, true, false, -6],
    ["a leading plus and a bare fraction", "+.5", 0, true, false, 0.5],
  ])("%s", (_case, text, current, dirty, cancelled, committed) => {
    expect(commitNumberField(text, current, dirty, cancelled)).toBe(committed);
  });
});

describe("commitTextField", () => {
  // Same columns as for numbers, but an emptied field differs: "" over "PGM" commits the empty
  // string, which callers must not mistake for null. The trimmed text is compared with the stored
  // one, yet the text handed over keeps its spaces.
  it.each([
    ["a field left without typing", "Desk B", "Desk", false, false, null],
    ["an escaped field", "Desk B", "Desk", true, true, null],
    ["the stored text with spaces around it", "  Desk ", "Desk", true, false, null],
    ["a new name, handed over untrimmed", " Desk B ", "Desk", true, false, " Desk B "],
    ["an emptied label", "", "PGM", true, false, ""],
    ["an empty field over an empty label", "  ", "", true, false, null],
  ])("%s", (_case, text, current, dirty, cancelled, committed) => {
    expect(commitTextField(text, current, dirty, cancelled)).toBe(committed);
  });
});

describe("acceptFieldInput", () => {
  // Undo and redo are refused only while the field is untouched; after typing, dirty alone is
  // enough to accept the event. A missing input type is treated as ordinary typing.
  it.each([
    ["typing into an untouched field", "insertText", false, true],
    ["the browser's undo in an untouched field", "historyUndo", false, false],
    ["the browser's redo in an untouched field", "historyRedo", false, false],
    ["the browser's undo after typing", "historyUndo", true, true],
    ["an event without an input type", undefined, false, true],
  ])("%s", (_case, inputType, dirty, accepted) => {
    expect(acceptFieldInput(inputType, dirty)).toBe(accepted);
  });
});

describe("latestValueHolder", () => {
  it("commits the last step of a drag once, then holds nothing", () => {
    const slider = latestValueHolder<number>();
    // Releasing before any change yields null, so letting go of an untouched slider commits
    // nothing.
    expect(slider.release()).toBeNull();
    for (const step of [-3, -2.5, -2]) slider.change(step);
    expect(slider.release()).toBe(-2);
    expect(slider.release()).toBeNull();
    slider.change(0);
    // A held 0 must come back as 0 and not as null; the holder wraps its value in an object, so a
    // falsy value still counts as held.
    expect(slider.release()).toBe(0);
  });
});

describe("channelStepper", () => {
  // Columns are the device's counts, the side, the hardware count and the expected stepper. A
  // count beyond the hardware is shown as it is: 6 over a maximum of 2 can step down but not up.
  // With 128 hardware channels the maximum stays at 64. One remaining channel can go only while
  // the other side has some, so 1 with 2 opposite steps down and 1 with 0 does not.
  it.each([
    ["several channels under a known hardware count", { inCount: 4, outCount: 2 }, "in", 8, { n: 4, max: 8, canDown: true, canUp: true }],
    ["at the hardware count", { inCount: 8, outCount: 2 }, "in", 8, { n: 8, max: 8, canDown: true, canUp: false }],
    ["exposed beyond the hardware", { inCount: 6, outCount: 0 }, "in", 2, { n: 6, max: 2, canDown: true, canUp: false }],
    ["hardware count not known", { inCount: 2, outCount: 2 }, "out", null, { n: 2, max: 64, canDown: true, canUp: true }],
    ["more hardware channels than a device may expose", { inCount: 64, outCount: 2 }, "in", 128, { n: 64, max: 64, canDown: true, canUp: false }],
    ["the last channel while the other side has some", { inCount: 2, outCount: 1 }, "out", 2, { n: 1, max: 2, canDown: true, canUp: true }],
    ["the device's very last channel", { inCount: 1, outCount: 0 }, "in", 2, { n: 1, max: 2, canDown: false, canUp: true }],
    ["a side with no channel", { inCount: 0, outCount: 2 }, "in", 0, { n: 0, max: 0, canDown: false, canUp: false }],
  ] as const)("%s", (_case, device, side, hardware, stepper) => {
    expect(channelStepper(device, side, hardware)).toEqual(stepper);
  });
});
