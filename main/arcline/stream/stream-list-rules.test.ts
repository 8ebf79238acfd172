/*
 * Pins down the list rules by plain input and output: which rows permission letters grant, and how
 * a row is named, placed and addressed. Two orders matter throughout: letters count rows by the
 * number in their ids, while names and display positions start from the stored order.
 */
import { describe, expect, it } from "vitest";
import { allowedPositions, availableStreamIds, baseMetadata, displayIndex, readOnlyPlayerUrl } from "./stream-list-rules.js";

/**
 * Stored out of numeric order on purpose: letter B grants row-srt-7, second by number, although
 * row-ndi-12 is stored second and is named "Row B".
 */
const rows = [
  { id: "row-gen-5", type: "gen" },
  { id: "row-ndi-12", type: "ndi" },
  { id: "row-srt-7", type: "srt" },
];
const all = new Set(rows.map((row) => row.id));

describe("which rows a viewer may see", () => {
  // Only a single capital set to true counts, so "b", "AB" and a false A drop out. Z gives 90 - 65
  // = 25, and "[", the character right after Z, is refused.
  it.each([
    [{ A: true, b: true, AB: true }, [0]],
    [{ A: false, C: true }, [2]],
    [{ Z: true, "[": true }, [25]],
    [{}, []],
  ])("permissions %j allow positions %j", (permissions, positions) => {
    expect([...allowedPositions(permissions)]).toEqual(positions);
  });

  it("follows the ids' numeric order for the letters, whatever the stored order", () => {
    expect(availableStreamIds(rows, { A: true, B: true, C: true }, all)).toEqual(["row-gen-5", "row-srt-7", "row-ndi-12"]);
    expect(availableStreamIds(rows, { C: true }, all)).toEqual(["row-ndi-12"]);
  });

  it("grants only rows enabled for Arcline", () => {
    // Letters are ranked before disabled rows are filtered out, so row-ndi-12 still needs C and
    // does not move up to A.
    expect(availableStreamIds(rows, { A: true, B: true, C: true }, new Set(["row-ndi-12"]))).toEqual(["row-ndi-12"]);
  });

  it("keeps agent rows, whose ids carry no number, after the numbered ones in stored order", () => {
    const mixed = [{ id: "row-gen-ab12cd34" }, { id: "row-gen-3" }, { id: "row-gen-ef56ab78" }];
    expect(availableStreamIds(mixed, { A: true, B: true, C: true }, new Set(mixed.map((row) => row.id)))).toEqual(["row-gen-3", "row-gen-ab12cd34", "row-gen-ef56ab78"]);
  });
});

describe("stream metadata", () => {
  it("names a row by its stored position and type", () => {
    expect(baseMetadata(rows, "row-ndi-12", undefined)).toEqual({ streamId: "row-ndi-12", rowName: "Row B: NDI", rowIndex: 1, type: "ndi" });
    expect(baseMetadata([{ id: "row-x-1" }], "row-x-1", undefined)).toEqual({ streamId: "row-x-1", rowName: "Row A: UNKNOWN", rowIndex: 0, type: "unknown" });
    expect(baseMetadata(rows, "row-gone-1", undefined)).toBeNull();
  });

  // With order [2, 0], position 0 is found at index 1, while the unlisted position 1 goes to the
  // end at index 2. An empty order leaves the stored position.
  it.each([
    [0, [2, 0], 1],
    [1, [2, 0], 2],
    [2, [2, 0], 0],
    [1, [], 1],
  ])("puts stored position %i at %i in custom order %j", (position, order, index) => {
    expect(displayIndex(position, order)).toBe(index);
  });

  it.each([
    ["http://127.0.0.1:18888/", "http://127.0.0.1:18888/?readonly=1"],
    ["http://127.0.0.1:18888/?cam=2", "http://127.0.0.1:18888/?cam=2&readonly=1"],
  ])("makes %s a read-only player address", (url, expected) => {
    expect(readOnlyPlayerUrl(url)).toBe(expected);
  });
});
