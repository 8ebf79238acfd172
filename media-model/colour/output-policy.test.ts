/*
 * Fixes which colour work a route may carry and how a stored pipeline is reduced to fit. A source
 * type and its output kinds each have capabilities, and a route keeps only what both ends allow.
 * Normalising a pipeline applies those limits to tagging, transform, range conversion and PQ
 * mastering. The last tests settle whether tags come from the configuration, the transform or the
 * source. The cases share a few constant objects, so results must not alias their input.
 */
import { describe, expect, it } from "vitest";
import {
  DECKLINK_CUSTOM_DESCRIPTOR_ERROR,
  FULL_COLOUR_CAPABILITIES,
  NO_COLOUR_CAPABILITIES,
  TAGGING_ONLY_COLOUR_CAPABILITIES,
  isAcceptedDeckLinkDescriptor,
  isDefaultColorPipeline,
  normaliseDeckLinkCustomDescriptor,
  normaliseOutputColourPipeline,
  outputColourCapabilities,
  requestedColourTransform,
  resolveColourIpcParams,
  requestsColourTagging,
  resolveOutputColourCapabilities,
  resolvePathColourCapabilities,
  resolveTaggingAuthority,
  sourceColourCapabilities,
  sourceOwnsOutputTagging,
  unsupportedColourTransformReason,
  type ColourCapabilities,
} from "./index.js";

/**
 * The arguments follow the order tagging, transforms, catalogue, so caps(false, true, "none")
 * means transforms without tagging.
 */
const caps = (tagging: boolean, transforms: boolean, taggingCatalog: ColourCapabilities["taggingCatalog"]) => ({
  tagging,
  transforms,
  taggingCatalog,
});

/**
 * The output id is a PQ one, and that matters: with auto tagging it decides whether PQ mastering
 * is kept. Cases that need HLG, SDR or P3-D65 override outputId by spreading this object.
 */
const ACES = { kind: "aces2", input: { type: "idt", colorSpace: "ACEScg" }, outputId: "rec2100-pq-1000" };
const LUT = { kind: "lut", lutFilePath: "/luts/look.cube" };
const RANGE = { enabled: true, direction: "full-to-legal" };
/**
 * Shared by many cases, and one test changes a returned copy and then checks this object, so it
 * has to stay as written.
 */
const MASTERING = { primaries: "bt2020", minLuminance: 0.0001, maxLuminance: 1000 };
/**
 * Builds a plain stored record without migrating it, so the functions under test receive the raw
 * shape. A given member replaces its default as a whole.
 */
const p = (value: object) => ({ version: 2, tagging: { mode: "auto" }, transform: { kind: "none" }, ...value });

describe("colour capabilities", () => {
  // An undefined kind has no colour capabilities in this lookup, the same as webrtc. Normalisation
  // treats an undefined kind differently and takes it for SRT.
  it.each([
    ["srt", caps(true, true, "nclc")],
    ["ndi", caps(false, true, "none")],
    ["decklink", caps(true, true, "decklink")],
    ["webrtc", caps(false, false, "none")],
    [undefined, caps(false, false, "none")],
  ])("output kind %s", (kind, expected) => {
    expect(outputColourCapabilities(kind)).toEqual(expected);
  });

  // A missing source type belongs to the tagging-only group, so transforms are not offered for a
  // source whose type is unknown.
  it.each([
    ...["ndi", "file", "ext", "hardware", "srt", "telvo", "gen", "generator"].map((type) => [type, FULL_COLOUR_CAPABILITIES] as const),
    ...["gui", "screen", "ue", "webcam", undefined].map((type) => [type, TAGGING_ONLY_COLOUR_CAPABILITIES] as const),
  ])("source type %s", (type, expected) => {
    expect(sourceColourCapabilities(type)).toEqual(expected);
  });

  it("hands out copies of the constants", () => {
    const mine = sourceColourCapabilities("ndi");
    // If the function returned the shared constant, this assignment would change the answer of the
    // next call as well.
    mine.transforms = false;
    expect(sourceColourCapabilities("ndi").transforms).toBe(true);
    expect(NO_COLOUR_CAPABILITIES).toEqual(caps(false, false, "none"));
  });

  // Each flag needs both ends. A gui source allows only tagging and an NDI output only transforms,
  // so the two together allow nothing. When tagging is off the catalogue is "none"; otherwise it
  // is the output's.
  it.each([
    ["gui", "ndi", caps(false, false, "none")],
    ["ue", "decklink", caps(true, false, "decklink")],
    ["ndi", "decklink", caps(true, true, "decklink")],
    ["screen", "srt", caps(true, false, "nclc")],
    ["file", "srt", caps(true, true, "nclc")],
  ])("one path from %s to %s", (source, kind, expected) => {
    expect(resolveOutputColourCapabilities(source, kind)).toEqual(expected);
  });

  // With several outputs a capability must hold on all of them. SRT and DeckLink both allow
  // tagging, but their catalogues differ, so tagging is switched off for the pair while transforms
  // remain. With no outputs the source's own capabilities stand.
  it.each([
    ["ndi", ["srt", "decklink"], caps(false, true, "none")],
    ["ndi", ["srt", "srt"], caps(true, true, "nclc")],
    ["ndi", ["decklink", "decklink"], caps(true, true, "decklink")],
    ["gui", ["srt", "ndi"], caps(false, false, "none")],
    ["gui", [], TAGGING_ONLY_COLOUR_CAPABILITIES],
  ])("the whole path from %s to %j", (source, kinds, expected) => {
    expect(resolvePathColourCapabilities(source, kinds)).toEqual(expected);
  });
});

describe("requested processing", () => {
  // A pixel transform outranks a range conversion, so ACES with an enabled range reports "aces2".
  // A disabled range requests nothing, and neither does the version-1 colour-space kind.
  it.each([
    [p({ transform: ACES, rangeConversion: RANGE }), "aces2"],
    [p({ transform: LUT }), "lut"],
    [p({ rangeConversion: RANGE }), "range"],
    [p({ rangeConversion: { ...RANGE, enabled: false } }), undefined],
    [{ version: 1, tagging: { mode: "preserve-source" }, transform: { kind: "ocio-colorspace" } }, undefined],
  ])("%j requests %s", (pipeline, kind) => {
    expect(requestedColourTransform(pipeline)).toBe(kind);
  });

  // The message follows the requested kind. When nothing is requested there is no refusal, even
  // with no capabilities at all.
  it.each([
    [p({ transform: LUT }), TAGGING_ONLY_COLOUR_CAPABILITIES, "3D LUT transforms unavailable."],
    [p({ transform: ACES }), NO_COLOUR_CAPABILITIES, "ACES 2 transforms unavailable."],
    [p({ rangeConversion: RANGE }), TAGGING_ONLY_COLOUR_CAPABILITIES, "Range conversion unavailable."],
    [p({ transform: LUT }), FULL_COLOUR_CAPABILITIES, undefined],
    [p({}), NO_COLOUR_CAPABILITIES, undefined],
  ])("refusal for %j", (pipeline, capabilities, reason) => {
    expect(unsupportedColourTransformReason(pipeline, capabilities)).toBe(reason);
  });

  it("sees tagging only in presets and custom descriptors", () => {
    expect(requestsColourTagging(p({ tagging: { mode: "preset", preset: "hlg" } }))).toBe(true);
    // An unknown preset name does not count as a tagging request, although its mode is "preset".
    expect(requestsColourTagging(p({ tagging: { mode: "preset", preset: "nope" } }))).toBe(false);
    expect(requestsColourTagging(p({}))).toBe(false);
  });
});

describe("DeckLink descriptors", () => {
  // The first and fifth rows differ only in range, which shows that full range alone is enough for
  // a refusal. A null matrix makes the descriptor incomplete, and a value that is not an object
  // gives false instead of an error.
  it.each([
    [{ primaries: 1, transfer: 1, matrix: 1, range: "limited" }, true],
    [{ primaries: 9, transfer: 16, matrix: 9, range: "limited" }, true],
    [{ primaries: 12, transfer: 16, matrix: 1, range: "limited", hdrMode: "hdr10" }, true],
    [{ primaries: 1, transfer: 13, matrix: 1, range: "full" }, false],
    [{ primaries: 1, transfer: 1, matrix: 1, range: "full" }, false],
    [{ primaries: 1, transfer: 1, matrix: null, range: "limited" }, false],
    ["rec709", false],
  ])("accepts %j: %s", (descriptor, accepted) => {
    expect(isAcceptedDeckLinkDescriptor(descriptor)).toBe(accepted);
  });

  it("sends a custom P3-D65 PQ descriptor as HDR10 whatever its range", () => {
    // The primaries change from 12 to 9, the matrix from 1 to 9 and the range from full to
    // limited, and hdrMode is added. Only the transfer of 16 stays as given.
    expect(normaliseDeckLinkCustomDescriptor({ primaries: 12, transfer: 16, matrix: 1, range: "full" })).toEqual({
      primaries: 9,
      transfer: 16,
      matrix: 9,
      range: "limited",
      hdrMode: "hdr10",
    });
    // A descriptor that is not P3-D65 PQ passes through with equal values and gains no hdrMode.
    const other = { primaries: 1, transfer: 1, matrix: 1, range: "limited" } as const;
    expect(normaliseDeckLinkCustomDescriptor(other)).toEqual(other);
  });

  it("keeps the refusal text", () => {
    // The comparison is exact, so any change of wording or punctuation fails here.
    expect(DECKLINK_CUSTOM_DESCRIPTOR_ERROR).toBe(
      "DeckLink can signal only supported complete colour descriptors. Choose a preset or complete the custom card controls.",
    );
  });
});

describe("normaliseOutputColourPipeline", () => {
  // Builds a tagging member, not a bare descriptor, so its result can serve both as the input and
  // as the expected value when a descriptor passes unchanged.
  const custom = (primaries: number, transfer: number, matrix: number, range: string) => ({
    mode: "custom",
    descriptor: { primaries, transfer, matrix, range },
  });

  // On a card the P3-D65 PQ custom descriptor is rewritten to HDR10 values, while the preset of
  // the same name is kept by name. sRGB falls back to auto on a card in both forms but survives on
  // SRT. An NDI output carries no tagging, so its preset becomes auto.
  it.each([
    ["P3-D65 PQ custom on a card", "ndi", "decklink", custom(12, 16, 1, "limited"), { mode: "custom", descriptor: { primaries: 9, transfer: 16, matrix: 9, range: "limited", hdrMode: "hdr10" } }],
    ["sRGB custom on a card", "ndi", "decklink", custom(1, 13, 1, "full"), { mode: "auto" }],
    ["the sRGB preset on a card", "ndi", "decklink", { mode: "preset", preset: "srgb" }, { mode: "auto" }],
    ["the P3-D65 PQ preset on a card", "ndi", "decklink", { mode: "preset", preset: "p3d65-pq" }, { mode: "preset", preset: "p3d65-pq" }],
    ["any preset on SRT", "ndi", "srt", { mode: "preset", preset: "srgb" }, { mode: "preset", preset: "srgb" }],
    ["any custom on SRT", "file", "srt", custom(1, 13, 1, "full"), custom(1, 13, 1, "full")],
    ["a preset on a screen row's SRT output", "gui", "srt", { mode: "preset", preset: "hlg" }, { mode: "preset", preset: "hlg" }],
    ["a preset on NDI", "ndi", "ndi", { mode: "preset", preset: "hdr10" }, { mode: "auto" }],
  ])("tagging: %s", (_, source, kind, tagging, expected) => {
    expect(normaliseOutputColourPipeline(p({ tagging }), source, kind).tagging).toEqual(expected);
  });

  it("reduces an NDI output to transforms only", () => {
    // The ACES output is PQ, yet the mastering data is still dropped, because NDI does not carry
    // tagging. The transform and the range conversion are unaffected.
    const pipeline = p({ tagging: { mode: "preset", preset: "hdr10" }, transform: ACES, rangeConversion: RANGE, pqMastering: MASTERING });
    expect(normaliseOutputColourPipeline(pipeline, "ndi", "ndi")).toStrictEqual({
      version: 2,
      tagging: { mode: "auto" },
      transform: ACES,
      rangeConversion: RANGE,
    });
  });

  // A dropped transform is replaced by kind "none", whereas a dropped range conversion is left out
  // altogether. The strict comparison would reject a rangeConversion set to undefined.
  it("drops transforms but keeps tagging for a screen-capture row", () => {
    const pipeline = p({ tagging: { mode: "preset", preset: "rec709" }, transform: LUT, rangeConversion: RANGE });
    expect(normaliseOutputColourPipeline(pipeline, "screen", "srt")).toStrictEqual({
      version: 2,
      tagging: { mode: "preset", preset: "rec709" },
      transform: { kind: "none" },
    });
  });

  // Mastering data is kept only where the signal can be PQ. With auto tagging and no transform the
  // source may turn out to be PQ, so it stays; an HLG preset rules that out. NDI loses it even
  // with a PQ preset.
  it.each([
    ["PQ preset on SRT", { mode: "preset", preset: "hdr10" }, "srt", true],
    ["PQ custom on a card", custom(12, 16, 1, "limited"), "decklink", true],
    ["HLG preset on SRT", { mode: "preset", preset: "hlg" }, "srt", false],
    ["auto tagging, which may follow a PQ source", { mode: "auto" }, "srt", true],
    ["PQ preset on NDI", { mode: "preset", preset: "hdr10" }, "ndi", false],
  ])("PQ mastering with %s kept: %s", (_, tagging, kind, kept) => {
    const result = normaliseOutputColourPipeline(p({ tagging, pqMastering: MASTERING }), "srt", kind);
    expect(result.pqMastering !== undefined).toBe(kept);
  });

  // Under auto tagging an ACES transform fixes the output, so its transfer decides instead of the
  // source's: the PQ ids keep the mastering data, and the HLG and SDR ids lose it.
  it.each([
    ["an ACES 2 PQ output on SRT", ACES, "srt", true],
    ["an ACES 2 P3-D65 PQ output on a card", { ...ACES, outputId: "p3d65-pq-1000" }, "decklink", true],
    ["an ACES 2 HLG output on SRT", { ...ACES, outputId: "rec2100-hlg-1000" }, "srt", false],
    ["an ACES 2 SDR output on SRT", { ...ACES, outputId: "rec709-100" }, "srt", false],
    ["an ACES 2 PQ output on NDI", ACES, "ndi", false],
  ])("auto tagging keeps PQ mastering for %s: %s", (_, transform, kind, kept) => {
    const result = normaliseOutputColourPipeline(p({ transform, pqMastering: MASTERING }), "ndi", kind);
    expect(result.pqMastering !== undefined).toBe(kept);
  });

  it("keeps the mastering that the output sends at run time, so a save loses nothing", () => {
    const stored = p({ transform: ACES, pqMastering: { ...MASTERING, maxCll: 800, maxFall: 200 } });
    const saved = normaliseOutputColourPipeline(stored, "ndi", "srt");
    // The parameters of the normalised pipeline must equal those of the stored one, so saving does
    // not alter what is sent.
    expect(resolveColourIpcParams(saved)).toEqual(resolveColourIpcParams(stored));
    // Chromaticities are written in steps of 0.00002 and luminances in steps of 0.0001. Green x of
    // 0.170 becomes 8500, the maximum of 1000 becomes 10000000 and the minimum of 0.0001 becomes
    // 1.
    expect(resolveColourIpcParams(saved).masteringDisplay).toBe("G(8500,39850)B(6550,2300)R(35400,14600)WP(15635,16450)L(10000000,1)");
  });

  // A stored slot may lack its output kind. Reading that as SRT keeps its settings; reading it as
  // an output without colour would erase them on the next save.
  it.each([undefined, null])("normalises a slot stored with kind %s as an SRT output", (kind) => {
    const pipeline = p({ tagging: { mode: "preset", preset: "hdr10" }, transform: LUT, rangeConversion: RANGE, pqMastering: MASTERING });
    expect(normaliseOutputColourPipeline(pipeline, "ndi", kind)).toStrictEqual(normaliseOutputColourPipeline(pipeline, "ndi", "srt"));
    // Comparing with the input as well proves that nothing was dropped. The check above would also
    // pass if both results had lost the same members.
    expect(normaliseOutputColourPipeline(pipeline, "ndi", kind)).toStrictEqual({ ...pipeline, transform: LUT });
  });

  // The SRT fallback is for a missing kind only. A kind that is named but carries no colour still
  // reduces the pipeline to its defaults.
  it("still drops colour for a kind that carries none", () => {
    const pipeline = p({ tagging: { mode: "preset", preset: "hdr10" }, transform: LUT });
    expect(normaliseOutputColourPipeline(pipeline, "ndi", "webrtc")).toStrictEqual(p({}));
  });

  it("writes members in the fixed order and shares nothing with the input", () => {
    // The members are listed in exactly the reverse of the expected order, so a result that merely
    // kept the input's order would fail.
    const input = { pqMastering: MASTERING, rangeConversion: RANGE, transform: { ...ACES }, tagging: { mode: "preset", preset: "hdr10" }, version: 2 };
    const result = normaliseOutputColourPipeline(input, "ndi", "srt");
    expect(Object.keys(result)).toEqual(["version", "tagging", "transform", "rangeConversion", "pqMastering"]);
    // This changes a nested value, so a shallow copy that still shared pqMastering would show up
    // in the constant checked below.
    result.pqMastering!.maxLuminance = 1;
    expect(MASTERING.maxLuminance).toBe(1000);
  });
});

describe("tagging authority", () => {
  // Configured tagging wins even when an ACES transform is present. With auto tagging an ACES
  // transform owns the tags, but a LUT leaves them with the source, as does a missing pipeline.
  it.each([
    [p({ tagging: { mode: "preset", preset: "rec709" }, transform: ACES }), "configured"],
    [p({ transform: ACES }), "transform"],
    [p({ transform: LUT }), "source"],
    [undefined, "source"],
  ])("%j is owned by %s", (pipeline, authority) => {
    expect(resolveTaggingAuthority(pipeline)).toBe(authority);
  });

  // A missing authority is treated as "source". The const assertion keeps the authority names as
  // literal types instead of widening them to string.
  it.each([
    [undefined, true],
    ["source", true],
    ["transform", false],
    ["configured", false],
  ] as const)("source owns tags for authority %s: %s", (authority, owns) => {
    expect(sourceOwnsOutputTagging(authority)).toBe(owns);
  });

  // Members without effect, such as a disabled range or an unknown preset, still count as the
  // default. PQ mastering alone is enough to make a pipeline non-default, even with no transform
  // and auto tagging.
  it.each([
    [undefined, true],
    [p({ rangeConversion: { ...RANGE, enabled: false } }), true],
    [p({ tagging: { mode: "preset", preset: "nope" } }), true],
    [p({ rangeConversion: RANGE }), false],
    [p({ pqMastering: MASTERING }), false],
    [p({ transform: LUT }), false],
  ])("%j is the default: %s", (pipeline, isDefault) => {
    expect(isDefaultColorPipeline(pipeline)).toBe(isDefault);
  });
});
