/*
 * Exercises the path a stored colour pipeline takes from raw value to worker payload: the
 * capability check on a row, the preflight for the transform element, full preparation, equality
 * by migration, and range planning with the payload builders. The runtime and the ACES 2 catalogue
 * are replaced by small fakes passed in as functions, so the tests need neither a GStreamer
 * plug-in nor LUT files. Most refusals are checked by their operator text, which makes the wording
 * part of the contract. The later groups feed the result of preparation into the planners, so a
 * change in migration or colour parameters can show up there too.
 */
import { describe, expect, it, vi } from "vitest";
import {
  areEffectiveSlotColourPipelinesSemanticallyEqual,
  areProductColourPipelinesSemanticallyEqual,
  buildDeckLinkOcioTransformPayload,
  buildSrtOcioTransformPayload,
  ColourTransformUnavailableError,
  createAces2UnavailableResponse,
  listAcesOutputs,
  planDestinationRangeOperations,
  preflightProductColourTransform,
  prepareProductColourPipeline,
  resolveAces2TransformConfig,
  validateStreamColourCapabilities,
  adaptOcioTransformForDeckLinkCard,
  type Aces2Catalog,
  type ColourTransformEngine,
  type OcioTransformConfig,
} from "./index.js";

const PLUGIN = "/runtime/lib/gstreamer-1.0-ocio/libgstglocioconvert.so";
/**
 * Spreads `extra` last so a test can replace one method. There is no `validateLutFile` by default,
 * and preparation skips the file check when an engine lacks it, so a LUT path here need not exist.
 */
const engine = (present: boolean, extra: Partial<ColourTransformEngine> = {}): ColourTransformEngine => ({
  isPluginPresent: () => present,
  getPluginPath: () => PLUGIN,
  describePluginAbsence: () => "no plug-in file here",
  ...extra,
});
/**
 * These are getters, as the production functions expect, and not engines; each call builds a new
 * fake.
 */
const present = () => engine(true);
const absent = () => engine(false);

/**
 * A path with no file behind it; it only has to survive the migration as a LUT.
 */
const LUT = { kind: "lut", lutFilePath: "/luts/show.cube" };
const ACES = { kind: "aces2", input: { type: "idt", colorSpace: "ARRI LogC4" }, outputId: "rec709-100" };
/**
 * Builds a version 2 pipeline that asks for nothing. The merge is shallow: passing `tagging` or
 * `transform` replaces that whole object, so a preset has to bring its own `mode`.
 */
const p = (value: object = {}) => ({ version: 2, tagging: { mode: "auto" }, transform: { kind: "none" }, ...value });

/**
 * The inputs hold one IDT and a display entry for each listed ACES output. The outputs get one id
 * more than that list, `rec709-48`, so a test can tell an output accepted by the live catalogue
 * from one the migration knows; the cast gets the unlisted id past the type.
 */
const catalog: Aces2Catalog = {
  available: true,
  inputs: [
    { type: "idt", id: "ARRI LogC4", label: "ARRI LogC4", family: "ARRI" },
    ...listAcesOutputs().map(({ id, label }) => ({ type: "display" as const, id, label })),
  ],
  outputs: [...listAcesOutputs().map(({ id, label }) => ({ id, label })), { id: "rec709-48" as never, label: "cinema" }],
};
const loadCatalog = async () => catalog;

describe("validateStreamColourCapabilities", () => {
  // Slot 1 has no pipeline and inherits the plain row, so the refusal can come only from slot 2.
  // The same array is then changed in place: with slot 2 disabled, just the inherited plain
  // pipeline is checked and the row passes.
  it("refuses a desktop row whose enabled second slot has a LUT, and ignores the same LUT on a disabled slot", () => {
    const outputs = [{ slot: 1, enabled: true }, { slot: 2, enabled: true, colorPipeline: p({ transform: LUT }) }];
    expect(() => validateStreamColourCapabilities({ type: "screen", colorPipeline: p(), outputs })).toThrow(
      "Colour transforms are unavailable for Desktop sources.",
    );
    outputs[1].enabled = false;
    expect(() => validateStreamColourCapabilities({ type: "screen", colorPipeline: p(), outputs })).not.toThrow();
  });

  // With an empty `outputs` list there is no enabled slot, so the row's own pipeline is judged.
  // The three types cover a labelled source, an unlabelled one quoted by its type, and a missing
  // type shown as "unknown". A range conversion counts as a transform although the transform kind
  // is "none".
  it.each([
    ["ue", "Colour transforms are unavailable for UE sources."],
    ["webcam", "Colour transforms are unavailable for this source (webcam)."],
    [undefined, "Colour transforms are unavailable for this source (unknown)."],
  ])("refuses a row pipeline with a range conversion on %s", (type, text) => {
    const colorPipeline = p({ rangeConversion: { enabled: true, direction: "full-to-legal" } });
    expect(() => validateStreamColourCapabilities({ type, colorPipeline, outputs: [] })).toThrow(text);
  });

  // The enabled slot has no pipeline, so it takes the row's LUT and is refused for `gui`. The same
  // row passes as `ndi`, and a tagging-only preset passes even on `gui` because it changes no
  // pixels.
  it("lets a slot inherit the row's transform, and lets sources with transforms through", () => {
    const config = { type: "gui", colorPipeline: p({ transform: LUT }), outputs: [{ enabled: true }] };
    expect(() => validateStreamColourCapabilities(config)).toThrow("Desktop");
    expect(() => validateStreamColourCapabilities({ ...config, type: "ndi" })).not.toThrow();
    expect(() => validateStreamColourCapabilities({ type: "gui", colorPipeline: p({ tagging: { mode: "preset", preset: "hdr10" } }) })).not.toThrow();
  });
});

describe("preflightProductColourTransform", () => {
  // The second and third rows hold transforms that do not have to survive migration. The refusal
  // must still name what was asked for, so the kind has to be read from the raw value; the last
  // row has kind "none" and is recognised by its enabled range conversion.
  it.each([
    ["a LUT", p({ transform: LUT }), "3D LUT transforms unavailable."],
    ["a version-1 LUT with an empty path", { version: 1, tagging: { mode: "preserve-source" }, transform: { kind: "lut", lutFilePath: "" } }, "3D LUT transforms unavailable."],
    ["an ACES 2 transform the migration drops", p({ transform: { kind: "aces2", outputId: "nope" } }), "ACES 2 transforms unavailable."],
    ["a range conversion alone", p({ rangeConversion: { enabled: true, direction: "legal-to-full" } }), "Range conversion unavailable."],
  ])("refuses %s when the transform element is missing, naming why", (_, pipeline, text) => {
    const log = vi.fn();
    // Kept in a variable because class, message and reason are all checked. If nothing is thrown
    // it stays undefined and the first expectation fails.
    let refusal: unknown;
    try {
      preflightProductColourTransform(pipeline, absent, log);
    } catch (error) {
      refusal = error;
    }
    expect(refusal).toBeInstanceOf(ColourTransformUnavailableError);
    expect((refusal as Error).message).toBe(text);
    // The fake's explanation travels in `reason`, while the message stays the fixed text.
    expect((refusal as ColourTransformUnavailableError).reason).toBe("no plug-in file here");
    expect(log).toHaveBeenCalledWith("[ProductColour] Transform engine unavailable", expect.objectContaining({ pluginPath: PLUGIN }));
  });

  // None of these asks for pixels to change, so preflight returns before it calls the engine
  // getter. A conversion that is present but not enabled counts as no request.
  it.each([
    ["tagging only", p({ tagging: { mode: "preset", preset: "hdr10" }, pqMastering: { primaries: "bt2020", minLuminance: 0.0001, maxLuminance: 1000 } })],
    ["a disabled range conversion", p({ rangeConversion: { enabled: false, direction: "legal-to-full" } })],
    ["no pipeline at all", undefined],
  ])("lets %s run without the element", (_, pipeline) => {
    expect(() => preflightProductColourTransform(pipeline, absent)).not.toThrow();
  });

  // Here the getter itself throws. The operator still sees the fixed LUT text, and the platform
  // error goes to the log.
  it("refuses when the runtime cannot be reached at all", () => {
    const log = vi.fn();
    const broken = () => {
      throw new Error("Unsupported platform: aix");
    };
    expect(() => preflightProductColourTransform(p({ transform: LUT }), broken, log)).toThrow("3D LUT transforms unavailable.");
    expect(log).toHaveBeenCalledWith("[ProductColour] Transform engine preflight failed", expect.objectContaining({ error: "Unsupported platform: aix" }));
  });
});

describe("prepareProductColourPipeline", () => {
  // The strict comparison also fails on a `transform` key that is present but undefined, so the
  // key has to be left out when there is nothing to run. It shows `junk` being dropped as well,
  // and the absent engine proves that tagging alone does not need the element.
  it("migrates a tagging-only pipeline and needs no transform", async () => {
    const prepared = await prepareProductColourPipeline({ tagging: { mode: "preset", preset: "srgb" }, transform: { kind: "none" }, version: 2, junk: 1 }, {}, loadCatalog, absent);
    expect(prepared).toStrictEqual({ pipeline: p({ tagging: { mode: "preset", preset: "srgb" } }), ipc: { colorPrimaries: "bt709", colorTransfer: "srgb", colorMatrix: "bt709", colorRange: "full" } });
  });

  // The live range is "full", yet the result is "limited": the ACES output decides the range, not
  // the incoming signal. Tagging is "auto", hence `explicitRangeTagging` is false, and the
  // declared range repeats the one in `ipc`.
  it("prepares an ACES 2 transform against the live catalogue", async () => {
    const prepared = await prepareProductColourPipeline(p({ transform: ACES }), { colorRange: "full" }, loadCatalog, present);
    expect(prepared.transform).toEqual({ ...resolveAces2TransformConfig(prepared.pipeline as never), explicitRangeTagging: false, declaredOutputRange: "limited" });
    expect(prepared.ipc).toMatchObject({ colorPrimaries: "bt709", colorRange: "limited" });
  });

  // The output is checked before the input, so the input cases all use a valid output. `rec709-48`
  // passes the catalogue but not the migration and gets the more general text. The display input
  // "cinema" fails because entries are matched by id and type, never by label.
  it.each([
    ["an output only the live catalogue knows", { ...ACES, outputId: "rec709-48" }, "Invalid ACES 2 transform"],
    ["an output neither knows", { ...ACES, outputId: "rec2020-9" }, "Unknown ACES 2 output: rec2020-9"],
    ["an input that is not a record", { ...ACES, input: "ACEScg" }, "Invalid ACES 2 input"],
    ["an IDT the configuration lacks", { ...ACES, input: { type: "idt", colorSpace: "RED Log3G10" } }, "Unknown ACES 2 IDT: RED Log3G10"],
    ["a display input the catalogue lacks", { ...ACES, input: { type: "display", outputId: "cinema" } }, "Unknown ACES 2 display input: cinema"],
    ["another input type", { ...ACES, input: { type: "camera" } }, "Invalid ACES 2 input type: camera"],
  ])("refuses %s", async (_, transform, text) => {
    await expect(prepareProductColourPipeline(p({ transform }), {}, loadCatalog, present)).rejects.toThrow(text);
  });

  // The element is present in all four cases, so the refusal can come only from the catalogue. A
  // rejected load, a missing answer and an answer without lists must all end in the same text and
  // not in a type error.
  it.each([
    ["reports it unavailable", async () => createAces2UnavailableResponse()],
    ["cannot be loaded", async () => Promise.reject(new Error("ociocheck: could not read ocio://aces_studio"))],
    ["answers without its lists", async () => ({ available: true }) as unknown as Aces2Catalog],
    ["answers nothing", async () => undefined as unknown as Aces2Catalog],
  ])("refuses ACES 2 when the catalogue %s, even with the element present", async (_, load) => {
    const log = vi.fn();
    await expect(prepareProductColourPipeline(p({ transform: ACES }), {}, load, present, log)).rejects.toThrow("ACES 2 transforms unavailable.");
  });

  // The operator text hides the cause, so the log is the one place where the loader's own message
  // is kept.
  it("logs why the catalogue could not be loaded", async () => {
    const log = vi.fn();
    const load = async () => Promise.reject(new Error("ociocheck: could not read ocio://aces_studio"));
    await expect(prepareProductColourPipeline(p({ transform: ACES }), {}, load, present, log)).rejects.toThrow();
    expect(log).toHaveBeenCalledWith("[ProductColour] ACES 2 catalog query failed", { error: "ociocheck: could not read ocio://aces_studio" });
  });

  // The fake refuses the path itself, and its error must come through word for word, since
  // preparation adds no text of its own.
  it("checks a LUT file through the runtime and refuses with its reason", async () => {
    const validateLutFile = vi.fn(async () => ({ valid: false as const, error: "LUT file refused: /etc/passwd.cube is outside the LUT folders (/luts)" }));
    await expect(
      prepareProductColourPipeline(p({ transform: { kind: "lut", lutFilePath: "/etc/passwd.cube" } }), {}, loadCatalog, () => engine(true, { validateLutFile })),
    ).rejects.toThrow("LUT file refused: /etc/passwd.cube is outside the LUT folders (/luts)");
  });

  // Fixes the order of the steps: preflight comes first, so a machine without the element never
  // pays for a catalogue query.
  it("refuses the element's absence before it loads the catalogue", async () => {
    const load = vi.fn(loadCatalog);
    await expect(prepareProductColourPipeline(p({ transform: ACES }), {}, load, absent)).rejects.toThrow("ACES 2 transforms unavailable.");
    expect(load).not.toHaveBeenCalled();
  });
});

describe("semantic equality", () => {
  // Both values are migrated before they are compared, so the different key order and `extra`
  // vanish. The second check changes only the tagging and must differ.
  it("ignores key order and dropped junk", () => {
    const a = { transform: { kind: "none" }, version: 2, tagging: { preset: "hlg", mode: "preset" }, extra: true };
    expect(areProductColourPipelinesSemanticallyEqual(a, p({ tagging: { mode: "preset", preset: "hlg" } }))).toBe(true);
    expect(areProductColourPipelinesSemanticallyEqual(a, p())).toBe(false);
  });

  // In the first pair one slot inherits the LUT row and the other holds a copy of it, so the
  // second slot's plain row must not matter. In the second pair neither slot has a pipeline of its
  // own, and the differing rows make them differ.
  it("treats a slot inheriting the row pipeline like one holding an equal copy", () => {
    const row = p({ transform: LUT });
    expect(areEffectiveSlotColourPipelinesSemanticallyEqual({ enabled: true }, { colorPipeline: { ...row } }, row, p())).toBe(true);
    expect(areEffectiveSlotColourPipelinesSemanticallyEqual({ colorPipeline: null }, {}, row, p())).toBe(false);
  });
});

describe("range planning and worker payloads", () => {
  // Runs the real preparation so the declared range comes from the tagging, as it would in
  // production. The non-null assertion holds because an enabled range conversion yields a
  // transform configuration.
  const rangeOnly = (direction: "full-to-legal" | "legal-to-full", tagging: object = { mode: "auto" }) =>
    prepareProductColourPipeline(p({ tagging, rangeConversion: { enabled: true, direction } }), {}, loadCatalog, present).then((x) => x.transform!);

  // The conversion declares a full output, the destination is limited, and the correction would be
  // full-to-legal. That exactly undoes the lone operation, so both go, and what is left is an
  // identity with no payload.
  it("cancels an auto-tagged legal-to-full conversion on a limited SRT output, so no payload is built", async () => {
    const config = await rangeOnly("legal-to-full");
    expect(planDestinationRangeOperations(config, "limited", 8).rangeOperations).toBeUndefined();
    expect(buildSrtOcioTransformPayload(config, PLUGIN, { colorRange: "limited" }, { codec: "h264", encodedBitDepth: 8 })).toBeUndefined();
  });

  // The sRGB preset declares "full", so a limited destination gives a full-to-legal correction. It
  // equals the configured operation and is not its inverse, so nothing cancels, and the list stays
  // at one entry instead of converting twice.
  it("keeps an sRGB-tagged full-to-legal conversion and appends nothing", async () => {
    const config = await rangeOnly("full-to-legal", { mode: "preset", preset: "srgb" });
    expect(planDestinationRangeOperations(config, "limited", 10)).toMatchObject({ rangeOperations: ["full-to-legal"], rangeBitDepth: 10 });
  });

  // The mirror case on a card: declared limited, carried full, so the legal-to-full correction
  // cancels the conversion.
  it("cancels an auto-tagged full-to-legal conversion on a full-range card", async () => {
    const config = await rangeOnly("full-to-legal");
    expect(buildDeckLinkOcioTransformPayload(config, PLUGIN, null, { bitDepth: 10, colorMatrix: "bt709", range: "full" })).toBeUndefined();
  });

  // With no operation to cancel, the mismatch itself adds one, at the bit depth passed in.
  it("appends a legal-to-full correction for a limited transform into a full card", () => {
    const config: OcioTransformConfig = { enabled: true, lutFilePath: "/luts/a.cube", explicitRangeTagging: true, declaredOutputRange: "limited" };
    expect(planDestinationRangeOperations(config, "full", 10)).toMatchObject({ rangeOperations: ["legal-to-full"], rangeBitDepth: 10 });
  });

  // The bit depth matters only once a transform exists: the same 10-bit H.264 encode is accepted
  // when the configuration is undefined. At 8 bits the payload carries just the plug-in and LUT
  // paths.
  it("refuses a transform on H.264 above 8 bits, and builds nothing without a transform", () => {
    const lut: OcioTransformConfig = { enabled: true, configPath: "", sourceColorSpace: "", lutFilePath: "/luts/a.cube" };
    expect(() => buildSrtOcioTransformPayload(lut, PLUGIN, {}, { codec: "h264", encodedBitDepth: 10 })).toThrow(
      "SRT H.264 transform cannot preserve 10-bit output; select H.265 Main10",
    );
    expect(buildSrtOcioTransformPayload(undefined, PLUGIN, {}, { codec: "h264", encodedBitDepth: 10 })).toBeUndefined();
    expect(buildSrtOcioTransformPayload(lut, PLUGIN, {}, { codec: "h264", encodedBitDepth: 8 })).toEqual({ pluginPath: PLUGIN, lutFilePath: "/luts/a.cube" });
  });

  // `%j` prints the destination in the test name. A missing matrix is reported as "unset" and is
  // refused just like an unsupported one.
  it.each([
    [{ colorMatrix: "smpte170m" }, 'SRT Main10 transform has unsupported destination matrix "smpte170m" — refusing packed egress with a guessed matrix'],
    [{}, 'SRT Main10 transform has unsupported destination matrix "unset" — refusing packed egress with a guessed matrix'],
  ])("refuses H.265 Main10 into %j", (destination, text) => {
    const lut: OcioTransformConfig = { enabled: true, lutFilePath: "/luts/a.cube" };
    expect(() => buildSrtOcioTransformPayload(lut, PLUGIN, destination, { codec: "h265", encodedBitDepth: 10 })).toThrow(text);
  });

  // Without a source format only the egress side is described, and `bt2020nc` becomes the packed
  // name `bt2020`. With a UYVY source the ingress is described too, at 8 bits, while the egress
  // remains 10-bit v210.
  it("describes packed frames for H.265 Main10", () => {
    const lut: OcioTransformConfig = { enabled: true, lutFilePath: "/luts/a.cube" };
    const unpacked = buildSrtOcioTransformPayload(lut, PLUGIN, { colorMatrix: "bt2020nc" }, { codec: "h265", encodedBitDepth: 10 });
    expect(unpacked).toEqual({ pluginPath: PLUGIN, lutFilePath: "/luts/a.cube", fusedEgress: { format: "v210", range: "limited", matrix: "bt2020", bitDepth: 10 } });
    const packed = buildSrtOcioTransformPayload(lut, PLUGIN, { colorMatrix: "bt709" }, { codec: "h265", encodedBitDepth: 10, source: { format: "UYVY", range: "full", matrix: "bt709" } });
    expect(packed).toMatchObject({ fusedIngress: { format: "UYVY", range: "full", matrix: "bt709", bitDepth: 8 }, fusedEgress: { format: "v210", matrix: "bt709" } });
  });

  // The descriptor passed in, 12/16/1, is deliberately different from the expected 9/16/9: after
  // the card adaptation the egress space decides the descriptor, and the caller's value is
  // ignored.
  it("describes a P3-D65 PQ ACES 2 card output as BT.2100 PQ pixels", async () => {
    const prepared = await prepareProductColourPipeline(p({ transform: { ...ACES, outputId: "p3d65-pq-1000" } }), {}, loadCatalog, present);
    const card = adaptOcioTransformForDeckLinkCard(prepared.transform);
    const payload = buildDeckLinkOcioTransformPayload(card, PLUGIN, { format: "v210", range: "limited", matrix: "bt2020" }, { bitDepth: 10, colorMatrix: "bt2020nc" }, { primaries: 12, transfer: 16, matrix: 1 });
    expect(payload).toMatchObject({ egressColorSpace: "Rec.2100-PQ - Display", outputPixelDescriptor: { primaries: 9, transfer: 16, matrix: 9 } });
    expect(payload?.fusedIngress).toEqual({ format: "v210", range: "limited", matrix: "bt2020", bitDepth: 10 });
  });

  // A null transfer makes the descriptor incomplete, so the property must be missing altogether
  // and not partly filled.
  it("adds the given output descriptor only when it has all three code points", () => {
    const lut: OcioTransformConfig = { enabled: true, lutFilePath: "/luts/a.cube" };
    const card = { bitDepth: 8, colorMatrix: "bt709" };
    expect(buildDeckLinkOcioTransformPayload(lut, PLUGIN, null, card, { primaries: 1, transfer: 1, matrix: 1 })?.outputPixelDescriptor).toEqual({ primaries: 1, transfer: 1, matrix: 1 });
    expect(buildDeckLinkOcioTransformPayload(lut, PLUGIN, null, card, { primaries: 1, transfer: null, matrix: 1 })).not.toHaveProperty("outputPixelDescriptor");
  });
});
