/*
 * Pins down which value patterns may be stored, the exact reasons for refusing the others, and how
 * patterns behave once in use. The first tables call the pattern checks directly; later tests go
 * through storing a layout and applying it to OCR lines. Together they show that a refused pattern
 * blocks storing, yet only disables its own field when it is already in a stored layout. The last
 * table runs costly patterns on long texts, where returning at all is part of the test.
 */
import { describe, expect, it } from "vitest";
import type { MlLayout, MlOcrLine, RoiField } from "../../../media-model/ml-detection/ml-types.js";
import { categorizeMetadata } from "./extraction.js";
import { applyLayout } from "./layout-apply.js";
import { normalizeLayout } from "./layouts.js";
import { checkValuePattern, matchValuePattern, valuePatternSize } from "./value-patterns.js";

/**
 * Compiles as a regular expression, so only the check for nested repetition can refuse it; INVALID
 * already fails at the compile step before that.
 */
const CATASTROPHIC = "(a+)+$";
const INVALID = "(";

/**
 * Leaves the valuePattern key out when none is given, as an optional property would be. The label
 * "Take" is what the refusal messages quote, whatever the key.
 */
const field = (id: string, valuePattern: string | undefined, valueRoi: RoiField["valueRoi"], key = "take"): RoiField => ({
  id,
  key,
  label: "Take",
  source: "QTAKE",
  category: "slate",
  valueRoi,
  ...(valuePattern === undefined ? {} : { valuePattern }),
});
const layoutOf = (...fields: RoiField[]): MlLayout => ({ id: "row-1", name: "Row", scope: "stream", fields });

describe("value patterns", () => {
  // Parentheses that are escaped or inside a character class open no group, so the repetition
  // after them is not nested. The unclosed brace in "a{2" is plain text, not a count.
  it.each([
    ["^\\s*(\\S.*)$", true],
    ["TAKE\\s*(\\d+)", true],
    ["^\\s*ISO\\s*(.*\\S)", true],
    ["(ab){3}", true],
    ["\\(a+\\)+", true],
    ["[(]+a", true],
    ["(?<take>\\d+)\\s*(?:x|y)", true],
    [CATASTROPHIC, false],
    ["(?:\\d+)*", false],
    ["(a{2,})+", false],
    ["((a)+b)*", false],
    [INVALID, false],
    ["a{2", true],
  ])("%j may be stored: %s", (pattern, accepted) => {
    expect(checkValuePattern(pattern).success).toBe(accepted);
  });

  // The compile error ends in the JavaScript engine's own wording, so that row checks it by
  // expression and the others by exact text.
  it.each([
    [CATASTROPHIC, "The value pattern nests repetitions or repeats too often, which can take exponential time on some texts."],
    [INVALID, /^The value pattern does not compile \(Invalid regular expression: .+\)\.$/],
    [42, "The value pattern is not text."],
  ])("refuses %j saying why", (pattern, error) => {
    expect(checkValuePattern(pattern)).toEqual({ success: false, error: typeof error === "string" ? error : expect.stringMatching(error) });
  });

  // A closed group costs its content plus one, and a count multiplies the item before it. In
  // "(\\d{2}):(\\d{2})" each group is 2 + 1 = 3, and the colon makes 7; "(?:ab){3}" is (2 + 1) × 3
  // = 9. An open-ended "a{2,}" counts as one copy more than its minimum, so 3.
  it.each([
    ["TC\\s*(\\d+)", 7, 0],
    ["(?i)x(?<n>y)(?=z)", 5, 0],
    ["(\\d{2}):(\\d{2})", 7, 2],
    ["(?:ab){3}", 9, 3],
    ["a{2,}", 3, 2],
    ["[a-z{}]{0,5}x", 6, 5],
    ["[\\]{]{4}", 4, 4],
    ["\\p{L}{3}", 3, 3],
    ["a{2", 3, 0],
  ])("%j has the size %i, its largest count %i", (pattern, size, largestRepeat) => {
    expect(valuePatternSize(pattern)).toEqual({ size, largestRepeat });
  });

  // The limits are tested in the order length, largest count, written-out size, and the first one
  // broken gives the reason. The first row breaks all three but reports its length, 24 × 9 + 1 =
  // 217. The last row has small counts and few characters, yet (3 + 1) × 90 = 360 is too large.
  it.each([
    [`${".{0,1000}".repeat(24)}z`, "The value pattern is 217 characters long; at most 200 are allowed."],
    [".{0,1000}z", "The value pattern repeats an item up to 1000 times with braces; at most 100 repetitions are allowed."],
    ["\\d{101}", "The value pattern repeats an item up to 101 times with braces; at most 100 repetitions are allowed."],
    [`${".{0,100}".repeat(3)}z`, "The value pattern is 301 characters long with its counted repetitions written out; at most 256 are allowed."],
    ["(?:\\S\\S\\S){90}", "The value pattern is 360 characters long with its counted repetitions written out; at most 256 are allowed."],
  ])("refuses %j, which is slow to match, saying why", (pattern, error) => {
    expect(checkValuePattern(pattern)).toEqual({ success: false, error });
  });

  // Two rows sit exactly on a limit, a count of 100 and a length of 200, which shows that the
  // limits are inclusive.
  it.each(["\\d{100}", ".{0,100}.{0,100}z", "^\\s*TC\\s*(\\d{2}:\\d{2}:\\d{2}[:;]\\d{2})", "x".repeat(200)])("accepts %j, within every bound", (pattern) => {
    expect(checkValuePattern(pattern)).toEqual({ success: true });
  });

  it.each([
    [CATASTROPHIC, "Refused: the value pattern of field Take nests repetitions or repeats too often, which can take exponential time on some texts."],
    [INVALID, /^Refused: the value pattern of field Take does not compile \(Invalid regular expression: .+\)\.$/],
  ])("refuses to store a layout whose field has the pattern %j", (pattern, message) => {
    // The sound first field shows that one bad pattern refuses the whole layout, and that the
    // message names the field by its label.
    expect(() => normalizeLayout(layoutOf(field("a", "TK\\s*(\\d+)", [0, 0, 0.1, 0.1]), field("b", pattern, [0.5, 0.5, 0.1, 0.1])))).toThrow(message);
    // With the checks off, the same pattern is kept unchanged instead of throwing.
    expect(normalizeLayout(layoutOf(field("b", pattern, [0.5, 0.5, 0.1, 0.1])), { checkPatterns: false }).fields).toHaveLength(1);
  });

  it("stores a layout of 200 fields with the patterns the label split writes", () => {
    // Each pattern has size 13 plus the digits of its index, so the 200 together come to 2600 +
    // 490 = 3090, below the joint limit of 4096.
    const fields = Array.from({ length: 200 }, (_, index) => field(`f${index}`, `^\\s*TAKE${index}\\s*(.*\\S)`, [0, 0, 0.1, 0.1], `kv:f${index}`));
    expect(normalizeLayout(layoutOf(...fields)).fields).toHaveLength(200);
    // The extra field has no pattern, so only the number of fields can be the cause.
    expect(() => normalizeLayout(layoutOf(...fields, field("f200", undefined, [0, 0, 0.1, 0.1], "kv:f200")))).toThrow("Refused: the layout has 201 fields; at most 200 are allowed.");
  });

  it("disables only the fields whose stored pattern cannot be used", () => {
    const lines: MlOcrLine[] = [
      { text: "TK 12", confidence: 0.9, bbox: [0.01, 0.01, 0.05, 0.03] },
      { text: "a".repeat(40), confidence: 0.9, bbox: [0.51, 0.51, 0.05, 0.03] },
    ];
    // The field "bad" shares the key "take" with "good" but lies over the long run of letters. Its
    // refusal must not suppress the value that "good" reads from the other line.
    const stored = layoutOf(field("bad", CATASTROPHIC, [0.5, 0.5, 0.1, 0.1]), field("broken", INVALID, [0.5, 0.5, 0.1, 0.1], "scene"), field("good", "TK\\s*(\\d+)", [0, 0, 0.1, 0.1]));
    const pass = applyLayout(lines, stored);
    expect(pass.fields.map((f) => [f.key, f.value])).toEqual([["take", "12"]]);
    expect(pass.disabled).toEqual([
      { key: "take", source: "QTAKE", reason: "The value pattern nests repetitions or repeats too often, which can take exponential time on some texts." },
      { key: "scene", source: "QTAKE", reason: expect.stringMatching(/^The value pattern does not compile \(/) },
    ]);
    // The full extraction must give the same result as the layout pass alone, with no value from a
    // disabled field.
    expect(categorizeMetadata(lines, undefined, stored).fields.map((f) => [f.key, f.source, f.value])).toEqual([["take", "QTAKE", "12"]]);
  });

  it("matches only the start of a long text", () => {
    // Only the first 256 characters are searched. Here "TK 7" ends at character 245 and is found;
    // after 300 filler characters it starts beyond the limit.
    const near = { text: `${"x".repeat(240)} TK 7`, confidence: 0.9, bbox: [0.01, 0.01, 0.05, 0.03] as RoiField["valueRoi"] };
    const far = { ...near, text: `${"x".repeat(300)} TK 7` };
    const stored = layoutOf(field("t", "TK\\s*(\\d+)", [0, 0, 0.1, 0.1]));
    expect(applyLayout([near], stored).fields.map((f) => f.value)).toEqual(["7"]);
    expect(applyLayout([far], stored).fields).toEqual([]);
  });

  // Each hostile text would keep a backtracking matcher busy for hours: the call must return.
  const hostile = (text: string): MlOcrLine => ({ text, confidence: 0.9, bbox: [0.01, 0.01, 0.05, 0.03] });
  // A row with value holds an accepted pattern and its whole match, null meaning no match; a row
  // with disabled holds a refused one. The "a1" text is 241 characters long, so its closing "!" is
  // still within the part that is searched. The back-reference row passes the size, compile and
  // nesting checks, and only the linear-time engine turns it down.
  it.each([
    ["(\\w|\\d)*!", "a".repeat(31), { value: null }],
    ["(\\w|\\d)*!", `${"a1".repeat(120)}!`, { value: `${"a1".repeat(120)}!` }],
    ["(a|aa)+$", `${"a".repeat(60)}!`, { value: null }],
    ["(a|a)*b", "a".repeat(200), { value: null }],
    ["(\\d|\\w)+x", "7".repeat(200), { value: null }],
    ["\\w*\\w*\\w*\\w*\\w*!", "a".repeat(250), { value: null }],
    [".*.*.*.*=x", "=".repeat(250), { value: null }],
    ["(\\s|\\S)*x", `TK${" ".repeat(250)}`, { value: null }],
    ["(a+)+b", "a".repeat(60), { disabled: /nests repetitions/ }],
    ["(x+x+)+y", "x".repeat(60), { disabled: /nests repetitions/ }],
    ["(a)\\1*b", "a".repeat(60), { disabled: /^The value pattern uses a construct that cannot be matched in linear time, such as a back-reference or lookaround \(.+\)\.$/ }],
    ["(?=(a+))\\1b", "a".repeat(60), { disabled: /cannot be matched in linear time/ }],
    [`${".{0,1000}".repeat(24)}z`, "a".repeat(256), { disabled: /^The value pattern is 217 characters long; at most 200 are allowed\.$/ }],
  ] as const)("the catastrophic pattern %j on a hostile text returns: %o", (pattern, text, expected) => {
    const line = hostile(text);
    const pass = applyLayout([line], layoutOf(field("t", pattern, [0, 0, 0.1, 0.1])));
    if ("disabled" in expected) {
      expect(checkValuePattern(pattern).success).toBe(false);
      expect(pass.disabled).toEqual([{ key: "take", source: "QTAKE", reason: expect.stringMatching(expected.disabled) }]);
      // Matching repeats the refusal itself, so a caller that skips the check still gets a reason
      // instead of a run.
      expect(matchValuePattern(pattern, text)).toEqual({ success: false, reason: expect.any(String) });
    } else {
      // Overlapping alternatives such as "(a|a)*" are accepted, because the engine's time does not
      // grow with the number of ways to match.
      expect(checkValuePattern(pattern)).toEqual({ success: true });
      expect(pass.disabled).toEqual([]);
      const result = matchValuePattern(pattern, text);
      expect(result.success && result.match ? result.match[0] : null).toBe(expected.value);
    }
  });
});
