/*
 * Checks the rules for editing a colour pipeline, for deciding whether it can be saved and for
 * explaining what a destination does to the signal. Small fixtures stand in for a source reading,
 * an ACES catalogue and an output's capabilities, and each test passes them straight to the
 * functions, with no window involved. Edits are compared in two ways: toEqual for a changed
 * pipeline, and toBe where an edit that doesn't apply must hand back the very same object. The
 * fixtures are shared between tests, so the functions must not modify their arguments.
 */
import { describe, expect, it } from "vitest";
import {
  DECKLINK_P3_PQ_LIMITATION,
  FULL_COLOUR_CAPABILITIES,
  resolvePreset,
  type Aces2Catalog,
  type ColorPipelineConfigV2,
} from "../../../media-model/colour/index.js";
import {
  acesInputAvailable,
  acesInputFamily,
  applyColourShortcut,
  canSaveColourPipeline,
  descriptorFromReading,
  setAcesInputFamily,
  setAcesInputType,
  setLutFilePath,
  setTaggingMode,
} from "./colour-engine-pipeline.js";
import { destinationLimitations, extSignalledAs, outputSendCodec, rangeLabel, type ColourOutputSlotLike, type OutputCodecContext } from "./colour-destination.js";
import { defaultColourPipeline, offeredColourModes } from "./colour-engine-vocabulary.js";

/**
 * Differs from the full capabilities only in its tagging catalogue, so a different result between
 * the two comes from the catalogue alone.
 */
const DECKLINK = { ...FULL_COLOUR_CAPABILITIES, taggingCatalog: "decklink" as const };
const present = (fields: Record<string, string>) => ({ state: "present", fields });
/**
 * P3-D65 primaries with PQ and a BT.709 matrix, or codes 12, 16 and 1. The DeckLink cases below
 * can't take this combination as it stands, while the SRT case keeps it.
 */
const P3_PQ_READING = present({ colorPrimaries: "smpte432", colorTransfer: "smpte2084", colorMatrix: "bt709", colorRange: "limited" });

/**
 * ACEScct has no family of its own, which is what the Utility cases below rely on. The one
 * output's id is the one acesPipeline refers to.
 */
const catalogue: Aces2Catalog = {
  available: true,
  inputs: [
    { type: "idt", id: "ARRI LogC4", label: "LogC4", family: "ARRI" },
    { type: "idt", id: "ACEScct", label: "ACEScct", family: "" },
    { type: "idt", id: "Sony S-Log3", label: "S-Log3", family: "Sony" },
  ],
  outputs: [{ id: "rec709-100", label: "Rec.709 100 nits" }],
};

/**
 * Replaces only the transform, so tagging and the rest keep their default values.
 */
const aces = (transform: ColorPipelineConfigV2["transform"]): ColorPipelineConfigV2 => ({ ...defaultColourPipeline(), transform });
const acesPipeline = (colorSpace: string) => aces({ kind: "aces2", input: { type: "idt", colorSpace }, outputId: "rec709-100" });

describe("tagging descriptors", () => {
  it("reads a present reading's names into code points and anything else as unspecified", () => {
    // Names become codes: bt2020 gives 9, arib-std-b67 gives 18 and bt2020nc gives 9, while range
    // and hdrMode are carried over as text.
    expect(descriptorFromReading(present({ colorPrimaries: "bt2020", colorTransfer: "arib-std-b67", colorMatrix: "bt2020nc", colorRange: "full", hdrMode: "hlg" }))).toEqual({
      primaries: 9,
      transfer: 18,
      matrix: 9,
      range: "full",
      hdrMode: "hlg",
    });
    // A missing name gives null, but a missing range gives the string "unspecified". toEqual
    // ignores undefined properties, so an hdrMode that is set to undefined would pass too.
    expect(descriptorFromReading(present({ colorPrimaries: "bt709" }))).toEqual({ primaries: 1, transfer: null, matrix: null, range: "unspecified" });
    expect(descriptorFromReading({ state: "pending" })).toEqual({ primaries: null, transfer: null, matrix: null, range: "unspecified" });
  });

  it("custom tagging for an EXT output reading P3-D65 PQ starts from the HDR10 preset; an unsupported one from Rec.709", () => {
    // With the DeckLink catalogue, the reading's codes 12, 16 and 1 are not kept: custom tagging
    // starts from the whole HDR10 preset.
    const fromP3 = setTaggingMode(defaultColourPipeline(), "custom", P3_PQ_READING, DECKLINK);
    expect(fromP3.tagging).toEqual({ mode: "custom", descriptor: resolvePreset("hdr10") });
    // The sRGB transfer has no fitting start in the DeckLink catalogue, so even the full range
    // that was read gives way to the Rec.709 preset.
    const unsupported = setTaggingMode(defaultColourPipeline(), "custom", present({ colorPrimaries: "bt709", colorTransfer: "srgb", colorMatrix: "bt709", colorRange: "full" }), DECKLINK);
    expect(unsupported.tagging).toEqual({ mode: "custom", descriptor: resolvePreset("rec709") });
    // The same reading under the full capabilities is kept code for code, which shows that the
    // replacement above depends on the catalogue.
    const srt = setTaggingMode(defaultColourPipeline(), "custom", P3_PQ_READING, FULL_COLOUR_CAPABILITIES);
    expect(srt.tagging).toEqual({ mode: "custom", descriptor: { primaries: 12, transfer: 16, matrix: 1, range: "limited" } });
  });

  it("preset mode keeps a chosen preset and starts others on Rec.709", () => {
    const hlg: ColorPipelineConfigV2 = { ...defaultColourPipeline(), tagging: { mode: "preset", preset: "hlg" } };
    expect(setTaggingMode(hlg, "preset", null, FULL_COLOUR_CAPABILITIES).tagging).toEqual({ mode: "preset", preset: "hlg" });
    expect(setTaggingMode(defaultColourPipeline(), "preset", null, FULL_COLOUR_CAPABILITIES).tagging).toEqual({ mode: "preset", preset: "rec709" });
    // Leaving preset mode drops the chosen preset altogether; nothing of HLG remains beside the
    // auto mode.
    expect(setTaggingMode(hlg, "auto", null, FULL_COLOUR_CAPABILITIES).tagging).toEqual({ mode: "auto" });
  });

  // Every row starts from the same BT.2020 PQ descriptor. A transfer shortcut changes transfer and
  // hdrMode together, so SDR gives transfer 1 and a null hdrMode. A colourspace shortcut changes
  // primaries and matrix together and leaves PQ in place, so rec601 gives 6, 16, 6. An unknown
  // choice leaves the values as they were.
  it.each([
    ["sdr", "transfer", { primaries: 9, transfer: 1, matrix: 9, range: "limited", hdrMode: null }],
    ["pq", "transfer", { primaries: 9, transfer: 16, matrix: 9, range: "limited", hdrMode: "hdr10" }],
    ["hlg", "transfer", { primaries: 9, transfer: 18, matrix: 9, range: "limited", hdrMode: "hlg" }],
    ["rec601", "colorspace", { primaries: 6, transfer: 16, matrix: 6, range: "limited", hdrMode: "hdr10" }],
    ["rec709", "colorspace", { primaries: 1, transfer: 16, matrix: 1, range: "limited", hdrMode: "hdr10" }],
    ["bogus", "colorspace", { primaries: 9, transfer: 16, matrix: 9, range: "limited", hdrMode: "hdr10" }],
  ] as const)("shortcut %s (%s)", (choice, kind, expected) => {
    expect(applyColourShortcut({ primaries: 9, transfer: 16, matrix: 9, range: "limited", hdrMode: "hdr10" }, kind, choice)).toEqual(expected);
  });
});

describe("transform changes", () => {
  it("sets a LUT path only on a LUT transform", () => {
    const lut = aces({ kind: "lut", lutFilePath: "/old.cube" });
    expect(setLutFilePath(lut, "/new.cube").transform).toEqual({ kind: "lut", lutFilePath: "/new.cube" });
    const acesOne = acesPipeline("ACEScct");
    // toBe asks for the same object, not an equal copy, so a caller can compare references to see
    // that nothing was changed.
    expect(setLutFilePath(acesOne, "/new.cube")).toBe(acesOne);
  });

  it("switching the ACES input to display without a display input in the catalogue changes nothing", () => {
    const pipeline = acesPipeline("ACEScct");
    expect(setAcesInputType(pipeline, "display", catalogue)).toBe(pipeline);
    // Adds a display input to a copy, so the shared catalogue still has none for the other tests.
    // The display input's id ends up in outputId, whereas an idt input is named by colorSpace.
    const withDisplay = { ...catalogue, inputs: [...catalogue.inputs, { type: "display" as const, id: "srgb-100", label: "sRGB" }] };
    expect(setAcesInputType(pipeline, "display", withDisplay).transform).toMatchObject({ input: { type: "display", outputId: "srgb-100" } });
  });

  it("reads and picks input families, counting inputs without one as Utility", () => {
    expect(acesInputFamily(acesPipeline("ACEScct"), catalogue)).toBe("Utility");
    expect(acesInputFamily(acesPipeline("Sony S-Log3"), catalogue)).toBe("Sony");
    // An input the catalogue doesn't list gives null instead of Utility, which keeps "not found"
    // apart from "has no family".
    expect(acesInputFamily(acesPipeline("Unknown"), catalogue)).toBeNull();
    // Picking a family also picks an input from it: ARRI has a single entry here, so the colour
    // space moves from ACEScct to ARRI LogC4.
    expect(setAcesInputFamily(acesPipeline("ACEScct"), "ARRI", catalogue).transform).toMatchObject({ input: { type: "idt", colorSpace: "ARRI LogC4" } });
    expect(acesInputAvailable({ type: "idt", colorSpace: "Gone" }, catalogue)).toBe(false);
  });

  // Each refused row breaks one condition, and any one of them is enough to block saving. The last
  // row shows that a missing catalogue matters only to a pipeline that uses ACES 2.
  it.each([
    ["a valid ACES 2 pipeline", acesPipeline("ACEScct"), catalogue, false, FULL_COLOUR_CAPABILITIES, true],
    ["while saving", acesPipeline("ACEScct"), catalogue, true, FULL_COLOUR_CAPABILITIES, false],
    ["an input the catalogue does not list", acesPipeline("Gone"), catalogue, false, FULL_COLOUR_CAPABILITIES, false],
    ["ACES 2 without a catalogue", acesPipeline("ACEScct"), null, false, FULL_COLOUR_CAPABILITIES, false],
    ["a transform the path cannot run", acesPipeline("ACEScct"), catalogue, false, { ...FULL_COLOUR_CAPABILITIES, transforms: false }, false],
    ["a LUT without a file", aces({ kind: "lut", lutFilePath: "" }), catalogue, false, FULL_COLOUR_CAPABILITIES, false],
    ["the default pipeline", defaultColourPipeline(), null, false, FULL_COLOUR_CAPABILITIES, true],
  ])("can save %s: %s", (_case, pipeline, cat, saving, capabilities, expected) => {
    expect(canSaveColourPipeline(pipeline, cat, saving, capabilities)).toBe(expected);
  });
});

describe("destination explanations", () => {
  it("explains what SRT, NDI and DeckLink outputs lose", () => {
    const full = present({ colorPrimaries: "bt709", colorTransfer: "bt709", colorMatrix: "bt709", colorRange: "full" });
    expect(destinationLimitations({ kind: "srt", codec: "h264" }, defaultColourPipeline(), full)).toEqual(["Sent over SRT as H.264 in limited (video) range, while the picture is full range."]);
    // An output with neither kind nor codec is explained as SRT with H.264, so it gives the same
    // text as the row above.
    expect(destinationLimitations({}, defaultColourPipeline(), full)).toEqual(["Sent over SRT as H.264 in limited (video) range, while the picture is full range."]);
    expect(destinationLimitations({ kind: "ndi" }, defaultColourPipeline(), full)).toEqual(["NDI output has no interoperable NCLC colour signalling."]);
    expect(destinationLimitations({ kind: "decklink" }, defaultColourPipeline(), P3_PQ_READING)).toEqual([DECKLINK_P3_PQ_LIMITATION]);
    // The same P3 PQ codes bring no DeckLink limitation when the user set them as custom tagging
    // and no reading is there. The limitation above comes from the source reading.
    const custom: ColorPipelineConfigV2 = { ...defaultColourPipeline(), tagging: { mode: "custom", descriptor: { primaries: 12, transfer: 16, matrix: 1, range: "limited" } } };
    expect(destinationLimitations({ kind: "decklink" }, custom, null)).toEqual([]);
  });

  // A null encodingOverride marks an output that follows the defaults; the rows below add one
  // field at a time to this base.
  const followsDefaults = { kind: "srt", encodingOverride: null };
  // The rows fix the order of precedence. A generator's own codec, the output's own codec and a
  // codec named in the override each win over the default. The useH264 flag counts only when there
  // is an override that names no codec: with a null override it is ignored and H.264 stays, while
  // with a bitDepth override a false flag gives H.265.
  it.each<[string, ColourOutputSlotLike, OutputCodecContext, "h264" | "h265"]>([
    ["an output following the H.264 defaults", followsDefaults, { defaultCodec: "h264" }, "h264"],
    ["an output following the H.265 defaults", followsDefaults, { defaultCodec: "h265" }, "h265"],
    ["an output following the defaults, whatever its older flag says", { ...followsDefaults, useH264: false }, { defaultCodec: "h264" }, "h264"],
    ["an output following defaults the window could not read", followsDefaults, {}, "h264"],
    ["an output whose override names its codec", { kind: "srt", encodingOverride: { codec: "h265" } }, { defaultCodec: "h264" }, "h265"],
    ["an output with a codec of its own", { ...followsDefaults, codec: "h264" }, { defaultCodec: "h265" }, "h264"],
    ["an output with its own override and flag", { kind: "srt", encodingOverride: { bitDepth: 8 }, useH264: false }, { defaultCodec: "h264" }, "h265"],
    ["a generator, which keeps its own codec", followsDefaults, { defaultCodec: "h265", sourceType: "gen", generator: { codec: "h264" } }, "h264"],
  ])("sends %s as the codec the core encodes", (_case, slot, context, codec) => {
    expect(outputSendCodec(slot, context)).toBe(codec);
    const words = codec === "h264" ? "H.264" : "H.265";
    const full = present({ colorPrimaries: "bt709", colorTransfer: "bt709", colorMatrix: "bt709", colorRange: "full" });
    // Passing the same context here ties the explanation to the codec that is sent, so the text
    // can't name H.264 while H.265 goes out.
    expect(destinationLimitations(slot, defaultColourPipeline(), full, context)).toEqual([`Sent over SRT as ${words} in limited (video) range, while the picture is full range.`]);
  });

  it("names the EXT signal, and waits while no reading arrived", () => {
    expect(extSignalledAs(defaultColourPipeline(), null)).toBe("Waiting for colour metadata");
    // A P3 PQ reading is announced as Rec.2020, in line with the HDR10 preset that custom tagging
    // starts from for the same reading.
    expect(extSignalledAs(defaultColourPipeline(), P3_PQ_READING)).toBe("Rec.2020 · PQ (ST 2084)");
    expect(extSignalledAs(defaultColourPipeline(), present({ colorPrimaries: "bt2020", colorTransfer: "arib-std-b67", colorMatrix: "bt2020nc" }))).toBe("Rec.2020 · HLG");
    // A chosen preset needs no reading, so its name appears at once instead of the waiting text.
    expect(extSignalledAs({ ...defaultColourPipeline(), tagging: { mode: "preset", preset: "rec709" } }, null)).toBe("Rec.709 · SDR");
    // Primaries without an entry in PRIMARIES_NAMES are shown by their raw name, so the label is
    // never left blank.
    expect(extSignalledAs(defaultColourPipeline(), present({ colorPrimaries: "smpte431", colorTransfer: "bt709" }))).toBe("smpte431 · SDR");
  });

  it("labels ranges and offers modes by what the path carries", () => {
    // An undefined range is labelled like limited.
    expect([rangeLabel("full"), rangeLabel("limited"), rangeLabel(undefined)]).toEqual(["Full", "Video (limited)", "Video (limited)"]);
    expect(offeredColourModes({ tagging: false, transforms: true }).map((mode) => mode.value)).toEqual(["bypass", "transform"]);
    expect(offeredColourModes({ tagging: true, transforms: false }).map((mode) => mode.value)).toEqual(["bypass", "tagging"]);
  });
});
