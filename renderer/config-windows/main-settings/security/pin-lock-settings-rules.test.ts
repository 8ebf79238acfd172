/*
 * Tests the rules behind the auto-lock drop-down and the panels for changing or removing a PIN.
 * They are pure functions, so each case passes values in and compares the result, without drawing
 * anything.
 */
import { describe, expect, it } from "vitest";
import { AUTO_LOCK_OPTIONS } from "../../../lib/lock/lock-constants.js";
import { autoLockChoiceValue, autoLockMinutesOf, autoLockToast, canChangePin, canRemovePin, showsPinMismatch } from "./pin-lock-settings-rules.js";

describe("the auto-lock drop-down", () => {
  it("gives back the stored value of every offered choice", () => {
    for (const option of AUTO_LOCK_OPTIONS) expect(autoLockMinutesOf(autoLockChoiceValue(option.value))).toBe(option.value);
  });

  // "null" is not a choice because a stored null is written as "never"; undefined marks an unknown
  // choice, apart from null, which disables the lock.
  it.each(["7", "0", "", "null"])("offers nothing for %j", (choice) => {
    expect(autoLockMinutesOf(choice)).toBeUndefined();
  });

  it.each([
    [60, "Auto-lock set to 60 min"],
    [1, "Auto-lock set to 1 min"],
    [null, "Auto-lock disabled"],
  ])("choosing %s toasts %j", (minutes, text) => {
    expect(autoLockToast(minutes)).toBe(text);
  });
});

describe("the change and remove panels", () => {
  // The last two columns are separate answers: "22 222" fills all six places, so the mismatch
  // shows, while the five-digit "22222" is still being typed and shows none.
  it.each([
    ["a valid change", false, { current: "111111", next: "222222", confirm: "222222" }, true, false],
    ["while busy", true, { current: "111111", next: "222222", confirm: "222222" }, false, false],
    ["the new PIN equal to the current one", false, { current: "111111", next: "111111", confirm: "111111" }, false, false],
    ["a confirmation that differs", false, { current: "111111", next: "222222", confirm: "222223" }, false, true],
    ["a short confirmation", false, { current: "111111", next: "222222", confirm: "22222" }, false, false],
    ["a gap in the new PIN", false, { current: "111111", next: "22 222", confirm: "222222" }, false, true],
    ["a short current PIN", false, { current: "11111", next: "222222", confirm: "222222" }, false, false],
  ])("%s: may change %s, mismatch shown %s", (_case, busy, values, enabled, mismatch) => {
    expect(canChangePin(busy, values)).toBe(enabled);
    expect(showsPinMismatch(values.next, values.confirm)).toBe(mismatch);
  });

  // "1 3456" has the full length and is still refused, so length alone does not make a PIN valid.
  it.each([
    [false, "123456", true],
    [true, "123456", false],
    [false, "12345", false],
    [false, "1 3456", false],
  ])("busy %s with %j may remove: %s", (busy, pin, enabled) => {
    expect(canRemovePin(busy, pin)).toBe(enabled);
  });
});
