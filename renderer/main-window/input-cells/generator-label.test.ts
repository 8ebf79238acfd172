/*
 * Checks the generator label through its public function, with the real colour modules behind it.
 * Tests that expect grouped numbers or exact text pass "en-US", so the result does not depend on
 * the machine's locale.
 */
import { describe, expect, it } from "vitest";
import { describeGeneratorInput } from "./generator-label.js";

/**
 * Builds a 2160p50 HEVC config around a custom colour descriptor. `extra` is spread last, so it
 * can replace any of the signal fields before it.
 */
const custom = (descriptor: Record<string, unknown>, extra: Record<string, unknown> = {}) => ({
  generator: {
    width: 3840,
    height: 2160,
    framerate: 50,
    pattern: "custom",
    codec: "h265",
    referenceSignal: { version: 1, selection: { mode: "custom", descriptor }, precision: 10, chroma: "4:2:2", targetWhiteNits: "follow-maxcll", maxCllNits: 1000, ...extra },
  },
});

describe("describeGeneratorInput", () => {
  it("reads Testcard without a generator", () => {
    expect(describeGeneratorInput({})).toBe("Testcard");
  });

  it("describes the default SMPTE bars", () => {
    expect(describeGeneratorInput({ generator: { width: 1920, height: 1080, framerate: 25, codec: "h264", pattern: "smpte", smpteVariant: "sdr75" } }, "en-US")).toMatch(
      /^1920×1080 25p H\.264 · .+ · BT\.709 · 8-bit 4:2:0 Limited$/,
    );
  });

  it("writes the PQ figures with digit grouping", () => {
    const label = describeGeneratorInput(custom({ primaries: 9, transfer: 16, matrix: 9, range: "full" }), "en-US");
    expect(label).toBe("3840×2160 50p HEVC · Custom · ST 2084 PQ · 10-bit 4:2:2 Full · Target White 1,000 nits · MaxCLL 1,000 nits");
  });

  it("keeps size, rate and codec when the signal does not resolve", () => {
    // The unknown range makes the signal fail to resolve, yet the picture part of the label must
    // survive.
    expect(describeGeneratorInput(custom({ primaries: 1, transfer: 1, matrix: 1, range: "sideways" }), "en-US")).toBe("3840×2160 50p HEVC · Invalid reference signal");
  });

  it("takes 25 frames when the rate is missing", () => {
    // With no codec stored either, the label is expected to read H.264.
    expect(describeGeneratorInput({ generator: { width: 1280, height: 720, pattern: "ball" } }, "en-US")).toMatch(/^1280×720 25p H\.264 · /);
  });
});
