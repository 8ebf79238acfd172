/*
 * Pins the rules of the colour window from reading its input, through mode changes and ACES 2
 * choices, to validation and saving. The tests call the rule functions directly with small
 * pipelines built by shared helpers, and use fake bridges where a loader or the save step talks to
 * the core. Saving is checked by recording the bridge's arguments, so a refused pipeline must
 * leave that record empty. The last groups cover range warnings and the values shown for card
 * outputs.
 */
import { describe, expect, it } from "vitest";
import { DECKLINK_CUSTOM_DESCRIPTOR_ERROR, FULL_COLOUR_CAPABILITIES, resolvePreset, type Aces2Catalog, type ColorPipelineConfigV2 } from "../../../media-model/colour/index.js";
import { loadAces2Catalogue, loadColourWindowInput } from "./colour-window-input.js";
import {
  ACES2_LOADING,
  ACES2_SELECTION_ERROR,
  COLOUR_LOAD_ERROR,
  LUT_PATH_ERROR,
  applyColourMode,
  deckLinkColourspaceOf,
  deckLinkTransferOf,
  extOutputRange,
  masteringErrors,
  parseOutputColourConfig,
  rangeConflictWarning,
  reconcileAces2Selection,
  setColourTransformKind,
  validateColourPipeline,
} from "./colour-window-rules.js";
import { submitOutputColour, type ColourSaveBridge } from "./colour-window-save.js";

/**
 * Capabilities of a card output. The tagging catalogue is what sets it apart in these tests:
 * custom descriptors are then limited to what a card can signal.
 */
const DECKLINK = { tagging: true, transforms: true, taggingCatalog: "decklink" } as const;
const NCLC = FULL_COLOUR_CAPABILITIES;

/**
 * The display input comes first on purpose, so a test can tell "first IDT" from "first entry".
 */
const CATALOGUE: Aces2Catalog = {
  available: true,
  inputs: [
    { type: "display", id: "srgb-100", label: "sRGB display" },
    { type: "idt", id: "ARRI LogC4", label: "ARRI LogC4", family: "ARRI" },
    { type: "idt", id: "S-Log3", label: "S-Log3", family: "Sony" },
  ],
  outputs: [
    { id: "rec709-100", label: "Rec.709 SDR 100 nits" },
    { id: "rec2100-pq-1000", label: "Rec.2100 PQ 1000 nits" },
  ],
} as Aces2Catalog;
const UNAVAILABLE: Aces2Catalog = { available: false, inputs: [], outputs: [], error: "ACES 2 transforms unavailable." };

const reading = (fields: Record<string, string>) => ({ state: "present", fields });
/**
 * Slot 1 is enabled and slot 2 disabled unless the extra fields override it.
 */
const srtSlot = (slot: number, extra: Record<string, unknown> = {}) => ({ slot, kind: "srt", enabled: slot === 1, ...extra });
/**
 * The neutral pipeline: automatic tagging, no transform and no rangeConversion key. Tests compare
 * against it to show that a setting was removed.
 */
const base = (patch: Partial<ColorPipelineConfigV2> = {}): ColorPipelineConfigV2 => ({ version: 2, tagging: { mode: "auto" }, transform: { kind: "none" }, ...patch });

describe("reading the window's input", () => {
  // Exactly two outputs are required, and order counts: the swapped pair contains both slots, yet
  // selecting slot 1 is refused because slot 2 stands first. The first case decodes to "{not
  // json", which fails as JSON.
  it.each([
    ["text that is not JSON", "%7Bnot json"],
    ["one output", { outputs: [srtSlot(1)] }],
    ["three outputs", { outputs: [srtSlot(1), srtSlot(2), srtSlot(3)] }],
    ["outputs that are not an array", { outputs: "both" }],
    ["a selected output of the wrong slot", { outputs: [srtSlot(2), srtSlot(1)], slotId: 1 }],
    ["no record", 42],
  ])("refuses %s with the load error", (_case, config) => {
    const parsed = parseOutputColourConfig("row-a", 0, config);
    expect(parsed).toMatchObject({ ok: false, error: COLOUR_LOAD_ERROR });
  });

  it("shows the row's pipeline on a slot that has none, marked inherited, and the slot's own otherwise", () => {
    const rowColorPipeline = base({ tagging: { mode: "preset", preset: "hdr10" } });
    const own = base({ tagging: { mode: "preset", preset: "rec709" } });
    // The config goes in as URI-encoded JSON here and as a plain object further down; the parser
    // accepts both forms.
    const text = encodeURIComponent(JSON.stringify({ outputs: [srtSlot(1), srtSlot(2, { colorPipeline: own })], slotId: 1, rowColorPipeline, sourceType: "srt" }));
    const first = parseOutputColourConfig("row-a", 2, text);
    // Slot 1 has no pipeline of its own, so the row's hdr10 appears with inherited set. Slot 2
    // below has rec709 and keeps it, although the same row pipeline is supplied.
    expect(first).toMatchObject({ ok: true, value: { slot: 1, inherited: true, pipeline: { tagging: { preset: "hdr10" } }, capabilities: NCLC } });
    const second = parseOutputColourConfig("row-a", 2, { outputs: [srtSlot(1), srtSlot(2, { colorPipeline: own })], slotId: 2, rowColorPipeline, sourceType: "srt" });
    expect(second).toMatchObject({ ok: true, value: { slot: 2, inherited: false, pipeline: { tagging: { preset: "rec709" } } } });
  });

  it("reduces the pipeline to what an NDI output carries", () => {
    const pipeline = base({ tagging: { mode: "preset", preset: "hdr10" }, transform: { kind: "lut", lutFilePath: "/luts/a.cube" } });
    const parsed = parseOutputColourConfig("row-a", 0, { outputs: [{ slot: 1, kind: "ndi", colorPipeline: pipeline }, srtSlot(2)], slotId: 1, sourceType: "gen" });
    // NDI has no tagging capability, so the hdr10 preset falls back to auto while the LUT
    // transform survives.
    expect(parsed).toMatchObject({ ok: true, value: { pipeline: { tagging: { mode: "auto" }, transform: { kind: "lut" } }, capabilities: { tagging: false, transforms: true } } });
  });

  it("reads the core's window input and refuses a window opened without a record", async () => {
    const config = { outputs: [srtSlot(1), srtSlot(2)], slotId: 2, sourceType: "srt" };
    const read = await loadColourWindowInput({ getWindowInput: async () => ({ success: true, input: { rowId: "row-b", rowIndex: 1, config } }) });
    expect(read).toMatchObject({ ok: true, value: { rowId: "row-b", rowIndex: 1, slot: 2 } });
    // The call succeeds but the input has no config, so the loader refuses it before any parsing.
    expect(await loadColourWindowInput({ getWindowInput: async () => ({ success: true, input: { rowId: "row-b" } }) })).toMatchObject({ ok: false, error: COLOUR_LOAD_ERROR });
    expect(await loadColourWindowInput({ getWindowInput: async () => Promise.reject(new Error("gone")) })).toMatchObject({ ok: false, error: COLOUR_LOAD_ERROR });
    expect(await loadColourWindowInput(null)).toMatchObject({ ok: false, error: COLOUR_LOAD_ERROR });
  });

  // The malformed case sets available to true without the input and output arrays, which shows
  // that the flag alone is not believed.
  it.each([
    ["a failed call", () => Promise.reject(new Error("no worker"))],
    ["a malformed answer", async () => ({ available: true })],
    ["an unavailable answer", async () => UNAVAILABLE],
  ])("counts %s as an unavailable catalogue", async (_case, getAces2Catalog) => {
    expect(await loadAces2Catalogue({ getAces2Catalog })).toMatchObject({ available: false, inputs: [], outputs: [] });
  });
});

describe("changing the colour mode", () => {
  const hdrReading = reading({ colorPrimaries: "bt2020", colorTransfer: "smpte2084", colorMatrix: "bt2020nc", colorRange: "limited" });

  it("drops range conversion and mastering for bypass", () => {
    const pipeline = base({ transform: { kind: "lut", lutFilePath: "/a.cube" }, rangeConversion: { enabled: true, direction: "full-to-legal" } });
    // Bypass clears the LUT as well as the range conversion, leaving the neutral pipeline.
    expect(applyColourMode(pipeline, "bypass", null, NCLC)).toEqual(base());
  });

  it("seeds override tagging from the reading, and a card output the reading cannot name with Rec.709", () => {
    // The reading's names become numeric codes: bt2020 gives primaries 9, smpte2084 gives transfer
    // 16 and bt2020nc gives matrix 9.
    expect(applyColourMode(base(), "tagging", hdrReading, NCLC).tagging).toEqual({ mode: "custom", descriptor: expect.objectContaining({ primaries: 9, transfer: 16, matrix: 9, range: "limited" }) });
    const p3 = reading({ colorPrimaries: "smpte432", colorTransfer: "srgb", colorMatrix: "bt709", colorRange: "full" });
    // The card catalogue has no match for this smpte432 reading, so the whole descriptor is
    // replaced by the Rec.709 preset instead of mixing codes from both.
    expect(applyColourMode(base(), "tagging", p3, DECKLINK).tagging).toEqual({ mode: "custom", descriptor: resolvePreset("rec709") });
  });

  it("keeps the transform mode with the transform still none by storing a disabled range conversion", () => {
    // With the transform still "none", the pipeline would equal the bypass one. The disabled
    // conversion is the mark that keeps the two modes apart without altering any pixels.
    expect(applyColourMode(base(), "transform", null, NCLC)).toEqual(base({ rangeConversion: { enabled: false, direction: "full-to-legal" } }));
  });
});

describe("ACES 2 choices", () => {
  it("picks the first IDT input and Rec.709 100 nits, and changes nothing without a catalogue", () => {
    // The sRGB display entry is skipped although it is listed first, and the chosen entry's id is
    // stored as colorSpace.
    expect(setColourTransformKind(base(), "aces2", CATALOGUE).transform).toEqual({ kind: "aces2", input: { type: "idt", colorSpace: "ARRI LogC4" }, outputId: "rec709-100" });
    expect(setColourTransformKind(base(), "aces2", UNAVAILABLE)).toEqual(base());
    expect(setColourTransformKind(base(), "aces2", null)).toEqual(base());
  });

  it("replaces a stored selection the catalogue no longer offers, and keeps one it does", () => {
    const gone = base({ transform: { kind: "aces2", input: { type: "idt", colorSpace: "Old camera" }, outputId: "p3d65-pq-500", fastRender: true, fastRenderLutSize: 65 } });
    // Both the input and the output are missing from the catalogue, so both are replaced; the fast
    // render flag and its LUT size of 65 carry over.
    expect(reconcileAces2Selection(gone, CATALOGUE).transform).toEqual({ kind: "aces2", input: { type: "idt", colorSpace: "ARRI LogC4" }, outputId: "rec709-100", fastRender: true, fastRenderLutSize: 65 });
    const kept = base({ transform: { kind: "aces2", input: { type: "idt", colorSpace: "S-Log3" }, outputId: "rec2100-pq-1000" } });
    // Identity, not mere equality: a valid selection returns the same object, so reconciling it
    // does not look like an edit.
    expect(reconcileAces2Selection(kept, CATALOGUE)).toBe(kept);
  });
});

describe("what the window refuses to save", () => {
  const aces = (colorSpace: string) => base({ transform: { kind: "aces2", input: { type: "idt", colorSpace }, outputId: "rec709-100" } });
  // A null catalogue means it is still loading and has its own message, whereas an unavailable one
  // passes on its error text. The blank path shows that spaces do not count as a LUT path.
  it.each([
    ["an empty LUT path", base({ transform: { kind: "lut", lutFilePath: "" } }), CATALOGUE, NCLC, LUT_PATH_ERROR],
    ["a blank LUT path", base({ transform: { kind: "lut", lutFilePath: "   " } }), CATALOGUE, NCLC, LUT_PATH_ERROR],
    ["ACES 2 while the catalogue loads", aces("S-Log3"), null, NCLC, ACES2_LOADING],
    ["ACES 2 on a machine without it", aces("S-Log3"), UNAVAILABLE, NCLC, "ACES 2 transforms unavailable."],
    ["an ACES 2 input the catalogue lacks", aces("Old camera"), CATALOGUE, NCLC, ACES2_SELECTION_ERROR],
    ["a card descriptor no card can signal", base({ tagging: { mode: "custom", descriptor: { primaries: 12, transfer: 13, matrix: 1, range: "full" } } }), CATALOGUE, DECKLINK, DECKLINK_CUSTOM_DESCRIPTOR_ERROR],
  ] as const)("%s", async (_case, pipeline, catalogue, capabilities, message) => {
    expect(validateColourPipeline(pipeline, catalogue, capabilities)).toBe(message);
    const sent: unknown[] = [];
    // The fake records its arguments and then reports success, so a pipeline that slipped past
    // validation would show up in both the answer and the record.
    const bridge: ColourSaveBridge = { updateOutputColourPipeline: async (...args) => (sent.push(args), { success: true }) };
    const text = { minLuminance: "", maxLuminance: "", maxCll: "", maxFall: "" };
    // Submitting repeats the validation and returns the same message, so saving does not depend on
    // the editor having checked first.
    expect(await submitOutputColour(bridge, { rowId: "row-a", slot: 1, kind: "srt", pipeline, catalogue, capabilities, mastering: text })).toEqual({ success: false, error: message });
    expect(sent).toEqual([]);
  });

  // Equal limits are refused: 5 and 5 fail, with the message placed on the maximum. An empty
  // maximum luminance is an error, but an empty MaxCLL or MaxFALL is accepted.
  it.each([
    ["a negative minimum", { minLuminance: "-1", maxLuminance: "1000" }, { minLuminance: "Enter a minimum luminance of 0 nits or more" }],
    ["a maximum not above the minimum", { minLuminance: "5", maxLuminance: "5" }, { maxLuminance: "The maximum luminance must be above the minimum" }],
    ["an empty maximum", { minLuminance: "0.005", maxLuminance: "" }, { maxLuminance: "Enter a maximum luminance of 0 nits or more" }],
    ["a MaxCLL that is not a number", { maxCll: "lots" }, { maxCll: "MaxCLL must be a number of 0 or more" }],
  ])("refuses mastering numbers with %s next to the field, sending nothing", async (_case, typed, errors) => {
    // The defaults are valid, and each case overrides them to break a single field.
    const text = { minLuminance: "0.005", maxLuminance: "1000", maxCll: "", maxFall: "", ...typed };
    expect(masteringErrors(text)).toEqual(errors);
    // The stored mastering numbers are valid, so the refusal must come from the typed text passed
    // alongside the pipeline.
    const pipeline = base({ tagging: { mode: "preset", preset: "hdr10" }, pqMastering: { primaries: "bt2020", minLuminance: 0.005, maxLuminance: 1000 } });
    const sent: unknown[] = [];
    const bridge: ColourSaveBridge = { updateOutputColourPipeline: async (...args) => (sent.push(args), { success: true }) };
    const answer = await submitOutputColour(bridge, { rowId: "row-a", slot: 1, kind: "srt", pipeline, catalogue: CATALOGUE, capabilities: NCLC, mastering: text });
    expect(answer).toEqual({ success: false, error: Object.values(errors)[0] });
    expect(sent).toEqual([]);
  });
});

describe("saving", () => {
  // Neither the unavailable catalogue nor the blank mastering fields block this save, because the
  // pipeline uses no ACES 2 transform and holds no pqMastering.
  const request = (bridge: ColourSaveBridge | null) =>
    submitOutputColour(bridge, {
      rowId: "row-a",
      slot: 2,
      kind: "decklink",
      pipeline: base({ tagging: { mode: "preset", preset: "hdr10" } }),
      catalogue: UNAVAILABLE,
      capabilities: DECKLINK,
      mastering: { minLuminance: "", maxLuminance: "", maxCll: "", maxFall: "" },
    });

  it("sends the row, slot, kind and pipeline", async () => {
    const sent: unknown[] = [];
    expect(await request({ updateOutputColourPipeline: async (...args) => (sent.push(args), { success: true }) })).toEqual({ success: true });
    // The arguments are positional, so this fixes their order as well as their values.
    expect(sent).toEqual([["row-a", 2, "decklink", base({ tagging: { mode: "preset", preset: "hdr10" } })]]);
  });

  // Only a reason returned by the core reaches the user unchanged. A thrown "channel closed" is
  // replaced by the general message, which names the slot.
  it.each([
    ["the core's refusal", async () => ({ success: false, error: "Output 2 destination changed while colour settings were open." }), "Output 2 destination changed while colour settings were open."],
    ["a refusal without a reason", async () => ({ success: false }), "Could not save Output 2 colour settings."],
    ["a rejected call", () => Promise.reject(new Error("channel closed")), "Could not save Output 2 colour settings."],
  ])("reports %s", async (_case, updateOutputColourPipeline, error) => {
    expect(await request({ updateOutputColourPipeline } as ColourSaveBridge)).toEqual({ success: false, error });
  });

  it("reports a page without the operation as a failure", async () => {
    expect(await request(null)).toEqual({ success: false, error: "Could not save Output 2 colour settings." });
  });
});

describe("range and card signalling", () => {
  it("warns when range conversion produces a range the explicit tag does not declare", () => {
    const full = base({ tagging: { mode: "custom", descriptor: { primaries: 1, transfer: 1, matrix: 1, range: "full" } }, rangeConversion: { enabled: true, direction: "full-to-legal" } });
    // Full-to-legal conversion ends in Legal pixels while the descriptor says full, hence the
    // conflict. Disabling the conversion or using automatic tagging removes one side of the
    // comparison, so both give null.
    expect(rangeConflictWarning(full)).toBe("Range conversion produces Legal pixels, but the explicit colour tag declares Full.");
    expect(rangeConflictWarning({ ...full, rangeConversion: { enabled: false, direction: "full-to-legal" } })).toBeNull();
    expect(rangeConflictWarning({ ...full, tagging: { mode: "auto" } })).toBeNull();
  });

  // An unset request counts as limited. "auto" takes the semantic range and stays null until one
  // is known, while an explicit "full" wins over a semantic "limited".
  it.each([
    [undefined, undefined, { requested: "limited", effective: "limited" }],
    ["auto", undefined, { requested: "auto", effective: null }],
    ["auto", "full", { requested: "auto", effective: "full" }],
    ["full", "limited", { requested: "full", effective: "full" }],
  ])("EXT range requested %s with semantic range %s", (rangeRequest, semantic, expected) => {
    expect(extOutputRange({ rangeRequest }, semantic)).toEqual(expected);
  });
});

describe("card controls read from a custom descriptor", () => {
  // Primaries and matrix decide the colourspace together: 5 with 5 and 6 with 6 both give rec601,
  // but 9 with 1 disagree and give null. The transfer is read separately: 16 is pq, 18 is hlg, 1
  // and 6 are sdr, and a null code stays null.
  it.each([
    [{ primaries: 9, transfer: 16, matrix: 9 }, "rec2020", "pq"],
    [{ primaries: 6, transfer: 6, matrix: 6 }, "rec601", "sdr"],
    [{ primaries: 5, transfer: 18, matrix: 5 }, "rec601", "hlg"],
    [{ primaries: 1, transfer: 1, matrix: 1 }, "rec709", "sdr"],
    [{ primaries: 9, transfer: null, matrix: 1 }, null, null],
  ] as const)("%o shows %s and %s", (codes, colourspace, transfer) => {
    const descriptor = { ...codes, range: "limited" as const };
    expect(deckLinkColourspaceOf(descriptor)).toBe(colourspace);
    expect(deckLinkTransferOf(descriptor)).toBe(transfer);
  });
});
