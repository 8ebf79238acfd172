/*
 * Checks the path from a pushed sector result to the readings kept per sector. readingsFromSector
 * flattens the fields and loose texts, mergeOcrReadings joins them with the earlier map, and
 * applySrtFields stores the outcome with capture time and live edge. Further cases cover clearing
 * a row and expiring OTHER readings. State is passed in and returned, so the tests chain calls by
 * feeding one result into the next, with the clock as a plain argument.
 */
import { describe, expect, it } from "vitest";
import type { MlBox, MlField, MlOtherReading, MlSectorResult, MlSrtFields } from "../../../media-model/ml-detection/ml-types.js";
import {
  applySrtFields,
  clearRowReadings,
  expireOtherReadings,
  isSectorKeyOfRow,
  mergeOcrReadings,
  nextLiveEdge,
  readingsFromSector,
  type IncomingReading,
  type MonitorReading,
  type MonitorReadingState,
} from "./ml-reading-merge.js";

/** A box of 0.1 × 0.04 centred on (x, y). */
const at = (x: number, y: number): MlBox => [x - 0.05, y - 0.02, 0.1, 0.04];

function field(key: string, value: string, extra: Partial<MlField> = {}): MlField {
  return { key, label: key, category: "slate", source: "QTAKE", value, confidence: 0.9, raw: value, ...extra };
}

function other(value: string, bbox?: MlBox): MlOtherReading {
  return { label: "", value, confidence: 0.7, raw: value, ...(bbox ? { bbox } : {}) };
}

/**
 * Fields are grouped by source in order of first appearance, under a single slate category
 * whatever category the field itself has.
 */
function sector(sectorId: string, fields: MlField[], others: MlOtherReading[] = []): MlSectorResult {
  const sources = [...new Set(fields.map((f) => f.source))].map((source) => ({
    source,
    label: source,
    categories: [{ key: "slate", label: "Slate", fields: fields.filter((f) => f.source === source) }],
  }));
  return { sectorId, groups: { sources, conflicts: [], other: others }, lines: [] };
}

function push(rowId: string, sectors: MlSectorResult[], capturedAt = 0): MlSrtFields {
  return { rowId, sectors, at: capturedAt, capturedAt };
}

/**
 * The id is built from the text here; tests about position replace it with one built from the box
 * centre.
 */
const unkeyed = (value: string, bbox: MlBox, now: number): IncomingReading => ({
  id: `other:${value}`,
  overrideKey: `other:${value}`,
  key: "",
  label: value,
  detSource: "OTHER",
  detCategory: "other",
  value,
  confidence: 0.5,
  fresh: true,
  at: now,
  bbox,
});

const keyed = (key: string, value: string, now: number): IncomingReading => ({
  id: `QTAKE:${key}`,
  overrideKey: `QTAKE:${key}`,
  key,
  label: key,
  detSource: "QTAKE",
  detCategory: "slate",
  value,
  confidence: 0.9,
  fresh: true,
  at: now,
});

describe("readings from a push", () => {
  // The centre (0.5, 0.12) becomes 50_12 in whole percent, and a text without a box is identified
  // by the text itself. An empty label is replaced by the value. The iso reading is exposure
  // although its group is slate, so the category comes from the field. A sector with an error
  // gives no readings.
  it("makes one reading per field and per ungrouped text, keyed by source and key or by centre", () => {
    const readings = readingsFromSector(
      sector("full", [field("scene", "12", { bbox: [0.1, 0.1, 0.1, 0.1] }), field("iso", "800", { source: "CAMERA", category: "exposure", label: "ISO" })], [
        other("F2.8", at(0.5, 0.12)),
        other("LUT ON"),
      ]),
      5000,
    );
    expect(readings).toEqual([
      { id: "QTAKE:scene", overrideKey: "QTAKE:scene", key: "scene", label: "scene", detSource: "QTAKE", detCategory: "slate", value: "12", confidence: 0.9, fresh: true, at: 5000, bbox: [0.1, 0.1, 0.1, 0.1] },
      { id: "CAMERA:iso", overrideKey: "CAMERA:iso", key: "iso", label: "ISO", detSource: "CAMERA", detCategory: "exposure", value: "800", confidence: 0.9, fresh: true, at: 5000 },
      { id: "other:50_12", overrideKey: "other:50_12", key: "", label: "F2.8", detSource: "OTHER", detCategory: "other", value: "F2.8", confidence: 0.7, fresh: true, at: 5000, bbox: at(0.5, 0.12) },
      { id: "other:LUT ON", overrideKey: "other:LUT ON", key: "", label: "LUT ON", detSource: "OTHER", detCategory: "other", value: "LUT ON", confidence: 0.7, fresh: true, at: 5000 },
    ]);
    expect(readingsFromSector({ sectorId: "tl", error: "ocr failed" }, 0)).toEqual([]);
  });

  // The sector named full is stored under the bare row id, others under the row id, a hash sign
  // and the sector id. The edge 36030 is 10:00:30 in seconds, and a sector without a timecode has
  // null. A push with an error or without a row id returns the very same state object.
  it("keeps readings per sector key, with capture time and live edge", () => {
    let state: MonitorReadingState = {};
    state = applySrtFields(state, push("row-1", [sector("tl", [field("timecode", "10:00:30:00", { source: "CAMERA" })]), sector("br", [field("take", "3")])], 777), 1000);
    expect(Object.keys(state)).toEqual(["row-1#tl", "row-1#br"]);
    expect(state["row-1#tl"]).toMatchObject({ liveEdge: 36030, capturedAt: 777 });
    expect(state["row-1#br"]).toMatchObject({ liveEdge: null, capturedAt: 777 });

    state = applySrtFields(state, push("row-2", [sector("full", [field("take", "1")])]), 1000);
    expect(Object.keys(state)).toEqual(["row-1#tl", "row-1#br", "row-2"]);
    expect(applySrtFields(state, { rowId: "row-1", error: "tap lost" }, 2000)).toBe(state);
    expect(applySrtFields(state, { sectors: [] } as unknown as MlSrtFields, 2000)).toBe(state);
  });

  // The QTAKE timecode comes first in the list and would give 3600; the camera's 10:00:00:00 gives
  // 36000.
  it("takes the camera timecode first for the live edge", () => {
    const state = applySrtFields({}, push("r", [sector("full", [field("timecode", "01:00:00:00"), field("timecode", "10:00:00:00", { source: "CAMERA" })])]), 0);
    expect(state["r"]!.liveEdge).toBe(36000);
  });

  // The edge normally moves forward only: 36015 after 36030 is ignored. A fall from 86390 to 5 is
  // taken as a new day and accepted, and an unreadable timecode leaves the edge where it was.
  it.each([
    ["the first reading", null, 36030, 36030],
    ["a higher reading", 36030, 36031, 36031],
    ["a lower reading", 36030, 36015, 36030],
    ["a passage through midnight", 23 * 3600 + 59 * 60 + 50, 5, 5],
    ["an unreadable timecode", 36030, null, 36030],
  ])("live edge on %s", (_name, previous, seconds, expected) => expect(nextLiveEdge(previous, seconds)).toBe(expected));

  // A bare prefix test would also match row-10, so the key must equal the row id or go on with the
  // hash sign.
  it("tells a row's sector keys", () => {
    expect(["row-1", "row-1#tl", "row-10", "row-1tl"].filter((key) => isSectorKeyOfRow(key, "row-1"))).toEqual(["row-1", "row-1#tl"]);
    const state = applySrtFields({}, push("row-1", [sector("l", []), sector("r", [])]), 0);
    const both = applySrtFields(state, push("row-10", [sector("full", [])]), 0);
    expect(Object.keys(clearRowReadings(both, "row-1"))).toEqual(["row-10"]);
  });
});

describe("mergeOcrReadings", () => {
  // A shift of 0.015 by 0.011 is still the same text, and it keeps its first id and overrideKey,
  // so a stored override goes on matching, while the box follows the newest read. A shift of 0.021
  // makes a second reading.
  it("keeps one identity for the same text read at nearly the same place", () => {
    const start = mergeOcrReadings(null, [{ ...unkeyed("F2.8", at(0.5, 0.12), 0), id: "other:50_12" }], 0);
    const near = mergeOcrReadings(start, [{ ...unkeyed("F2.8", at(0.515, 0.131), 1000), id: "other:52_13" }], 1000);
    expect([...near.keys()]).toEqual(["other:50_12"]);
    expect(near.get("other:50_12")).toMatchObject({ hits: 2, seq: 1, overrideKey: "other:50_12", bbox: at(0.515, 0.131) });

    // This merge begins again from start, so it relies on the earlier merge having left that map
    // unchanged.
    const apart = mergeOcrReadings(start, [{ ...unkeyed("F2.8", at(0.521, 0.12), 1000), id: "other:52_12" }], 1000);
    expect([...apart.keys()]).toEqual(["other:50_12", "other:52_12"]);
    expect(apart.get("other:52_12")).toMatchObject({ seq: 2, hits: 1, fresh: true });
    expect(apart.get("other:50_12")!.fresh).toBe(false);
  });

  // While a reading is missing, its at stays at the last time it was read and hits does not grow.
  // Scene therefore shows 0 and 1 while stale, then 2000 and 2 on its return, in its old place in
  // the order.
  it("turns a missing reading stale with its value, and fresh again under the same seq", () => {
    let map = mergeOcrReadings(null, [keyed("scene", "12", 0), keyed("take", "3", 0)], 0);
    map = mergeOcrReadings(map, [keyed("take", "3", 1000)], 1000);
    expect(map.get("QTAKE:scene")).toMatchObject({ fresh: false, value: "12", at: 0, seq: 1, hits: 1 });
    map = mergeOcrReadings(map, [keyed("scene", "12", 2000)], 2000);
    expect(map.get("QTAKE:scene")).toMatchObject({ fresh: true, value: "12", at: 2000, seq: 1, hits: 2 });
    expect(map.get("QTAKE:take")).toMatchObject({ fresh: false, seq: 2 });
  });

  // A changed value must last 1000 ms from its first sighting before it replaces the shown one.
  // First seen at 100, it is still waiting at 1000 and shows at 1100; if the old value returns
  // before that, the change is never shown.
  it.each([
    ["13 for 900 ms, then 12 again: 13 never shows", [["12", 0], ["13", 100], ["13", 1000], ["12", 1100], ["12", 3000]], ["12", "12", "12", "12", "12"]],
    ["13 for 1000 ms: it shows", [["12", 0], ["13", 100], ["13", 600], ["13", 1100]], ["12", "12", "12", "13"]],
  ])("scene: %s", (_name, readings, shown) => {
    let map: Map<string, MonitorReading> | null = null;
    const values: string[] = [];
    for (const [value, now] of readings as [string, number][]) {
      map = mergeOcrReadings(map, [keyed("scene", value, now)], now);
      values.push(map.get("QTAKE:scene")!.value);
    }
    expect(values).toEqual(shown);
  });

  // Both members must be gone, not just undefined, so no part of the old wait is left to count
  // towards a later one.
  it("drops a waiting value when the reading goes stale", () => {
    let map = mergeOcrReadings(null, [keyed("scene", "12", 0)], 0);
    map = mergeOcrReadings(map, [keyed("scene", "13", 100)], 100);
    expect(map.get("QTAKE:scene")).toMatchObject({ value: "12", pendingValue: "13", pendingAt: 100 });
    map = mergeOcrReadings(map, [], 200);
    expect(map.get("QTAKE:scene")).not.toHaveProperty("pendingValue");
    expect(map.get("QTAKE:scene")).not.toHaveProperty("pendingAt");
  });

  // The later 4 does not overwrite the 3, so the order within one push decides.
  it("takes the first of two readings that land on one identity", () => {
    const map = mergeOcrReadings(null, [keyed("take", "3", 0), keyed("take", "4", 0)], 0);
    expect(map.get("QTAKE:take")!.value).toBe("3");
    expect(map.size).toBe(1);
  });

  it("deletes stale unkeyed readings, oldest first, above 80, never fresh ones", () => {
    // A grid ten wide with steps of 0.09, which is more than the distance at which two places
    // count as one.
    const place = (i: number) => at(0.05 + (i % 10) * 0.09, 0.05 + Math.floor(i / 10) * 0.09);
    let map = mergeOcrReadings(null, [0, 1, 2].map((i) => ({ ...unkeyed(`old${i}`, place(i), i), id: `other:old${i}`, at: i })), 0);
    map = mergeOcrReadings(map, [keyed("take", "3", 5)], 5);
    // Starting at place 3 keeps the new texts off the places of the three old ones.
    const fresh = Array.from({ length: 82 }, (_, i) => ({ ...unkeyed(`t${i}`, place(i + 3), 10), id: `other:t${i}` }));
    map = mergeOcrReadings(map, fresh, 10);
    // 3 stale and 82 fresh make 85. Removing the stale ones leaves 82, still above 80, because
    // fresh readings are not deleted; the stale keyed take does not count and stays.
    expect([...map.values()].filter((r) => r.key === "").length).toBe(82);
    expect([...map.keys()].filter((id) => id.startsWith("other:old"))).toEqual([]);
    expect(map.get("QTAKE:take")!.fresh).toBe(false);

    // 3 and 78 make 81, one too many, so the oldest stale reading, o0, is the only one to go.
    const few = mergeOcrReadings(
      mergeOcrReadings(null, [0, 1, 2].map((i) => ({ ...unkeyed(`o${i}`, place(i), i), id: `other:o${i}` })), 0),
      Array.from({ length: 78 }, (_, i) => ({ ...unkeyed(`n${i}`, place(i + 3), 1), id: `other:n${i}` })),
      1,
    );
    expect([...few.keys()].filter((id) => id.startsWith("other:o"))).toEqual(["other:o1", "other:o2"]);
  });
});

describe("expiry of OTHER readings", () => {
  // Wraps the readings in a state with the single sector key r, merged from nothing so that they
  // start out fresh.
  const state = (readings: IncomingReading[], now: number): MonitorReadingState => ({ r: { readings: mergeOcrReadings(null, readings, now), liveEdge: null, capturedAt: null } });
  const camera = { ...keyed("iso", "800", 0), id: "CAMERA:iso", overrideKey: "CAMERA:iso", detSource: "CAMERA" as const };
  const text = unkeyed("LUT", at(0.5, 0.5), 0);

  // Age is measured from at, and the limit is exclusive: 5000 ms stays and 5001 ms goes, although
  // the reading is still marked fresh. The effective source decides, so an override can expose a
  // CAMERA reading to expiry or shield an OTHER one from it.
  it.each([
    ["an OTHER reading after 5 s", [text], {}, 5001, []],
    ["an OTHER reading at 5 s", [text], {}, 5000, ["other:LUT"]],
    ["a CAMERA reading overridden to OTHER", [camera], { "CAMERA:iso": { source: "OTHER" as const } }, 5001, []],
    ["an OTHER reading overridden to CAMERA", [text], { "other:LUT": { source: "CAMERA" as const } }, 60_000, ["other:LUT"]],
    ["a CAMERA reading", [camera], {}, 60_000, ["CAMERA:iso"]],
  ])("%s", (_name, readings, overrides, now, left) => {
    const before = state(readings, 0);
    const after = expireOtherReadings(before, overrides, now);
    expect([...after["r"]!.readings.keys()]).toEqual(left);
    // When nothing expires the same state object must come back, so callers can detect a change by
    // identity.
    if (left.length === readings.length) expect(after).toBe(before);
  });
});
