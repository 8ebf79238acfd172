/*
 * Fixes how two versions of a row are compared: the canonical text, the list of leaves, the
 * differences, the row as it runs, the rewriting of one slot, and which changes count as benign.
 * The expected values are written out in full, because order and exact types are part of what is
 * checked.
 */
import { describe, expect, it } from "vitest";
import { benign, canonical, diff, leaves, liveRow, withSlot, type Difference } from "./row-differences.js";

describe("row differences", () => {
  it("writes a canonical text that ignores key order and absent values but not what is there", () => {
    expect(canonical({ b: 1, a: [1, { d: null, c: undefined }] })).toBe(canonical({ a: [1, { d: null }], b: 1 }));
    // Absent, null and a text that looks like a placeholder must stay three different things, or
    // replacing one with another would go unnoticed.
    expect(canonical(undefined)).not.toBe(canonical(null));
    expect(canonical(undefined)).not.toBe(canonical("<no value>"));
    expect(canonical([undefined])).not.toBe(canonical([null]));
    expect(canonical({ a: "1" })).not.toBe(canonical({ a: 1 }));
  });

  it("lists leaves with array indexes as numbers; an empty object or list is one leaf", () => {
    // The undefined d must give no leaf, while the empty list and the empty object each give one;
    // otherwise adding an empty container would be invisible.
    expect(leaves({ a: [{ b: 1 }, []], c: {}, d: undefined }, ["x"])).toEqual([
      { path: ["x", "a", 0, "b"], value: 1 },
      { path: ["x", "a", 1], value: [] },
      { path: ["x", "c"], value: {} },
    ]);
    expect(leaves(undefined)).toEqual([]);
  });

  // Removals come before additions. When an object becomes a scalar, the old leaf a.b is removed
  // and a is added, since the two paths have no leaf in common.
  it.each<[string, unknown, unknown, Difference[]]>([
    ["equal values", { a: 1, b: [1] }, { b: [1], a: 1 }, []],
    ["a changed scalar", { a: 1 }, { a: 2 }, [{ kind: "change", path: ["a"], was: 1, now: 2 }]],
    ["an added and a removed key, first side first", { a: 1 }, { b: { c: 2 } }, [
      { kind: "remove", path: ["a"], was: 1 },
      { kind: "add", path: ["b", "c"], now: 2 },
    ]],
    ["a longer list", [1], [1, 2], [{ kind: "add", path: [1], now: 2 }]],
    ["an object that became a scalar", { a: { b: 1 } }, { a: 5 }, [
      { kind: "remove", path: ["a", "b"], was: 1 },
      { kind: "add", path: ["a"], now: 5 },
    ]],
    ["null replaced by a value", { a: null }, { a: 0 }, [{ kind: "change", path: ["a"], was: null, now: 0 }]],
  ])("diffs %s", (_case, was, now, expected) => {
    expect(diff(was, now)).toEqual(expected);
  });

  it("reads a row as it runs: no stashes, the older output fields folded into two slots", () => {
    const row = {
      id: "r",
      _screen: { sourceType: "test" },
      config: { bitrate: 5, srt1: { enabled: true, url: "srt://a:1" }, srt2: { enabled: false }, useDualSrt: false },
    };
    // The stash _screen has to go, and srt1, srt2 and useDualSrt must be folded into outputs,
    // leaving only bitrate beside it.
    const live = liveRow(row) as { config: Record<string, unknown> } & Record<string, unknown>;
    expect(live._screen).toBeUndefined();
    expect(Object.keys(live.config).sort()).toEqual(["bitrate", "outputs"]);
    expect(live.config.outputs).toMatchObject([
      { slot: 1, kind: "srt", enabled: true, url: "srt://a:1" },
      { slot: 2, kind: "srt", enabled: false },
    ]);
    // Different content in the stash must not alter the canonical text, so editing it does not
    // count as a change to the live row.
    expect(canonical(liveRow({ ...row, _screen: {} }))).toBe(canonical(live));
  });

  it("changes one slot and keeps the first entry of the other, sorted by slot", () => {
    // Slot 2 appears twice on purpose: the first entry, "ndi", has to survive and the later "srt"
    // one to disappear, although only slot 1 is edited.
    const row = { id: "r", config: { outputs: [{ slot: 2, kind: "ndi" }, { slot: 2, kind: "srt" }, { slot: 1, kind: "srt", port: 1 }] } };
    expect(withSlot(row, 1, (entry) => ({ ...entry, port: 2 })).config).toEqual({ outputs: [{ slot: 1, kind: "srt", port: 2 }, { slot: 2, kind: "ndi" }] });
    // With no outputs the callback receives undefined and supplies its own entry; withSlot then
    // adds the slot number.
    expect(withSlot({ id: "r", config: {} }, 2, (entry) => ({ ...(entry ?? { kind: "srt" }), enabled: true })).config).toEqual({
      outputs: [{ kind: "srt", enabled: true, slot: 2 }],
    });
  });

  // Benign requires a change between two existing values. Bitrate 1 to 2 on an output passes, but
  // adding a bitrate, turning it into the text "2" or setting a latency to NaN does not. The same
  // bitrate change on the row itself also fails, because the path matters too.
  it.each<[string, Difference, boolean]>([
    ["a rename", { kind: "change", path: ["name"], was: "A", now: "B" }, true],
    ["a name set where there was none", { kind: "add", path: ["name"], now: "B" }, false],
    ["an output bitrate", { kind: "change", path: ["config", "outputs", 0, "bitrate"], was: 1, now: 2 }, true],
    ["an output bitrate added", { kind: "add", path: ["config", "outputs", 0, "bitrate"], now: 2 }, false],
    ["an output bitrate that became text", { kind: "change", path: ["config", "outputs", 0, "bitrate"], was: 1, now: "2" }, false],
    ["an output label", { kind: "change", path: ["config", "outputs", 1, "label"], was: "a", now: "b" }, true],
    ["an output latency to NaN", { kind: "change", path: ["config", "outputs", 1, "latency"], was: 1, now: Number.NaN }, false],
    ["the row's own bitrate", { kind: "change", path: ["config", "bitrate"], was: 1, now: 2 }, false],
    ["an output codec", { kind: "change", path: ["config", "outputs", 0, "codec"], was: "h264", now: "h265" }, false],
  ])("takes %s as benign: %s", (_case, difference, expected) => {
    expect(benign(difference)).toBe(expected);
  });
});
