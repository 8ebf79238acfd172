/*
 * Checks the pure rules for PINs, the reset word and the lockout countdown against tables of
 * inputs and expected results.
 */
import { describe, expect, it } from "vitest";
import { formatLockoutCountdown, isFactoryResetConfirmed, isValidPin, isValidPinChange } from "./lock-constants.js";

describe("formatLockoutCountdown", () => {
  // Seconds round up: 59,001 ms becomes 60 s and reads "1:00", and 500 ms still reads "0:01", so
  // zero appears only when no time is left.
  it.each([
    [0, "0:00"],
    [-20, "0:00"],
    [500, "0:01"],
    [59_001, "1:00"],
    [61_000, "1:01"],
    [300_000, "5:00"],
  ])("%i ms left reads %s", (ms, text) => {
    expect(formatLockoutCountdown(ms)).toBe(text);
  });
});

describe("PIN forms", () => {
  // The last row uses full-width digits, which a digit test wider than 0-9 could let through.
  it.each([
    ["123456", true],
    ["12345", false],
    ["1234567", false],
    ["12345a", false],
    [" 123456", false],
    ["１２３４５６", false],
  ])("%j is a valid PIN: %s", (pin, valid) => {
    expect(isValidPin(pin)).toBe(valid);
  });

  // Each refused form breaks a single rule: new equals current, repeat differs, or current is too
  // short.
  it.each([
    [{ currentPin: "111111", newPin: "222222", repeatPin: "222222" }, true],
    [{ currentPin: "111111", newPin: "111111", repeatPin: "111111" }, false],
    [{ currentPin: "111111", newPin: "222222", repeatPin: "222223" }, false],
    [{ currentPin: "11111", newPin: "222222", repeatPin: "222222" }, false],
  ])("change form %j is valid: %s", (form, valid) => {
    expect(isValidPinChange(form)).toBe(valid);
  });

  it.each([
    ["WIPE", true],
    ["wipe", false],
    [" WIPE", false],
    ["WIPE ", false],
    ["Wipe", false],
  ])("factory reset confirmation %j: %s", (typed, confirmed) => {
    expect(isFactoryResetConfirmed(typed)).toBe(confirmed);
  });
});
