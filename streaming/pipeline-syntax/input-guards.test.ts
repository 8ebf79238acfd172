/*
 * Tables of inputs and expected results pin down three guards: which row ids pass, which colour
 * names are dropped, and where a control character is found. The guards are called directly and
 * share no state.
 */
import { describe, expect, it } from "vitest";
import { findControlCharPath, isSafeRowId, plainColourNames } from "./input-guards.js";

describe("isSafeRowId", () => {
  it.each(["row-ndi-1", "...", "row-srt-1712345678901", "A.b_c-9", "x".repeat(128)])("accepts %j", (id) => {
    expect(isSafeRowId(id)).toBe(true);
  });

  it.each(["", ".", "..", "a/b", "x".repeat(129), "row 1", "row\n1", "../etc", 42, null])("refuses %j", (id) => {
    expect(isSafeRowId(id)).toBe(false);
  });
});

describe("plainColourNames", () => {
  // An undefined result means the value was dropped. `colorRange` is not a guarded key, so its
  // space and capitals pass, and the number 9 passes because only text is checked.
  it.each([
    ["colorPrimaries", "bt709", "bt709"],
    ["color_transfer", "arib-std-b67", "arib-std-b67"],
    ["colorMatrix", "BT709", undefined],
    ["colorMatrix", "bt709 ! filesink", undefined],
    ["color_primaries", "", undefined],
    ["colorRange", "Full Range", "Full Range"],
    ["colorPrimaries", 9, 9],
  ])("%s=%j gives %j", (key, value, expected) => {
    expect(plainColourNames(key, value)).toBe(expected);
  });
});

describe("findControlCharPath", () => {
  it("names the dotted path of the first text with a control character", () => {
    const record = { id: "row-1", config: { outputs: [{ name: "ok" }, { name: "bad\tname" }] } };
    expect(findControlCharPath(record)).toBe("config.outputs.1.name");
  });

  // A top-level text yields an empty path, so a hit must be told from undefined, not by
  // truthiness.
  it.each([
    ["line\nbreak", ""],
    ["del\u007f", ""],
    ["plain", undefined],
    [42, undefined],
    [null, undefined],
    [["a", ["b", "c\u0000"]], "1.1"],
  ])("%j gives %j", (value, expected) => {
    expect(findControlCharPath(value)).toBe(expected);
  });

  it("extends a given path and survives a record that refers to itself", () => {
    const looped: Record<string, unknown> = { name: "ok" };
    // Without the set of visited objects, this self-reference would recurse endlessly before
    // `last` is reached.
    looped.self = looped;
    looped.last = "x\ry";
    expect(findControlCharPath(looped, "row")).toBe("row.last");
  });
});
