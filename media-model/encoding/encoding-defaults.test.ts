/*
 * Pins down how each encoding field is accepted or replaced, first for one record, then for the
 * SRT and NDI bundle, then for overrides laid over defaults. Most tables hold an input beside its
 * expected result, so a changed rule shows up as one failing row. Expected records are mostly
 * built by spreading the exported defaults and changing the fields under test. The last group
 * covers the lookups that turn a resolution token into a size, a label or a bitrate.
 */
import { describe, expect, it } from "vitest";
import {
  DEFAULT_ENCODING,
  DEFAULT_ENCODING_DEFAULTS_BUNDLE,
  DEFAULT_NDI_ENCODING,
  getResolutionLabel,
  normaliseEncodingDefaults,
  normaliseEncodingDefaultsBundle,
  normaliseNdiEncodingDefaults,
  resolutionDimensions,
  resolveAutoBitrateMbps,
  resolveEffectiveEncodingDefaults,
  resolveEffectiveNdiEncodingDefaults,
} from "./encoding-defaults.js";

describe("normaliseEncodingDefaults", () => {
  // The last value is an array around a valid record; arrays are not treated as records, so its
  // codec is not read.
  it.each([undefined, null, [], "h265", 42, [{ codec: "h265" }]])("gives the defaults for %j", (value) => {
    expect(normaliseEncodingDefaults(value)).toEqual(DEFAULT_ENCODING);
  });

  // Matching is exact in case and type: "Standard", "4K" and "CBR" fail, and so does the text "10"
  // where the number 10 passes. Free text only has to be non-blank and is kept untrimmed, which is
  // why " high " comes back with its spaces.
  it.each([
    ["preset", "hq-10bit", "hq-10bit"],
    ["preset", "Standard", "standard"],
    ["codec", "h265", "h265"],
    ["codec", "hevc", "h264"],
    ["profile", " high ", " high "],
    ["profile", "   ", "main"],
    ["profile", 5, "main"],
    ["bitDepth", 10, 10],
    ["bitDepth", "10", 8],
    ["bitDepth", "source", "source"],
    ["bitDepth", 16, 8],
    ["chroma", "4:4:4", "4:4:4"],
    ["chroma", "444", "4:2:0"],
    ["resolution", "2160p", "2160p"],
    ["resolution", "4K", "1080p"],
    ["encodingProfile", "broadcast-quality", "broadcast-quality"],
    ["encodingProfile", "", "low-latency-live"],
    ["preferredEncoder", "nvh265enc", "nvh265enc"],
    ["preferredEncoder", null, "auto"],
    ["rateControl", "vbr", "vbr"],
    ["rateControl", "CBR", "cbr"],
  ])("%s %j becomes %j and leaves the other fields at their defaults", (field, value, expected) => {
    // The computed key puts one field in the input, so the comparison also proves that a bad value
    // in one field does not disturb the others.
    expect(normaliseEncodingDefaults({ [field]: value })).toEqual({ ...DEFAULT_ENCODING, [field]: expected });
  });

  it("keeps the stored field order and drops unknown keys", () => {
    const result = normaliseEncodingDefaults({ rateControl: "vbr", extra: "x", codec: "h265" });
    // The input starts with rateControl, yet the result starts with preset: the order comes from
    // the default record and not from the input.
    expect(Object.keys(result)).toEqual([
      "preset", "codec", "profile", "bitDepth", "chroma", "resolution", "encodingProfile", "preferredEncoder", "rateControl",
    ]);
    expect(result).not.toHaveProperty("extra");
  });
});

describe("the settings window's presets", () => {
  it.each([
    ["standard", "h264", "main", 8, "1080p", "low-latency-live"],
    ["high-quality", "h265", "main", 8, "1080p", "broadcast-quality"],
    ["hq-10bit", "h265", "main-10", 10, "1080p", "broadcast-quality"],
    ["4k-broadcast", "h265", "main", 8, "2160p", "broadcast-quality"],
  ])("%s is stored as the preset fills it", (preset, codec, profile, bitDepth, resolution, encodingProfile) => {
    // Each row spells out the fields that go with a preset name. Normalising must return them
    // untouched, because the preset is checked like any other field and does not cause the rest to
    // be filled in or corrected.
    const filled = { ...DEFAULT_ENCODING, preset, codec, profile, bitDepth, chroma: "4:2:0", resolution, encodingProfile, rateControl: "cbr" };
    expect(normaliseEncodingDefaultsBundle({ srt: filled, ndi: DEFAULT_NDI_ENCODING }).srt).toEqual(filled);
  });
});

describe("normaliseNdiEncodingDefaults", () => {
  // Each field is settled alone, from the value, then the fallback, then the built-in default. In
  // the third row the text "12" fails and the fallback has no bit depth, so 8 is used, while the
  // size 2160p still comes from the fallback.
  it.each([
    [undefined, undefined, DEFAULT_NDI_ENCODING],
    [{ resolution: "720p", bitDepth: 10, chroma: "4:4:4" }, undefined, { resolution: "720p", bitDepth: 10, chroma: "4:4:4" }],
    [{ bitDepth: "12" }, { resolution: "2160p" }, { resolution: "2160p", bitDepth: 8, chroma: "4:2:2" }],
    [{}, { resolution: "nope", bitDepth: 12, chroma: "source" }, { resolution: "1080p", bitDepth: 12, chroma: "source" }],
  ])("%j over fallback %j gives %j", (value, fallback, expected) => {
    expect(normaliseNdiEncodingDefaults(value, fallback)).toEqual(expected);
  });
});

describe("normaliseEncodingDefaultsBundle", () => {
  it("fills a missing or wrong value with the default bundle", () => {
    for (const value of [undefined, null, "x", [], 7]) expect(normaliseEncodingDefaultsBundle(value)).toEqual(DEFAULT_ENCODING_DEFAULTS_BUNDLE);
  });

  it("turns the older single record into a bundle whose NDI size follows the SRT size", () => {
    // With neither an srt nor an ndi key, the whole object is read as the SRT record. Only its
    // size reaches the NDI side, whose chroma stays 4:2:2 and not the SRT default of 4:2:0.
    expect(normaliseEncodingDefaultsBundle({ resolution: "2160p", codec: "h265" })).toEqual({
      srt: { ...DEFAULT_ENCODING, resolution: "2160p", codec: "h265" },
      ndi: { resolution: "2160p", bitDepth: 8, chroma: "4:2:2" },
    });
  });

  it("gives a bundle holding only NDI defaults the default SRT record", () => {
    expect(normaliseEncodingDefaultsBundle({ ndi: { bitDepth: 10 } })).toEqual({
      srt: DEFAULT_ENCODING,
      ndi: { resolution: "1080p", bitDepth: 10, chroma: "4:2:2" },
    });
  });

  it("normalises the SRT and NDI records field by field", () => {
    // Bad values sit on both sides: the text "10" falls back to 8 and the number 444 to "4:2:2".
    // The NDI record has no size, so it takes 720p from the SRT record but keeps its own 12 bits.
    const stored = { srt: { codec: "h265", bitDepth: "10", resolution: "720p", profile: "" }, ndi: { chroma: 444, bitDepth: 12 } };
    expect(normaliseEncodingDefaultsBundle(stored)).toEqual({
      srt: { ...DEFAULT_ENCODING, codec: "h265", resolution: "720p" },
      ndi: { resolution: "720p", bitDepth: 12, chroma: "4:2:2" },
    });
  });

  it("is stable: the normal form normalises to itself", () => {
    // "custom" and "source" are valid tokens that differ from the defaults, so a second pass that
    // lost them would be noticed.
    const once = normaliseEncodingDefaultsBundle({ srt: { codec: "h265", preset: "custom" }, ndi: { resolution: "source" } });
    expect(normaliseEncodingDefaultsBundle(once)).toEqual(once);
  });
});

describe("per-output overrides", () => {
  // Codec and bit depth differ from DEFAULT_ENCODING on purpose: a fallback to the global defaults
  // instead of the given ones would give h264 and 8 and fail. The const assertions keep the
  // literal types that EncodingDefaults demands.
  const defaults = { ...DEFAULT_ENCODING, codec: "h265" as const, bitDepth: 10 as const };

  it("win field by field and only when valid", () => {
    // "4K" and the blank profile are ignored, leaving 1080p and "main", while the valid chroma and
    // encoder win.
    expect(resolveEffectiveEncodingDefaults(defaults, { resolution: "4K", chroma: "4:2:2", profile: "  ", preferredEncoder: "x265enc" })).toEqual({
      ...defaults,
      chroma: "4:2:2",
      preferredEncoder: "x265enc",
    });
  });

  it.each([undefined, null, "h264", []])("an override of %j changes nothing", (override) => {
    expect(resolveEffectiveEncodingDefaults(defaults, override)).toEqual(defaults);
  });

  it("the NDI form falls back to 8 bits and 4:2:2 only when the defaults lack them", () => {
    // The override's 10 replaces 12, but "422" is no valid token, so the defaults' "4:4:4" stays
    // ahead of the built-in "4:2:2".
    expect(resolveEffectiveNdiEncodingDefaults({ resolution: "720p", bitDepth: 12, chroma: "4:4:4" }, { bitDepth: 10, chroma: "422" })).toEqual({
      resolution: "720p",
      bitDepth: 10,
      chroma: "4:4:4",
    });
    expect(resolveEffectiveNdiEncodingDefaults({}, { resolution: "2160p" })).toEqual({ resolution: "2160p", bitDepth: 8, chroma: "4:2:2" });
    // No built-in size is applied here, unlike in the normaliser, so the resolution stays
    // undefined.
    expect(resolveEffectiveNdiEncodingDefaults({}, {})).toEqual({ resolution: undefined, bitDepth: 8, chroma: "4:2:2" });
  });
});

describe("resolutions and automatic bitrate", () => {
  // Null means a known token without a fixed size, and undefined means an unknown one.
  // "constructor" guards the own-property test, as a plain lookup would find the member inherited
  // from Object.prototype.
  it.each([
    ["720p", { width: 1280, height: 720 }],
    ["1080p", { width: 1920, height: 1080 }],
    ["2160p", { width: 3840, height: 2160 }],
    ["source", null],
    ["4K", undefined],
    ["constructor", undefined],
  ])("%s has size %j", (token, size) => {
    expect(resolutionDimensions(token)).toEqual(size);
  });

  // An empty or missing token is labelled with the default size, and "source" is the one token
  // whose label differs from its text.
  it.each([
    [undefined, "1080p"],
    ["", "1080p"],
    ["source", "Source"],
    ["720p", "720p"],
  ])("label of %j is %s", (token, label) => {
    expect(getResolutionLabel(token)).toBe(label);
  });

  // "source" and empty text use the 1080p column, so h265 gives 3 for both.
  it.each([
    ["h264", "720p", 4],
    ["h264", "1080p", 6],
    ["h264", "2160p", 12],
    ["h265", "720p", 2],
    ["h265", "source", 3],
    ["h265", "", 3],
    ["h265", "2160p", 6],
    ["av1", "2160p", 6],
  ])("%s at %j is %d Mbit/s", (codec, resolution, mbps) => {
    expect(resolveAutoBitrateMbps(codec, resolution)).toBe(mbps);
  });
});
