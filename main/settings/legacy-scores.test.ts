/*
 * Pins down the point values by which recovery judges how much work stored settings hold. Points
 * for single strings add up to points for a configuration, and those to points for a list of rows
 * compared with the first-run rows. The stale-defaults check is tested beside them, since recovery
 * needs both answers.
 */
import { describe, expect, it } from "vitest";
import { rowsLookLikeStaleDefaults, scoreMeaningfulStoredString, scoreStoredConfigCandidate, scoreStoredRowsForRecovery } from "./legacy-scores.js";
import { createDefaultStoredRows } from "../rows/default-rows.js";

describe("scoreMeaningfulStoredString", () => {
  // Surrounding blanks do not affect the score. The last case has only one slash after the colon,
  // so it gets the 8 points of a path and not the 12 of an SRT address.
  it.each([
    [undefined, 0],
    [42, 0],
    ["   ", 0],
    ["  srt://10.0.0.1:9000  ", 12],
    ["rtmp://host/live", 10],
    ["https://example.test/a", 10],
    ["ndi://STUDIO (Cam 1)", 10],
    ["/media/clip.mov", 8],
    ["C:\\media\\clip.mov", 8],
    ["SRTX", 4],
    ["srt:/not-a-scheme", 8],
  ])("scores %j as %i", (value, expected) => {
    expect(scoreMeaningfulStoredString(value)).toBe(expected);
  });
});

describe("scoreStoredConfigCandidate", () => {
  // Display index 0 is a real choice and must score, although it is falsy. In the last case the
  // same address counts in the output and again in the mirror, 12 + 12 = 24, while the junk
  // entries add nothing.
  it.each([
    ["not an object", "srt://x", 0],
    ["a camera other than none", { selectedCamera: "FaceTime" }, 4],
    ["camera none", { selectedCamera: "none" }, 0],
    ["display index 0", { selectedDisplayIndex: 0 }, 4],
    ["display index null", { selectedDisplayIndex: null }, 0],
    ["NDI auto-select with a term", { ndiAutoSelect: true, ndiAutoSelectTerm: "CAM" }, 4],
    ["an NDI source other than the default", { ndiSourceName: "HOST (Cam)" }, 2],
    ["the default NDI source", { ndiSourceName: "DEFAULT" }, 0],
    ["outputs and mirrors", { outputs: [{ url: "srt://a:1" }, "junk"], srt1: { url: "srt://a:1" }, srt2: null }, 24],
  ])("scores %s", (_label, config, expected) => {
    expect(scoreStoredConfigCandidate(config, "DEFAULT")).toBe(expected);
  });
});

describe("scoreStoredRowsForRecovery", () => {
  it("scores the first-run rows 0 and sees them as stale defaults", () => {
    expect(scoreStoredRowsForRecovery(createDefaultStoredRows(), createDefaultStoredRows())).toBe(0);
    expect(rowsLookLikeStaleDefaults(createDefaultStoredRows(), createDefaultStoredRows())).toBe(true);
  });

  // The cases add up separate differences: the extra row brings 3 for the changed row count and 12
  // for its address, 15 in all.
  it.each([
    ["not an array", () => "rows" as unknown, 0],
    ["one row fewer", () => createDefaultStoredRows().slice(0, 1), 3],
    ["a changed type", () => createDefaultStoredRows().map((r, i) => (i === 0 ? { ...r, type: "srt" } : r)), 3],
    ["a changed name", () => createDefaultStoredRows().map((r, i) => (i === 1 ? { ...r, name: "Slides" } : r)), 1],
    ["a row that is not an object", () => [createDefaultStoredRows()[0], null], 1],
    ["a stash with a file path", () => createDefaultStoredRows().map((r, i) => (i === 1 ? { ...r, _fileConfig: { filePath: "/m/a.mov" } } : r)), 8],
    ["a generator stash (not scored)", () => createDefaultStoredRows().map((r, i) => (i === 1 ? { ...r, _genConfig: { filePath: "/m/a.mov" } } : r)), 0],
    ["an extra row with a URL", () => [...createDefaultStoredRows(), { type: "srt", name: "X", config: { url: "srt://h:1" } }], 15],
  ])("scores %s", (_label, rows, expected) => {
    expect(scoreStoredRowsForRecovery(rows(), createDefaultStoredRows())).toBe(expected);
  });

  it("does not see renamed rows as stale defaults", () => {
    const rows = createDefaultStoredRows();
    // A new name is worth a single point, yet it already rules out stale defaults.
    rows[0]!.name = "Main camera";
    expect(rowsLookLikeStaleDefaults(rows, createDefaultStoredRows())).toBe(false);
  });
});
