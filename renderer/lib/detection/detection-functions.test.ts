/*
 * Checks the pure text, key and box helpers with literal inputs and results, mostly in tables
 * where a row is one case. Keys are written out in full, so a changed separator or prefix fails
 * here. The helpers build on one another: the unkeyed override key uses the box centre key, and
 * combining boxes sorts them first and then takes their union.
 */
import { describe, expect, it } from "vitest";
import {
  applyValuePattern,
  boxIou,
  combineOcrBoxes,
  escapeRegExp,
  formatSecondsAgo,
  isNegativeRegionKind,
  layoutIdFromName,
  mlBoxCentreKey,
  mlHiddenFieldKey,
  mlRegionKindLabel,
  mlSectorKey,
  mlUnkeyedOverrideKey,
  shortRowLabel,
  slugify,
  sortReadingOrder,
  splitLabelPattern,
  unionBoxOf,
} from "./detection-functions.js";

describe("monitor keys", () => {
  it.each([
    ["a keyed field", { key: "iso", overrideKey: "CAMERA:iso", value: "800" }, "H::row-srt-1::CAMERA:iso"],
    ["an unkeyed field", { key: "", overrideKey: "other:20_25", value: "F2.8" }, "H::row-srt-1::other:20_25::F2.8"],
  ])("hides %s", (_name, field, key) => {
    // The value joins the key only when the field's own key is empty: 800 is absent from the first
    // result, while the second ends in ::F2.8. An unkeyed reading therefore gets a new hidden key
    // when its value changes.
    expect(mlHiddenFieldKey("row-srt-1", field)).toBe(key);
  });

  it.each([
    ["full", "row-srt-1"],
    ["tl", "row-srt-1#tl"],
  ])("sector %s keys as %s", (sector, key) => expect(mlSectorKey("row-srt-1", sector)).toBe(key));

  it("keys a box by its centre in whole percent, and an unboxed reading by its value", () => {
    // A box is x, y, width, height, so the centre is 0.1 + 0.2 / 2 = 0.2 and 0.2 + 0.1 / 2 = 0.25,
    // rounded to whole percent as 20_25.
    expect(mlBoxCentreKey([0.1, 0.2, 0.2, 0.1])).toBe("20_25");
    expect(mlBoxCentreKey(undefined)).toBeUndefined();
    expect(mlUnkeyedOverrideKey([0.1, 0.2, 0.2, 0.1], "F2.8")).toBe("other:20_25");
    expect(mlUnkeyedOverrideKey(null, "F2.8")).toBe("other:F2.8");
  });

  it.each([
    ["row-srt-7", "SRT·7"],
    ["row-ndi-1", "ndi-1"],
    ["x-row-row-gen-3", "gen-3"],
  ])("short label of %s is %s", (id, label) => expect(shortRowLabel(id)).toBe(label));

  it.each([
    [1_400, "now"],
    [1_600, "2s ago"],
    [-3_000, "now"],
    [7_000, "7s ago"],
  ])("%s ms ago reads %s", (age, text) => expect(formatSecondsAgo(10_000 - age, 10_000)).toBe(text));
});

// applyValuePattern returns the whole input when there is no pattern, the pattern does not
// compile, or nothing matches. Otherwise group 1 wins over the whole match. RE2JS rejects the
// back-reference while compiling, so that row also ends in its input, and the 64-letter row
// finishes quickly because matching takes linear time.
describe("config window text rules", () => {
  it("escapes every pattern character", () => {
    expect(escapeRegExp(".*+?^${}()|[]\\")).toBe("\\.\\*\\+\\?\\^\\$\\{\\}\\(\\)\\|\\[\\]\\\\");
  });

  it.each([
    ["no pattern", "ISO 800", undefined, "ISO 800"],
    ["a captured group", "ISO 800", "iso\\s*(\\d+)", "800"],
    ["a whole match", "ISO 800", "\\d+", "800"],
    ["no match", "ISO 800", "shutter", "ISO 800"],
    ["an invalid pattern", "ISO 800", "(", "ISO 800"],
    ["the split-label pattern", "  Shutter: 180.0°  ", splitLabelPattern("Shutter:"), "180.0°"],
    ["a split label with pattern characters", "F/(T) 2.8", splitLabelPattern("F/(T)"), "2.8"],
    ["a repeated alternation on a long line without a match", "a".repeat(64), "(\\w|\\d)*!", "a".repeat(64)],
    ["a back-reference, which the preview cannot match", "aa 1", "(a)\\1 (\\d)", "aa 1"],
  ])("%s", (_name, text, pattern, result) => expect(applyValuePattern(text, pattern)).toBe(result));

  it.each([
    ["White Balance:", "white-balance"],
    ["---", ""],
    ["  ISO / Gain ", "iso-gain"],
  ])("slugify %s gives %s", (text, slug) => expect(slugify(text)).toBe(slug));

  it("names a layout 'project' when its name gives no slug", () => {
    // Three asterisks collapse to one hyphen, which is then trimmed away, and the empty slug gives
    // way to the fallback.
    expect(layoutIdFromName("***")).toBe("project");
    expect(layoutIdFromName("Alexa 35 Layout")).toBe("alexa-35-layout");
  });

  it("labels region kinds and tells negative ones", () => {
    expect(mlRegionKindLabel("not-qtake")).toBe("Not QTAKE");
    expect(mlRegionKindLabel("mystery")).toBe("mystery");
    expect(isNegativeRegionKind("not-picture")).toBe(true);
    expect(isNegativeRegionKind("picture")).toBe(false);
  });
});

// The last two numbers of a box are its size, not its far corner. For the half shift the
// intersection is 0.5 and the union 1 + 1 - 0.5 = 1.5, which gives 1/3.
describe("boxes", () => {
  it.each<[string, [number, number, number, number], [number, number, number, number], number]>([
    ["the same box", [0.1, 0.1, 0.2, 0.2], [0.1, 0.1, 0.2, 0.2], 1],
    ["a box shifted by half its width", [0, 0, 1, 1], [0.5, 0, 1, 1], 1 / 3],
    ["two boxes that only touch", [0, 0, 0.5, 0.5], [0.5, 0, 0.5, 0.5], 0],
    ["two boxes apart", [0, 0, 0.1, 0.1], [0.5, 0.5, 0.1, 0.1], 0],
  ])("boxIou of %s", (_case, a, b, expected) => {
    expect(boxIou(a, b)).toBeCloseTo(expected, 10);
  });

  it("keeps boxes whose tops are 0.02 apart in left-to-right order", () => {
    const items = [
      { id: "right", box: [0.5, 0.1, 0.1, 0.05] as const },
      { id: "left", box: [0.1, 0.12, 0.1, 0.05] as const },
      { id: "below", box: [0.0, 0.2, 0.1, 0.05] as const },
    ];
    // The tops 0.1 and 0.12 lie within the 0.03 tolerance, so x decides between them; 0.2 is
    // further away, so y puts that box last.
    expect(sortReadingOrder(items).map((item) => item.id)).toEqual(["left", "right", "below"]);
  });

  it("combines selected boxes in reading order", () => {
    const combined = combineOcrBoxes([
      { id: "b", text: "800", box: [0.3, 0.1, 0.1, 0.05] },
      { id: "a", text: "ISO", box: [0.1, 0.11, 0.1, 0.05] },
    ]);
    expect(combined?.id).toBe("c-a-b");
    expect(combined?.text).toBe("ISO 800");
    // The union runs from 0.1 to 0.4 across and from 0.1 to 0.16 down. Rounding removes the
    // floating-point residue of the subtractions.
    expect(combined?.box.map((v) => Number(v.toFixed(4)))).toEqual([0.1, 0.1, 0.3, 0.06]);
    expect(unionBoxOf([])).toBeNull();
  });
});
