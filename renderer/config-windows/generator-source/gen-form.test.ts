/*
 * Checks the generator window's form rules without rendering anything: a window input becomes a
 * form, edits go through the form's pure functions, and the result is read as error lists, a saved
 * record or null. The first group covers pattern, codec and signal changes and what reaches the
 * record. The second covers the typed width, height and start timecode. The third covers preset
 * and custom choices in the reference signal editor and its summary line. Most cases start from
 * one shared row and edit copies of it.
 */
import { describe, expect, it } from "vitest";
import { DEFAULT_GENERATOR_REFERENCE_SIGNAL, type GeneratorReferenceSignal } from "../../../media-model/colour/index.js";
import { genFormFromInput, H264_PRECISION_ERROR, signalErrors, withCodec, withPatternChoice, withSignal } from "./gen-form.js";
import { buildGeneratorRecord, genFieldErrors, startTcError } from "./gen-record.js";
import { shownDescriptor, sourceSignalSummary, withReferenceChoice } from "./signal-editor.js";

/**
 * The signal is cloned so that this shared row does not hold the module's default object itself.
 * There is no burn-in field, which the form reads as on.
 */
const NEW_ROW = {
  generator: { width: 1920, height: 1080, framerate: 25, pattern: "smpte", smpteVariant: "sdr75", referenceSignal: structuredClone(DEFAULT_GENERATOR_REFERENCE_SIGNAL), bitDepth: 8, chroma: "4:2:0", codec: "h264", bitrate: 6 },
  rowIndex: 1,
};

describe("generator form", () => {
  // Size and rate are changed after opening to show that the record takes them from the form,
  // while bit depth and chroma come from the resolved signal. Burn-in opens as true but is saved
  // as false, because the second argument turns the timecode beta off.
  it("opens a new row's bars on H.264 without errors, and saves its fields with the kept ones", () => {
    const form = genFormFromInput(NEW_ROW);
    expect(form).toMatchObject({ pattern: "smpte", smpteVariant: "sdr75", codec: "h264", widthText: "1920", framerate: 25, warnings: [] });
    expect(signalErrors(form)).toEqual([]);
    const record = buildGeneratorRecord({ ...form, widthText: "1280", heightText: "720", framerate: 29.97 }, false);
    expect(record).toMatchObject({ width: 1280, height: 720, framerate: 29.97, bitDepth: 8, chroma: "4:2:0", codec: "h264", bitrate: 6, burnInTimecode: false });
  });

  // The codec switch goes one way: a signal H.264 cannot carry forces HEVC, but returning to 8-bit
  // bars does not undo it.
  it("turns H.264 to HEVC for a 10-bit signal, and keeps HEVC when going back to bars", () => {
    const custom = withPatternChoice(genFormFromInput(NEW_ROW), { pattern: "custom" });
    expect(custom.codec).toBe("h265");
    expect(withPatternChoice(custom, { pattern: "smpte" }).codec).toBe("h265");
  });

  // Both rows use PQ, so the pair shows that the codec follows bit depth and not the transfer
  // curve: 8 bits stays on H.264 and 10 bits moves to HEVC.
  it.each([
    [8, "h264"],
    [10, "h265"],
  ] as const)("HDR PQ bars at %i bits use %s", (depth, codec) => {
    const form = withPatternChoice(genFormFromInput(NEW_ROW), { smpteVariant: "hdr-pq", smpteHdrPrecision: depth });
    expect(form.codec).toBe(codec);
    expect(signalErrors(form)).toEqual([]);
  });

  // A direct codec choice is stored as made, unlike a pattern change, which switches to HEVC by
  // itself. The conflict then shows up as an error and stops the save.
  it("refuses H.264 chosen for a 10-bit signal", () => {
    const form = withCodec(withPatternChoice(genFormFromInput(NEW_ROW), { pattern: "custom" }), "h264");
    expect(signalErrors(form)).toContain(H264_PRECISION_ERROR);
    expect(buildGeneratorRecord(form, false)).toBeNull();
  });

  // The input has only the two legacy fields, so pattern, preset and precision come from the
  // migration and the form's fallbacks.
  it("opens a legacy HLG record as the HLG preset with its note, and saves none of the legacy fields", () => {
    const form = genFormFromInput({ generator: { hdr: true, hdrTransfer: "hlg" }, rowIndex: 0 });
    expect(form.warnings).toContain("Migrated legacy HDR configuration to HLG.");
    expect(form).toMatchObject({ pattern: "custom", codec: "h265", signal: { selection: { mode: "preset", preset: "hlg" }, precision: 10 } });
    const record = buildGeneratorRecord(form, true)!;
    // The form keeps the received record and spreads it into the saved one, so these keys would
    // come back if the save did not delete them.
    for (const key of ["hdr", "hdrTransfer", "migratedFromLegacy", "referenceSignalDiagnostics"]) expect(record).not.toHaveProperty(key);
  });

  // The variant is set to undefined to override the spread row's sdr75, so sdr100 can only come
  // from the old pattern name. The input also has no row index, which opening a form does not
  // need.
  it("reads a stored smpte100 pattern as the 100% bars, and an unknown codec as an error until one is chosen", () => {
    const form = genFormFromInput({ generator: { ...NEW_ROW.generator, pattern: "smpte100", smpteVariant: undefined, codec: "vp9" } });
    expect(form).toMatchObject({ pattern: "smpte", smpteVariant: "sdr100" });
    expect(signalErrors(form)).toContain("Codec must be H.264 or HEVC.");
    expect(signalErrors(withCodec(form, "h264"))).toEqual([]);
  });

  // Target White of 2000 against a MaxCLL of 1000 breaks the limit, and one signal error is enough
  // for the builder to return null.
  it("blocks Save with PQ Target White above MaxCLL", () => {
    const pq: GeneratorReferenceSignal = { ...DEFAULT_GENERATOR_REFERENCE_SIGNAL, selection: { mode: "preset", preset: "hdr10" }, targetWhiteNits: 2000, maxCllNits: 1000 };
    const form = withSignal(withPatternChoice(genFormFromInput(NEW_ROW), { pattern: "custom" }), pq);
    expect(signalErrors(form)).toContain("PQ Target White must not exceed MaxCLL.");
    expect(buildGeneratorRecord(form, false)).toBeNull();
  });

  // The stored flag is true in both calls, so only the beta argument decides the result.
  it("writes burn-in off whenever the timecode beta is off", () => {
    const form = genFormFromInput({ generator: { ...NEW_ROW.generator, burnInTimecode: true } });
    expect(buildGeneratorRecord(form, false)?.burnInTimecode).toBe(false);
    expect(buildGeneratorRecord(form, true)?.burnInTimecode).toBe(true);
  });
});

describe("typed fields", () => {
  // One form serves the whole group because each case spreads it into a new object. It runs at 25
  // fps with a continuous timecode, so the start TC is checked when the beta is on.
  const form = genFormFromInput(NEW_ROW);

  // Each text passes the checks before the one it should fail: 641 is whole and in range but odd,
  // and 01:00:00:25 is a valid time whose frame is one past 24. A minus sign is not a digit, so -2
  // gets the whole-number message instead of the range one.
  it.each([
    ["widthText", "", "width", "Width must be a whole number of pixels."],
    ["widthText", "12a", "width", "Width must be a whole number of pixels."],
    ["widthText", "0", "width", "Width must be from 16 to 7680 pixels."],
    ["widthText", "9000", "width", "Width must be from 16 to 7680 pixels."],
    ["widthText", "641", "width", "Width must be an even number of pixels."],
    ["heightText", "-2", "height", "Height must be a whole number of pixels."],
    ["heightText", "4400", "height", "Height must be from 16 to 4320 pixels."],
    ["startTc", "1:00:00:00", "startTc", "Start TC must be HH:MM:SS:FF."],
    ["startTc", "24:00:00:00", "startTc", "Start TC must be a time of day: hours 00-23, minutes and seconds 00-59."],
    ["startTc", "01:00:00:25", "startTc", "Start TC frames must be 00-24 at 25 fps."],
  ] as const)("refuses %s %j with its message and saves nothing", (key, text, field, message) => {
    const edited = { ...form, [key]: text };
    expect(genFieldErrors(edited, true)[field]).toBe(message);
    expect(buildGeneratorRecord(edited, true)).toBeNull();
  });

  // Text that could never parse is accepted in both cases: first the beta is off, then the mode is
  // global.
  it("checks the start TC only while its field is shown", () => {
    expect(genFieldErrors({ ...form, startTc: "soon" }, false).startTc).toBeNull();
    expect(genFieldErrors({ ...form, startTc: "soon", tcMode: "global" }, true).startTc).toBeNull();
  });

  // Fractional rates count up to the next whole number of frames, so 29.97 allows 00-29 and 59.94
  // allows 00-59.
  it.each([
    ["00:59:59:29", 29.97, null],
    ["00:59:59:59", 59.94, null],
    ["00:59:59:30", 29.97, "Start TC frames must be 00-29 at 29.97 fps."],
  ] as const)("start TC %s at %s fps", (text, rate, message) => {
    expect(startTcError(text, rate)).toBe(message);
  });
});

describe("reference signal editor rules", () => {
  // Starts at 4:4:4 so that a preset choice has a chroma value it must replace.
  const base: GeneratorReferenceSignal = { ...DEFAULT_GENERATOR_REFERENCE_SIGNAL, selection: { mode: "preset", preset: "rec709" }, chroma: "4:4:4" };

  // The second choice starts from the 12-bit result, proving that HDR10 does not keep the earlier
  // depth.
  it("a preset choice fixes its precision and leaves 4:4:4; HDR10 after 12-bit comes to 10-bit", () => {
    const twelve = withReferenceChoice(base, "rec2020-sdr-12");
    expect(twelve).toMatchObject({ precision: 12, chroma: "4:2:0" });
    expect(withReferenceChoice(twelve, "hdr10").precision).toBe(10);
  });

  // HLG is chosen first so the expected 9-18-9 differs from the fallback of 1-1-1. Custom has to
  // copy the descriptor before the preset selection is replaced.
  it("Custom keeps the preset's descriptor", () => {
    expect(shownDescriptor(withReferenceChoice(withReferenceChoice(base, "hlg"), "custom"))).toEqual({ primaries: 9, transfer: 18, matrix: 9, range: "limited" });
  });

  // Target White follows MaxCLL here, so the 4,000 figure appears twice: once as the followed
  // level and once as MaxCLL itself.
  it("summarises a PQ signal with its levels", () => {
    const pq: GeneratorReferenceSignal = { ...base, selection: { mode: "preset", preset: "hdr10" }, chroma: "4:2:0", maxCllNits: 4000 };
    expect(sourceSignalSummary(pq)).toBe("Source Signal: HDR10 (PQ) · NCLC 9-16-9 · 10-bit · 4:2:0 · Limited range · Target White Follow MaxCLL (4,000 nits) · MaxCLL 4,000 nits");
  });
});
