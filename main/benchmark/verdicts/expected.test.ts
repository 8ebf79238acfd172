/*
 * Pins down how a benchmark case turns into the stream properties its output should have, and how
 * pixel format names map to and from bit depth plus chroma. Cases start from one baseline and
 * override just the fields under test, so the numbers here move if that baseline does. One test
 * compares a whole expected record; the tables after it check only the fields they list.
 */
import { baselineCombo } from "../matrix/case-matrix.js";
import { describe, expect, it } from "vitest";
import type { BenchCombo } from "../bench-types.js";
import { decodePixFmt, expectedFromCombo, pixFmtFor, profileFor } from "./expected.js";

/**
 * `fields` is spread last, so a test can replace even the fixed id and the two GPU switches. The
 * assertions below rely on the baseline being an h264, 8-bit 4:2:0, 1080p SDR case.
 */
function combo(fields: Partial<BenchCombo> = {}): BenchCombo {
  return {
    ...baselineCombo("smoke", "srt", "srt"),
    id: 1,
    useHardwareDecoding: false,
    useGpuScaling: false,
    ...fields,
  };
}

describe("pixel formats and profiles", () => {
  // Both h264 4:2:2 depths share a profile name, and so do both h265 ones, so the profile alone
  // cannot tell 8-bit from 10-bit.
  it.each([
    ["h264", 8, "4:2:0", "yuv420p", "Main"],
    ["h264", 8, "4:2:2", "yuv422p", "High 4:2:2"],
    ["h264", 10, "4:2:0", "yuv420p10le", "High 10"],
    ["h264", 10, "4:2:2", "yuv422p10le", "High 4:2:2"],
    ["h265", 8, "4:2:0", "yuv420p", "Main"],
    ["h265", 8, "4:2:2", "yuv422p", "Main 4:2:2 10"],
    ["h265", 10, "4:2:0", "yuv420p10le", "Main 10"],
    ["h265", 10, "4:2:2", "yuv422p10le", "Main 4:2:2 10"],
  ] as const)("%s %i-bit %s is %s, profile %s", (codec, depth, chroma, pixFmt, profile) => {
    expect(pixFmtFor(depth, chroma)).toBe(pixFmt);
    expect(profileFor(codec, depth, chroma)).toBe(profile);
  });

  // Matching goes by name fragments and ignores case: "p010le" holds no "420" yet decodes to
  // 10-bit 4:2:0. A null result makes the SRT judge compare the raw names instead.
  it.each([
    ["yuv420p", { bitDepth: 8, chroma: "4:2:0" }],
    ["NV12", { bitDepth: 8, chroma: "4:2:0" }],
    ["p010le", { bitDepth: 10, chroma: "4:2:0" }],
    ["yuv420p10be", { bitDepth: 10, chroma: "4:2:0" }],
    ["yuv422p10le", { bitDepth: 10, chroma: "4:2:2" }],
    ["uyvy422", { bitDepth: 8, chroma: "4:2:2" }],
    ["yuyv422", { bitDepth: 8, chroma: "4:2:2" }],
    ["nv16", { bitDepth: 8, chroma: "4:2:2" }],
    ["p210le", { bitDepth: 10, chroma: "4:2:2" }],
    ["yuv444p", null],
    ["yuv444p10le", null],
    ["rgb24", null],
    ["gray", null],
  ])("decodes %s", (name, decoded) => {
    expect(decodePixFmt(name)).toEqual(decoded);
  });
});

describe("expectedFromCombo", () => {
  it("expects an 8-bit SDR h264 1080p case without audio", () => {
    expect(expectedFromCombo(combo())).toEqual({
      codec_name: "h264",
      pix_fmt: "yuv420p",
      profile: "Main",
      width: 1920,
      height: 1080,
      bitrateKbps: 6000,
      bitrateToleranceKbps: 3000,
      minFps: 24,
      expectedFps: null,
      expectAudio: false,
      expectedAudioCodec: null,
      expectHdr: false,
      expectedColorTransfer: null,
      expectedColorPrimaries: null,
      expectedColorSpace: null,
      expectMasteringDisplay: false,
    });
  });

  // The tolerance is half the target but at least 800: 2000 gives 1000, while 1500 gives 750 and
  // is raised to 800. A forced frame rate counts only in the fps phase.
  it.each([
    ["h265 PQ", { codec: "h265", transfer: "pq" }, { codec_name: "hevc", expectHdr: true, expectedColorTransfer: "smpte2084", expectedColorPrimaries: "bt2020", expectedColorSpace: "bt2020nc", expectMasteringDisplay: true }],
    ["h265 HLG", { codec: "h265", transfer: "hlg" }, { expectedColorTransfer: "arib-std-b67", expectMasteringDisplay: false }],
    ["h264 PQ", { transfer: "pq" }, { expectHdr: true, expectMasteringDisplay: false }],
    ["source size", { resolution: "source" }, { width: null, height: null, bitrateKbps: 6000 }],
    ["a 2 Mbit/s target", { codec: "h265", resolution: "720p" }, { bitrateKbps: 2000, bitrateToleranceKbps: 1000 }],
    ["a manual 1.5 Mbit/s target", { bitrateMode: { manualMbps: 1.5 } }, { bitrateKbps: 1500, bitrateToleranceKbps: 800 }],
    ["the fps phase", { phase: "fps", videoFps: 50 }, { expectedFps: 50 }],
    ["the fps phase without a rate", { phase: "fps" }, { expectedFps: null }],
    ["a forced rate outside the fps phase", { phase: "codec", videoFps: 50 }, { expectedFps: null }],
  ] as const)("%s", (_name, fields, expected) => {
    expect(expectedFromCombo(combo(fields as Partial<BenchCombo>))).toMatchObject(expected);
  });

  it.each([
    ["srt", "aac"],
    ["ndi", "ndi-audio"],
    ["decklink", "ndi-audio"],
  ] as const)("with audio, an %s output expects %s", (output, codec) => {
    expect(expectedFromCombo(combo({ output }), true)).toMatchObject({ expectAudio: true, expectedAudioCodec: codec });
  });
});
