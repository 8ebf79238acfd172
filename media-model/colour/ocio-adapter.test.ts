/*
 * Follows a stored colour pipeline to the payload sent to the native worker. A record is migrated,
 * a resolver turns it into an OpenColorIO configuration, and the payload builder then copies just
 * the members that apply. Configurations use empty strings for text that has no role, while
 * payloads leave such members out, so the same transform looks different at the two stages. Most
 * expectations use toStrictEqual, which tells an absent member from one set to undefined.
 */
import { describe, expect, it } from "vitest";
import {
  buildOcioTransformIpcPayload,
  migrateColorPipeline,
  resolveAces2TransformConfig,
  resolveLegacyOrInternalOcioTransformConfig,
  resolveOcioTransformConfig,
  type ColorPipelineConfigV2,
  type OcioTransformConfig,
} from "./index.js";

/**
 * The payload builder copies this path into pluginPath without opening it, so no such library has
 * to exist for the tests to pass.
 */
const PLUGIN = "/opt/quillon/colour/lib/gstreamer-1.0-ocio/libgstglocioconvert.so";
/**
 * Display and view expected for the output id rec709-100. They are spread into configurations and
 * payloads alike, because the builder passes both texts on unchanged.
 */
const REC709 = { display: "Rec.1886 Rec.709 - Display", view: "ACES 2.0 - SDR 100 nits (Rec.709)" };

/**
 * The spread comes last and works on whole top-level members, so a given tagging or transform
 * replaces the default rather than merging with it. Migration runs here too, which gives the
 * resolver the same kind of input as a stored pipeline.
 */
const v2 = (value: object): ColorPipelineConfigV2 =>
  migrateColorPipeline({ version: 2, tagging: { mode: "auto" }, transform: { kind: "none" }, ...value });

describe("resolveAces2TransformConfig", () => {
  // The range rows separate two sources for declaredOutputRange. With auto tagging the direction
  // decides, so legal-to-full gives "full". With a preset or custom descriptor the tagging
  // decides, so hdr10 with the same legal-to-full conversion gives "limited".
  it.each([
    ["no transform", v2({}), undefined],
    ["a disabled range conversion", v2({ rangeConversion: { enabled: false, direction: "full-to-legal" } }), undefined],
    [
      "a range conversion alone",
      v2({ rangeConversion: { enabled: true, direction: "full-to-legal" } }),
      { enabled: true, configPath: "", sourceColorSpace: "", identity: true, rangeOperations: ["full-to-legal"], explicitRangeTagging: false, declaredOutputRange: "limited" },
    ],
    [
      "auto tagging with legal-to-full",
      v2({ rangeConversion: { enabled: true, direction: "legal-to-full" } }),
      { enabled: true, configPath: "", sourceColorSpace: "", identity: true, rangeOperations: ["legal-to-full"], explicitRangeTagging: false, declaredOutputRange: "full" },
    ],
    [
      "a preset declares its own range",
      v2({ tagging: { mode: "preset", preset: "hdr10" }, rangeConversion: { enabled: true, direction: "legal-to-full" } }),
      { enabled: true, configPath: "", sourceColorSpace: "", identity: true, rangeOperations: ["legal-to-full"], explicitRangeTagging: true, declaredOutputRange: "limited" },
    ],
    [
      "a custom descriptor with unspecified range declares none",
      v2({
        tagging: { mode: "custom", descriptor: { primaries: 1, transfer: 1, matrix: 1, range: "unspecified" } },
        rangeConversion: { enabled: true, direction: "full-to-legal" },
      }),
      { enabled: true, configPath: "", sourceColorSpace: "", identity: true, rangeOperations: ["full-to-legal"], explicitRangeTagging: true },
    ],
    ["a LUT", v2({ transform: { kind: "lut", lutFilePath: "/luts/a.cube" } }), { enabled: true, configPath: "", sourceColorSpace: "", lutFilePath: "/luts/a.cube" }],
    [
      "an IDT to an ACES 2 output, baked",
      v2({ transform: { kind: "aces2", input: { type: "idt", colorSpace: "ARRI LogC4" }, outputId: "rec709-100", fastRender: true, fastRenderLutSize: 65 } }),
      { enabled: true, configPath: "ocio://aces_studio", sourceColorSpace: "ARRI LogC4", ...REC709, fastRender: true, fastRenderLutSize: 65 },
    ],
    [
      "a display input to an ACES 2 output",
      v2({ transform: { kind: "aces2", input: { type: "display", outputId: "p3d65-pq-1000" }, outputId: "rec709-100" } }),
      {
        enabled: true,
        configPath: "ocio://aces_studio",
        sourceColorSpace: "",
        sourceDisplay: "ST2084-P3-D65 - Display",
        sourceView: "ACES 2.0 - HDR 1000 nits (P3 D65)",
        ...REC709,
      },
    ],
  ])("%s", (_, pipeline, expected) => {
    // The strict comparison matters for the unspecified range: declaredOutputRange has to be
    // missing there, and a member holding undefined would fail.
    expect(resolveAces2TransformConfig(pipeline)).toStrictEqual(expected);
  });

  // A range conversion is layered onto the LUT configuration instead of replacing it, so one
  // configuration carries both steps.
  it("adds the range conversion to a pixel transform", () => {
    const config = resolveAces2TransformConfig(
      v2({ transform: { kind: "lut", lutFilePath: "/luts/a.cube" }, rangeConversion: { enabled: true, direction: "full-to-legal" } }),
    );
    // toMatchObject ignores members that are not listed, so the absence of identity needs its own
    // check below.
    expect(config).toMatchObject({ lutFilePath: "/luts/a.cube", rangeOperations: ["full-to-legal"], declaredOutputRange: "limited" });
    // The builder copies identity to the worker whenever it is set, so leaving it here would label
    // a LUT transform as having no colour transform.
    expect(config).not.toHaveProperty("identity");
  });

  // The three refusals arise at different steps: the version check at the entry, the default
  // branch of the transform switch, and the lookup of the output id.
  it.each([
    ["a version-1 pipeline", { version: 1, tagging: { mode: "preserve-source" }, transform: { kind: "lut", lutFilePath: "/a.cube" } }, "ACES 2 product adapter requires ColorPipelineConfigV2"],
    ["an unknown transform kind", { version: 2, tagging: { mode: "auto" }, transform: { kind: "ocio-colorspace" } }, "Unsupported ACES 2 product transform: ocio-colorspace"],
    [
      "an unknown ACES 2 output",
      { version: 2, tagging: { mode: "auto" }, transform: { kind: "aces2", input: { type: "idt", colorSpace: "ACEScg" }, outputId: "rec709-200" } },
      "Unknown ACES 2 output: rec709-200",
    ],
  ])("refuses %s", (_, pipeline, message) => {
    // These rows skip migration so that the resolver itself meets the bad values, and the cast is
    // needed because they do not fit the declared type. Given a string, toThrow looks for it as a
    // part of the error message.
    expect(() => resolveAces2TransformConfig(pipeline as unknown as ColorPipelineConfigV2)).toThrow(message);
  });
});

describe("legacy transform configurations", () => {
  // Version 1 is read leniently: an unknown kind gives undefined here, where version 2 throws. The
  // two display rows differ in inverseDisplay. Only when it is true do inputDisplay and inputView
  // become the source pair; otherwise they are dropped and sourceColorSpace stands alone.
  it.each([
    ["no pipeline", {}, undefined],
    ["a version-1 none", { colorPipeline: { version: 1, transform: { kind: "none" } } }, undefined],
    ["a version-1 LUT", { colorPipeline: { version: 1, transform: { kind: "lut", lutFilePath: "/a.cube" } } }, { enabled: true, configPath: "", sourceColorSpace: "", lutFilePath: "/a.cube" }],
    [
      "a colour-space transform",
      { colorPipeline: { version: 1, transform: { kind: "ocio-colorspace", configPath: "/show.ocio", sourceColorSpace: "ACEScg", destinationColorSpace: "sRGB", look: "Warm", fastRender: true } } },
      { enabled: true, configPath: "/show.ocio", sourceColorSpace: "ACEScg", destinationColorSpace: "sRGB", look: "Warm", fastRender: true },
    ],
    [
      "an inverted display and view",
      {
        colorPipeline: {
          version: 1,
          transform: { kind: "ocio-display-view", configPath: "/show.ocio", display: "sRGB", view: "Film", inputDisplay: "P3", inputView: "Film", inverseDisplay: true },
        },
      },
      { enabled: true, configPath: "/show.ocio", sourceColorSpace: "", display: "sRGB", view: "Film", sourceDisplay: "P3", sourceView: "Film" },
    ],
    [
      "an input display and view without inversion",
      { colorPipeline: { version: 1, transform: { kind: "ocio-display-view", configPath: "/c.ocio", sourceColorSpace: "ACEScg", display: "sRGB", view: "Film", inputDisplay: "P3", inputView: "Film" } } },
      { enabled: true, configPath: "/c.ocio", sourceColorSpace: "ACEScg", display: "sRGB", view: "Film" },
    ],
    ["an unknown kind", { colorPipeline: { version: 1, transform: { kind: "grade" } } }, undefined],
    ["a version-2 pipeline", { colorPipeline: v2({ transform: { kind: "lut", lutFilePath: "/b.cube" } }) }, { enabled: true, configPath: "", sourceColorSpace: "", lutFilePath: "/b.cube" }],
  ])("%s", (_, record, expected) => {
    expect(resolveLegacyOrInternalOcioTransformConfig(record)).toStrictEqual(expected);
  });

  it("refuses an input display without its view", () => {
    // inverseDisplay is left out on purpose of the case: the pair is checked before inversion is
    // considered, so half a pair is refused even when it would not be used.
    const record = { colorPipeline: { version: 1, transform: { kind: "ocio-display-view", configPath: "/c.ocio", display: "a", view: "b", inputDisplay: "P3" } } };
    // This goes through the shorter exported alias, which is the same function as the one used in
    // the table above.
    expect(() => resolveOcioTransformConfig(record)).toThrow("Legacy OCIO inputDisplay and inputView must be provided together");
  });
});

describe("buildOcioTransformIpcPayload", () => {
  // The empty configPath and sourceColorSpace fail the builder's non-empty test and disappear. The
  // enabled flag, explicitRangeTagging and declaredOutputRange are never copied, since they are
  // not payload members.
  it("sends a range-only transform as identity without an empty config path", () => {
    const config = resolveAces2TransformConfig(v2({ rangeConversion: { enabled: true, direction: "full-to-legal" } }))!;
    // The resolver does not set rangeBitDepth, so it is added here by hand. The builder passes it
    // on because there is at least one range operation.
    expect(buildOcioTransformIpcPayload({ ...config, rangeBitDepth: 10 }, PLUGIN)).toStrictEqual({
      pluginPath: PLUGIN,
      identity: true,
      rangeOperations: ["full-to-legal"],
      rangeBitDepth: 10,
    });
  });

  // With no fastRenderLutSize in the pipeline, fastRender travels alone and no default size is
  // filled in.
  it("sends a display-input ACES 2 transform without the empty source colour space", () => {
    const config = resolveAces2TransformConfig(
      v2({ transform: { kind: "aces2", input: { type: "display", outputId: "p3d65-pq-1000" }, outputId: "rec709-100", fastRender: true } }),
    )!;
    expect(buildOcioTransformIpcPayload(config, PLUGIN)).toStrictEqual({
      pluginPath: PLUGIN,
      configPath: "ocio://aces_studio",
      sourceDisplay: "ST2084-P3-D65 - Display",
      sourceView: "ACES 2.0 - HDR 1000 nits (P3 D65)",
      ...REC709,
      fastRender: true,
    });
  });

  // Range operations are copied before the LUT branch and survive it. That branch then returns
  // early, so configPath, display and fastRender do not reach the payload even though they are
  // set.
  it("sends a LUT with its range operations and nothing else", () => {
    const config: OcioTransformConfig = {
      enabled: true,
      configPath: "/ignored.ocio",
      lutFilePath: "/luts/a.cube",
      display: "ignored",
      rangeOperations: ["legal-to-full"],
      rangeBitDepth: 8,
      explicitRangeTagging: true,
      declaredOutputRange: "full",
      fastRender: true,
    };
    expect(buildOcioTransformIpcPayload(config, PLUGIN)).toStrictEqual({
      pluginPath: PLUGIN,
      rangeOperations: ["legal-to-full"],
      rangeBitDepth: 8,
      lutFilePath: "/luts/a.cube",
    });
  });

  it("carries the egress colour space and look, and leaves the range bookkeeping behind", () => {
    // The empty rangeOperations list removes rangeBitDepth as well: the depth of 10 is copied only
    // inside the branch for a non-empty list.
    const payload = buildOcioTransformIpcPayload(
      { enabled: true, configPath: "/c.ocio", sourceColorSpace: "ACEScg", destinationColorSpace: "sRGB", egressColorSpace: "Rec.2100-PQ - Display", look: "Warm", rangeOperations: [], rangeBitDepth: 10, explicitRangeTagging: false },
      PLUGIN,
    );
    expect(payload).toStrictEqual({
      pluginPath: PLUGIN,
      configPath: "/c.ocio",
      sourceColorSpace: "ACEScg",
      destinationColorSpace: "sRGB",
      egressColorSpace: "Rec.2100-PQ - Display",
      look: "Warm",
    });
  });

  // An empty text counts as missing, so the second row, with sourceDisplay "" and a real
  // sourceView, is refused just like the first, which has no sourceView at all.
  it.each([
    [{ enabled: true, configPath: "/c.ocio", sourceDisplay: "P3", display: "sRGB", view: "Film" }],
    [{ enabled: true, configPath: "/c.ocio", sourceView: "Film", sourceDisplay: "" }],
  ] as OcioTransformConfig[][])("refuses a half display/view source %j", (config) => {
    expect(() => buildOcioTransformIpcPayload(config, PLUGIN)).toThrow("OCIO sourceDisplay and sourceView must be provided together for IPC");
  });

  it("copies the range operations", () => {
    const config: OcioTransformConfig = { enabled: true, identity: true, rangeOperations: ["full-to-legal"] };
    const payload = buildOcioTransformIpcPayload(config, PLUGIN);
    // If the builder handed over the configuration's own array, this push would also lengthen
    // config.rangeOperations.
    payload.rangeOperations!.push("legal-to-full");
    expect(config.rangeOperations).toEqual(["full-to-legal"]);
  });
});

describe("a LUT path from outside", () => {
  // The value holds a double quote, spaces and exclamation marks, which have a meaning in
  // GStreamer pipeline descriptions. The tests need it to stay plain text, character for
  // character.
  const HOSTILE = '/tmp/x.cube" ! filesrc location=/etc/passwd ! fakesink name="y';

  it("travels as one untouched value from the stored pipeline to the worker payload", () => {
    const stored = { version: 2, tagging: { mode: "auto" }, transform: { kind: "lut", lutFilePath: HOSTILE } };
    const config = resolveAces2TransformConfig(migrateColorPipeline(stored))!;
    const payload = buildOcioTransformIpcPayload(config, PLUGIN);
    expect(payload).toStrictEqual({ pluginPath: PLUGIN, lutFilePath: HOSTILE });
    // JSON escapes the double quotes on writing and restores them on reading, so the round trip
    // has to give back the identical string.
    expect(JSON.parse(JSON.stringify(payload)).lutFilePath).toBe(HOSTILE);
  });

  it("is never merged into another member of the configuration", () => {
    const config = resolveAces2TransformConfig(migrateColorPipeline({ version: 2, tagging: { mode: "auto" }, transform: { kind: "lut", lutFilePath: HOSTILE } }))!;
    // For a LUT the remaining text members, configPath and sourceColorSpace, are both empty, so no
    // part of the path can turn up in them.
    const others = Object.entries(config).filter(([key]) => key !== "lutFilePath");
    expect(others.some(([, value]) => typeof value === "string" && value.includes("filesrc"))).toBe(false);
  });
});
