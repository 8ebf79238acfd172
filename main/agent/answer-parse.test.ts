/*
 * Checks the one-entry memory of a parser made by parseOnce, for values and for failures alike.
 */
import { describe, expect, it } from "vitest";
import { parseOnce } from "./answer-parse.js";

describe("one call's parse of its answer", () => {
  it("answers the value read before for the same text, and reads another text afresh", () => {
    const parse = parseOnce();
    const text = JSON.stringify({ ok: true, rows: [{ id: "row-gen-1" }] }, null, 2);
    const first = parse(text);
    expect(first).toEqual({ ok: true, rows: [{ id: "row-gen-1" }] });
    // toBe compares identity, so an equal object from a second parse would fail here.
    expect(parse(`${text}`)).toBe(first);
    expect(parse('{"ok": false}')).toEqual({ ok: false });
  });

  it("throws the same error JSON.parse gives for a text that is not JSON, each time it is asked", () => {
    const parse = parseOnce();
    const expected = (() => {
      try {
        JSON.parse("joined with code");
      } catch (error) {
        return (error as Error).message;
      }
    })();
    expect(() => parse("joined with code")).toThrow(expected);
    // This second call meets the remembered failure, which must be thrown again rather than
    // answered as undefined.
    expect(() => parse("joined with code")).toThrow(SyntaxError);
  });
});
