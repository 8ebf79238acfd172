/*
 * Feeds caps texts to parseNegotiatedVideoCaps and checks the record that comes back: complete for
 * a known format, with a diagnostic for an unknown one, and unavailable when the media type,
 * raster or frame rate does not fit. Further cases check where boundedVideoCaps cuts a long text.
 * The names are imported through the folder's index, so its re-export is exercised too.
 */
import { describe, expect, it } from "vitest";
import {
  boundedVideoCaps,
  MAX_COLOUR_CAPS_BYTES,
  parseNegotiatedVideoCaps,
  UNCLASSIFIED_VIDEO_SIGNAL,
  UNSUPPORTED_VIDEO_SIGNAL,
  utf8ByteLength,
} from "./index.js";

describe("parseNegotiatedVideoCaps", () => {
  it("classifies v210 1080p29.97 without an interlace mode", () => {
    const caps = "video/x-raw, format=(string)v210, width=(int)1920, height=(int)1080, framerate=(fraction)30000/1001";
    // The strict comparison also fails on an extra key that holds undefined, so the record must
    // have exactly these fields.
    expect(parseNegotiatedVideoCaps(caps, "normalized-tap")).toStrictEqual({
      state: "present",
      provenance: "normalized-tap",
      rawCaps: caps,
      width: 1920,
      height: 1080,
      fps: { numerator: 30000, denominator: 1001 },
      interlace: "not-reported",
      capturedFormat: "v210",
      capturedBitDepth: 10,
      capturedChroma: "4:2:2",
      colourModel: "ycbcr",
      diagnostics: [],
    });
  });

  it("accepts a memory feature after the media type and reads typed and quoted fields in any case", () => {
    // Only the beginning of the media type is checked, so the memory suffix passes. Field names
    // ignore case, while the value NV12 is kept as written, without its quotes.
    const caps = 'video/x-raw(memory:GLMemory), FORMAT="NV12", Width=1280, height=720, framerate=50/1, interlace-mode=(string)interleaved';
    expect(parseNegotiatedVideoCaps(caps, "source-pad")).toMatchObject({
      state: "present",
      width: 1280,
      height: 720,
      interlace: "interleaved",
      capturedFormat: "NV12",
      capturedBitDepth: 8,
      capturedChroma: "4:2:0",
    });
  });

  it.each([
    ["P010_10LE", 10, "4:2:0", "ycbcr"],
    ["I422_10LE", 10, "4:2:2", "ycbcr"],
    ["Y444", 8, "4:4:4", "ycbcr"],
    ["BGRx", 8, "4:4:4", "rgb"],
    ["r210", 10, "4:4:4", "rgb"],
    ["RGBA64_LE", 16, "4:4:4", "rgb"],
  ])("format %s is %d-bit %s %s", (format, bitDepth, chroma, model) => {
    const observation = parseNegotiatedVideoCaps(`video/x-raw,format=${format},width=640,height=480,framerate=25/1`, "unknown");
    expect(observation).toMatchObject({ capturedBitDepth: bitDepth, capturedChroma: chroma, colourModel: model, diagnostics: [] });
  });

  // Raster and frame rate alone decide the state; the format is looked up afterwards and can only
  // add a diagnostic.
  it("keeps an unknown format as a present signal with a diagnostic and no depth", () => {
    const observation = parseNegotiatedVideoCaps("video/x-raw,format=GRAY8,width=640,height=480,framerate=25/1", "unknown");
    expect(observation.state).toBe("present");
    expect(observation.capturedFormat).toBe("GRAY8");
    expect(observation.capturedBitDepth).toBeUndefined();
    expect(observation.diagnostics).toEqual(["Unsupported captured pixel format: GRAY8"]);
  });

  it("matches format names exactly, case included", () => {
    // Unlike field names, the value is a plain map key, so "V210" does not find "v210".
    expect(parseNegotiatedVideoCaps("video/x-raw,format=V210,width=8,height=8,framerate=1/1", "unknown").diagnostics).toEqual([
      "Unsupported captured pixel format: V210",
    ]);
  });

  it.each([
    ["a frame rate of 0/1", "video/x-raw,format=UYVY,width=1920,height=1080,framerate=0/1"],
    ["a missing height", "video/x-raw,format=UYVY,width=1920,framerate=25/1"],
    ["a fractional width", "video/x-raw,width=19.5,height=1080,framerate=25/1"],
  ])("gives an unavailable record for %s", (_, caps) => {
    const observation = parseNegotiatedVideoCaps(caps, "source-pad");
    expect(observation.state).toBe("unavailable");
    // Two of these texts have a valid width of 1920, yet it stays out of the record: fields are
    // filled in only once width, height and both parts of the rate are valid.
    expect(observation.width).toBeUndefined();
    expect(observation.diagnostics).toEqual([UNCLASSIFIED_VIDEO_SIGNAL]);
  });

  it.each(["image/jpeg,width=1920,height=1080,framerate=25/1", "", "video/x-bayer,width=8"])("refuses other media types: %j", (caps) => {
    expect(parseNegotiatedVideoCaps(caps, "unknown")).toMatchObject({ state: "unavailable", diagnostics: [UNSUPPORTED_VIDEO_SIGNAL] });
  });

  it("never throws on a value that is not text", () => {
    // A value that is not a string is read as empty text, which then fails the media type check.
    expect(parseNegotiatedVideoCaps(undefined as unknown as string, "unknown").diagnostics).toEqual([UNSUPPORTED_VIDEO_SIGNAL]);
  });
});

describe("boundedVideoCaps", () => {
  it("cuts at exactly 16384 bytes and marks a character cut in two with U+FFFD", () => {
    // The letters fill 16383 bytes and each é takes two, so the limit of 16384 falls between the
    // two bytes of the first é.
    const text = "a".repeat(MAX_COLOUR_CAPS_BYTES - 1) + "é".repeat(2000);
    const bounded = boundedVideoCaps(text);
    expect(bounded.endsWith("\uFFFD")).toBe(true);
    expect(bounded.startsWith("a".repeat(MAX_COLOUR_CAPS_BYTES - 1))).toBe(true);
    // Length counts UTF-16 units, not bytes: 16383 letters plus one replacement character.
    expect(bounded.length).toBe(MAX_COLOUR_CAPS_BYTES);
  });

  it("returns a short text unchanged", () => {
    const text = "video/x-raw,format=UYVY";
    expect(boundedVideoCaps(text)).toBe(text);
    expect(utf8ByteLength("é")).toBe(2);
  });
});
