/*
 * Pins down which cases the benchmark matrix holds, in what order and with which fields, and how a
 * case is checked against the encoders' reported support. Counts are tested first, then numbering
 * and ordering, then the values each phase runs through. The last group takes one fixed case and
 * varies only the support entries, so a verdict depends on the matching rules alone.
 */
import { describe, expect, it } from "vitest";
import type { BenchCombo, BenchRunOptions, EncoderSupportEntry } from "../bench-types.js";
import { baselineCombo, buildMatrix, isComboAllowed } from "./case-matrix.js";

/**
 * Narrowed to the four options used here, so the tests need not fill in a whole set of run
 * options.
 */
type MatrixOptions = Pick<BenchRunOptions, "phase" | "inputs" | "outputs" | "codecs">;
const BOTH: MatrixOptions["codecs"] = ["h264", "h265"];

describe("buildMatrix", () => {
  // One input with SRT output gives 1 smoke, 8 codec, 4 resolution, 4 bitrate, 4 global, 4 hdr and
  // 5 fps cases, 30 in all. NDI and DeckLink outputs lack the bitrate and fps cases, leaving 21
  // each. Two inputs with all three outputs therefore make 2 × (30 + 21 + 21) = 144.
  it.each<[string, MatrixOptions, number]>([
    ["grindle makes no cases", { phase: "grindle", inputs: ["srt"], outputs: ["srt"], codecs: BOTH }, 0],
    ["all, one input, SRT output", { phase: "all", inputs: ["srt"], outputs: ["srt"], codecs: BOTH }, 30],
    ["all, one input, NDI output", { phase: "all", inputs: ["srt"], outputs: ["ndi"], codecs: BOTH }, 21],
    ["all, two inputs, three outputs", { phase: "all", inputs: ["srt", "ndi"], outputs: ["srt", "ndi", "decklink"], codecs: BOTH }, 144],
    ["bitrate without an SRT output", { phase: "bitrate", inputs: ["srt"], outputs: ["ndi", "decklink"], codecs: BOTH }, 0],
    ["fps without an SRT output", { phase: "fps", inputs: ["ext"], outputs: ["ndi", "decklink"], codecs: BOTH }, 0],
    ["hdr without h265", { phase: "hdr", inputs: ["srt"], outputs: ["srt"], codecs: ["h264"] }, 0],
    ["codec with one codec", { phase: "codec", inputs: ["srt"], outputs: ["srt"], codecs: ["h265"] }, 4],
  ])("%s", (_name, options, count) => {
    expect(buildMatrix(options)).toHaveLength(count);
  });

  it("numbers cases 1..N by phase, then input, then output, in the order given", () => {
    // Inputs and outputs are given out of alphabetical order, so a builder that sorted them would
    // fail below.
    const cases = buildMatrix({ phase: "all", inputs: ["ndi", "srt"], outputs: ["decklink", "srt"], codecs: BOTH });
    expect(cases.map((combo) => combo.id)).toEqual(cases.map((_, index) => index + 1));
    // Two inputs and two outputs with one smoke case each fill the first four places, and the
    // output changes fastest.
    expect(cases.slice(0, 4).map((combo) => [combo.phase, combo.input, combo.output])).toEqual([
      ["smoke", "ndi", "decklink"],
      ["smoke", "ndi", "srt"],
      ["smoke", "srt", "decklink"],
      ["smoke", "srt", "srt"],
    ]);
    const phases = cases.map((combo) => combo.phase);
    // A Set keeps the order of first insertion, so this shows the order in which the phases first
    // appear.
    expect([...new Set(phases)]).toEqual(["smoke", "codec", "resolution", "bitrate", "global", "hdr", "fps"]);
  });

  it("writes every case with the keys of matrix.json in order", () => {
    const [fps] = buildMatrix({ phase: "fps", inputs: ["srt"], outputs: ["srt"], codecs: BOTH });
    // Object.keys follows insertion order and the array comparison is strict about order, so
    // moving a property in the builder breaks this test.
    expect(Object.keys(fps!)).toEqual([
      "id", "phase", "input", "output", "codec", "bitDepth", "chroma", "resolution", "transfer", "bitrateMode", "useHardwareDecoding", "useGpuScaling", "videoFps",
    ]);
    // The baseline carries id 0, while the cases of a built matrix are numbered from 1.
    expect(baselineCombo("smoke", "srt", "ndi")).toEqual({
      id: 0, phase: "smoke", input: "srt", output: "ndi", codec: "h264", bitDepth: 8, chroma: "4:2:0", resolution: "1080p", transfer: "sdr",
      bitrateMode: "auto", useHardwareDecoding: true, useGpuScaling: true,
    });
  });

  // One input and one output leave only the phase's own variants, each reduced to the named fields
  // in case order.
  const pick = (phase: MatrixOptions["phase"], keys: Array<keyof BenchCombo>) =>
    buildMatrix({ phase, inputs: ["srt"], outputs: ["srt"], codecs: BOTH }).map((combo) => keys.map((key) => combo[key]));

  // Where a phase combines several fields the last one listed changes fastest: chroma within bit
  // depth within codec, and transfer within chroma for hdr.
  it.each<[MatrixOptions["phase"], Array<keyof BenchCombo>, unknown[][]]>([
    ["codec", ["codec", "bitDepth", "chroma"], [
      ["h264", 8, "4:2:0"], ["h264", 8, "4:2:2"], ["h264", 10, "4:2:0"], ["h264", 10, "4:2:2"],
      ["h265", 8, "4:2:0"], ["h265", 8, "4:2:2"], ["h265", 10, "4:2:0"], ["h265", 10, "4:2:2"],
    ]],
    ["resolution", ["resolution"], [["720p"], ["1080p"], ["2160p"], ["source"]]],
    ["bitrate", ["bitrateMode"], [["auto"], [{ manualMbps: 3 }], [{ manualMbps: 6 }], [{ manualMbps: 12 }]]],
    ["global", ["useHardwareDecoding", "useGpuScaling"], [[false, false], [false, true], [true, false], [true, true]]],
    ["hdr", ["codec", "bitDepth", "chroma", "transfer"], [
      ["h265", 10, "4:2:0", "pq"], ["h265", 10, "4:2:0", "hlg"], ["h265", 10, "4:2:2", "pq"], ["h265", 10, "4:2:2", "hlg"],
    ]],
    ["fps", ["videoFps"], [[25], [30], [50], [59.94], [60]]],
  ])("phase %s varies only its own fields", (phase, keys, expected) => {
    expect(pick(phase, keys)).toEqual(expected);
  });

  it("gives videoFps to the fps phase only", () => {
    const cases = buildMatrix({ phase: "all", inputs: ["srt"], outputs: ["srt"], codecs: BOTH });
    // The in operator looks for the key itself, so a videoFps set to undefined in another phase
    // would fail too.
    expect(cases.filter((combo) => "videoFps" in combo).every((combo) => combo.phase === "fps")).toBe(true);
  });
});

describe("isComboAllowed", () => {
  // Starts from the baseline and overrides three fields; as const keeps the literal types that the
  // case type asks for.
  const h265 = { ...baselineCombo("codec", "srt", "srt"), id: 1, codec: "h265" as const, bitDepth: 10 as const, chroma: "4:2:2" as const };
  // Codec is compared without regard to case and a depth of "10" equals 10, but chroma "422" does
  // not match "4:2:2". Only an available of false refuses a matched entry; leaving it out allows
  // the case.
  it.each<[string, EncoderSupportEntry[], ReturnType<typeof isComboAllowed>]>([
    ["an empty list allows every case", [], { allowed: true }],
    ["no entry for codec, depth and chroma", [{ codec: "h265", bit_depth: 10, chroma: "4:2:0", available: true }], { allowed: false, reason: "not in encoder capability matrix" }],
    ["an entry that is not available", [{ codec: "h265", bit_depth: 10, chroma: "4:2:2", available: false }], { allowed: false, reason: "encoder reports not-available" }],
    ["an entry without available", [{ codec: "h265", bit_depth: 10, chroma: "4:2:2" }], { allowed: true }],
    ["codec in upper case, depth as text", [{ codec: "H265", bit_depth: "10", chroma: "4:2:2", available: true }], { allowed: true }],
    ["chroma matched as exact text", [{ codec: "h265", bit_depth: 10, chroma: "422", available: true }], { allowed: false, reason: "not in encoder capability matrix" }],
    ["the first matching entry decides", [{ codec: "h265", bit_depth: 10, chroma: "4:2:2", available: false }, { codec: "h265", bit_depth: 10, chroma: "4:2:2", available: true }], { allowed: false, reason: "encoder reports not-available" }],
    ["an entry without codec matches nothing", [{ bit_depth: 10, chroma: "4:2:2", available: true }], { allowed: false, reason: "not in encoder capability matrix" }],
  ])("%s", (_name, entries, verdict) => {
    // The whole verdict is compared, so an allowed case that carried a reason would fail.
    expect(isComboAllowed(entries, h265)).toEqual(verdict);
  });
});
