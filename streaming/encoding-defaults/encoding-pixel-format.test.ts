/*
 * Pins the format tables and the NDI decision for ordinary, "source" and unusual requests. The
 * first group covers pixelFormatFor, its record wrapper and the name check; the second covers
 * ndiSinkFormatFor, including the exact conversion and warning texts.
 */
import { describe, expect, it } from "vitest";
import { ensureValidGstPixelFormat, ndiSinkFormatFor, pixelFormatFor, pixelFormatFromEncodingDefaults } from "./encoding-pixel-format.js";

describe("pixelFormatFor", () => {
  // The last two rows show the fallbacks: 16-bit 4:1:1 lands on 8-bit 4:2:0, and the text "10" is
  // not the number 10, so it takes the 8-bit row.
  it.each([
    [10, "4:2:0", "P010_10LE", null],
    [10, "4:2:2", "I422_10LE", "P216"],
    [10, "4:4:4", "Y444_10LE", null],
    [12, "4:2:0", "I420_12LE", "I420_12LE"],
    [12, "4:2:2", "I422_12LE", "I422_12LE"],
    [12, "4:4:4", "Y444_12LE", "Y444_12LE"],
    [8, "4:2:0", "NV12", null],
    [8, "4:2:2", "Y42B", "UYVY"],
    [8, "4:4:4", "Y444", null],
    [16, "4:1:1", "NV12", null],
    ["10", "4:2:2", "Y42B", "UYVY"],
  ])("%j bits %s: SRT %s, NDI %s", (bitDepth, chroma, srt, ndi) => {
    expect(pixelFormatFor({ bitDepth, chroma, branchKind: "srt-encode" })).toBe(srt);
    expect(pixelFormatFor({ bitDepth, chroma, branchKind: "ndi-out" })).toBe(ndi);
  });

  // Either half being "source" or absent gives null, but an Arcline branch gives NV12 even when
  // nothing else is set.
  it.each([
    [{ bitDepth: "source", chroma: "4:2:0" }, null],
    [{ bitDepth: 10, chroma: "source" }, null],
    [{ chroma: "4:2:2" }, null],
    [{ bitDepth: 12, chroma: "4:4:4", branchKind: "arcline-rtp" }, "NV12"],
    [{ branchKind: "arcline-native-encoder" }, "NV12"],
  ] as const)("%j gives %s", (request, format) => {
    expect(pixelFormatFor(request)).toBe(format);
  });

  it("reads a record's bit depth and chroma for the SRT encode by default", () => {
    expect(pixelFormatFromEncodingDefaults({ bitDepth: 10, chroma: "4:2:0" })).toBe("P010_10LE");
    expect(pixelFormatFromEncodingDefaults({ bitDepth: 10, chroma: "4:2:2" }, "ndi-out")).toBe("P216");
    expect(pixelFormatFromEncodingDefaults(undefined)).toBeNull();
  });

  // Matching is exact and case-sensitive, so text that merely begins with a format name is
  // refused.
  it.each([["NV12", "NV12"], ["BGRA", "BGRA"], ["nv12", null], ["I420 ! filesink", null], [12, null]])("ensureValidGstPixelFormat(%j) is %s", (value, format) => {
    expect(ensureValidGstPixelFormat(value)).toBe(format);
  });
});

describe("ndiSinkFormatFor", () => {
  // Two reductions happen at once here, so both lists hold two entries, with depth before chroma.
  it("reduces 12-bit 4:4:4 to 10-bit P216 when the sink takes it", () => {
    expect(ndiSinkFormatFor({ bitDepth: 12, chroma: "4:4:4", capabilities: { ndiSinkSupportsP216: true } })).toEqual({
      format: "P216",
      fellBackToUyvy: false,
      sourceBitDepth: 12,
      sourceChroma: "4:4:4",
      effectiveBitDepth: 10,
      effectiveChroma: "4:2:2",
      conversions: ["12-bit to 10-bit", "4:4:4 to 4:2:2"],
      warnings: ["NDI P216 is 10-bit; the 12-bit GEN source is reduced to 10-bit.", "NDI converts the 4:4:4 GEN source to 4:2:2."],
    });
  });

  it("falls back to 8-bit UYVY when P216 is unavailable", () => {
    expect(ndiSinkFormatFor({ bitDepth: 10, chroma: "4:2:2", capabilities: { ndiSinkSupportsP216: false } })).toEqual({
      format: "UYVY",
      fellBackToUyvy: true,
      sourceBitDepth: 10,
      sourceChroma: "4:2:2",
      effectiveBitDepth: 8,
      effectiveChroma: "4:2:2",
      conversions: ["10-bit to 8-bit (P216 unavailable)"],
      warnings: ["NDI P216 is unavailable; the 10-bit GEN source is reduced to 8-bit UYVY."],
    });
  });

  // Without capabilities, P216 counts as unavailable, so a bare 10-bit request falls back.
  // "source" for both values is neither a fallback nor a conversion.
  it.each([
    [{ bitDepth: 8, chroma: "4:2:0", capabilities: { ndiSinkSupportsP216: true } }, "UYVY", false, ["4:2:0 to 4:2:2"]],
    [{ bitDepth: "source", chroma: "source" }, "UYVY", false, []],
    [{ bitDepth: 10 }, "UYVY", true, ["10-bit to 8-bit (P216 unavailable)"]],
    [{ bitDepth: 10, capabilities: { ndiSinkSupportsP216: true } }, "P216", false, []],
  ] as const)("%j sends %s", (request, format, fellBack, conversions) => {
    const decision = ndiSinkFormatFor(request);
    expect(decision).toMatchObject({ format, fellBackToUyvy: fellBack, conversions });
    // toMatchObject would not notice an extra key, so the absence of sourceChroma is checked
    // separately.
    expect("sourceChroma" in decision).toBe("chroma" in request);
  });
});
