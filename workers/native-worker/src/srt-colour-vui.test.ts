/*
 * Checks how GStreamer colorimetry text becomes H.273 code points, first for names, then for
 * numeric forms and refused texts. Numeric text runs range, matrix, transfer, primaries, while the
 * expected objects begin with the primaries. So "2:3:5:1" means limited range, matrix 3 to code 1,
 * transfer 5 to code 1 and primaries 1 to code 1.
 */
import { describe, expect, it } from "vitest";
import { vuiFromColorimetry } from "./srt-colour-vui.js";

describe("vuiFromColorimetry", () => {
  // Some names differ in a single part: the two bt2100 rows share primaries and matrix 9 and
  // differ only in transfer, 16 against 18.
  it.each([
    ["bt709", { colourPrimaries: 1, transferCharacteristics: 1, matrixCoefficients: 1, videoFullRangeFlag: false }],
    ["bt601", { colourPrimaries: 6, transferCharacteristics: 6, matrixCoefficients: 6, videoFullRangeFlag: false }],
    ["smpte240m", { colourPrimaries: 7, transferCharacteristics: 7, matrixCoefficients: 7, videoFullRangeFlag: false }],
    ["sRGB", { colourPrimaries: 1, transferCharacteristics: 13, matrixCoefficients: 0, videoFullRangeFlag: true }],
    ["bt2020", { colourPrimaries: 9, transferCharacteristics: 15, matrixCoefficients: 9, videoFullRangeFlag: false }],
    ["bt2020-10", { colourPrimaries: 9, transferCharacteristics: 14, matrixCoefficients: 9, videoFullRangeFlag: false }],
    ["bt2100-pq", { colourPrimaries: 9, transferCharacteristics: 16, matrixCoefficients: 9, videoFullRangeFlag: false }],
    ["bt2100-hlg", { colourPrimaries: 9, transferCharacteristics: 18, matrixCoefficients: 9, videoFullRangeFlag: false }],
  ])("gives the code points of the named %s", (colorimetry, vui) => {
    expect(vuiFromColorimetry(colorimetry)).toEqual(vui);
  });

  // Each part stands alone: "0:3:0:0" keeps just the matrix, and "2:0:0:0" keeps a range flag of
  // false, which must not be taken for missing. "7:40:99:50" has a valid form but no part with a
  // code point, so it gives undefined just as unreadable text does.
  it.each([
    ["BT.709 written as numbers", "2:3:5:1", { colourPrimaries: 1, transferCharacteristics: 1, matrixCoefficients: 1, videoFullRangeFlag: false }],
    ["full-range BT.601 matrix with BT.470BG primaries and gamma 2.8", "1:4:8:3", { colourPrimaries: 5, transferCharacteristics: 5, matrixCoefficients: 6, videoFullRangeFlag: true }],
    ["P3 D65 primaries with PQ and the BT.2020 matrix", "2:6:14:11", { colourPrimaries: 12, transferCharacteristics: 16, matrixCoefficients: 9, videoFullRangeFlag: false }],
    ["a range alone, as a parser writes for a stream with a signal type but no colour description", "2:0:0:0", { videoFullRangeFlag: false }],
    ["an unknown range with a known matrix", "0:3:0:0", { matrixCoefficients: 1 }],
    ["a transfer without a code point (gamma 1.8) and Adobe RGB primaries", "2:3:2:8", { matrixCoefficients: 1, videoFullRangeFlag: false }],
    ["enum numbers GStreamer does not have", "7:40:99:50", undefined],
    ["every part unknown", "0:0:0:0", undefined],
    ["a name GStreamer does not write", "bt2020-12", undefined],
    ["a named form in the wrong case", "BT709", undefined],
    ["a numeric form with a part missing", "2:3:5", undefined],
    ["text around a numeric form", "2:3:5:1; drop", undefined],
    ["nothing", "", undefined],
  ])("reads %s", (_label, colorimetry, vui) => {
    expect(vuiFromColorimetry(colorimetry)).toEqual(vui);
  });
});
