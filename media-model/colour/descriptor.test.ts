/*
 * Pins down the colour descriptor helpers, the preset table and the translation between code
 * points and GStreamer names, all through the package index. The preset tests fix the keys, order
 * and code points, and later groups reuse resolved presets as input, so a wrong preset can fail
 * tests in several groups. Most expected values are built with one short helper that takes
 * primaries, transfer and matrix in that order. The remaining cases cover unknown names, null
 * members and values outside the accepted range.
 */
import { describe, expect, it } from "vitest";
import {
  COLOUR_PRESETS,
  UNSPECIFIED_DESCRIPTOR,
  colourPresetsForCatalog,
  copyColourDescriptor,
  descriptorToGstNames,
  descriptorToIsoTriplet,
  descriptorsEqual,
  formatIsoTriplet,
  gstNamesToDescriptor,
  isColourDescriptor,
  isFullySpecified,
  parseIsoTriplet,
  resolvePreset,
  withRange,
  type ColourDescriptor,
} from "./index.js";

/**
 * Builds a limited-range descriptor. `extra` is spread last, so it can replace the range as well
 * as add hdrMode; the cast lets a row hold whatever the test needs.
 */
const d = (primaries: number | null, transfer: number | null, matrix: number | null, extra: Partial<ColourDescriptor> = {}) =>
  ({ primaries, transfer, matrix, range: "limited", ...extra }) as ColourDescriptor;

describe("colour presets", () => {
  // Keys and labels are compared as one ordered array, so moving an entry in the table fails here
  // just as renaming it does.
  it("lists the nine presets in table order with their labels", () => {
    expect(colourPresetsForCatalog("nclc").map(([key, entry]) => [key, entry.label])).toEqual([
      ["rec709", "Rec.709 / BT.1886"],
      ["rec709-gamma22", "Rec.709 gamma 2.2"],
      ["srgb", "sRGB"],
      ["rec2020-sdr-10", "Rec.2020 SDR 10-bit"],
      ["rec2020-sdr-12", "Rec.2020 SDR 12-bit"],
      ["p3d65-gamma26", "P3-D65 gamma 2.6"],
      ["hdr10", "HDR10 (PQ)"],
      ["hlg", "HLG"],
      ["p3d65-pq", "P3-D65 PQ"],
    ]);
  });

  // Only "none" empties the list among these rows; a catalogue name that is not known gets the
  // full nine rather than an error.
  it.each([
    ["nclc", 9],
    ["something-else", 9],
    ["none", 0],
  ])("catalogue %s offers %i presets", (catalog, count) => {
    expect(colourPresetsForCatalog(catalog)).toHaveLength(count);
  });

  // The gamma 2.2, sRGB and P3-D65 gamma 2.6 presets are left out for the card, while P3-D65 PQ
  // stays listed although it is marked as needing a sink extension.
  it("offers the card's six presets in their own order", () => {
    expect(colourPresetsForCatalog("decklink").map(([key]) => key)).toEqual([
      "rec709",
      "rec2020-sdr-10",
      "rec2020-sdr-12",
      "hdr10",
      "hlg",
      "p3d65-pq",
    ]);
  });

  // `toEqual` treats an undefined member like a missing one, so rows without hdrMode do not tell
  // the two apart.
  it.each([
    ["rec709", d(1, 1, 1)],
    ["rec709-gamma22", d(1, 4, 1)],
    ["srgb", d(1, 13, 1, { range: "full" })],
    ["rec2020-sdr-10", d(9, 14, 9)],
    ["rec2020-sdr-12", d(9, 15, 9)],
    ["p3d65-gamma26", d(12, 17, 1)],
    ["hdr10", d(9, 16, 9, { hdrMode: "hdr10" })],
    ["hlg", d(9, 18, 9, { hdrMode: "hlg" })],
    ["p3d65-pq", d(12, 16, 1, { hdrMode: "hdr10" })],
  ])("resolves %s", (key, descriptor) => {
    expect(resolvePreset(key)).toEqual(descriptor);
  });

  it("marks the P3-D65 PQ preset as needing a card sink extension", () => {
    expect(COLOUR_PRESETS["p3d65-pq"].decklinkSupport).toBe("requires-sink-extension");
    expect(COLOUR_PRESETS["rec709-gamma22"].note).toMatch(/player support varies/);
  });

  // "__proto__" and "toString" can be reached on an ordinary object through its prototype, so a
  // bare index lookup would find something for them instead of failing.
  it.each(["rec2100", "__proto__", "toString", ""])("refuses the unknown key %j", (key) => {
    expect(() => resolvePreset(key)).toThrow(`Unknown colour preset: ${key}`);
  });

  it("hands out copies that leave the table unchanged", () => {
    const resolved = resolvePreset("hdr10");
    resolved.primaries = 1;
    // The first listed entry is rec709, which is why the last assertion looks at that preset's
    // transfer.
    const [, listed] = colourPresetsForCatalog("nclc")[0]!;
    listed.descriptor.transfer = 99;
    expect(COLOUR_PRESETS.hdr10.descriptor.primaries).toBe(9);
    expect(COLOUR_PRESETS.rec709.descriptor.transfer).toBe(1);
  });
});

describe("GStreamer colorimetry names", () => {
  it.each([
    ["rec709", { primaries: "bt709", transfer: "bt709", matrix: "bt709" }],
    ["srgb", { primaries: "bt709", transfer: "srgb", matrix: "bt709" }],
    ["rec2020-sdr-10", { primaries: "bt2020", transfer: "bt2020-10", matrix: "bt2020nc" }],
    ["hdr10", { primaries: "bt2020", transfer: "smpte2084", matrix: "bt2020nc", compound: "bt2100-pq" }],
    ["hlg", { primaries: "bt2020", transfer: "arib-std-b67", matrix: "bt2020nc", compound: "bt2100-hlg" }],
    ["p3d65-pq", { primaries: "smpte432", transfer: "smpte2084", matrix: "bt709" }],
  ])("names preset %s", (key, names) => {
    expect(descriptorToGstNames(resolvePreset(key))).toEqual(names);
  });

  // The rows set the precedence: either sign of PQ, transfer 16 or hdr10 mode, beats either sign
  // of HLG. Matrix 10 gets no compound name even with a PQ transfer, so 9-16-9 gives "bt2100-pq"
  // but 9-16-10 gives nothing.
  it.each([
    ["PQ transfer alone", d(9, 16, 9), "bt2100-pq"],
    ["hlg mode over an SDR transfer", d(9, 1, 9, { hdrMode: "hlg" }), "bt2100-hlg"],
    ["PQ transfer wins over hlg mode", d(9, 16, 9, { hdrMode: "hlg" }), "bt2100-pq"],
    ["hdr10 mode over HLG transfer", d(9, 18, 9, { hdrMode: "hdr10" }), "bt2100-pq"],
    ["BT.2020 SDR", d(9, 14, 9), undefined],
    ["BT.2020 constant luminance", d(9, 16, 10), undefined],
  ])("compound name: %s", (_, descriptor, compound) => {
    expect(descriptorToGstNames(descriptor).compound).toBe(compound);
  });

  it("drops code points without a name", () => {
    expect(descriptorToGstNames(d(2, 3, 7))).toEqual({});
    expect(descriptorToGstNames(UNSPECIFIED_DESCRIPTOR)).toEqual({});
  });

  // Each code point goes out and back with the other two members null. Two codes sharing one name
  // would fail, because the name could lead back to only one of them; transfers 1 and 6 therefore
  // need different names.
  it("round-trips every named code point", () => {
    const named = {
      primaries: [1, 5, 6, 9, 11, 12],
      transfer: [1, 4, 5, 6, 8, 13, 14, 15, 16, 17, 18],
      matrix: [0, 1, 5, 6, 9, 10],
    };
    for (const primaries of named.primaries) {
      const names = descriptorToGstNames(d(primaries, null, null));
      expect(gstNamesToDescriptor(names).primaries).toBe(primaries);
    }
    for (const transfer of named.transfer) {
      expect(gstNamesToDescriptor(descriptorToGstNames(d(null, transfer, null))).transfer).toBe(transfer);
    }
    for (const matrix of named.matrix) {
      expect(gstNamesToDescriptor(descriptorToGstNames(d(null, null, matrix))).matrix).toBe(matrix);
    }
  });

  // The compound name and the PQ transfer are both present, yet no hdrMode is inferred from them.
  it("reads names back without hdrMode and with the given range", () => {
    expect(gstNamesToDescriptor({ primaries: "bt2020", transfer: "smpte2084", matrix: "bt2020nc", compound: "bt2100-pq" }, "full")).toEqual(
      d(9, 16, 9, { range: "full" }),
    );
  });

  // A name that is not recognised becomes null rather than an error, and the range falls back to
  // "limited". "bt2020" is valid for primaries, but the matrix has to be "bt2020nc".
  it.each([
    ["matrix bt2020 is not a matrix name", { matrix: "bt2020" }],
    ["unknown names", { primaries: "p3", transfer: "pq" }],
    ["inherited object keys", { primaries: "constructor", transfer: "__proto__" }],
  ])("gives null for %s", (_, names) => {
    expect(gstNamesToDescriptor(names)).toEqual(d(null, null, null));
  });
});

describe("ISO triplet and descriptor helpers", () => {
  it.each([
    ["rec709", "1-1-1"],
    ["hdr10", "9-16-9"],
  ])("formats %s as %s", (key, text) => {
    expect(formatIsoTriplet(resolvePreset(key))).toBe(text);
  });

  // Null turns into 2 only in the text form; the numeric triplet keeps it as null.
  it("writes unspecified as 2", () => {
    expect(formatIsoTriplet(UNSPECIFIED_DESCRIPTOR)).toBe("2-2-2");
    expect(descriptorToIsoTriplet(d(9, null, 9))).toEqual([9, null, 9]);
  });

  // 300 lies above the 255 that isColourDescriptor accepts, so input from outside needs that check
  // separately.
  it("parses a triplet without checking it", () => {
    expect(parseIsoTriplet(300, 1, null)).toEqual({ primaries: 300, transfer: 1, matrix: null, range: "limited" });
    expect(parseIsoTriplet(1, 13, 1, "full")).toEqual(d(1, 13, 1, { range: "full" }));
  });

  it("compares hdrMode with absent and null counting alike", () => {
    const hdr10 = resolvePreset("hdr10");
    const { hdrMode: _, ...withoutMode } = hdr10;
    expect(descriptorsEqual(hdr10, withoutMode)).toBe(false);
    expect(descriptorsEqual({ ...withoutMode, hdrMode: null }, withoutMode)).toBe(true);
    expect(descriptorsEqual(hdr10, withRange(hdr10, "full"))).toBe(false);
  });

  it("needs only the three code points to be fully specified", () => {
    expect(isFullySpecified(d(1, 1, 1, { range: "unspecified" }))).toBe(true);
    expect(isFullySpecified(d(1, null, 1))).toBe(false);
  });

  // Here `toEqual` does tell null from a missing key, so the second assertion fails if the copy
  // drops the null.
  it("copies hdrMode only when the key is present, null included", () => {
    expect(copyColourDescriptor(d(1, 1, 1))).not.toHaveProperty("hdrMode");
    expect(copyColourDescriptor(d(1, 1, 1, { hdrMode: null }))).toEqual(d(1, 1, 1, { hdrMode: null }));
  });

  // Both bounds, 0 and 255, are accepted. The row without a matrix is refused because undefined,
  // unlike null, is not a code point.
  it.each([
    [d(0, 255, null), true],
    [d(1, 1, 1, { hdrMode: null }), true],
    [d(256, 1, 1), false],
    [d(1.5, 1, 1), false],
    [d(-1, 1, 1), false],
    [{ ...d(1, 1, 1), range: "legal" }, false],
    [{ ...d(1, 1, 1), hdrMode: "pq" }, false],
    [{ primaries: 1, transfer: 1, range: "limited" }, false],
    [[1, 1, 1], false],
  ])("recognises descriptor %j as %s", (value, expected) => {
    expect(isColourDescriptor(value)).toBe(expected);
  });
});
