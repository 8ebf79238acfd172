/*
 * Pins the exact text of the canonical JSON writer and of the cache key built from it. The key
 * tests compare argument lists that must share one key, and the text tests compare literal output
 * for values where JSON has special cases. Circular and repeated objects are tested apart, because
 * the writer has to tell them from each other.
 */
import { describe, expect, it } from "vitest";
import { cacheKey } from "./capture-key.js";
import { stableStringify } from "./stable-stringify.js";

describe("cacheKey", () => {
  it("joins the channel and the canonical argument list without a separator", () => {
    expect(cacheKey("ml:learn-region", [{ rowId: "row-ndi-1", bbox: [10, 20, 300, 40] }])).toBe(
      'ml:learn-region[{"bbox":[10,20,300,40],"rowId":"row-ndi-1"}]',
    );
    expect(cacheKey("get-version", [])).toBe("get-version[]");
  });

  // Each pair differs in a way the canonical text removes: member order is sorted away, an
  // undefined array element is written as null, and an undefined member is left out.
  it.each([
    ["key order", [{ a: 1, b: 2 }], [{ b: 2, a: 1 }]],
    ["absent versus null array element", [undefined], [null]],
    ["absent object member versus none", [{ a: 1, b: undefined }], [{ a: 1 }]],
    ["nested key order", [{ x: { d: [1, { f: 1, e: 2 }], c: true } }], [{ x: { c: true, d: [1, { e: 2, f: 1 }] } }]],
  ])("gives the same key regardless of %s", (_case, left, right) => {
    expect(cacheKey("c", left)).toBe(cacheKey("c", right));
  });
});

describe("stableStringify", () => {
  it.each([
    ["not-a-number", Number.NaN, "null"],
    ["infinity", Number.POSITIVE_INFINITY, "null"],
    ["negative infinity", Number.NEGATIVE_INFINITY, "null"],
    ["negative zero", -0, "0"],
    ["large number", 1e21, "1e+21"],
    ["fraction", 0.1 + 0.2, "0.30000000000000004"],
    ["escaped text", 'a"b\n\u0001', '"a\\"b\\n\\u0001"'],
    ["absent value", undefined, "null"],
    ["function", () => 1, "null"],
    ["null", null, "null"],
    ["booleans", [true, false], "[true,false]"],
    ["sparse array", [, 1], "[null,1]"],
    ["function member", { f: () => 1 }, '{"f":null}'],
    ["empty containers", { a: {}, b: [] }, '{"a":{},"b":[]}'],
    ["date", new Date(Date.UTC(2024, 0, 2, 3, 4, 5)), '"2024-01-02T03:04:05.000Z"'],
  ])("writes %s in its standard JSON form", (_case, value, text) => {
    expect(stableStringify(value)).toBe(text);
  });

  it("orders keys by UTF-16 code units, not by code points or locale", () => {
    const value = { b: 1, a: 2, B: 3, "\uffff": 4, "😀": 5, "10": 6, "9": 7, é: 8 };
    expect(stableStringify(value)).toBe('{"10":6,"9":7,"B":3,"a":2,"b":1,"é":8,"😀":5,"\uffff":4}');
  });

  it("rejects circular structures instead of recursing forever", () => {
    const loop: Record<string, unknown> = {};
    loop.self = loop;
    expect(() => stableStringify([loop])).toThrow(TypeError);
  });

  it("accepts the same object twice when it is not its own ancestor", () => {
    // The writer tracks just the objects on the current path and drops each one on leaving it, so
    // a second visit from a sibling is no cycle.
    const shared = { z: 1 };
    expect(stableStringify([shared, { shared }])).toBe('[{"z":1},{"shared":{"z":1}}]');
  });
});
