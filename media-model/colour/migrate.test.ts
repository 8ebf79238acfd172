/*
 * These tests fix what stored colour pipelines become when they are read: a version-2 record
 * rebuilt from the parts that validate, with safe defaults for the rest. They go from whole
 * pipelines to the single part migrations and end with the choice between a slot's own pipeline
 * and its row's. Most expectations use strict equality, so a leftover member, even one holding
 * undefined, fails a test. `OLD_ROW` is shared between groups and is read but never changed.
 */
import { describe, expect, it } from "vitest";
import {
  DEFAULT_COLOR_PIPELINE,
  DEFAULT_COLOR_PIPELINE_V2,
  createDefaultColorPipelineV2,
  effectiveSlotColorPipeline,
  migrateColorPipeline,
  migratePqMastering,
  migrateRangeConversion,
  migrateTagging,
  migrateV2Transform,
  slotInheritsColorPipeline,
} from "./index.js";

/**
 * The neutral result, written out by hand rather than taken from the module, so that a change to
 * the module's default makes the tests fail.
 */
const AUTO_NONE = { version: 2, tagging: { mode: "auto" }, transform: { kind: "none" } };
/**
 * A valid version-2 transform that many rows spread and then spoil in one member, so the outcome
 * can be traced to that member.
 */
const IDT_ACES = { kind: "aces2", input: { type: "idt", colorSpace: "ARRI LogC4" }, outputId: "rec709-100" };

/** A stored row of the older form: a version-1 row pipeline, one slot with its own pipeline, one without. */
const OLD_ROW = {
  id: "B",
  type: "ndi",
  config: {
    colorPipeline: {
      version: 1,
      tagging: { mode: "preserve-source" },
      transform: { kind: "lut", lutFilePath: "/luts/show look.cube" },
    },
    outputs: [
      {
        slot: 1,
        kind: "srt",
        enabled: true,
        colorPipeline: {
          version: 1,
          tagging: { mode: "custom", descriptor: { primaries: 9, transfer: 16, matrix: 9, range: "limited", hdrMode: "hdr10" } },
          transform: {
            kind: "ocio-display-view",
            configPath: "/configs/show.ocio",
            display: "sRGB",
            view: "Film",
            inverseDisplay: true,
          },
          rangeConversion: { enabled: true, direction: "full-to-legal" },
        },
      },
      { slot: 2, kind: "ndi", enabled: true },
    ],
  },
};

describe("migrateColorPipeline", () => {
  // The two rows with a wrong version carry a valid preset, so getting `auto` back proves that the
  // version check rejected the record before its tagging was looked at. The version must be the
  // number 2; the text "2" does not count. A `Date` is an object but not a plain one.
  it.each([
    ["nothing", undefined],
    ["null", null],
    ["a list", [{ version: 2 }]],
    ["a text", "v2"],
    ["a number", 2],
    ["version 3", { version: 3, tagging: { mode: "preset", preset: "hdr10" } }],
    ["version as text", { version: "2", tagging: { mode: "preset", preset: "hdr10" } }],
    ["a class instance", new Date()],
  ])("gives the default for %s", (_, value) => {
    expect(migrateColorPipeline(value)).toStrictEqual(AUTO_NONE);
  });

  it("migrates the old row pipeline without loss", () => {
    // Version 1's `preserve-source` has no counterpart by that name and comes out as `auto`. The
    // LUT path keeps its space unchanged.
    expect(migrateColorPipeline(OLD_ROW.config.colorPipeline)).toStrictEqual({
      version: 2,
      tagging: { mode: "auto" },
      transform: { kind: "lut", lutFilePath: "/luts/show look.cube" },
    });
  });

  it("keeps a version-1 custom tagging, drops its OpenColorIO kind and its range conversion", () => {
    // Parts are judged separately: the descriptor survives although the transform beside it falls
    // to none. Strict equality also proves that no `rangeConversion` key is left behind.
    expect(migrateColorPipeline(OLD_ROW.config.outputs[0]!.colorPipeline)).toStrictEqual({
      version: 2,
      tagging: { mode: "custom", descriptor: { primaries: 9, transfer: 16, matrix: 9, range: "limited", hdrMode: "hdr10" } },
      transform: { kind: "none" },
    });
  });

  // The last row is a transform that version 2 would accept. It becomes none here because a
  // version-1 record can yield a LUT and nothing else.
  it.each([
    ["an empty path", { kind: "lut", lutFilePath: "" }],
    ["a path that is not text", { kind: "lut", lutFilePath: 42 }],
    ["a colour-space transform", { kind: "ocio-colorspace", configPath: "/c.ocio", sourceColorSpace: "a", destinationColorSpace: "b" }],
    ["an ACES 2 record", IDT_ACES],
  ])("turns a version-1 transform with %s into none", (_, transform) => {
    expect(migrateColorPipeline({ version: 1, tagging: { mode: "preserve-source" }, transform }).transform).toStrictEqual({ kind: "none" });
  });

  it("never gives a version-1 pipeline a range conversion or PQ mastering", () => {
    // Both extra members would be valid in version 2, so their absence from the result comes from
    // the version and not from their values.
    const migrated = migrateColorPipeline({
      version: 1,
      tagging: { mode: "preset", preset: "hdr10" },
      transform: { kind: "none" },
      rangeConversion: { enabled: true, direction: "legal-to-full" },
      pqMastering: { primaries: "bt2020", minLuminance: 0.0001, maxLuminance: 1000 },
    });
    expect(migrated).toStrictEqual({ version: 2, tagging: { mode: "preset", preset: "hdr10" }, transform: { kind: "none" } });
  });

  it("keeps every valid part of a version-2 pipeline and drops only the bad one", () => {
    // The members are stored in shuffled order and mixed with unknown ones such as `note`,
    // `extra`, `label` and `junk`. The single invalid value is a `maxCll` of -1, which costs the
    // whole mastering record but nothing outside it.
    const migrated = migrateColorPipeline({
      pqMastering: { primaries: "bt2020", minLuminance: 0.005, maxLuminance: 1000, maxCll: -1 },
      rangeConversion: { direction: "legal-to-full", enabled: false, note: "x" },
      transform: { ...IDT_ACES, fastRender: true, fastRenderLutSize: 65, extra: 1 },
      tagging: { preset: "hlg", mode: "preset", label: "HLG" },
      version: 2,
      junk: true,
    });
    // Comparing JSON text checks member order as well, which equality matchers ignore. `enabled`
    // comes out before `direction` although it was stored after it.
    expect(JSON.stringify(migrated)).toBe(
      JSON.stringify({
        version: 2,
        tagging: { mode: "preset", preset: "hlg" },
        transform: { kind: "aces2", input: { type: "idt", colorSpace: "ARRI LogC4" }, outputId: "rec709-100", fastRender: true, fastRenderLutSize: 65 },
        rangeConversion: { enabled: false, direction: "legal-to-full" },
      }),
    );
  });

  it("is stable: migrating twice changes nothing, and the result shares nothing with the input", () => {
    // Each optional part is present and valid, so the migration has nothing to drop and the result
    // must equal the input.
    const stored = {
      version: 2,
      tagging: { mode: "custom", descriptor: { primaries: 12, transfer: 16, matrix: 1, range: "full", hdrMode: null } },
      transform: { kind: "aces2", input: { type: "display", outputId: "p3d65-pq-1000" }, outputId: "rec709-100" },
      rangeConversion: { enabled: true, direction: "full-to-legal" },
      pqMastering: { primaries: "p3d65", minLuminance: 0.0001, maxLuminance: 1000, maxCll: 1000, maxFall: 400 },
    };
    const once = migrateColorPipeline(stored);
    expect(migrateColorPipeline(once)).toStrictEqual(once);
    expect(once).toStrictEqual(stored);
    // For version-1 rows the first pass does change the record, so stability means that a second
    // pass over the version-2 result yields the same JSON text.
    for (const fixture of [OLD_ROW.config.colorPipeline, OLD_ROW.config.outputs[0]!.colorPipeline]) {
      const first = migrateColorPipeline(fixture);
      expect(JSON.stringify(migrateColorPipeline(first))).toBe(JSON.stringify(first));
    }
    // The mode check narrows the type so that `descriptor` can be reached. These writes touch
    // nested objects in three parts of the result; if one were passed through by reference, the
    // matching `stored` value below would change with it.
    if (once.tagging.mode === "custom") once.tagging.descriptor.primaries = 1;
    (once.transform as { outputId: string }).outputId = "srgb-100";
    once.pqMastering!.maxLuminance = 4000;
    expect(stored.tagging.descriptor.primaries).toBe(12);
    expect(stored.transform.outputId).toBe("rec709-100");
    expect(stored.pqMastering.maxLuminance).toBe(1000);
  });

  it("gives fresh defaults that share nothing", () => {
    const a = migrateColorPipeline(null);
    // Changing one returned default must not leak into the next call. If a single shared object
    // were handed out, the next line would see the `srgb` preset.
    a.tagging = { mode: "preset", preset: "srgb" };
    expect(migrateColorPipeline(null)).toStrictEqual(AUTO_NONE);
    expect(createDefaultColorPipelineV2()).not.toBe(createDefaultColorPipelineV2());
    expect(DEFAULT_COLOR_PIPELINE_V2).toStrictEqual(AUTO_NONE);
    expect(DEFAULT_COLOR_PIPELINE).toStrictEqual({ version: 1, tagging: { mode: "preserve-source" }, transform: { kind: "none" } });
  });
});

describe("migration of the parts", () => {
  // An invalid descriptor is not repaired field by field: one bad member turns the whole tagging
  // into `auto`. Code points must be whole numbers, and 256 is already too large. `__proto__` is
  // reachable on ordinary objects by inheritance, so a careless key lookup would accept it as a
  // preset. An `hdrMode` of null is a legitimate value and is kept as null, not removed.
  it.each([
    ["not a record", "hdr10", { mode: "auto" }],
    ["preserve-source", { mode: "preserve-source" }, { mode: "auto" }],
    ["a known preset", { mode: "preset", preset: "p3d65-pq" }, { mode: "preset", preset: "p3d65-pq" }],
    ["an unknown preset", { mode: "preset", preset: "rec2100" }, { mode: "auto" }],
    ["an inherited key as preset", { mode: "preset", preset: "__proto__" }, { mode: "auto" }],
    ["code point 256", { mode: "custom", descriptor: { primaries: 256, transfer: 1, matrix: 1, range: "limited" } }, { mode: "auto" }],
    ["a fractional code point", { mode: "custom", descriptor: { primaries: 1, transfer: 1.5, matrix: 1, range: "limited" } }, { mode: "auto" }],
    ["range legal", { mode: "custom", descriptor: { primaries: 1, transfer: 1, matrix: 1, range: "legal" } }, { mode: "auto" }],
    ["hdrMode pq", { mode: "custom", descriptor: { primaries: 9, transfer: 16, matrix: 9, range: "limited", hdrMode: "pq" } }, { mode: "auto" }],
    [
      "hdrMode null",
      { mode: "custom", descriptor: { primaries: 1, transfer: 1, matrix: 1, range: "limited", hdrMode: null } },
      { mode: "custom", descriptor: { primaries: 1, transfer: 1, matrix: 1, range: "limited", hdrMode: null } },
    ],
  ])("tagging with %s", (_, value, expected) => {
    expect(migrateTagging(value)).toStrictEqual(expected);
  });

  // Faults fall into two grades. A bad input or output makes the transform unusable and gives
  // none, while a bad `fastRenderLutSize` loses just that number and leaves `fastRender` on. With
  // `fastRender` false both members disappear, so the result equals the plain record. A LUT never
  // carries them.
  it.each([
    ["an IDT input with an empty colour space", { ...IDT_ACES, input: { type: "idt", colorSpace: "" } }, { kind: "none" }],
    ["an output outside the catalogue", { ...IDT_ACES, outputId: "rec709-200" }, { kind: "none" }],
    ["an input that is not a record", { ...IDT_ACES, input: "ACEScg" }, { kind: "none" }],
    ["an unknown input type", { ...IDT_ACES, input: { type: "camera", colorSpace: "x" } }, { kind: "none" }],
    ["a display input outside the catalogue", { ...IDT_ACES, input: { type: "display", outputId: "p3-1000" } }, { kind: "none" }],
    ["a legacy kind", { kind: "ocio-colorspace" }, { kind: "none" }],
    [
      "a display input",
      { kind: "aces2", outputId: "rec709-100", input: { outputId: "p3d65-pq-1000", type: "display" } },
      { kind: "aces2", input: { type: "display", outputId: "p3d65-pq-1000" }, outputId: "rec709-100" },
    ],
    ["fastRender false", { ...IDT_ACES, fastRender: false, fastRenderLutSize: 65 }, IDT_ACES],
    ["a fast-render size that cannot be baked", { ...IDT_ACES, fastRender: true, fastRenderLutSize: 1e9 }, { ...IDT_ACES, fastRender: true }],
    ["a fractional fast-render size", { ...IDT_ACES, fastRender: true, fastRenderLutSize: 33.5 }, { ...IDT_ACES, fastRender: true }],
    ["a LUT with fast-render members", { kind: "lut", lutFilePath: "/a.cube", fastRender: true, fastRenderLutSize: 33 }, { kind: "lut", lutFilePath: "/a.cube" }],
  ])("version-2 transform with %s", (_, value, expected) => {
    expect(migrateV2Transform(value)).toStrictEqual(expected);
  });

  // The maximum must be strictly above the minimum, so 1000 and 1000 fail. Mastering luminance is
  // coded in steps of 0.0001, so 500000 would need the code 5000000000, beyond the 32-bit limit of
  // 4294967295. Likewise 70000 exceeds the 16-bit limit of 65535. A null light level is a bad
  // value, unlike an absent one, and drops the record.
  it.each([
    ["equal luminances", { primaries: "bt2020", minLuminance: 1000, maxLuminance: 1000 }],
    ["a negative MaxCLL", { primaries: "bt2020", minLuminance: 0, maxLuminance: 1000, maxCll: -1 }],
    ["a null MaxCLL", { primaries: "bt2020", minLuminance: 0, maxLuminance: 1000, maxCll: null }],
    ["primaries p3", { primaries: "p3", minLuminance: 0, maxLuminance: 1000 }],
    ["an infinite maximum", { primaries: "bt2020", minLuminance: 0, maxLuminance: Infinity }],
    ["a maximum beyond the 32-bit luminance code", { primaries: "bt2020", minLuminance: 0, maxLuminance: 500000 }],
    ["a MaxFALL beyond 16 bits", { primaries: "bt2020", minLuminance: 0, maxLuminance: 1000, maxCll: 1000, maxFall: 70000 }],
    ["luminance as text", { primaries: "bt2020", minLuminance: "0.0001", maxLuminance: 1000 }],
  ])("drops PQ mastering with %s", (_, value) => {
    expect(migratePqMastering(value)).toBeUndefined();
  });

  it("keeps PQ mastering without the optional light levels", () => {
    // Strict equality would fail if the missing light levels came back as members holding
    // undefined.
    expect(migratePqMastering({ primaries: "bt2020", minLuminance: 0.0001, maxLuminance: 1000 })).toStrictEqual({
      primaries: "bt2020",
      minLuminance: 0.0001,
      maxLuminance: 1000,
    });
  });

  // A disabled conversion is still a stored choice and is kept, direction included. A truthy text
  // is not taken for a boolean.
  it.each([
    [{ enabled: false, direction: "full-to-legal" }, { enabled: false, direction: "full-to-legal" }],
    [{ enabled: "yes", direction: "full-to-legal" }, undefined],
    [{ enabled: true, direction: "full-to-limited" }, undefined],
    [null, undefined],
  ])("range conversion %j", (value, expected) => {
    expect(migrateRangeConversion(value)).toStrictEqual(expected);
  });
});

describe("slot fallback to the row pipeline", () => {
  // Slot 1 stores its own pipeline and slot 2 has no such member, which gives the two sides of the
  // fallback.
  const [slot1, slot2] = OLD_ROW.config.outputs;

  it("uses the slot's own pipeline when it has one", () => {
    expect(slotInheritsColorPipeline(slot1)).toBe(false);
    expect(effectiveSlotColorPipeline(slot1, OLD_ROW.config.colorPipeline).tagging.mode).toBe("custom");
  });

  it("uses the row pipeline for a slot without one", () => {
    expect(slotInheritsColorPipeline(slot2)).toBe(true);
    // The row is stored as version 1, so this also shows that the fallback is migrated and not
    // handed through as it is.
    expect(effectiveSlotColorPipeline(slot2, OLD_ROW.config.colorPipeline)).toStrictEqual({
      version: 2,
      tagging: { mode: "auto" },
      transform: { kind: "lut", lutFilePath: "/luts/show look.cube" },
    });
  });

  it.each([
    ["a slot holding null", { slot: 2, colorPipeline: null }],
    ["a missing slot", undefined],
  ])("counts %s as inheriting", (_, slot) => {
    // The row carries the `srgb` preset, which differs from the default's `auto`, so the result
    // proves that the row was used.
    expect(effectiveSlotColorPipeline(slot, { version: 2, tagging: { mode: "preset", preset: "srgb" }, transform: { kind: "none" } }).tagging).toStrictEqual({
      mode: "preset",
      preset: "srgb",
    });
  });

  it("gives the default when neither slot nor row has a pipeline", () => {
    const slot = { slot: 1, kind: "srt" };
    expect(effectiveSlotColorPipeline(slot, undefined)).toStrictEqual(AUTO_NONE);
  });

  it("keeps a slot's own malformed pipeline instead of falling back", () => {
    // Presence decides, not validity. Version 9 is unknown and gives the default, whereas falling
    // back would have produced the row's LUT.
    expect(effectiveSlotColorPipeline({ colorPipeline: { version: 9 } }, OLD_ROW.config.colorPipeline)).toStrictEqual(AUTO_NONE);
  });
});
