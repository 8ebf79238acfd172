/*
 * Pins which presets and option lists are offered for given encoder capabilities. The summary
 * helper starts with no encoders and no extras, and a case adds just the fields it is about. The
 * option functions are themselves table values, so one test body covers several of them, and the
 * lists are compared in order.
 */
import { describe, expect, it } from "vitest";
import {
  availablePresetIds,
  bitDepthOptions,
  chromaOptions,
  normaliseChromaToken,
  presetDefaults,
  presetsByIds,
  profileOptions,
  resolutionOptions,
  type EncoderCapabilitySummary,
  type EncoderRecord,
} from "./encoding-presets.js";

const summary = (fields: Partial<EncoderCapabilitySummary> = {}): EncoderCapabilitySummary => ({
  h264Encoders: [],
  h265Encoders: [],
  supports10Bit: false,
  supports4K: false,
  ...fields,
});

const encoder = (fields: EncoderRecord = {}): EncoderRecord => fields;

describe("presets", () => {
  // The 10-bit and 4K flags count only beside an H.265 encoder, so both flags with H.264 alone add
  // nothing. The custom entry closes the list even when there is no encoder.
  it.each([
    ["one H.264 encoder", summary({ h264Encoders: [encoder()] }), ["standard", "custom"]],
    ["H.265 without 10-bit or 4K", summary({ h265Encoders: [encoder()], supports10Bit: false }), ["high-quality", "custom"]],
    ["both codecs with 10-bit and 4K", summary({ h264Encoders: [encoder()], h265Encoders: [encoder()], supports10Bit: true, supports4K: true }), ["standard", "high-quality", "hq-10bit", "4k-broadcast", "custom"]],
    ["10-bit and 4K without H.265", summary({ h264Encoders: [encoder()], supports10Bit: true, supports4K: true }), ["standard", "custom"]],
    ["no encoder", summary(), ["custom"]],
  ])("%s offers %j", (_case, capabilities, ids) => {
    expect(availablePresetIds(capabilities)).toEqual(ids);
  });

  it("lists presets in table order and knows no defaults for custom", () => {
    // The ids go in out of order and come back in catalogue order; custom has no catalogue entry
    // and drops out.
    expect(presetsByIds(["custom", "4k-broadcast", "standard"]).map((entry) => entry.id)).toEqual(["standard", "4k-broadcast"]);
    expect(presetDefaults("custom")).toBeUndefined();
    expect(presetDefaults("hq-10bit")).toEqual({
      preset: "hq-10bit",
      codec: "h265",
      profile: "main-10",
      bitDepth: 10,
      chroma: "4:2:0",
      resolution: "1080p",
      encodingProfile: "broadcast-quality",
      preferredEncoder: "auto",
      rateControl: "cbr",
    });
  });
});

describe("encoder options", () => {
  // The expected options merge both records: depth 12 and 4:4:4 come only from the second, main is
  // named twice but listed once, and I422_10LE counts as 4:2:2 through its digits.
  const h265 = summary({
    h265Encoders: [
      encoder({ profiles: ["main-10", "main"], bit_depths: [8, 10, 16], subsampling: ["420", "I422_10LE"] }),
      encoder({ profiles: ["main"], bit_depths: [12], subsampling: ["4:4:4"] }),
    ],
  });

  it.each([
    ["profiles", profileOptions, ["main", "main-10"]],
    ["bit depths, 16 dropped", bitDepthOptions, ["source", 8, 10, 12]],
    ["chroma formats", chromaOptions, ["source", "4:2:0", "4:2:2", "4:4:4"]],
  ])("H.265 %s from the encoders", (_case, options, expected) => {
    expect(options("h265", h265)).toEqual(expected);
  });

  // With no encoders the answer is a fixed list per codec, not an empty menu.
  it.each([
    ["h264", profileOptions, ["baseline", "main", "high"]],
    ["h265", profileOptions, ["main", "main-10"]],
    ["h264", bitDepthOptions, ["source", 8]],
    ["h265", bitDepthOptions, ["source", 8, 10]],
    ["h264", chromaOptions, ["source", "4:2:0"]],
    ["h265", chromaOptions, ["source", "4:2:0", "4:2:2"]],
  ])("%s without encoders: %o", (codec, options, expected) => {
    expect(options(codec, summary())).toEqual(expected);
  });

  // The digits decide, not the format's name: NV16 422 is recognised by its 422, while nv12 holds
  // neither 444 nor 422 and lands on the default.
  it.each([
    ["4:4:4", "4:4:4"],
    ["Y444_10LE", "4:4:4"],
    ["NV16 422", "4:2:2"],
    ["4:2:2", "4:2:2"],
    ["nv12", "4:2:0"],
  ])("chroma label %s reads %s", (text, label) => {
    expect(normaliseChromaToken(text)).toBe(label);
  });

  // The largest width and height are tracked separately from a floor of 1920 × 1080. So 3840 ×
  // 1080 and 1920 × 2160 together allow 2160p although neither encoder reaches it alone, and an
  // encoder limited to 1280 × 720 does not remove 1080p.
  it.each([
    ["no encoder", [], ["source", "720p", "1080p"]],
    ["an encoder up to 4096 × 2160", [encoder({ max_resolution: { width: 4096, height: 2160 } })], ["source", "720p", "1080p", "2160p"]],
    ["one encoder wide and another tall", [encoder({ max_resolution: { width: 3840, height: 1080 } }), encoder({ max_resolution: { width: 1920, height: 2160 } })], ["source", "720p", "1080p", "2160p"]],
    ["an encoder up to 1280 × 720", [encoder({ max_resolution: { width: 1280, height: 720 } })], ["source", "720p", "1080p"]],
  ])("%s", (_case, encoders, expected) => {
    expect(resolutionOptions("h265", summary({ h265Encoders: encoders }))).toEqual(expected);
  });
});
