/*
 * Pins the wording of levels and gains, including the typographic minus sign and the dash for no
 * level.
 */
import { describe, expect, it } from "vitest";
import { HOT_TOOLTIP, formatDbfs, formatGainDb } from "./level-texts.js";

describe("level texts", () => {
  // The lower limit is tested before rounding, so −100.4 gives a dash although it would round to
  // −100. At −0.4 the rounded value carries no minus sign.
  it.each([
    [-100, "\u2212100 dBFS"],
    [-100.4, "\u2014 dBFS"],
    [-12.4, "\u221212 dBFS"],
    [-0.4, "0 dBFS"],
    [0, "0 dBFS"],
    [2, "2 dBFS"],
    [undefined, "\u2014 dBFS"],
    [Number.NaN, "\u2014 dBFS"],
  ])("formatDbfs(%s) is %s", (level, text) => {
    expect(formatDbfs(level)).toBe(text);
  });

  it.each([
    [0, "0 dB"],
    [3, "+3 dB"],
    [-6, "\u22126 dB"],
    [-0.5, "\u22120.5 dB"],
    [11.5, "+11.5 dB"],
  ])("formatGainDb(%s) is %s", (gain, text) => {
    expect(formatGainDb(gain)).toBe(text);
  });

  it("writes the HOT tooltip from the HOT level", () => {
    expect(HOT_TOOLTIP).toBe("HOT: RMS reached \u22127 dBFS. Click to clear, or press C to clear all.");
  });
});
