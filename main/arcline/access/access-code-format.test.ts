import { describe, expect, it } from "vitest";
import { CODE_CHARS, credentialsEqual, generateRandomCode, maskCode } from "./access-code-format.js";

describe("access code symbols", () => {
  it("skips random bytes that would favour the first symbols", () => {
    // 248..255 would map to the first eight symbols a second time; they are drawn again.
    const bytes = Buffer.from([248, 255, 0, 30, 31, 250, 61, 247, 1, 2, 3, 4]);
    const code = generateRandomCode(() => bytes);
    expect(code).toBe([0, 30, 0, 30, 247 % 31, 1, 2].map((i) => CODE_CHARS[i]).join(""));
  });

  it("draws seven symbols of the alphabet from the secure source", () => {
    expect(generateRandomCode()).toMatch(/^[23456789ABCDEFGHJKMNPQRSTUVWXYZ]{7}$/);
  });

  it.each([
    ["ABCDEFG", "ABC**FG"],
    ["ABCDEF", "ABC*EF"],
    ["ABCDE", "***"],
    ["", "***"],
    ["PV-0123456789", "PV-********89"],
  ])("masks %j as %j", (code, masked) => {
    expect(maskCode(code)).toBe(masked);
  });

  it.each([
    ["ABCDEFG", "ABCDEFG", true],
    ["ABCDEFG", "ABCDEFH", false],
    ["ABCDEFG", "ABCDEF", false],
    ["", "", true],
  ])("compares %j with %j as %s", (a, b, equal) => {
    expect(credentialsEqual(a, b)).toBe(equal);
  });
});
