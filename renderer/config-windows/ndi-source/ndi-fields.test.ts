/*
 * Exercises the pure functions behind a row's NDI settings, from loading a config to sizing the
 * source list. The cases follow the data: an unknown config becomes typed fields, those fields
 * become a written record or a set of refusals, and a discovery answer becomes source lists and a
 * note. Tests share constant inputs but no changing state. Those that need filled lists first run
 * nextSourceLists on EMPTY_SOURCE_LISTS.
 */
import { describe, expect, it } from "vitest";
import {
  autoSelectedSource,
  buildNdiRecord,
  discoveryNote,
  EMPTY_SOURCE_LISTS,
  ndiFieldErrors,
  ndiFieldsFromConfig,
  nextSourceLists,
  sourceListLines,
  type NdiFields,
} from "./ndi-fields.js";

/**
 * Starts from the complete defaults, which pass validation, so a refusal in a case below can only
 * come from the fields its patch names.
 */
const fields = (patch: Partial<NdiFields> = {}): NdiFields => ({ ...ndiFieldsFromConfig({}), ...patch });

describe("the row's NDI fields", () => {
  it("takes the defaults for missing, empty, false or malformed fields", () => {
    // Only the exact string "exact" selects that mode and only a real true turns a flag on, so
    // "fuzzy" loads as "contains" and "yes" as false.
    expect(ndiFieldsFromConfig({ ndiSourceName: "", ndiAutoSelectMode: "fuzzy", audioLevelDb: "loud", forceDecodeAudio: "yes" })).toEqual({
      ndiSourceName: "",
      ndiAutoSelect: false,
      ndiAutoSelectTerm: "",
      ndiAutoSelectMode: "contains",
      forceDecodeAudio: false,
      audioDelayMs: 0,
      audioLevelDb: 0,
    });
    // A non-record returns a copy of the default object, while an empty record goes through the
    // per-field fallbacks; this holds the two sets of defaults together.
    expect(ndiFieldsFromConfig("not a record")).toEqual(ndiFieldsFromConfig({}));
  });

  it("writes no audio delay and no test-card fallback, whatever the row had", () => {
    // Loading keeps the spaces and the 200 ms delay; trimming the name and forcing the delay to 0
    // happen only in buildNdiRecord.
    const loaded = ndiFieldsFromConfig({ ndiSourceName: " CAM (1) ", audioDelayMs: 200, useTestCardFallback: true, fallbackTimeoutMs: 3000, audioLevelDb: -12 });
    const record = buildNdiRecord(loaded);
    expect(record).toMatchObject({ ndiSourceName: "CAM (1)", audioDelayMs: 0, audioLevelDb: -12, useTestCardFallback: false, fallbackTimeoutMs: null });
  });
});

describe("refusals of typed fields", () => {
  // The tab sits inside the term because the check trims first, and a tab at either end would
  // vanish before the test. Both pad limits are inclusive, so 3 and -41 fail on range, while -1.5
  // is in range and fails for not being whole.
  it.each([
    ["a term with a control character", { ndiAutoSelect: true, ndiAutoSelectTerm: "cam\t1" }, "ndiAutoSelectTerm", "The search term cannot hold control characters"],
    ["a pad above 0 dB", { audioLevelDb: 3 }, "audioLevelDb", "The audio level pad must be a whole number from -40 to 0 dB"],
    ["a pad below -40 dB", { audioLevelDb: -41 }, "audioLevelDb", "The audio level pad must be a whole number from -40 to 0 dB"],
    ["a fractional pad", { audioLevelDb: -1.5 }, "audioLevelDb", "The audio level pad must be a whole number from -40 to 0 dB"],
  ])("refuses %s", (_what, patch, field, message) => {
    // Comparing the whole object also proves that no second field was refused.
    expect(ndiFieldErrors(fields(patch))).toEqual({ [field]: message });
  });

  // The names pass whatever their shape because ndiFieldErrors does not look at ndiSourceName; an
  // empty term passes because the text check sets no minimum length.
  it.each([
    ["no source", { ndiSourceName: "" }],
    ["a full NDI name", { ndiSourceName: "STUDIO-PC (Camera 1)" }],
    ["a name with brackets inside", { ndiSourceName: "EDIT-1 (Main (backup))" }],
    ["a saved name without its source part, written back as it stands", { ndiSourceName: "STUDIO-PC" }],
    ["a saved name without its machine part", { ndiSourceName: "(Camera 1)" }],
    ["an empty search term", { ndiAutoSelect: true, ndiAutoSelectTerm: "" }],
    ["a plain word in automatic mode, where the name is not typed", { ndiAutoSelect: true, ndiAutoSelectTerm: "cam", ndiSourceName: "" }],
  ])("accepts %s", (_what, patch) => {
    expect(ndiFieldErrors(fields(patch))).toEqual({});
  });
});

describe("automatic selection", () => {
  const SOURCES = ["cam 1", "Studio CAM 2"];
  // "cam" is contained in both names, and the pick follows code-unit order rather than list order:
  // "S" (83) sorts before "c" (99), so "Studio CAM 2" wins.
  it.each([
    ["cam", "contains", "Studio CAM 2"],
    ["CAM 1", "exact", "cam 1"],
    ["cam", "exact", ""],
    ["nothing", "contains", ""],
  ] as const)("term %j under %s picks %j", (term, mode, picked) => {
    expect(autoSelectedSource(term, mode, SOURCES)).toBe(picked);
  });

  it("leaves the name alone for an empty term or an empty list", () => {
    // Null means "do not touch the name", unlike the "" above, which means a search ran and
    // matched nothing.
    expect(autoSelectedSource("", "contains", SOURCES)).toBeNull();
    expect(autoSelectedSource("cam", "contains", [])).toBeNull();
  });
});

describe("source lists after a discovery", () => {
  const found = { success: true, sources: ["B (x)", "A (y)"], localSources: ["B (x)"], networkSources: ["A (y)"] };

  it("takes new names sorted, with the local and network split as the core gave it", () => {
    expect(nextSourceLists(EMPTY_SOURCE_LISTS, found)).toEqual({ all: ["A (y)", "B (x)"], local: ["B (x)"], network: ["A (y)"] });
  });

  it("keeps the same lists when only the order or the split changed", () => {
    const current = nextSourceLists(EMPTY_SOURCE_LISTS, found);
    // Checks identity with toBe, not equal contents: the sorted names match, so the current object
    // comes back and the new split is ignored, leaving "B (x)" under local.
    expect(nextSourceLists(current, { success: true, sources: ["A (y)", "B (x)"], localSources: [], networkSources: ["A (y)", "B (x)"] })).toBe(current);
  });

  it.each([
    ["nothing found", { success: true, sources: [], message: "No NDI sources found on the network" }, "No NDI sources found on the network"],
    ["a failure", { success: false, error: "NDI runtime missing" }, "Could not discover NDI sources: NDI runtime missing"],
    ["no answer", undefined, "Could not discover NDI sources"],
  ])("empties the lists on %s and says why", (_what, answer, note) => {
    // The inner call fills the lists first; starting from empty ones would pass without anything
    // being cleared.
    expect(nextSourceLists(nextSourceLists(EMPTY_SOURCE_LISTS, found), answer)).toEqual({ all: [], local: [], network: [] });
    expect(discoveryNote(answer)).toBe(note);
  });

  // One line is added for the placeholder and two for an unseen saved name: 0 + 1 = 1, 3 + 1 + 2 =
  // 6, and 20 + 1 = 21 is cut to 9.
  it.each([
    [0, false, 1],
    [3, true, 6],
    [20, false, 9],
  ])("%i sources (saved name unseen: %s) show %i lines", (count, unseen, lines) => {
    expect(sourceListLines(count, unseen)).toBe(lines);
  });
});
