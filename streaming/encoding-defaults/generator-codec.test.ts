/*
 * Pins how a codec is chosen for a generator: from its settings, from a versioned request with HDR
 * and precision, and from a whole row. The row tests pass their own signal resolver, so the colour
 * model has no part in the results.
 */
import { describe, expect, it } from "vitest";
import { generatorCodec, generatorResolutionToken, resolveVersionedGeneratorCodec, rowForcedCodec } from "./generator-codec.js";

describe("generator codec rules", () => {
  // Only a boolean true counts as HDR here; the text "true" leaves the codec at h264.
  it.each([
    [{ hdr: true }, "h265"],
    [{ codec: "h265" }, "h265"],
    [{ codec: "h264", hdr: false }, "h264"],
    [{ hdr: "true" }, "h264"],
    [undefined, "h264"],
  ])("generatorCodec(%j) is %s", (generator, codec) => {
    expect(generatorCodec(generator)).toBe(codec);
  });

  it.each([
    [{ codec: "h264" }, true, 10, { success: false, error: "H.264 cannot encode 10-bit HDR; select H.265 or 8-bit precision." }],
    [{ codec: "h264" }, true, 8, { success: true, codec: "h264" }],
    [{}, true, 10, { success: true, codec: "h265" }],
    [{ codec: "h265" }, false, 8, { success: true, codec: "h265" }],
  ])("versioned codec of %j, hdr %s, %d bits", (generator, hdr, precision, expected) => {
    expect(resolveVersionedGeneratorCodec(generator, hdr, precision)).toEqual(expected);
  });

  // The heights sit on both sides of each threshold: 2000 is the first to give 2160p and 721 the
  // first to give 1080p.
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
  const hlg10 = () => ({ hdr: true, precision: 10 });
  const refused = () => null;

  // An explicit h264 wins over an HDR signal. With a referenceSignal the resolver's answer
  // outranks the hdr flag, so a null answer gives h264 even though hdr is true.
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
