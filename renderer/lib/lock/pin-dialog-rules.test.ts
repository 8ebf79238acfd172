/*
 * Checks the pure functions behind the PIN dialog with tables of inputs and expected results:
 * whether a submit is allowed, which countdown a lockout shows and which text a refused PIN gets.
 * The current time is passed in as a plain number, so no clock is mocked.
 */
import { describe, expect, it } from "vitest";
import { canSubmitPin, lockoutText, pinErrorText } from "./pin-dialog-rules.js";

describe("PIN dialog rules", () => {
  // Unlock mode ignores the repeat, so its empty string blocks nothing, while a lockout refuses
  // even a valid PIN in both modes.
  it.each([
    ["unlock", "123456", "", false, true],
    ["unlock", "12345", "", false, false],
    ["unlock", "12 456", "", false, false],
    ["unlock", "123456", "", true, false],
    ["setup", "123456", "123456", false, true],
    ["setup", "123456", "123465", false, false],
    ["setup", "123456", "123456", true, false],
  ] as const)("%s with %j / %j (locked out %s) may submit: %s", (mode, pin, repeat, lockedOut, ok) => {
    expect(canSubmitPin(mode, pin, repeat, lockedOut)).toBe(ok);
  });

  // A lockout ends at its exact timestamp, and the time left rounds up to whole seconds: 6,000 -
  // 5,750 leaves 250 ms and reads 0:01, not 0:00.
  it.each([
    ["no lockout", undefined, 1_000, null],
    ["a lockout just ended", 1_000, 1_000, null],
    ["a lockout that just began", 6_000, 1_000, "Too many attempts — try again in 0:05"],
    ["a quarter second later", 6_000, 1_250, "Too many attempts — try again in 0:05"],
    ["a second and a bit later", 6_000, 2_001, "Too many attempts — try again in 0:04"],
    ["the last quarter second", 6_000, 5_750, "Too many attempts — try again in 0:01"],
    ["a long lockout", 301_000, 1_000, "Too many attempts — try again in 5:00"],
    ["a minute and a second left", 62_000, 1_000, "Too many attempts — try again in 1:01"],
  ])("%s reads %j", (_case, until, now, text) => {
    expect(lockoutText(until, now)).toBe(text);
  });

  // An empty message counts as no message, so the fallback for the mode appears.
  it.each([
    ["setup", "", "Could not set PIN."],
    ["unlock", undefined, "Incorrect PIN."],
    ["setup", "PIN must be exactly 6 digits.", "PIN must be exactly 6 digits."],
    ["unlock", "Too many attempts. Try again later.", "Too many attempts. Try again later."],
  ] as const)("a refused %s with %j reads %j", (mode, error, text) => {
    expect(pinErrorText(mode, error)).toBe(text);
  });
});
