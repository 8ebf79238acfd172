/*
 * Checks the PIN dialog's input filter, submit condition, lockout line and error text as pure
 * functions, with the clock passed in as a number.
 */
import { describe, expect, it } from "vitest";
import { canSubmitPin, lockoutText, pinErrorText, pinInput } from "./pin-dialog-rules.js";

describe("PIN dialog rules", () => {
  // Dropping the non-digits leaves 12345678, which is then cut to six digits.
  it.each([
    ["12a34 5678", "123456"],
    ["", ""],
  ])("keeps the digits of %j", (typed, pin) => {
    expect(pinInput(typed)).toBe(pin);
  });

  // The as const below keeps the modes as literal types, which canSubmitPin needs. Unlock ignores
  // the repeat field; setup requires it to match.
  it.each([
    ["unlock", "123456", "", false, true],
    ["unlock", "12345", "", false, false],
    ["unlock", "123456", "", true, false],
    ["setup", "123456", "123456", false, true],
    ["setup", "123456", "123465", false, false],
  ] as const)("%s with %s / %s (locked out %s) may submit: %s", (mode, pin, repeat, lockedOut, ok) => {
    expect(canSubmitPin(mode, pin, repeat, lockedOut)).toBe(ok);
  });

  // A lockout that ends exactly now is over. In the last case 61,000 ms remain, which reads 1:01.
  it.each([
    [undefined, 1_000, null],
    [1_000, 1_000, null],
    [62_000, 1_000, "Too many attempts. Try again in 1:01"],
  ])("lockout until %s at %s reads %j", (until, now, text) => {
    expect(lockoutText(until, now)).toBe(text);
  });

  it.each([
    ["setup", "", "Could not set PIN."],
    ["unlock", undefined, "Incorrect PIN."],
    ["setup", "PIN must be exactly 6 digits.", "PIN must be exactly 6 digits."],
    ["unlock", "Too many attempts. Try again later.", "Too many attempts. Try again later."],
  ] as const)("a refused %s with %j reads %j", (mode, error, text) => {
    expect(pinErrorText(mode, error)).toBe(text);
  });
});
