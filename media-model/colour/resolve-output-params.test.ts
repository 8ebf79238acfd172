/*
 * Checks how a stored colour pipeline and a live colour reading combine into the tags and HDR
 * strings signalled for an output. Table rows feed small pipeline variants through the resolvers
 * and compare the resulting objects, first for the plain parameters, then for the authority that
 * owns them, and last for SRT, where the range on the wire can differ from the range the picture
 * means. The live fixture deliberately disagrees with the configured values, so each expected
 * object shows which side supplied a member.
 */
import { describe, expect, it } from "vitest";
import {
  effectiveOutputColour,
  resolveColourIpcParams,
  resolveSrtColourIpcParams,
  srtTransportProfileForCodec,
  type ColourIpcParams,
} from "./index.js";

/**
 * The text expected from mastering() below: a maximum luminance of 1000 becomes 10000000 and a
 * minimum of 0.0001 becomes 1, as luminance is written in steps of 0.0001.
 */
const BT2020_MASTERING = "G(8500,39850)B(6550,2300)R(35400,14600)WP(15635,16450)L(10000000,1)";
/**
 * Differs from the configured string in both primaries and luminance, so a mix-up between live and
 * configured mastering can't go unnoticed.
 */
const LIVE_MASTERING = "G(13250,34500)B(7500,3000)R(34000,16000)WP(15635,16450)L(40000000,50)";

/**
 * Full range marks these tags as live: the ACES and rec709 rows expect limited, so a leaked live
 * range would fail them.
 */
const LIVE_PQ: ColourIpcParams = {
  colorPrimaries: "bt2020",
  colorTransfer: "smpte2084",
  colorMatrix: "bt2020nc",
  colorRange: "full",
  hdrMode: "hdr10",
  masteringDisplay: LIVE_MASTERING,
  maxCll: "4000,1000",
};

/**
 * The spread comes last and is shallow: a given tagging or transform replaces the default object
 * whole, and the other defaults stay.
 */
const p = (value: object) => ({ version: 2, tagging: { mode: "auto" }, transform: { kind: "none" }, ...value });
/**
 * Light levels are left out by default, so a row has to add maxCll and maxFall itself.
 */
const mastering = (extra: object = {}) => ({ primaries: "bt2020", minLuminance: 0.0001, maxLuminance: 1000, ...extra });
const ACES_PQ = { kind: "aces2", input: { type: "idt", colorSpace: "ACEScg" }, outputId: "rec2100-pq-1000" };
/**
 * Only the output id changes, so any difference between the PQ and HLG rows comes from that id.
 */
const ACES_HLG = { ...ACES_PQ, outputId: "rec2100-hlg-1000" };

describe("resolveColourIpcParams", () => {
  // All rows share the same live reading and vary only the pipeline. With maxCll 1000 but no
  // maxFall, the live "4000,1000" survives; with 1000 and 400 it becomes "1000,400".
  it.each([
    ["auto passes the source's HDR strings on", p({}), LIVE_PQ],
    [
      "configured mastering replaces the live display, MaxCLL only with both levels",
      p({ pqMastering: mastering({ maxCll: 1000 }) }),
      { ...LIVE_PQ, masteringDisplay: BT2020_MASTERING },
    ],
    [
      "configured MaxCLL and MaxFALL replace the live light level",
      p({ pqMastering: mastering({ maxCll: 1000, maxFall: 400 }) }),
      { ...LIVE_PQ, masteringDisplay: BT2020_MASTERING, maxCll: "1000,400" },
    ],
    [
      "an ACES 2 PQ output gets the configured strings and no live ones",
      p({ transform: ACES_PQ, pqMastering: mastering() }),
      { colorPrimaries: "bt2020", colorTransfer: "smpte2084", colorMatrix: "bt2020nc", colorRange: "limited", hdrMode: "hdr10", masteringDisplay: BT2020_MASTERING },
    ],
    [
      "an HLG output gets no configured strings",
      p({ transform: ACES_HLG, pqMastering: mastering({ maxCll: 1000, maxFall: 400 }) }),
      { colorPrimaries: "bt2020", colorTransfer: "arib-std-b67", colorMatrix: "bt2020nc", colorRange: "limited", hdrMode: "hlg" },
    ],
    [
      "an SDR preset gets no strings",
      p({ tagging: { mode: "preset", preset: "rec709" }, pqMastering: mastering() }),
      { colorPrimaries: "bt709", colorTransfer: "bt709", colorMatrix: "bt709", colorRange: "limited" },
    ],
  ])("%s", (_, pipeline, expected) => {
    // A member with a value that the row doesn't list fails toEqual, which is how the rows without
    // strings prove that live mastering and MaxCLL were dropped.
    expect(resolveColourIpcParams(pipeline, LIVE_PQ)).toEqual(expected);
  });

  it("migrates first, so a stored version-1 pipeline resolves too", () => {
    // The preset is HLG while the default live reading is empty, so the expected transfer can come
    // only from the migrated pipeline.
    const stored = { version: 1, tagging: { mode: "preset", preset: "hlg" }, transform: { kind: "none" } };
    expect(resolveColourIpcParams(stored)).toMatchObject({ colorTransfer: "arib-std-b67", hdrMode: "hlg" });
  });
});

describe("effectiveOutputColour", () => {
  // The pending row carries a full set of fields on purpose: its empty result shows that the state
  // decides, not whether fields exist. The ACES row likewise gets a bt709 reading that must not
  // show up.
  it.each([
    ["a preset ignores a present reading", p({ tagging: { mode: "preset", preset: "rec709" } }), { state: "present", fields: LIVE_PQ }, "configured", { colorPrimaries: "bt709", colorTransfer: "bt709", colorMatrix: "bt709", colorRange: "limited" }],
    ["auto with a pending reading carries nothing", p({}), { state: "pending", fields: LIVE_PQ }, "source", {}],
    ["auto with no reading carries nothing", p({}), undefined, "source", {}],
    ["auto with a present reading follows it", p({}), { state: "present", fields: LIVE_PQ }, "source", LIVE_PQ],
    [
      "an ACES 2 output owns the tags",
      p({ transform: ACES_PQ }),
      { state: "present", fields: { colorPrimaries: "bt709" } },
      "transform",
      { colorPrimaries: "bt2020", colorTransfer: "smpte2084", colorMatrix: "bt2020nc", colorRange: "limited", hdrMode: "hdr10" },
    ],
  ])("%s", (_, pipeline, reading, authority, semantic) => {
    expect(effectiveOutputColour(pipeline, reading)).toEqual({ authority, semantic });
  });
});

describe("SRT wire range", () => {
  // The const assertion keeps the profile names as literals, which the parameter type needs. With
  // no live range, x264 still sends limited but gains no semanticRange, since nothing says what
  // the picture means.
  it.each([
    ["x265", { colorRange: "full" }, { colorRange: "limited", semanticRange: "full" }],
    ["x264", { colorRange: "limited" }, { colorRange: "limited", semanticRange: "limited" }],
    ["full-range", { colorRange: "full" }, { colorRange: "full", semanticRange: "full" }],
    ["x264", {}, { colorRange: "limited" }],
    ["full-range", {}, {}],
  ] as const)("profile %s with live %j", (profile, live, expected) => {
    expect(resolveSrtColourIpcParams(p({}), live, profile)).toEqual(expected);
  });

  it("keeps the tags beside the ranges", () => {
    // The srgb preset resolves to full range; that value is saved as semanticRange before the x265
    // profile overwrites colorRange with limited.
    expect(resolveSrtColourIpcParams(p({ tagging: { mode: "preset", preset: "srgb" } }), {}, "x265")).toEqual({
      colorPrimaries: "bt709",
      colorTransfer: "srgb",
      colorMatrix: "bt709",
      colorRange: "limited",
      semanticRange: "full",
    });
  });

  // Upper-case names are lowered before the comparison, and a missing codec falls to the x264
  // default.
  it.each([
    ["h265", "x265"],
    ["HEVC", "x265"],
    ["h264", "x264"],
    [undefined, "x264"],
  ])("codec %s uses profile %s", (codec, profile) => {
    expect(srtTransportProfileForCodec(codec)).toBe(profile);
  });
});
