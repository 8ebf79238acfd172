/*
 * Pins the colours and texts that rows, source types, statuses and output slots resolve to, with
 * most weight on the fallbacks. Expected values are partly literal hex codes and partly read from
 * the exported tables, so a change to a literal shade has to be made here too.
 */
import { describe, expect, it } from "vitest";
import {
  ROW_COLOURS,
  SOURCE_TYPE_COLOURS,
  defaultNdiOutputName,
  ndiOutputDisplayName,
  outputKindColour,
  outputKindLabel,
  rowColour,
  rowColourForLetter,
  sourceTypeColour,
  sourceTypeLabel,
  statusColour,
  statusLightColour,
  telvoProgramLabel,
} from "./row-colours.js";

describe("row colours", () => {
  // Index 26 wraps round to the first of the 26 colours, while negative and fractional indexes get
  // the fallback grey.
  it.each([
    [0, "#7f1d1d"],
    [25, "#065f46"],
    [26, "#7f1d1d"],
    [-1, "#374151"],
    [1.5, "#374151"],
  ])("row index %d is %s", (index, colour) => {
    expect(rowColour(index)).toBe(colour);
  });

  it.each([
    ["B", ROW_COLOURS[1]],
    ["Z", ROW_COLOURS[25]],
    ["AB", "#374151"],
  ])("letter %s is %s", (letter, colour) => {
    expect(rowColourForLetter(letter)).toBe(colour);
  });
});

describe("source types", () => {
  // "constructor" is inherited by ordinary objects, so it proves that the lookup accepts own keys
  // only. "generator" is not a key either, as the table knows it as `gen`.
  it.each([
    ["decklink", SOURCE_TYPE_COLOURS.ext],
    ["telvo", "#db2777"],
    ["generator", "#6b7280"],
    ["constructor", "#6b7280"],
  ])("%s is drawn in %s", (key, colour) => {
    expect(sourceTypeColour(key)).toBe(colour);
  });

  it("labels unknown types with their own key", () => {
    expect(sourceTypeLabel("ue")).toBe("Unreal Engine");
    expect(sourceTypeLabel("mystery")).toBe("mystery");
  });
});

describe("status shades", () => {
  it.each([
    ["connected", "#548c2f", "#6dad3a"],
    ["connecting", "#f59e0b", "#fbbf24"],
    ["error", "#ef4444", "#f87171"],
    ["disconnected", "#6b7280", "#9ca3af"],
    [undefined, "#6b7280", "#9ca3af"],
  ])("%s", (status, fill, border) => {
    expect([statusColour(status), statusLightColour(status)]).toEqual([fill, border]);
  });
});

describe("output labels", () => {
  // A missing kind counts as SRT, and a program id of 0 is a real id that turns the slot into
  // TELVO.
  it.each([
    [{ kind: "srt" }, "SRT", SOURCE_TYPE_COLOURS.srt],
    [{}, "SRT", SOURCE_TYPE_COLOURS.srt],
    [{ kind: "srt", telvoProgramId: 0 }, "TELVO", SOURCE_TYPE_COLOURS.telvo],
    [{ kind: "ndi" }, "NDI", SOURCE_TYPE_COLOURS.ndi],
    [{ kind: "decklink" }, "EXT", SOURCE_TYPE_COLOURS.ext],
  ])("%j is %s", (slot, label, colour) => {
    expect([outputKindLabel(slot), outputKindColour(slot)]).toEqual([label, colour]);
  });

  // The empty project name is dropped along with its separator.
  it.each([
    [{ telvoCompanyName: "Acme", telvoProjectName: "", telvoProgramName: "Live", telvoProgramId: 4 }, "Acme › Live"],
    [{ telvoProgramId: 0 }, "Program 0"],
    [{}, "Choose program"],
  ])("program label of %j is %s", (slot, label) => {
    expect(telvoProgramLabel(slot)).toBe(label);
  });

  // A blank name falls back to the default, where row 2 becomes letter C; a slot of another kind
  // gets an empty string.
  it.each([
    [{ slot: 1, kind: "ndi", outputName: "  Stage  " }, 0, "Stage"],
    [{ slot: 2, kind: "ndi", outputName: "   " }, 2, "Quillon C Output 2"],
    [{ slot: 1, kind: "srt", outputName: "x" }, 0, ""],
  ])("NDI display name of %j at row %i", (slot, row, name) => {
    expect(ndiOutputDisplayName(slot, row)).toBe(name);
  });

  it("names the default NDI output by letter and slot", () => {
    expect(defaultNdiOutputName(0, 1)).toBe("Quillon A Output 1");
  });
});
