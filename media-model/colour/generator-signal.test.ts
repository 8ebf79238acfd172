/*
 * Pins the rules that accept or refuse a reference signal and the values derived from an accepted
 * one, such as the source format, HDR kind and mastering display. Refusals are compared as full
 * lists, so the wording, the order and the absence of further errors are all fixed. Accepted
 * signals are checked on two levels: the canonical record, which keeps choices such as following
 * MaxCLL, and the resolved values, which hold numbers. The last part checks the lookup tables
 * directly, without the rules in front of them.
 */
import { describe, expect, it } from "vitest";
import {
  COLOUR_PRESET_KEYS,
  DEFAULT_GENERATOR_REFERENCE_SIGNAL,
  deriveSourceFormat,
  GENERATOR_PRESET_OPTIONS,
  masteringDisplayFor,
  resolveGeneratorSignal,
} from "./index.js";

/**
 * `extra` is spread last, so it can override any top-level member. Without it the signal is 10-bit
 * 4:2:0 with a MaxCLL of 1000, which the cases below rely on.
 */
const preset = (name: string, extra: Record<string, unknown> = {}) => ({
  ...DEFAULT_GENERATOR_REFERENCE_SIGNAL,
  selection: { mode: "preset", preset: name },
  ...extra,
});
/**
 * `range` follows `extra` in the parameter list, so a case that changes only the range has to pass
 * an empty record first.
 */
const custom = (primaries: unknown, transfer: unknown, matrix: unknown, extra: Record<string, unknown> = {}, range: unknown = "limited") => ({
  ...DEFAULT_GENERATOR_REFERENCE_SIGNAL,
  selection: { mode: "custom", descriptor: { primaries, transfer, matrix, range } },
  ...extra,
});

/**
 * An object that contains itself makes `JSON.stringify` throw, which forces the error message onto
 * its `String` fallback, "[object Object]".
 */
const circular: Record<string, unknown> = {};
circular.self = circular;

/**
 * An accepted signal gives an empty list, so a case that expects errors fails with a readable
 * difference rather than an exception.
 */
function errorsOf(signal: unknown): string[] {
  const result = resolveGeneratorSignal(signal);
  return result.ok ? [] : result.errors;
}

describe("resolveGeneratorSignal", () => {
  it("resolves the default signal to Rec.709 10-bit 4:2:0", () => {
    const result = resolveGeneratorSignal(DEFAULT_GENERATOR_REFERENCE_SIGNAL);
    // `toEqual` treats undefined members as absent, so this passes whether the SDR result omits
    // the nit values and mastering display or sets them to undefined.
    expect(result).toEqual({
      ok: true,
      value: {
        config: { version: 1, selection: { mode: "preset", preset: "rec709" }, precision: 10, chroma: "4:2:0", targetWhiteNits: "follow-maxcll", maxCllNits: 1000 },
        descriptor: { primaries: 1, transfer: 1, matrix: 1, range: "limited" },
        gst: { primaries: "bt709", transfer: "bt709", matrix: "bt709" },
        precision: 10,
        chroma: "4:2:0",
        sourceFormat: "I420_10LE",
        hdr: "sdr",
      },
    });
  });

  it("accepts a P3-D65 PQ custom signal that follows MaxCLL and keeps the choice in its canonical record", () => {
    // Following MaxCLL turns into a number here: the target white becomes 1000, the MaxCLL. The L
    // part of the mastering display is that MaxCLL times 10,000, so 10000000.
    const result = resolveGeneratorSignal(custom(12, 16, 1, { precision: 10, chroma: "4:2:2" }));
    expect(result.ok).toBe(true);
    // `expect` does not narrow the union type, so this return is what lets the compiler accept
    // `result.value` below.
    if (!result.ok) return;
    expect(result.value).toMatchObject({
      hdr: "pq",
      targetWhiteNits: 1000,
      maxCllNits: 1000,
      masteringDisplay: "G(13250,34500)B(7500,3000)R(34000,16000)WP(15635,16450)L(10000000,50)",
      descriptor: { primaries: 12, transfer: 16, matrix: 1, range: "limited", hdrMode: "hdr10" },
      sourceFormat: "I422_10LE",
    });
    // The record keeps the choice rather than 1000, so a later change of MaxCLL still moves the
    // target white with it.
    expect(result.value.config.targetWhiteNits).toBe("follow-maxcll");
  });

  // Checks go on after an error where they still make sense. An invalid precision of 9 counts as
  // 10 in the later checks, hence "not 10-bit" in the second message for `rec2020-sdr-12`. An
  // unknown preset gives just one error. Constant luminance is refused even with the right
  // primaries, transfer and depth. Both nit members must be present even for SDR, but the PQ
  // limits apply only to PQ, where a text target white gives two errors.
  it.each([
    ["not a record", [], ["Reference signal must be an object."]],
    ["null", null, ["Reference signal must be an object."]],
    ["rec2020-sdr-10 at 8 bits", preset("rec2020-sdr-10", { precision: 8 }), [
      "Preset rec2020-sdr-10 requires 10-bit precision, not 8-bit.",
      "BT.2020 10-bit transfer requires 10-bit precision.",
    ]],
    ["an invalid precision with rec2020-sdr-12", preset("rec2020-sdr-12", { precision: 9 }), [
      "Precision must be 8, 10, or 12 bits.",
      "Preset rec2020-sdr-12 requires 12-bit precision, not 10-bit.",
      "BT.2020 12-bit transfer requires 12-bit precision.",
    ]],
    ["hdr10 at 12 bits", preset("hdr10", { precision: 12 }), ["Preset hdr10 requires 8 or 10-bit precision, not 12-bit."]],
    ["a preset at 4:4:4", preset("rec709", { chroma: "4:4:4" }), ["Preset rec709 supports source chroma 4:2:0 or 4:2:2."]],
    ["an unknown preset", preset("bt601"), ["Unknown colour preset: bt601."]],
    ["a preset value JSON cannot print", preset(10n as unknown as string), ["Unknown colour preset: 10."]],
    ["a circular preset value", preset(circular as unknown as string), ["Unknown colour preset: [object Object]."]],
    ["a bad version and chroma", preset("rec709", { version: 2, chroma: "4:1:1" }), ["Reference signal version must be 1.", "Chroma must be 4:2:0, 4:2:2, or 4:4:4."]],
    ["no selection", { ...DEFAULT_GENERATOR_REFERENCE_SIGNAL, selection: "rec709" }, ["Selection must be a preset or a Custom descriptor."]],
    ["another mode", { ...DEFAULT_GENERATOR_REFERENCE_SIGNAL, selection: { mode: "auto" } }, ["Selection mode must be preset or custom."]],
    ["a custom selection without a descriptor", { ...DEFAULT_GENERATOR_REFERENCE_SIGNAL, selection: { mode: "custom" } }, ["Custom selection requires a complete colour descriptor."]],
    ["custom codes outside the lists", custom(2, 2, 2, {}, "unspecified"), [
      "Custom primaries are unsupported or unspecified.",
      "Custom transfer is unsupported or unspecified.",
      "Custom matrix is unsupported or unspecified.",
      "Custom range must be Limited or Full.",
    ]],
    ["RGB at 4:2:0", custom(1, 13, 0, { chroma: "4:2:0" }), ["RGB / Identity matrix requires 4:4:4 chroma."]],
    ["BT.2020 constant luminance in its best form", custom(9, 14, 10, { precision: 10 }), [
      "GStreamer source caps cannot represent BT.2020 constant luminance (H.273 matrix code 10).",
    ]],
    ["BT.2020 constant luminance with other primaries and transfer", custom(1, 1, 10), [
      "GStreamer source caps cannot represent BT.2020 constant luminance (H.273 matrix code 10).",
      "BT.2020 constant luminance requires BT.2020 primaries (9).",
      "BT.2020 constant luminance supports transfer 14 at 10-bit or transfer 15 at 12-bit only.",
    ]],
    ["missing nit keys, even for SDR", { version: 1, selection: { mode: "preset", preset: "rec709" }, precision: 8, chroma: "4:2:0" }, [
      "Target White must be provided.",
      "MaxCLL must be provided.",
    ]],
    ["PQ MaxCLL 99", preset("hdr10", { maxCllNits: 99 }), ["PQ MaxCLL must be an integer from 100 through 10,000 nits."]],
    ["PQ MaxCLL 10001", preset("hdr10", { maxCllNits: 10001 }), ["PQ MaxCLL must be an integer from 100 through 10,000 nits."]],
    ["PQ MaxCLL 1000.5", preset("hdr10", { maxCllNits: 1000.5 }), ["PQ MaxCLL must be an integer from 100 through 10,000 nits."]],
    ["PQ target white over MaxCLL", preset("hdr10", { targetWhiteNits: 2000, maxCllNits: 1000 }), ["PQ Target White must not exceed MaxCLL."]],
    ["PQ target white as text", preset("hdr10", { targetWhiteNits: "bright" }), [
      "PQ Target White must be Follow MaxCLL or a nit value.",
      "PQ Target White must be an integer from 100 through 10,000 nits.",
    ]],
  ])("refuses %s", (_, signal, errors) => {
    expect(errorsOf(signal)).toEqual(errors);
  });

  // The counterpart of the missing-key case: the nit members must exist, but for HLG and SDR their
  // values are not checked. 5 and "x" are replaced by the canonical pair, and HLG resolves to 100
  // and 1000 nits, while SDR has no nit values.
  it.each([
    ["HLG", preset("hlg", { targetWhiteNits: 5, maxCllNits: "x" }), "hlg", 100, 1000],
    ["SDR", preset("srgb", { targetWhiteNits: 5, maxCllNits: "x" }), "sdr", undefined, undefined],
  ])("accepts %s with any nit values and writes the canonical ones", (_, signal, hdr, white, maxCll) => {
    const result = resolveGeneratorSignal(signal);
    expect(result.ok).toBe(true);
    if (!result.ok) return;
    expect(result.value).toMatchObject({ hdr, config: { targetWhiteNits: "follow-maxcll", maxCllNits: 1000 } });
    expect(result.value.targetWhiteNits).toBe(white);
    expect(result.value.maxCllNits).toBe(maxCll);
    expect(result.value.masteringDisplay).toBeUndefined();
  });

  it("draws a custom RGB signal in planar RGB", () => {
    const result = resolveGeneratorSignal(custom(1, 13, 0, { chroma: "4:4:4", precision: 10 }, "full"));
    // A refused signal makes the expression `false`, which does not equal the format, so the test
    // fails without a separate check of `ok`.
    expect(result.ok && result.value.sourceFormat).toBe("GBR_10LE");
  });

  it("keeps a PQ target white given in nits", () => {
    // An explicit 203 appears in both the record and the resolved value, unlike the follow choice,
    // which stays text in the record. The display's L part again comes from MaxCLL, not the target
    // white: 10000 times 10,000 is 100000000.
    const result = resolveGeneratorSignal(preset("hdr10", { precision: 8, targetWhiteNits: 203, maxCllNits: 10000 }));
    expect(result.ok && [result.value.config.targetWhiteNits, result.value.targetWhiteNits, result.value.masteringDisplay]).toEqual([
      203,
      203,
      "G(8500,39850)B(6550,2300)R(35400,14600)WP(15635,16450)L(100000000,50)",
    ]);
  });
});

describe("tables", () => {
  // Primaries 11 share the three colour points of primaries 12 in the PQ case above and differ
  // only in the white point, so mixing up the two codes would show only in WP.
  it.each([
    [11, "G(13250,34500)B(7500,3000)R(34000,16000)WP(15700,17550)L(10000000,50)"],
    [6, "G(15500,29750)B(7750,3500)R(31500,17000)WP(15635,16450)L(10000000,50)"],
  ])("mastering display for primaries %d", (primaries, text) => {
    expect(masteringDisplayFor(primaries, 1000)).toBe(text);
  });

  // Matrix 0 selects planar RGB whatever the chroma, so 4:2:0 at 12 bits still gives `GBR_12LE`;
  // the table does not refuse the combination, that is left to `resolveGeneratorSignal`. The 8-bit
  // names carry no depth suffix, and 4:2:2 has a name of its own there, `Y42B`.
  it.each([
    [1, "4:2:0", 8, "I420"],
    [1, "4:2:2", 8, "Y42B"],
    [1, "4:2:2", 12, "I422_12LE"],
    [9, "4:4:4", 10, "Y444_10LE"],
    [0, "4:4:4", 8, "GBR"],
    [0, "4:2:0", 12, "GBR_12LE"],
  ] as const)("matrix %d %s %d-bit is %s", (matrix, chroma, precision, format) => {
    expect(deriveSourceFormat(matrix, chroma, precision)).toBe(format);
  });

  it("offers every colour preset in table order", () => {
    // Compares the whole list, so a preset added to the table without an option, or listed in
    // another order, fails here.
    expect(GENERATOR_PRESET_OPTIONS.map((option) => option.value)).toEqual([...COLOUR_PRESET_KEYS]);
    expect(GENERATOR_PRESET_OPTIONS[0]).toEqual({ value: "rec709", label: "Rec.709 / BT.1886" });
  });
});
