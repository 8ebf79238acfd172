/*
 * Pins down how many lines the log ring keeps, how its cursor counts, what `recent` returns for a
 * count, level or pattern, and which patterns it refuses. Most tests fill a ring of their own; the
 * last one uses the shared buffer behind the console hook, so it reads only from the cursor it
 * took beforehand.
 */
import { describe, expect, it } from "vitest";
import { getLogBuffer, hookConsoleToLogBuffer, LogBuffer, unsafeRegexReason } from "./log-ring.js";

function filled(lines: string[]): LogBuffer {
  const ring = new LogBuffer();
  for (const line of lines) ring.append("info", line);
  return ring;
}

describe("the log ring", () => {
  it("keeps the newest 5000 lines and counts every line ever appended", () => {
    const ring = filled(Array.from({ length: 5001 }, (_, index) => `line ${index}`));
    expect(ring.cursor()).toBe(5001);
    const kept = ring.since(0);
    expect(kept).toHaveLength(5000);
    expect(kept[0]!.message).toBe("line 1");
    expect(ring.since(5001)).toEqual([]);
    expect(ring.since(4999).map((entry) => entry.message)).toEqual(["line 4999", "line 5000"]);
  });

  // A count of zero means the same as none: the default of 200, not an empty list.
  it.each([
    { count: 0, expected: 200 },
    { count: undefined, expected: 200 },
    { count: 3, expected: 3 },
  ])("recent with count $count gives the last $expected", ({ count, expected }) => {
    const ring = filled(Array.from({ length: 300 }, (_, index) => `line ${index}`));
    const entries = ring.recent(count === undefined ? {} : { count });
    expect(entries).toHaveLength(expected);
    expect(entries.at(-1)!.message).toBe("line 299");
  });

  // A repeated group is refused even with a space before the quantifier, while a group alone or a
  // repeat alone passes. The 201 plain letters have neither, so their length is what gets them
  // refused.
  it.each([
    { pattern: "(a+)+", refused: true },
    { pattern: "(ab)*", refused: true },
    { pattern: "(ab) {2,}", refused: true },
    { pattern: "x".repeat(201), refused: true },
    { pattern: "(ab)", refused: false },
    { pattern: "a+b*", refused: false },
  ])("pattern $pattern refused: $refused", ({ pattern, refused }) => {
    expect(unsafeRegexReason(pattern) !== undefined).toBe(refused);
    const ring = filled(["ab"]);
    if (refused) expect(() => ring.recent({ regex: pattern })).toThrow(/^Refusing this pattern: .+\. Use a simpler expression\.$/);
    else expect(() => ring.recent({ regex: pattern })).not.toThrow();
  });

  it.each(["y*y*y*z", "[^ ]*[^ ]*[^ ]*#"])("answers the pattern %s over long lines that would make a backtracking search run for minutes", (pattern) => {
    const ring = filled(["y".repeat(2000), `${"y".repeat(1999)}z`]);
    // Both lines are 2000 characters long, but only the second ends in `z`; neither contains `#`,
    // so the other pattern finds nothing.
    expect(ring.recent({ regex: pattern }).map((entry) => entry.message.length)).toEqual(pattern.endsWith("z") ? [2000] : []);
  });

  it.each(["(a)\\1", "a(?=b)", "(?<!x)a"])("refuses %s, which only a backtracking search can run", (pattern) => {
    expect(() => filled(["ab"]).recent({ regex: pattern })).toThrow(/^Refusing this pattern: .+\. Use a simpler expression\.$/);
  });

  it("filters by level and pattern, and leaves a pattern that does not compile unfiltered", () => {
    const ring = new LogBuffer();
    ring.append("info", "row started");
    ring.append("warn", "row stalled");
    ring.append("info", "viewer joined");
    expect(ring.recent({ regex: "^row" }).map((entry) => entry.message)).toEqual(["row started", "row stalled"]);
    expect(ring.recent({ level: "WARN" }).map((entry) => entry.message)).toEqual(["row stalled"]);
    // A lone `[` is a syntax error, which drops the filter and returns all three lines, whereas a
    // refused pattern throws.
    expect(ring.recent({ regex: "[" })).toHaveLength(3);
  });

  it("keeps console lines with their passphrases redacted", () => {
    hookConsoleToLogBuffer();
    const before = getLogBuffer().cursor();
    console.info("calling srt://203.0.113.7:9000?passphrase=verysecretvalue&latency=200");
    const [entry] = getLogBuffer().since(before);
    expect(entry).toMatchObject({ level: "info" });
    // The address has to survive: redaction takes out the passphrase value, not the whole line.
    expect(entry!.message).toContain("srt://203.0.113.7:9000");
    expect(entry!.message).not.toContain("verysecretvalue");
  });
});
