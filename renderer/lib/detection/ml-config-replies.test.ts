/*
 * Pins how loosely shaped answers are reduced to typed values: which defects fail a whole answer,
 * which drop one entry and which fall back to a default. The cases feed plain objects to the
 * parsers and compare the full result, so a changed default or failure text shows up here. The
 * last case covers the two functions that edit the table of fixes.
 */
import { describe, expect, it } from "vitest";
import { addFix, parseCaptureReply, parseLayoutReply, parseOkReply, parsePresetList, parseTranslations, removeFix } from "./ml-config-replies.js";

describe("reading the core's answers", () => {
  // The last three rows share one result: a failure without text, a null answer and a still
  // without an image data URL all end in the fallback text, with `transient` false.
  it.each([
    ["a failure with its text", { ok: false, error: "no target row" }, { ok: false, error: "no target row", transient: false }],
    ["a frame being rewritten", { ok: false, error: "frame rotating, retry", transient: true }, { ok: false, error: "frame rotating, retry", transient: true }],
    ["a failure without text", { ok: false }, { ok: false, error: "capture failed", transient: false }],
    ["no answer", null, { ok: false, error: "capture failed", transient: false }],
    ["a still that is not an image", { ok: true, rowId: "r", dataUrl: "javascript:alert(1)", lines: [] }, { ok: false, error: "capture failed", transient: false }],
  ])("capture: %s", (_case, answer, parsed) => {
    expect(parseCaptureReply(answer)).toEqual(parsed);
  });

  it("capture: keeps the lines and fields that parse, sizes default to 0", () => {
    // The line with a numeric text and the field without a key are dropped alone; the unknown
    // source MARS becomes OTHER and its field stays.
    const parsed = parseCaptureReply({
      ok: true,
      rowId: "row-1",
      dataUrl: "data:image/jpeg;base64,AA",
      lines: [{ text: "ISO", confidence: 1, bbox: [0, 0, 0.1, 0.1] }, { text: 7 }, { text: "no box" }],
      fields: [{ key: "iso", label: "ISO", source: "MARS", category: "exposure", bbox: [0, 0, 0.1, 0.1] }, { label: "keyless" }],
    });
    // `toEqual` passes over undefined properties, so the line without a box matches whether or not
    // its `bbox` key exists.
    expect(parsed).toEqual({
      ok: true,
      capture: {
        rowId: "row-1",
        dataUrl: "data:image/jpeg;base64,AA",
        width: 0,
        height: 0,
        lines: [{ text: "ISO", confidence: 1, bbox: [0, 0, 0.1, 0.1] }, { text: "no box" }],
        fields: [{ key: "iso", label: "ISO", source: "OTHER", category: "exposure", bbox: [0, 0, 0.1, 0.1] }],
      },
    });
  });

  // A successful answer without a layout stays an object; only the failure gives null, which lets
  // callers tell the two apart.
  it.each([
    ["a stream layout", { ok: true, layout: { id: "r", fields: [] }, source: "stream" }, { layout: { id: "r", fields: [] }, source: "stream" }],
    ["no layout", { ok: true, layout: null, source: null }, { layout: null, source: null }],
    ["a failure", { ok: false, error: "x" }, null],
  ])("layout for row: %s", (_case, answer, parsed) => {
    expect(parseLayoutReply(answer)).toEqual(parsed);
  });

  it.each([
    [{ ok: true }, { ok: true }],
    [{ ok: false, error: "valuePattern refused" }, { ok: false, error: "valuePattern refused" }],
    [{ ok: false }, { ok: false, error: "save failed" }],
    [undefined, { ok: false, error: "save failed" }],
  ])("ok answer %j", (answer, parsed) => {
    expect(parseOkReply(answer, "save failed")).toEqual(parsed);
  });

  it("fixes: the user's table and the built-in list or table", () => {
    // The numeric entry `bad` is filtered out without losing OREC.
    expect(parseTranslations({ ok: true, translations: { OREC: "REC", bad: 1 }, defaults: [{ from: "0", to: "O" }] })).toEqual({ user: { OREC: "REC" }, builtIn: [{ from: "0", to: "O" }] });
    expect(parseTranslations({ ok: true, defaults: { "1SO": "ISO" } })).toEqual({ user: {}, builtIn: [{ from: "1SO", to: "ISO" }] });
  });

  it("presets by id and name, and the active one", () => {
    // `bare` has no name, so its id stands in for it.
    expect(parsePresetList({ ok: true, layouts: { projects: { "overlay-config": { name: "Overlay config" }, bare: {} }, activeProjectId: "bare" } })).toEqual({
      presets: [
        { id: "overlay-config", name: "Overlay config" },
        { id: "bare", name: "bare" },
      ],
      activeId: "bare",
    });
    expect(parsePresetList({ ok: false })).toEqual({ presets: [], activeId: null });
  });

  it("a fix is added trimmed, only with both sides, and removed by its wrong text", () => {
    expect(addFix({}, "  OREC ", " REC ")).toEqual({ OREC: "REC" });
    // A blank right side adds nothing, even though the wrong text is given.
    expect(addFix({ A: "B" }, "OREC", "  ")).toEqual({ A: "B" });
    expect(removeFix({ A: "B", OREC: "REC" }, "A")).toEqual({ OREC: "REC" });
  });
});
