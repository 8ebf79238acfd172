/*
 * Checks that the encoder's name, verified flag and backend reach the probe even when the support
 * entry writes its codec and bit depth differently from the case.
 */
import { describe, expect, it } from "vitest";
import { baselineCombo } from "../matrix/case-matrix.js";
import { emptyProbe } from "../probes/probe-record.js";
import { applyEncoderFacts } from "./case-judge.js";

describe("encoder facts", () => {
  it("come from the entry the capability gate matches, a bit depth given as text and a codec in capitals included", () => {
    const combo = { ...baselineCombo("codec", "srt", "srt"), codec: "h265" as const, bitDepth: 10 as const, chroma: "4:2:2" as const };
    const probe = emptyProbe();
    // H265 and the text 10 have to match h265 and the number 10; otherwise no entry is found and
    // the probe keeps its empty values.
    applyEncoderFacts(probe, [{ codec: "H265", bit_depth: "10", chroma: "4:2:2", chosen_encoder: "nvh265enc", verified: true, backend: "nvenc" }], combo);
    expect([probe.chosenEncoder, probe.encoderVerified, probe.encoderBackend]).toEqual(["nvh265enc", true, "nvenc"]);
  });
});
