/*
 * Pins how a capture or output card's name and probe data become a verdict on whether it can run a
 * case. The suites follow that path: the name is normalised and matched to a catalogue profile, a
 * probe record is built, both are merged into one capability, and the capability is compared with
 * a requirement. Missing knowledge is expected to permit a case, so a refusal needs a stated
 * limit.
 */
import { describe, expect, it } from "vitest";
import {
  deviceCanRun, inferMaxResolutionFromModel, lookupProfile, makeProbe, normalizeModelKey, resolveDeviceCapability,
  type DeviceCapability, type DeviceRequirement,
} from "./card-catalogue.js";

describe("model names", () => {
  // The vendor prefix goes only when it is a separate word, so "BlackmagicDeckLink" is merely
  // lowercased. Outer spaces are trimmed and inner runs collapse to one.
  it.each<[string | undefined, string]>([
    ["  Blackmagic Design   DeckLink 8K Pro ", "decklink 8k pro"],
    ["Blackmagic UltraStudio Monitor 3G", "ultrastudio monitor 3g"],
    ["AJA  KONA 5", "kona 5"],
    ["BlackmagicDeckLink", "blackmagicdecklink"],
    [undefined, ""],
  ])("%s normalises to %s", (name, key) => {
    expect(normalizeModelKey(name)).toBe(key);
  });

  // The marker must stand as its own word: "Card 48K" contains the text 8K yet implies nothing.
  // Both 12G and 6G lead to 2160p, and 3G and HD to 1080p.
  it.each<[string, string | null]>([
    ["DeckLink 8K Pro", "4320p"],
    ["Corvid 12G", "2160p"],
    ["Some 6G card", "2160p"],
    ["Mini Monitor 4K", "2160p"],
    ["Recorder 3G", "1080p"],
    ["Intensity HD", "1080p"],
    ["Card 48K", null],
    ["Plain card", null],
  ])("%s implies %s", (name, resolution) => {
    expect(inferMaxResolutionFromModel(name)).toBe(resolution);
  });

  // A key may be followed by other text, such as a port or bus, but must end at a word boundary;
  // otherwise "DeckLink Duo 20" would wrongly take the profile of "decklink duo 2".
  it.each<[string, string | null]>([
    ["Blackmagic Design DeckLink Duo 2", "decklink duo 2"],
    ["DeckLink Quad 2 (port 3)", "decklink quad 2"],
    ["kona 4 on bus 2", "kona 4"],
    ["DeckLink Duo 20", null],
    ["", null],
  ])("%s finds %s", (name, key) => {
    expect(lookupProfile(name)?.modelKey ?? null).toBe(key);
  });

  // Both keys occur in this name and "kona 4" comes first, so the result shows that length decides
  // and not position.
  it("prefers the longest catalogue key a name holds", () => {
    expect(lookupProfile("kona 4 decklink duo 2")?.modelKey).toBe("decklink duo 2");
  });
});

describe("makeProbe", () => {
  // Device number 0 and `supportsHdr: false` are falsy but meaningful, so they must survive; only
  // undefined fields and the empty name are dropped.
  it("keeps only the fields it was given, leaving out an empty model name", () => {
    expect(makeProbe({ deviceNumber: 2, modelName: "", persistentId: undefined })).toEqual({ deviceNumber: 2 });
    expect(makeProbe({ deviceNumber: 0, persistentId: 77, modelName: "X", supportsHdr: false, supportsFormatDetection: true, maxChannels: 8 })).toEqual({
      deviceNumber: 0, persistentId: 77, modelName: "X", supportsHdr: false, supportsFormatDetection: true, maxChannels: 8,
    });
  });
});

describe("resolveDeviceCapability", () => {
  // The source label records which evidence was used. A resolution marker in the name counts as
  // catalogue evidence even without a profile, as with the 12G model, while
  // `supportsFormatDetection` alone leaves the source at "unknown-permissive". A probed value
  // overrides the catalogue: the Recorder 3G becomes HDR capable with 8 channels but keeps its
  // catalogued 1080p and 10 bits.
  it.each<[string, Parameters<typeof makeProbe>[0], Partial<DeviceCapability>]>([
    ["a catalogued model without probe fields", { deviceNumber: 1, modelName: "Blackmagic Design DeckLink 8K Pro" }, {
      displayName: "Blackmagic Design DeckLink 8K Pro", source: "catalog", maxResolution: "4320p", maxBitDepth: 12, hdr: true, maxAudioChannels: 16,
    }],
    ["an uncatalogued 12G model", { deviceNumber: 0, modelName: "Vendor Corvid 12G" }, {
      source: "catalog", maxResolution: "2160p", maxBitDepth: 12, chroma: ["4:2:0", "4:2:2", "4:4:4"], hdr: true,
    }],
    ["an unknown model", { deviceNumber: 0, modelName: "Mystery Card" }, { source: "unknown-permissive", maxResolution: "4320p", hdr: true }],
    ["no model name", { deviceNumber: 3 }, { displayName: "Unknown device", source: "unknown-permissive" }],
    ["probe and catalogue", { deviceNumber: 0, modelName: "UltraStudio Recorder 3G", supportsHdr: true, maxChannels: 8 }, {
      source: "probe+catalog", hdr: true, maxAudioChannels: 8, maxResolution: "1080p", maxBitDepth: 10,
    }],
    ["probe alone", { deviceNumber: 0, modelName: "Mystery Card", supportsHdr: false }, { source: "probe", hdr: false }],
    ["format detection is no evidence", { deviceNumber: 0, modelName: "Mystery Card", supportsFormatDetection: true }, { source: "unknown-permissive" }],
    ["a catalogue false blocks HDR", { deviceNumber: 0, modelName: "UltraStudio Monitor 3G" }, { hdr: false, displayName: "UltraStudio Monitor 3G" }],
  ])("%s", (_name, fields, expected) => {
    // Compares only the fields a row lists, so each row states just what its case is about.
    expect(resolveDeviceCapability(makeProbe(fields))).toMatchObject(expected);
  });

  it("copies the persistent id only when the probe has one", () => {
    expect(resolveDeviceCapability(makeProbe({ deviceNumber: 4, persistentId: "abc" }))).toMatchObject({ deviceNumber: 4, persistentId: "abc" });
    // Tests for the key itself, since reading the property would give undefined whether it is
    // absent or merely unset.
    expect("persistentId" in resolveDeviceCapability(makeProbe({ deviceNumber: 4 }))).toBe(false);
  });

  it("prefers observed values", () => {
    // The catalogue gives this model 4320p and 12 bits, as the table above shows, so the lower
    // 2160p and 10 bits can only come from the observed fields.
    const cap = resolveDeviceCapability({ deviceNumber: 0, modelName: "DeckLink 8K Pro", observedMaxBitDepth: 10, observedChroma: ["4:2:2"], observedMaxResolution: "2160p" });
    expect(cap).toMatchObject({ source: "probe+catalog", maxBitDepth: 10, chroma: ["4:2:2"], maxResolution: "2160p" });
  });
});

describe("deviceCanRun", () => {
  // Builds a capability from the name alone, so the limits in the table below come from the
  // catalogue or the permissive default.
  const of = (modelName: string) => resolveDeviceCapability(makeProbe({ deviceNumber: 0, modelName }));
  // The baseline is a modest 8-bit 4:2:0 1080p SDR case, so a refusal is caused by the fields a
  // row overrides.
  const req = (fields: Partial<DeviceRequirement>): DeviceRequirement => ({ bitDepth: 8, chroma: "4:2:0", resolution: "1080p", hdr: "sdr", ...fields });

  // A null capability permits everything. Resolution is reported ahead of bit depth when both are
  // raised, and "source" skips the resolution comparison because it names no size. HDR is refused
  // only where the catalogue says false: the Mini Monitor 4K leaves it open and passes with pq,
  // while the Recorder 3G is refused for hlg.
  it.each<[string, DeviceCapability | null, DeviceRequirement, ReturnType<typeof deviceCanRun>]>([
    ["no card found", null, req({ resolution: "2160p", bitDepth: 12 }), { capable: true }],
    ["resolution is checked first", of("UltraStudio Monitor 3G"), req({ resolution: "2160p", bitDepth: 12 }), {
      capable: false, dim: "resolution", reason: "UltraStudio Monitor 3G max 1080p < requested 2160p",
    }],
    ["source never fails the resolution check", of("UltraStudio Monitor 3G"), req({ resolution: "source" }), { capable: true }],
    ["bit depth", of("DeckLink Duo 2"), req({ bitDepth: 12 }), { capable: false, dim: "bit-depth", reason: "DeckLink Duo 2 max 10-bit < requested 12-bit" }],
    ["chroma", of("DeckLink Mini Monitor 4K"), req({ chroma: "4:4:4" }), { capable: false, dim: "chroma", reason: "DeckLink Mini Monitor 4K does not support 4:4:4" }],
    ["HDR left open by the catalogue", of("DeckLink Mini Monitor 4K"), req({ hdr: "pq", bitDepth: 10 }), { capable: true }],
    ["HDR refused by the catalogue", of("UltraStudio Recorder 3G"), req({ hdr: "hlg" }), { capable: false, dim: "hdr", reason: "UltraStudio Recorder 3G does not support HDR (hlg)" }],
    ["SDR on a card without HDR", of("UltraStudio Recorder 3G"), req({ hdr: "sdr" }), { capable: true }],
    ["an unknown card lets everything through", of("Mystery"), req({ resolution: "2160p", bitDepth: 12, chroma: "4:4:4", hdr: "pq" }), { capable: true }],
  ])("%s", (_name, cap, requirement, verdict) => {
    // Compares the whole verdict, so the wording of the reason is fixed too, and a capable result
    // may carry no dimension or reason.
    expect(deviceCanRun(cap, requirement)).toEqual(verdict);
  });
});
