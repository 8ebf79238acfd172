/*
 * Checks how a generator's HDR flag, stored codec and reference signal lead to H.264 or H.265. The
 * small rules come first, then rowForcedCodec, which combines them for a whole row. That function
 * is tested twice: with stub resolvers that isolate its branches, and with the colour model's real
 * signal handling.
 */
import { describe, expect, it } from "vitest";
import {
  generatorCodec,
  generatorResolutionToken,
  resolveGeneratorSignalSummary,
  resolveVersionedGeneratorCodec,
  rowForcedCodec,
} from "./generator-codec.js";

/**
 * Only the preset and the precision vary between cases, so they alone explain a different codec.
 */
const signal = (preset: string, precision: number) => ({
  version: 1,
  selection: { mode: "preset", preset },
  precision,
  chroma: "4:2:0",
  targetWhiteNits: "follow-maxcll",
  maxCllNits: 1000,
});

describe("generator codec rules", () => {
  // The flag must be the boolean true; the text "true" leaves the codec at h264.
  it.each([
    [{ hdr: true }, "h265"],
    [{ codec: "h265" }, "h265"],
    [{ codec: "h264", hdr: false }, "h264"],
    [{ hdr: "true" }, "h264"],
    [undefined, "h264"],
  ])("generatorCodec(%j) is %s", (generator, codec) => {
    expect(generatorCodec(generator)).toBe(codec);
  });

  // H.265 is needed only when HDR and more than 8 bits meet. An explicit h264 is then an error,
  // while a missing codec moves to h265.
  it.each([
    [{ codec: "h264" }, true, 10, { success: false, error: "H.264 cannot encode 10-bit HDR; select H.265 or 8-bit precision." }],
    [{ codec: "h264" }, true, 8, { success: true, codec: "h264" }],
    [{}, true, 10, { success: true, codec: "h265" }],
    [{ codec: "h265" }, false, 8, { success: true, codec: "h265" }],
  ])("versioned codec of %j, hdr %s, %d bits", (generator, hdr, precision, expected) => {
    expect(resolveVersionedGeneratorCodec(generator, hdr, precision)).toEqual(expected);
  });

  // Both limits are inclusive: 2000 already gives 2160p and 720 still gives 720p, with 1080p for
  // the heights between.
  it.each([
    [2160, "2160p"],
    [2000, "2160p"],
    [1999, "1080p"],
    [721, "1080p"],
    [720, "720p"],
    [480, "720p"],
  ])("height %d uses %s", (height, token) => {
    expect(generatorResolutionToken(height)).toBe(token);
  });
});

describe("rowForcedCodec", () => {
  // These stubs take the place of the signal resolver through the third parameter, giving a fixed
  // 10-bit HDR summary or a refusal.
  const hlg10 = () => ({ hdr: true, precision: 10 });
  const refused = () => null;

  // The sixth row shows that a refused signal also cancels the generator's own HDR flag: only the
  // stored codec is passed on, and none is set, so h264 results. In the fifth, the codec conflict
  // ends in the stored h264 and not in an error.
  it.each([
    ["ndi", { generator: { codec: "h265" } }, hlg10, undefined],
    ["gen", {}, hlg10, undefined],
    ["gen", { generator: { hdr: true } }, hlg10, "h265"],
    ["generator", { generator: { referenceSignal: {} } }, hlg10, "h265"],
    ["gen", { generator: { referenceSignal: {}, codec: "h264" } }, hlg10, "h264"],
    ["gen", { generator: { referenceSignal: {}, hdr: true } }, refused, "h264"],
    ["gen", { generator: { referenceSignal: {} } }, () => ({ hdr: false, precision: 10 }), "h264"],
  ] as const)("%s row %j gives %s", (type, config, resolve, codec) => {
    expect(rowForcedCodec(type, config, resolve)).toBe(codec);
  });
});

describe("rowForcedCodec with the colour model's signal", () => {
  it.each([
    ["an NDI row", "ndi", { generator: { codec: "h265" } }, undefined],
    ["a generator row without settings", "gen", {}, undefined],
    ["an older HDR generator", "gen", { generator: { hdr: true } }, "h265"],
    ["a plain generator", "gen", { generator: { pattern: "ball" } }, "h264"],
    ["a 10-bit HDR10 signal", "gen", { generator: { referenceSignal: signal("hdr10", 10) } }, "h265"],
    ["an 8-bit HDR10 signal", "generator", { generator: { referenceSignal: signal("hdr10", 8) } }, "h264"],
    ["a 10-bit HLG signal asked for in H.264", "gen", { generator: { referenceSignal: signal("hlg", 10), codec: "h264" } }, "h264"],
    ["a 10-bit SDR signal", "gen", { generator: { referenceSignal: signal("rec709", 10) } }, "h264"],
    ["a refused signal with the codec H.265", "gen", { generator: { referenceSignal: { version: 2 }, codec: "h265" } }, "h265"],
    ["a refused signal of an HDR generator", "gen", { generator: { referenceSignal: { version: 2 }, hdr: true } }, "h264"],
  ])("%s gives %s", (_case, type, config, codec) => {
    // Leaving out the third argument selects the real resolver. An 8-bit HDR10 signal and a 10-bit
    // SDR one both give h264, since neither is HDR above 8 bits.
    expect(rowForcedCodec(type, config)).toBe(codec);
  });

  it("summarises a signal as HDR and bits, and refuses a broken one", () => {
    expect(resolveGeneratorSignalSummary({ referenceSignal: signal("hlg", 10) })).toEqual({ hdr: true, precision: 10 });
    // A refusal is reported as null, so callers need a null test and not a catch.
    expect(resolveGeneratorSignalSummary({ referenceSignal: "nonsense" })).toBeNull();
  });
});
