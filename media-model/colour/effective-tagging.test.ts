/*
 * Tests which colour tags an output ends up carrying, given a pipeline and a live reading of the
 * signal. Pipelines are built through the migration function, so the cases run on its result
 * rather than on hand-made records. One fixed live reading serves the whole precedence table,
 * which shows when it is used, altered or ignored. Further groups cover the mode the colour window
 * opens in, version-1 tagging records, and the copying of one pipeline to several outputs.
 */
import { describe, expect, it } from "vitest";
import {
  clonePipelineForOutputs,
  deriveColourUiMode,
  descriptorToIpcParams,
  migrateColorPipeline,
  resolveEffectiveTagging,
  resolvePreset,
  resolveTaggingDescriptor,
  UNSPECIFIED_DESCRIPTOR,
  type ColourIpcParams,
} from "./index.js";

/**
 * Full range, mastering display and maxCll make this reading easy to spot: the preset, custom and
 * ACES rows expect neither of the last two, so anything leaking from the reading shows up.
 */
const LIVE_FULL_BT2020: ColourIpcParams = {
  colorPrimaries: "bt2020",
  colorTransfer: "smpte2084",
  colorMatrix: "bt2020nc",
  colorRange: "full",
  hdrMode: "hdr10",
  masteringDisplay: "G(13250,34500)B(7500,3000)R(34000,16000)WP(15635,16450)L(10000000,50)",
  maxCll: "1000,400",
};

/**
 * `value` is spread last, so a row can replace the "none" transform with its own.
 */
const pipeline = (value: object) => migrateColorPipeline({ version: 2, transform: { kind: "none" }, ...value });

describe("descriptorToIpcParams", () => {
  // The hdr10 preset does have a compound name, "bt2100-pq", so its absence here is a real
  // condition and not an accident of the input.
  it("gives the GStreamer names without the compound name", () => {
    expect(descriptorToIpcParams(resolvePreset("hdr10"))).toEqual({
      colorPrimaries: "bt2020",
      colorTransfer: "smpte2084",
      colorMatrix: "bt2020nc",
      colorRange: "limited",
      hdrMode: "hdr10",
    });
  });

  // Four members drop out for different reasons: primaries 2 has no name, the matrix and hdrMode
  // are null, and the range is unspecified.
  it("leaves out unnamed code points and an unspecified range", () => {
    expect(descriptorToIpcParams({ primaries: 2, transfer: 1, matrix: null, range: "unspecified", hdrMode: null })).toEqual({
      colorTransfer: "bt709",
    });
  });
});

describe("resolveEffectiveTagging", () => {
  // Two rows turn on the range conversion under auto tagging without ACES, once enabled and once
  // disabled; only the enabled one turns "full" into "limited". With ACES 2 the reading is dropped
  // entirely, so its mastering display and maxCll must not appear, and legal-to-full then sets the
  // range to "full".
  it.each([
    [
      "a preset ignores the reading and the range conversion",
      { tagging: { mode: "preset", preset: "srgb" }, rangeConversion: { enabled: true, direction: "full-to-legal" } },
      { colorPrimaries: "bt709", colorTransfer: "srgb", colorMatrix: "bt709", colorRange: "full" },
    ],
    [
      "a custom descriptor ignores the reading",
      { tagging: { mode: "custom", descriptor: { primaries: 1, transfer: 1, matrix: 1, range: "unspecified" } } },
      { colorPrimaries: "bt709", colorTransfer: "bt709", colorMatrix: "bt709" },
    ],
    ["auto passes on the reading as it is", { tagging: { mode: "auto" } }, LIVE_FULL_BT2020],
    [
      "auto with a range conversion changes only the range",
      { tagging: { mode: "auto" }, rangeConversion: { enabled: true, direction: "full-to-legal" } },
      { ...LIVE_FULL_BT2020, colorRange: "limited" },
    ],
    [
      "auto with a disabled range conversion keeps the range",
      { tagging: { mode: "auto" }, rangeConversion: { enabled: false, direction: "full-to-legal" } },
      LIVE_FULL_BT2020,
    ],
    [
      "auto with an ACES 2 transform follows the ACES output",
      { tagging: { mode: "auto" }, transform: { kind: "aces2", input: { type: "idt", colorSpace: "ACEScg" }, outputId: "rec2100-pq-1000" } },
      { colorPrimaries: "bt2020", colorTransfer: "smpte2084", colorMatrix: "bt2020nc", colorRange: "limited", hdrMode: "hdr10" },
    ],
    [
      "auto with ACES 2 and legal-to-full says full",
      {
        tagging: { mode: "auto" },
        transform: { kind: "aces2", input: { type: "idt", colorSpace: "ACEScg" }, outputId: "rec709-100" },
        rangeConversion: { enabled: true, direction: "legal-to-full" },
      },
      { colorPrimaries: "bt709", colorTransfer: "bt709", colorMatrix: "bt709", colorRange: "full" },
    ],
  ])("%s", (_, value, expected) => {
    expect(resolveEffectiveTagging(pipeline(value), LIVE_FULL_BT2020)).toEqual(expected);
  });

  it("passes on nothing under auto tagging without a reading", () => {
    expect(resolveEffectiveTagging(pipeline({ tagging: { mode: "auto" } }))).toEqual({});
  });

  // The result is edited on purpose: had the function returned `live` itself, the last assertion
  // would read "limited".
  it("does not hand the live record itself on", () => {
    const live = { ...LIVE_FULL_BT2020 };
    const result = resolveEffectiveTagging(pipeline({ tagging: { mode: "auto" } }), live);
    result.colorRange = "limited";
    expect(live.colorRange).toBe("full");
  });
});

describe("deriveColourUiMode", () => {
  // In the last row a range conversion that is disabled still opens the transform mode, so its
  // presence counts and not its enabled flag.
  it.each([
    [{ tagging: { mode: "auto" } }, "bypass"],
    [{ tagging: { mode: "preset", preset: "rec709" } }, "tagging"],
    [{ tagging: { mode: "auto" }, transform: { kind: "lut", lutFilePath: "/a.cube" } }, "transform"],
    [{ tagging: { mode: "preset", preset: "rec709" }, rangeConversion: { enabled: false, direction: "full-to-legal" } }, "transform"],
  ])("%j opens in %s", (value, mode) => {
    expect(deriveColourUiMode(pipeline(value))).toBe(mode);
  });
});

describe("version-1 tagging and copies", () => {
  // A preset wins over the HLG source passed beside it, and a missing source gives the unspecified
  // descriptor instead of an error. `as const` keeps the mode strings literal, so that they fit
  // the tagging union.
  it.each([
    ["preserve-source with a source", { mode: "preserve-source" }, resolvePreset("hlg"), resolvePreset("hlg")],
    ["preserve-source without a source", { mode: "preserve-source" }, undefined, { ...UNSPECIFIED_DESCRIPTOR }],
    ["a preset", { mode: "preset", preset: "srgb" }, resolvePreset("hlg"), resolvePreset("srgb")],
  ] as const)("resolves %s", (_, tagging, source, expected) => {
    expect(resolveTaggingDescriptor(tagging, source)).toEqual(expected);
  });

  it("gives every output its own copy of the pipeline", () => {
    // Custom tagging is used because it holds a nested descriptor, giving the test an inner object
    // to edit.
    const shared = pipeline({ tagging: { mode: "custom", descriptor: { primaries: 1, transfer: 1, matrix: 1, range: "limited" } } });
    const [first, second] = clonePipelineForOutputs([{ slot: 1 }, { slot: 2 }], shared);
    // The mode test narrows the union so that `descriptor` can be reached.
    if (first!.colorPipeline.tagging.mode === "custom") first!.colorPipeline.tagging.descriptor.primaries = 9;
    expect(second!.colorPipeline).toEqual(shared);
    expect(second!.colorPipeline).not.toBe(shared);
    // The output's own members, here the slot, stay beside the added colorPipeline.
    expect(first).toMatchObject({ slot: 1 });
  });
});
