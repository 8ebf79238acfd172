/*
 * Checks the text and tone given to override results, and the auto-revert deadline with its
 * countdown. Times are passed in as plain numbers, so no clock has to be faked.
 */
import { describe, expect, it } from "vitest";
import { autoRevertDeadline, autoRevertText, overrideResultLines } from "./override-result.js";

describe("override results", () => {
  it("shows each property's outcome", () => {
    // There is one entry per outcome. A changed value of null means applied but not confirmed, and
    // must not read like false, which means no change.
    const lines = overrideResultLines({
      results: [
        { element: "enc", property: "bitrate", old: 6000, new: 4000, changed: true },
        { element: "enc", property: "tune", old: 4, new: 4, changed: null },
        { element: "sink", property: "latency", old: 120, new: 120, changed: false, constructOnly: true },
        { element: "q", property: "leaky", changed: false },
        { element: "x", property: "y", error: "no such element" },
      ],
      changed: 1,
      autoRevertMs: 30000,
    });
    expect(lines).toEqual([
      { text: "enc.bitrate: 6000 → 4000", tone: "success" },
      { text: "enc.tune: applied (unverified)", tone: "neutral" },
      { text: "sink.latency: no change (construct-only — pick the (rebuild) entry)", tone: "neutral" },
      { text: "q.leaky: no change", tone: "neutral" },
      { text: "x.y: ✗ no such element", tone: "error" },
    ]);
  });

  it("shows what a rebuild applied", () => {
    expect(overrideResultLines({ rebuilt: true, applied: { latency: 200 }, autoRevertMs: 30000 })).toEqual([{ text: 'rebuilt: {"latency":200}', tone: "success" }]);
    expect(overrideResultLines(null)).toEqual([]);
  });

  // The deadline is the given time plus the delay, 1,000,000 + 30,000. Zero stands for no
  // auto-revert, and a delay sent as a string is not converted.
  it.each([
    [{ autoRevertMs: 30000 }, 1_030_000],
    [{ autoRevertMs: 0 }, 0],
    [{ autoRevertMs: "30000" }, 0],
    [{}, 0],
  ])("%j sets the deadline %s", (result, deadline) => expect(autoRevertDeadline(result, 1_000_000)).toBe(deadline));

  // Seconds are rounded up, so 29,001 ms still reads 30s and the last millisecond reads 1s; at the
  // deadline itself the text is gone.
  it.each([
    [30_000, "auto-reverts in 30s"],
    [29_001, "auto-reverts in 30s"],
    [1, "auto-reverts in 1s"],
    [0, null],
    [-5000, null],
  ])("with %s ms left the countdown reads %j", (left, text) => expect(autoRevertText(1_000_000 + left, 1_000_000)).toBe(text));

  it("shows no countdown without a deadline", () => expect(autoRevertText(0, 1_000_000)).toBeNull());
});
