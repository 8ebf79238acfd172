/*
 * Checks which generator rows may be encoded for SRT on the worker, given a measured encoder
 * matrix. The SDR row asks for H264 8-bit and the HDR row for H265 10-bit; srtFormatRefusal
 * returns null to accept, or the full message.
 */
import { describe, expect, it } from "vitest";
import { generatorSourceRequest, srtFormatRefusal } from "./generator-worker-row.js";
import { generatorRow, listenerOutput } from "./test-support/generator-rows.js";

/**
 * The 10-bit entry is present but marked unavailable, so the refusal rests on the flag and not on
 * a missing entry.
 */
const measured = [
  { codec: "h264", bit_depth: 8, chroma: "4:2:0", available: true },
  { codec: "h265", bit_depth: 8, chroma: "4:2:0", available: true },
  { codec: "h265", bit_depth: 10, chroma: "4:2:0", available: false },
];

describe("the format gate of generator rows on the worker", () => {
  const sdr = generatorRow("A", [listenerOutput(1, 9000)], { generator: { width: 320, height: 240 } });
  // Differs from the SDR row only in its id and the hdr flag, which is enough to change both codec
  // and precision.
  const hdr = generatorRow("B", [listenerOutput(1, 9000)], { generator: { width: 320, height: 240, hdr: true } });

  it("reads the signal's precision from the row", () => {
    expect(generatorSourceRequest(hdr).signal).toMatchObject({ precision: 10, chroma: "4:2:0" });
  });

  it.each([
    ["an 8-bit SDR signal the matrix offers", sdr, measured, null],
    ["a 10-bit signal the matrix lists as unavailable", hdr, measured, "GEN B: H265 10-bit 4:2:0 is unavailable for SRT output because the selected encoder does not advertise this precision/chroma tuple."],
    ["any signal without a matrix", sdr, null, "GEN A: H264 8-bit 4:2:0 is unavailable for SRT output because the live encoder capability matrix is unavailable."],
  ])("%s", (_case, config, matrix, refusal) => {
    // A null matrix refuses even the plain 8-bit row: unknown capabilities do not count as
    // permission.
    expect(srtFormatRefusal(config, matrix)).toBe(refusal);
  });
});
