/*
 * Checks the pure helpers behind the monitor: selection fallbacks, display labels, the track kept
 * per row, override edits and the parsing of bridge replies. Times are passed in as plain numbers,
 * so no case depends on the real clock or on a rendered page.
 */
import { describe, expect, it } from "vitest";
import type { MlSrtFields } from "../../media-model/ml-detection/ml-types.js";
import type { MlFieldOverrides } from "../lib/detection/ml-overrides.js";
import { dirtyReply, hzPush, layoutFieldsReply, overridesReply, viewModesReply } from "./monitor-replies.js";
import { focusedSectorOf, pushAgeText, pushErrorOf, restoreAllHidden, rowLabelOf, sectorLabelOf, selectedRowOf, setOverride, trackPush } from "./monitor-state.js";

/**
 * Empty groups are enough here, because tracking a push reads sector ids and errors, not the
 * readings.
 */
const groups = { sources: [], conflicts: [], other: [] };

describe("the selected row and focused sector", () => {
  // A chosen row that has gone falls back to the first row, and an empty list gives null.
  it.each([
    [["a", "b"], "b", "b"],
    [["a", "b"], "gone", "a"],
    [["a"], null, "a"],
    [[], null, null],
  ] as const)("rows %j with %s chosen select %s", (rows, chosen, selected) => {
    expect(selectedRowOf(rows, chosen)).toBe(selected);
  });

  // "l" is a valid sector name but absent from this row, as after a change of view mode, so the
  // focus falls back to "tl". With no sectors the result is "full", not null.
  it.each([
    [["tl", "tr"], "tr", "tr"],
    [["tl", "tr"], "l", "tl"],
    [[], "tl", "full"],
  ] as const)("sectors %j with %s chosen focus %s", (sectors, chosen, focused) => {
    expect(focusedSectorOf(sectors, chosen)).toBe(focused);
  });
});

describe("labels", () => {
  // A row letter wins over the id. Without one the id is shortened, and an id with no known
  // pattern stays as it is.
  it.each([
    ["srt-row-7", { "srt-row-7": "C" }, "C"],
    ["main-row-srt-7", {}, "SRT·7"],
    ["plain", {}, "plain"],
  ])("row %s is shown as %s", (rowId, letters, label) => {
    expect(rowLabelOf(rowId, letters)).toBe(label);
  });

  // A read camera id beats the sector's letter, so "bl" with id 7 is "Cam 7". An unknown sector
  // such as "x9" falls back to its id in capitals.
  it.each([
    ["full", null, "Full"],
    ["tl", null, "Cam A"],
    ["br", null, "Cam D"],
    ["r", null, "Cam B"],
    ["x9", null, "Cam X9"],
    ["bl", "7", "Cam 7"],
  ])("sector %s with camera id %s is %s", (sectorId, cameraId, label) => {
    expect(sectorLabelOf(sectorId, cameraId)).toBe(label);
  });

  // These ages sit on the rounding edge: 1499 ms rounds to 1 second and still reads "now", while
  // 1500 ms rounds to 2.
  it.each([
    [0, "now"],
    [1499, "now"],
    [1500, "2s ago"],
    [12_400, "12s ago"],
  ])("a push %i ms old was updated %s", (age, text) => {
    expect(pushAgeText(10_000, 10_000 + age)).toBe(text);
  });
});

describe("a push's track", () => {
  it("keeps the sector list when the ids repeat, takes a sector's error, and empties the list for a failed tick", () => {
    // The error goes to the second sector, so the test proves that the search passes over a first
    // sector that has none.
    const push = (ids: string[], error?: string): MlSrtFields => ({
      rowId: "r",
      at: 1,
      capturedAt: 1,
      sectors: ids.map((sectorId, index) => (index === 1 && error ? { sectorId, error } : { sectorId, groups, lines: [] })),
    });
    const first = trackPush(undefined, push(["tl", "tr"]), 100);
    const again = trackPush(first, push(["tl", "tr"], "OCR failed"), 200);
    // Checks identity, not just equal content: reusing the array lets code that compares by
    // reference see that the sectors did not change.
    expect(again.sectors).toBe(first.sectors);
    expect(again).toMatchObject({ pushedAt: 200, error: "OCR failed" });
    // A push that failed for the whole row has no sectors, so the old ids must not survive it.
    expect(trackPush(again, { rowId: "r", error: "Could not read the still" }, 300)).toEqual({ sectors: [], pushedAt: 300, error: "Could not read the still" });
    expect(pushErrorOf(push(["full"]))).toBeNull();
  });
});

describe("override edits", () => {
  it("merges into an entry, and restore all takes only this row's hide flags", () => {
    // The "r2" entry guards the prefix match: "H::r::" ends in its separator, so a row whose id
    // merely starts with "r" is left alone.
    const map: MlFieldOverrides = {
      "H::r::CAMERA:iris": { hidden: true },
      "H::r::other:50_12::PLAY": { hidden: true, label: "kept" },
      "H::r2::CAMERA:iris": { hidden: true },
      "CAMERA:iris": { label: "Aperture" },
    };
    expect(setOverride(map, "CAMERA:iris", { category: "lens" })["CAMERA:iris"]).toEqual({ label: "Aperture", category: "lens" });
    // The first entry held nothing but the hide flag and is dropped, while the second keeps its
    // label.
    expect(restoreAllHidden(map, "r")).toEqual({
      "H::r::other:50_12::PLAY": { label: "kept" },
      "H::r2::CAMERA:iris": { hidden: true },
      "CAMERA:iris": { label: "Aperture" },
    });
  });
});

describe("replies", () => {
  // The layout reply differs from the others: an ok reply with an unusable layout counts as a row
  // without fields, hence an empty list instead of null.
  it.each([
    ["a refusal", { ok: false, error: "no" }, null],
    ["no reply", undefined, null],
    ["a wrong shape", { ok: true, dirty: "yes", modes: [], overrides: "x", layout: "x" }, []],
  ])("%s changes nothing", (_case, reply, layoutFields) => {
    expect([dirtyReply(reply), viewModesReply(reply), overridesReply(reply), layoutFieldsReply(reply)]).toEqual([null, null, null, layoutFields]);
  });

  it("takes what is usable from a good reply", () => {
    // One bad entry is left out without rejecting the rest of the map.
    expect(viewModesReply({ ok: true, modes: { a: "quad", b: "sideways" } })).toEqual({ a: "quad" });
    expect(layoutFieldsReply({ ok: true, layout: null })).toEqual([]);
    expect(layoutFieldsReply({ ok: true, layout: { fields: [{ key: "iris", source: "CAMERA", valueRoi: [0, 0, 1, 1] }] } })).toEqual([{ key: "iris", source: "CAMERA" }]);
    // A rate must be a number above zero, so 0 is refused and the string "4" is not converted.
    expect([hzPush(2), hzPush({ hz: 0.5 }), hzPush(0), hzPush("4")]).toEqual([2, 0.5, null, null]);
  });
});
