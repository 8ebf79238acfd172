/*
 * Follows encoder capabilities from the raw list to a summary, from the summary to options and
 * warnings, and then checks the edit rules that work on the encoding record. Two sample encoders,
 * one limited to 8-bit 1080p and one able to do 10-bit and 4K, supply the differences the
 * expectations rest on.
 */
import { describe, expect, it } from "vitest";
import { DEFAULT_ENCODING, type EncodingDefaults } from "../../../media-model/encoding/encoding-defaults.js";
import { bitDepthOptionsFor, resolutionOptionsFor, summariseEncoderCapabilities, validateEncodingAgainstCapabilities } from "./capability-rules.js";
import { applyPreset, changeEncodingField, initialCodecMemory } from "./encoding-edit.js";

const h264 = { codec: "h264", bit_depths: [8], max_resolution: [1920, 1080], subsampling: ["420"], profiles: ["main", "high"] };
/**
 * The codec name "hevc" is counted as h265. Its size of 4096x2304 passes the 4K threshold of
 * 3840x2160, and depth 10 turns on 10-bit support.
 */
const h265 = { codec: "hevc", bit_depths: [8, 10], max_resolution: [4096, 2304], subsampling: ["420", "422"], profiles: ["main", "main-10"] };

describe("summariseEncoderCapabilities", () => {
  it("sorts encoders by codec and offers the presets they allow", () => {
    // Codec names are compared exactly, so the upper-case "HEVC" entry lands in neither list and
    // h265 keeps a length of one.
    const summary = summariseEncoderCapabilities([h264, h265, { codec: "HEVC" }]);
    expect(summary.h264Encoders).toHaveLength(1);
    expect(summary.h265Encoders).toHaveLength(1);
    expect(summary.availablePresets).toEqual(["standard", "high-quality", "hq-10bit", "4k-broadcast", "custom"]);
    expect(resolutionOptionsFor("h265", summary)).toEqual(["source", "720p", "1080p", "2160p"]);
  });

  // The object form is not unwrapped at this level; deepCapabilityList does that before the
  // summary is made.
  it.each([[undefined], [{ encoders: [] }], ["nonsense"]])("reads %j as no encoders", (list) => {
    const summary = summariseEncoderCapabilities(list);
    expect(summary.availablePresets).toEqual(["custom"]);
    expect(bitDepthOptionsFor("h264", summary)).toEqual(["source", 8]);
  });
});

describe("validateEncodingAgainstCapabilities", () => {
  const record = (fields: Partial<EncodingDefaults>): EncodingDefaults => ({ ...DEFAULT_ENCODING, ...fields });
  // In the first row the encoder stops at 1920x1080, so the last resolution offered is 1080p, and
  // the warning names it. In the last row "high" is missing from main and main-10, so the first
  // profile, "main", is named.
  it.each([
    [record({ resolution: "2160p" }), [h264], "Resolution 2160p not supported, clamped to 1080p"],
    [record({}), [{ codec: "h264" }], "8-bit not supported, falling back to 8-bit"],
    [record({ chroma: "4:4:4" }), [h264], "Chroma 4:4:4 not supported, falling back to 4:2:0"],
    [record({ codec: "h265", profile: "high" }), [h265], 'Profile "high" not available, using "main"'],
  ])("warns about %j", (encoding, list, warning) => {
    const result = validateEncodingAgainstCapabilities(encoding, summariseEncoderCapabilities(list));
    expect(result.valid).toBe(false);
    expect(result.warnings).toContain(warning);
  });

  it("finds nothing to say about a record the encoders can carry", () => {
    expect(validateEncodingAgainstCapabilities(record({}), summariseEncoderCapabilities([h264]))).toEqual({ valid: true, warnings: [] });
  });
});

describe("editing an encoding record", () => {
  it("brings back the encoder and profile chosen for a codec when switching back to it", () => {
    // The memory holds an encoder and a profile per codec. Leaving h264 must store x264enc and
    // high, h265 starts from auto and main, and the return restores the stored pair.
    let edit = { record: { ...DEFAULT_ENCODING }, memory: initialCodecMemory() };
    edit = changeEncodingField(edit, "preferredEncoder", "x264enc");
    edit = changeEncodingField(edit, "profile", "high");
    edit = changeEncodingField(edit, "codec", "h265");
    expect(edit.record).toMatchObject({ codec: "h265", preferredEncoder: "auto", profile: "main", encodingProfile: "broadcast-quality", preset: "custom" });
    edit = changeEncodingField(edit, "codec", "h264");
    expect(edit.record).toMatchObject({ codec: "h264", preferredEncoder: "x264enc", profile: "high", encodingProfile: "low-latency-live", preset: "custom" });
  });

  it("keeps the preferred encoder when a preset is applied, and ignores unknown presets", () => {
    const current = { ...DEFAULT_ENCODING, preferredEncoder: "x264enc" };
    expect(applyPreset(current, "high-quality")).toMatchObject({ preset: "high-quality", codec: "h265", preferredEncoder: "x264enc" });
    // Identity matters here: presetChange compares references to tell that no preset was applied.
    expect(applyPreset(current, "custom")).toBe(current);
  });
});
