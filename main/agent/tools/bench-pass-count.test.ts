/*
 * Pins down how `unmaskPassCount` rewrites benchmark replies: a `pass` member is renamed only when
 * it sits directly in a `counts` record, at whatever depth. The table's other rows are values that
 * must come back equal, such as a `counts` list or a bare string.
 */
import { describe, expect, it } from "vitest";
import { unmaskPassCount } from "./bench-pass-count.js";

describe("the benchmark's pass count", () => {
  it.each([
    { what: "a snapshot's counts", value: { ok: true, snapshot: { running: false, counts: { fail: 1, pass: 4, skip: 0 } } }, out: { ok: true, snapshot: { running: false, counts: { passed: 4, fail: 1, skip: 0 } } } },
    { what: "each run of a list", value: { runs: [{ counts: { pass: 2 } }, { counts: null }] }, out: { runs: [{ counts: { passed: 2 } }, { counts: null }] } },
    { what: "counts without a pass", value: { counts: { fail: 3 } }, out: { counts: { fail: 3 } } },
    { what: "counts given as a list", value: { counts: [{ pass: 1 }] }, out: { counts: [{ pass: 1 }] } },
    { what: "a pass outside counts", value: { pass: "kept", n: 1 }, out: { pass: "kept", n: 1 } },
    { what: "a bare value", value: "benchmark disabled in this build", out: "benchmark disabled in this build" },
  ])("renames $what", ({ value, out }) => {
    expect(unmaskPassCount(value)).toEqual(out);
  });

  // `toEqual` ignores key order, so the table above cannot notice a moved member; comparing
  // `Object.keys` does.
  it("puts passed first and keeps the order of the other counts", () => {
    expect(Object.keys((unmaskPassCount({ counts: { fail: 1, pass: 2, skip: 3 } }) as { counts: object }).counts)).toEqual(["passed", "fail", "skip"]);
  });
});
