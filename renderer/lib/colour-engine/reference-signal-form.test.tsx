/*
 * Checks how the reference signal form reads a stored value, sorts validation errors to its fields
 * and edits the signal. Most signals are made by two builders on top of the default, and errors
 * come from the real resolver of the media model. Several expectations therefore contain that
 * resolver's exact wording. A reworded message fails here, which matters because the form routes
 * errors by their text.
 */
import { describe, expect, it } from "vitest";
import { renderToStaticMarkup } from "react-dom/server";
import { DEFAULT_GENERATOR_REFERENCE_SIGNAL, resolveGeneratorSignal, type GeneratorReferenceSignal } from "../../../media-model/colour/index.js";
import {
  FieldErrors,
  errorsForField,
  isChoiceSelectable,
  isPresetPrecisionDisabled,
  isSupportedCodec,
  normaliseReferenceSignal,
  precisionForPreset,
  proposedCodec,
  setReferenceSignalField,
  unfieldedErrors,
} from "./reference-signal-form.js";

/**
 * The cast lets a test name any preset as a plain string; the compiler won't catch a misspelt one.
 */
const preset = (name: string, precision: 8 | 10 | 12 = 10): GeneratorReferenceSignal =>
  ({ ...DEFAULT_GENERATOR_REFERENCE_SIGNAL, selection: { mode: "preset", preset: name }, precision }) as GeneratorReferenceSignal;

/**
 * The loose number and string types allow combinations the form would refuse, which the error
 * tests need.
 */
const custom = (descriptor: { primaries: number; transfer: number; matrix: number; range: "limited" | "full" }, precision: 8 | 10 | 12 = 10, chroma = "4:2:0"): GeneratorReferenceSignal =>
  ({ ...DEFAULT_GENERATOR_REFERENCE_SIGNAL, selection: { mode: "custom", descriptor }, precision, chroma }) as GeneratorReferenceSignal;

const errorsOf = (signal: unknown) => {
  const result = resolveGeneratorSignal(signal);
  return result.ok ? [] : result.errors;
};

describe("reading a stored reference signal", () => {
  it("replaces a custom selection without a descriptor by the default signal and keeps its errors", () => {
    const { signal, errors } = normaliseReferenceSignal({ ...DEFAULT_GENERATOR_REFERENCE_SIGNAL, selection: { mode: "custom" } });
    expect(signal).toEqual(DEFAULT_GENERATOR_REFERENCE_SIGNAL);
    // The errors describe the stored value, not the valid default that replaced it, so the form
    // can still say why the value was dropped.
    expect(errors.length).toBeGreaterThan(0);
  });

  it("keeps a usable shape with invalid values as stored; its errors land under their fields", () => {
    // Transfer 14 needs 10-bit but the signal has 8-bit: the shape is fine and only the values
    // clash.
    const stored = custom({ primaries: 1, transfer: 14, matrix: 1, range: "limited" }, 8);
    const { signal, errors } = normaliseReferenceSignal(stored);
    expect(signal).toBe(stored);
    expect(errors).toEqual([]);
    const validation = errorsOf(signal);
    // One message appears under both transfer and precision, since changing either of them can
    // resolve the clash.
    expect(errorsForField(validation, "transfer")).toEqual(["BT.2020 10-bit transfer requires 10-bit precision."]);
    expect(errorsForField(validation, "precision")).toEqual(["BT.2020 10-bit transfer requires 10-bit precision."]);
    expect(errorsForField(validation, "chroma")).toEqual([]);
  });

  // null and the string fail because they aren't objects; the third value fails one step later,
  // because its selection is a string.
  it.each([null, "rec709", { selection: "preset" }])("reads %j as the default signal", (stored) => {
    expect(normaliseReferenceSignal(stored).signal).toEqual(DEFAULT_GENERATOR_REFERENCE_SIGNAL);
  });
});

describe("routing errors to fields", () => {
  it.each([
    ["BT.2020 constant luminance supports transfer 14 at 10-bit or transfer 15 at 12-bit only.", ["transfer", "matrix", "precision"]],
    ["BT.2020 constant luminance requires BT.2020 primaries (9).", ["primaries", "matrix"]],
    ["RGB / Identity matrix requires 4:4:4 chroma.", ["matrix", "chroma"]],
    ["GStreamer source caps cannot represent BT.2020 constant luminance (H.273 matrix code 10).", ["matrix"]],
    ["PQ Target White must not exceed MaxCLL.", ["targetWhite", "maxCll"]],
    ["Unknown colour preset: neon", ["selection"]],
    ["Codec must be H.264 or HEVC.", ["codec"]],
    ["Preset rec2020-sdr-12 requires 12-bit precision.", ["precision"]],
  ] as const)("%s belongs to %j", (error, fields) => {
    const all = ["selection", "primaries", "transfer", "matrix", "range", "precision", "chroma", "targetWhite", "maxCll", "codec"] as const;
    // filter keeps the order of this list, so the expected fields in each row must follow it too.
    // Comparing the whole list also proves that no further field claims the error.
    expect(all.filter((field) => errorsForField([error], field).length > 0)).toEqual(fields);
  });

  it("keeps errors of no field for the general list", () => {
    expect(unfieldedErrors(["Something else.", "Chroma must be 4:2:0, 4:2:2, or 4:4:4."])).toEqual(["Something else."]);
  });
});

describe("editing fields", () => {
  it("starts a custom descriptor from Rec.709 video range, and matrix 0 brings 4:4:4 chroma", () => {
    // The descriptor does not inherit from the preset: after hdr10, only the edited primaries are
    // 9, while transfer is 1 and not PQ's 16.
    expect(setReferenceSignalField(preset("hdr10"), "primaries", 9).selection).toEqual({ mode: "custom", descriptor: { primaries: 9, transfer: 1, matrix: 1, range: "limited" } });
    const rgb = setReferenceSignalField(custom({ primaries: 1, transfer: 1, matrix: 1, range: "full" }), "matrix", 0);
    expect(rgb.chroma).toBe("4:4:4");
    expect(rgb.selection).toEqual({ mode: "custom", descriptor: { primaries: 1, transfer: 1, matrix: 0, range: "full" } });
    // Precision lies outside the selection, so changing it keeps the preset.
    expect(setReferenceSignalField(preset("rec709"), "precision", 8)).toMatchObject({ precision: 8, selection: { mode: "preset", preset: "rec709" } });
  });

  it("greys out a choice that brings an error of its own, not one that every choice shares", () => {
    const bt2020Ten = custom({ primaries: 9, transfer: 14, matrix: 9, range: "limited" }, 10);
    expect(isChoiceSelectable(bt2020Ten, "precision", 10)).toBe(true);
    expect(isChoiceSelectable(bt2020Ten, "precision", 8)).toBe(false);
    // A MaxCLL of 50 is below the minimum of 100 and stays wrong whichever range is chosen. Range
    // is not to blame, so its buttons must stay selectable.
    const lowMaxCll = { ...custom({ primaries: 9, transfer: 16, matrix: 9, range: "limited" }), maxCllNits: 50 } as GeneratorReferenceSignal;
    expect(errorsOf(setReferenceSignalField(lowMaxCll, "range", "full"))).toContain("PQ MaxCLL must be an integer from 100 through 10,000 nits.");
    expect(isChoiceSelectable(lowMaxCll, "range", "full")).toBe(true);
  });

  // A preset with a fixed depth overrides the current one, in both directions. HDR presets only
  // bring 12 down to 10, and rec709 keeps what was set.
  it.each([
    ["hlg", 10, 10],
    ["hdr10", 12, 10],
    ["rec2020-sdr-12", 10, 12],
    ["rec2020-sdr-10", 8, 10],
    ["rec709", 12, 12],
  ] as const)("choosing preset %s at %s-bit gives %s-bit", (name, precision, expected) => {
    expect(precisionForPreset(name, precision)).toBe(expected);
  });

  it.each([
    ["hdr10", 12, true],
    ["hdr10", 10, false],
    ["rec2020-sdr-12", 10, true],
    ["rec2020-sdr-12", 12, false],
    ["rec709", 12, false],
  ] as const)("preset %s disables %s-bit: %s", (name, precision, disabled) => {
    expect(isPresetPrecisionDisabled(name, precision)).toBe(disabled);
  });

  it("accepts only H.264 and HEVC and proposes by precision", () => {
    expect([isSupportedCodec("h264"), isSupportedCodec("h265"), isSupportedCodec("vp9")]).toEqual([true, true, false]);
    expect([proposedCodec(8), proposedCodec(10)]).toEqual(["h264", "h265"]);
  });

  it("shows a field's errors as one alert linked by id, and nothing without errors", () => {
    // The exact markup is compared, so the style order counts, and React writes the number 11 as
    // 11px. Both errors share one element, joined by a space.
    expect(renderToStaticMarkup(<FieldErrors field="transfer" errors={["A.", "B."]} />)).toBe(
      '<div id="gen-reference-signal-transfer-error" role="alert" style="color:var(--error);font-size:11px;margin-top:4px">A. B.</div>',
    );
    expect(renderToStaticMarkup(<FieldErrors field="transfer" errors={[]} />)).toBe("");
  });
});
