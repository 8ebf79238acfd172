/*
 * Tests the limits of the result helpers at their edges: the cut of a long text, the path named
 * for a control character, and the row ids that are refused.
 */
import { describe, expect, it } from "vitest";
import { asTextResult, MAX_RESULT_CHARS, refuseControlChars, refuseUnsafeRowId } from "./tool-results.js";

describe("tool results", () => {
  it("cuts a text one character over the limit and names the full length", () => {
    // The two quotes JSON adds bring the text to `MAX_RESULT_CHARS + 1`, the smallest length that
    // is cut.
    const value = "x".repeat(MAX_RESULT_CHARS - 1);
    const text = asTextResult(value).content[0]!.text;
    expect(text.startsWith(JSON.stringify(value).slice(0, MAX_RESULT_CHARS))).toBe(true);
    expect(text).toContain(`response was ${MAX_RESULT_CHARS + 1} characters; showing the first ${MAX_RESULT_CHARS}`);
    expect(asTextResult({ a: 1 }).content[0]!.text).toBe('{\n  "a": 1\n}');
  });

  it.each([
    { value: { outputs: [{ slot: 1, label: "a\nb" }] }, refusal: "Refused: control character in outputs.0.label" },
    { value: { name: "ok\u007f" }, refusal: "Refused: control character in name" },
    { value: { name: "bars", outputs: [{ slot: 1 }] }, refusal: null },
  ])("control characters in $value", ({ value, refusal }) => {
    if (refusal) expect(() => refuseControlChars(value)).toThrow(refusal);
    else expect(() => refuseControlChars(value)).not.toThrow();
  });

  // An absent id passes, and 129 characters is one past the longest id allowed.
  it.each([
    { id: undefined, refused: false },
    { id: "row-gen-1a2b3c4d", refused: false },
    { id: "..", refused: true },
    { id: "a/b", refused: true },
    { id: "x".repeat(129), refused: true },
  ])("row id $id refused: $refused", ({ id, refused }) => {
    if (refused) expect(() => refuseUnsafeRowId(id)).toThrow("Refused: row id must match [A-Za-z0-9._-]{1,128}");
    else expect(() => refuseUnsafeRowId(id)).not.toThrow();
  });
});
