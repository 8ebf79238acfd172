/*
 * Checks how a colour pipeline is stored on one output and what a DeckLink card is then told about
 * the signal. The first group stores pipelines through the row config and covers the two reasons
 * for refusal: a slot whose kind has changed, and a custom descriptor a card cannot signal. The
 * second group resolves card modes to rasters and compares the colorimetry a slot asks for with
 * the one sent to the card.
 */
import { describe, expect, it } from "vitest";
import { DECKLINK_CUSTOM_DESCRIPTOR_ERROR } from "../../media-model/colour/output-policy.js";
import { deckLinkOutputColorimetry, deckLinkRequestedColorimetry, resolveDeckLinkOutputRaster } from "./decklink-playout.js";
import { applySelectedOutputColourPipeline } from "./output-colour.js";

const hdr10 = { version: 2, tagging: { mode: "preset", preset: "hdr10" }, transform: { kind: "lut", lutFilePath: "/luts/a.cube" } };

describe("applySelectedOutputColourPipeline", () => {
  it("stores the pipeline normalised for the row type and the slot's kind", () => {
    // Two slots of different kinds, so the test can tell that the pipeline landed on slot 2 and
    // left slot 1 alone.
    const config = { outputs: [{ slot: 1, kind: "srt", enabled: true }, { slot: 2, kind: "ndi", enabled: true }] };
    const result = applySelectedOutputColourPipeline(config, "srt", 2, "ndi", hdr10);
    expect(result.outputs[1].colorPipeline).toMatchObject({ version: 2 });
    expect(result.outputs[0]).not.toHaveProperty("colorPipeline");
    // The slot is copied before the pipeline is added, so the config passed in must stay as it
    // was.
    expect(config.outputs[1]).not.toHaveProperty("colorPipeline");
  });

  it("refuses when the slot's destination changed while the editor was open", () => {
    const config = { outputs: [{ slot: 2, kind: "ndi", enabled: true }] };
    // A text snapshot taken before the call shows that a refused change leaves no partial write in
    // the config.
    const before = JSON.stringify(config);
    // The slot is of kind ndi while the caller expects srt, which is the mismatch that makes it
    // throw.
    expect(() => applySelectedOutputColourPipeline(config, "srt", 2, "srt", hdr10)).toThrow(
      "Output 2 destination changed while colour settings were open.",
    );
    expect(JSON.stringify(config)).toBe(before);
  });

  // The first descriptor fails because `primaries` is null, the second is complete but matches
  // nothing a card accepts; both end in the same error.
  it.each([
    ["an incomplete descriptor", { primaries: null, transfer: 16, matrix: 9, range: "limited" }],
    ["a descriptor no card preset has", { primaries: 5, transfer: 6, matrix: 6, range: "full" }],
  ])("refuses a custom DeckLink tagging with %s", (_label, descriptor) => {
    const config = { outputs: [{ slot: 1, kind: "decklink", enabled: true }] };
    const pipeline = { version: 2, tagging: { mode: "custom", descriptor }, transform: { kind: "none" } };
    expect(() => applySelectedOutputColourPipeline(config, "ndi", 1, "decklink", pipeline)).toThrow(DECKLINK_CUSTOM_DESCRIPTOR_ERROR);
  });

  it("accepts the P3-D65 PQ custom descriptor for a card", () => {
    const config = { outputs: [{ slot: 1, kind: "decklink", enabled: true }] };
    // This descriptor is read as HDR10 before it is judged, which is why a card accepts it
    // although it is custom.
    const pipeline = { version: 2, tagging: { mode: "custom", descriptor: { primaries: 12, transfer: 16, matrix: 1, range: "limited" } } };
    expect(applySelectedOutputColourPipeline(config, "ndi", 1, "decklink", pipeline).outputs[0].colorPipeline).toBeDefined();
  });
});

describe("DeckLink playout", () => {
  // The digits after the p give the rate: 5994 becomes 60000/1001 and 2398 becomes 24000/1001,
  // while 50 and 60 stay whole over 1. The mode `auto` resolves to 1280x720 at 25/1.
  it.each([
    ["2160p5994", { width: 3840, height: 2160, framerate: "60000/1001" }],
    ["1080p2398", { width: 1920, height: 1080, framerate: "24000/1001" }],
    ["1080p50", { width: 1920, height: 1080, framerate: "50/1" }],
    ["720p60", { width: 1280, height: 720, framerate: "60/1" }],
    ["auto", { width: 1280, height: 720, framerate: "25/1" }],
  ])("resolves the raster of %s", (mode, raster) => {
    expect(resolveDeckLinkOutputRaster(mode)).toEqual(raster);
  });

  it("sends P3 in PQ to the card in the BT.2020 container and declares the real primaries", () => {
    const slot = { colorPipeline: { version: 2, tagging: { mode: "preset", preset: "p3d65-pq" }, transform: { kind: "none" } } };
    expect(deckLinkRequestedColorimetry(slot)).toMatchObject({ colorPrimaries: "smpte432", colorTransfer: "smpte2084" });
    // Transfer stays as requested, but the primaries become the container's, so the requested
    // smpte432 survives only in `declaredPrimaries`.
    expect(deckLinkOutputColorimetry(slot)).toMatchObject({
      colorPrimaries: "bt2020",
      colorTransfer: "smpte2084",
      colorMatrix: "bt2020nc",
      declaredPrimaries: "smpte432",
    });
  });

  it("declares no primaries for custom tagging and passes other signals unchanged", () => {
    const custom = { colorPipeline: { version: 2, tagging: { mode: "custom", descriptor: { primaries: 12, transfer: 16, matrix: 1, range: "limited" } } } };
    expect(deckLinkOutputColorimetry(custom)).not.toHaveProperty("declaredPrimaries");
    const live = { colorPrimaries: "bt709", colorTransfer: "bt709", colorMatrix: "bt709" };
    // A slot without a pipeline has nothing to request, so the live signal's colorimetry comes
    // back with equal values.
    expect(deckLinkOutputColorimetry({}, live)).toEqual(live);
  });
});
