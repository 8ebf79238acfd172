/*
 * Checks the text, warning and error chosen for the runtime encoder line. The cases share one
 * support matrix and one encoder list, and each overrides only the inputs that matter to it, so a
 * change to the shared values can shift several expectations at once.
 */
import { describe, expect, it } from "vitest";
import { DEFAULT_ENCODING } from "../../../media-model/encoding/encoding-defaults.js";
import { runtimeEncoderLine } from "./runtime-encoder.js";

/**
 * One verified pick, one unverified pick and one 10-bit row whose encoder prefix and raw format
 * together open the hardware HDR10 path.
 */
const matrix = [
  { codec: "h264", bit_depth: 8, chroma: "4:2:0", available: true, chosen_encoder: "x264enc", verified: true },
  { codec: "h265", bit_depth: 8, chroma: "4:2:0", available: true, chosen_encoder: "x265enc", verified: false },
  { codec: "h265", bit_depth: 10, chroma: "4:2:0", available: true, chosen_encoder: "vtenc_h265_hw", verified: true, raw_format: "P010_10LE" },
];
/**
 * Matches the third matrix row, the only combination here that qualifies for hardware HDR10.
 */
const hevc10 = { ...DEFAULT_ENCODING, codec: "h265" as const, bitDepth: 10 as const };
/**
 * Both encoders count as hardware, but only the first has the prefix the HDR10 path accepts; the
 * second drives the rejection case.
 */
const base = { matrix, encoders: [{ id: "vtenc_h265_hw", type: "hardware" }, { id: "nvh265enc", type: "hardware" }], hdr10SoftwareOnlyColour: false, passThrough: false };

describe("runtimeEncoderLine", () => {
  it.each([
    ["the matrix pick", { record: DEFAULT_ENCODING }, { text: "Runtime encoder: x264enc" }],
    ["an unverified pick", { record: { ...DEFAULT_ENCODING, codec: "h265" as const } }, { text: "Runtime encoder: x265enc (unverified)" }],
    ["no line for a source depth", { record: { ...DEFAULT_ENCODING, bitDepth: "source" as const } }, { text: null }],
    ["the hardware HDR10 path", { record: hevc10, effectiveHdrMode: "hdr10" as const }, { text: "Runtime encoder: hardware encoder (VideoToolbox) + HDR10 SEI injection" }],
    [
      "software HDR10 for colours the hardware cannot carry",
      { record: hevc10, effectiveHdrMode: "hdr10" as const, hdr10SoftwareOnlyColour: true },
      { text: "Runtime encoder: software encoder (HDR10 metadata)", warning: "HDR10 static metadata uses the software encoder and may increase CPU use." },
    ],
    [
      "a rejected hardware encoder",
      { record: { ...hevc10, preferredEncoder: "nvh265enc" }, effectiveHdrMode: "hdr10" as const },
      { text: "Runtime encoder: vtenc_h265_hw", error: "The selected hardware encoder cannot carry HDR10 static metadata and will be rejected." },
    ],
    ["nothing about HDR10 while passing through", { record: hevc10, effectiveHdrMode: "hdr10" as const, passThrough: true }, { text: "Runtime encoder: vtenc_h265_hw" }],
  ])("shows %s", (_what, inputs, expected) => {
    // Case inputs are spread last so that they win over the shared base.
    expect(runtimeEncoderLine({ ...base, ...inputs })).toEqual(expected);
  });
});
