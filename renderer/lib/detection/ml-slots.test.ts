/*
 * Checks how the readings of one sector are ranked and split into shown, hidden and folded ones. A
 * factory builds each reading from its id, the readings go into a map by id, and `partitionSlots`
 * runs on that map with a set of overrides. Results are mostly compared as id lists, which works
 * because map order carries through to the output lists.
 */
import { describe, expect, it } from "vitest";
import type { MlBox } from "../../../media-model/ml-detection/ml-types.js";
import type { MlFieldOverrides } from "./ml-overrides.js";
import type { MonitorReading } from "./ml-reading-merge.js";
import { isWeakKey, partitionSlots, slotRank } from "./ml-slots.js";

const BOX: MlBox = [0.1, 0.1, 0.2, 0.1];
// [0.1, 0.1, 0.2, 0.1] against a copy shifted by s × 0.2 has iou (1 - s) / (1 + s): 0.6 at s = 0.25
const SHIFTED: MlBox = [0.15, 0.1, 0.2, 0.1];

function reading(id: string, extra: Partial<MonitorReading> = {}): MonitorReading {
  // Only the second piece of the id is kept, so "OTHER:kv:LUT" would give the key "kv"; such cases
  // pass `key` through `extra`, which is spread last and wins.
  const [source, key = ""] = id.startsWith("other:") ? ["OTHER", ""] : id.split(":");
  return {
    id,
    overrideKey: id,
    key,
    label: key || id,
    detSource: source as MonitorReading["detSource"],
    detCategory: key ? "slate" : "other",
    value: "v",
    confidence: 0.9,
    fresh: true,
    at: 0,
    seq: 1,
    hits: 1,
    ...extra,
  };
}

const mapOf = (...readings: MonitorReading[]) => new Map(readings.map((r) => [r.id, r]));
const ids = (readings: readonly MonitorReading[]) => readings.map((r) => r.id);

describe("slot ranks", () => {
  it.each([
    ["scene", false],
    ["kv:LUT", true],
    ["42", true],
    ["x", true],
    ["", true],
    ["iso", false],
  ])("key %j weak: %s", (key, weak) => expect(isWeakKey(key)).toBe(weak));

  // Rank adds a base for the key, 100,000 when fresh, and the hits. Hits are capped at 99,999, so
  // 250,000 hits on fresh text stop at 199,999 and cannot reach the 1,000,000 of a weak key.
  it.each([
    ["a fresh strong key", reading("CAMERA:iso", { hits: 7 }), 2_100_007],
    ["a stale weak key", reading("OTHER:kv:LUT", { key: "kv:LUT", fresh: false, hits: 3 }), 1_000_003],
    ["fresh unkeyed text with many hits", reading("other:1_1", { hits: 250_000 }), 199_999],
  ])("%s", (_name, slot, rank) => expect(slotRank(slot)).toBe(rank));
});

describe("partitionSlots", () => {
  it("is empty without readings", () => {
    expect(partitionSlots(null, {}, "row-1")).toEqual({ allSlots: [], shown: [], slots: [], dupGroups: new Map(), shownById: new Map(), hiddenCount: 0, hiddenSlots: [] });
  });

  it("hides keyed readings on the row, and ungrouped text only with the same text at that place", () => {
    // For ungrouped text the hide key also holds the value, so the PLAY entry leaves STOP visible
    // at the same place. The row-2 entry has no effect on row-1.
    const overrides: MlFieldOverrides = {
      "H::row-1::QTAKE:take": { hidden: true },
      "H::row-1::other:50_50::PLAY": { hidden: true },
      "H::row-2::QTAKE:scene": { hidden: true },
    };
    const readings = mapOf(reading("QTAKE:take"), reading("QTAKE:scene"), reading("other:50_50", { value: "STOP" }));
    const partition = partitionSlots(readings, overrides, "row-1");
    expect(ids(partition.shown)).toEqual(["QTAKE:scene", "other:50_50"]);
    expect(ids(partition.hiddenSlots)).toEqual(["QTAKE:take"]);
    expect(partition.hiddenCount).toBe(1);
    expect([...partition.shownById.keys()]).toEqual(["QTAKE:scene", "other:50_50"]);

    const played = partitionSlots(mapOf(reading("other:50_50", { value: "PLAY" })), overrides, "row-1");
    expect(played.hiddenCount).toBe(1);
    expect(partitionSlots(readings, overrides, null).hiddenCount).toBe(0);
  });

  // Each case lists readings, overrides and the expected groups, winner id to folded ids. The
  // stale CAMERA reading ranks 2,000,001 against 2,100,001, yet stays because only members whose
  // effective source is OTHER fold.
  it.each([
    ["two unkeyed: the one with 10 hits wins", [reading("other:a", { hits: 3, bbox: BOX }), reading("other:b", { hits: 10, bbox: SHIFTED })], {}, { "other:b": ["other:a"] }],
    ["unkeyed text folds into a keyed reading", [reading("other:a", { hits: 50, bbox: BOX }), reading("QTAKE:take", { bbox: SHIFTED })], {}, { "QTAKE:take": ["other:a"] }],
    ["a kv: reading of OTHER folds into CAMERA", [reading("OTHER:kv:LUT", { key: "kv:LUT", bbox: BOX }), reading("CAMERA:iso", { bbox: SHIFTED })], {}, { "CAMERA:iso": ["OTHER:kv:LUT"] }],
    ["a CAMERA reading is never folded", [reading("CAMERA:iso", { bbox: BOX, fresh: false }), reading("QTAKE:iso", { bbox: SHIFTED })], {}, {}],
    ["an override to OTHER makes a reading foldable", [reading("CAMERA:kv:X", { key: "kv:X", bbox: BOX }), reading("QTAKE:take", { bbox: SHIFTED })], { "CAMERA:kv:X": { source: "OTHER" } }, { "QTAKE:take": ["CAMERA:kv:X"] }],
    ["apart readings stay", [reading("other:a", { bbox: BOX }), reading("other:b", { bbox: [0.6, 0.6, 0.1, 0.1] })], {}, {}],
  ] as [string, MonitorReading[], MlFieldOverrides, Record<string, string[]>][])("%s", (_name, readings, overrides, groups) => {
    const partition = partitionSlots(mapOf(...readings), overrides, "row-1");
    expect(Object.fromEntries(partition.dupGroups)).toEqual(groups);
    const folded = Object.values(groups).flat();
    // Folding takes readings out of `slots` only, so `shown` keeps its full length.
    expect(ids(partition.slots)).toEqual(ids(readings).filter((id) => !folded.includes(id)));
    expect(partition.shown).toHaveLength(readings.length);
  });

  it("does not let a hidden reading fold others", () => {
    // The take would outrank the text, 2,100,001 to 100,001, but hides are applied before overlaps
    // are grouped, so it cannot win.
    const partition = partitionSlots(mapOf(reading("QTAKE:take", { bbox: BOX }), reading("other:a", { bbox: SHIFTED })), { "H::row-1::QTAKE:take": { hidden: true } }, "row-1");
    expect(ids(partition.slots)).toEqual(["other:a"]);
    expect(partition.dupGroups.size).toBe(0);
  });
});
