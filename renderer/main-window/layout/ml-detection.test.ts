/*
 * Checks how untyped answers from the core become detection state, along with the gate and the
 * monitor button's title. Refused or malformed answers have to end in null or an error text, not
 * in an exception.
 */
import { describe, expect, it } from "vitest";
import { listedDetections, mlDetectionGate, mlDetectionTitle, mlToggleOutcome } from "./ml-detection.js";

describe("metadata detection rules", () => {
  // After the open case one condition at a time is false, so leaving any of the three out of the
  // gate fails a case.
  it.each([
    [true, true, true, true],
    [true, true, false, false],
    [false, true, true, false],
    [true, false, true, false],
  ])("beta %s, setting %s, OCR tool present %s opens the gate: %s", (beta, enabled, toolPresent, open) => {
    expect(mlDetectionGate(beta, enabled, toolPresent)).toBe(open);
  });

  // The 4 is dropped because ids have to be strings, and "yes" reads as false because only a
  // literal true counts as present.
  it.each([
    [{ ok: true, rows: ["row-srt-1", 4, "row-srt-2"], toolPresent: true }, { rows: ["row-srt-1", "row-srt-2"], toolPresent: true }],
    [{ ok: true, rows: [] }, { rows: [], toolPresent: false }],
    [{ ok: true, rows: ["row-srt-1"], toolPresent: "yes" }, { rows: ["row-srt-1"], toolPresent: false }],
    [{ ok: false, error: "no" }, null],
    [{ ok: true }, null],
  ])("reads the listed rows and the tool's presence of %j", (answer, listed) => {
    expect(listedDetections(answer)).toEqual(listed);
  });

  // A nested refusal beats the outer ok: true. Where no error text is given, the fixed fallback is
  // reported.
  it.each([
    [{ ok: true, rowId: "r" }, { ok: true }],
    [{ ok: true, result: { ok: false, error: "Feed not found" } }, { ok: false, error: "Feed not found" }],
    [{ ok: true, result: { ok: false } }, { ok: false, error: "ML toggle failed" }],
    [{ ok: false, error: "Row is not an SRT row" }, { ok: false, error: "Row is not an SRT row" }],
    [undefined, { ok: false, error: "ML toggle failed" }],
  ])("judges the answer %j", (answer, outcome) => {
    expect(mlToggleOutcome(answer)).toEqual(outcome);
  });

  it.each([
    [1, "ML Monitor (1 row)"],
    [3, "ML Monitor (3 rows)"],
  ])("titles the monitor button for %i rows", (n, title) => {
    expect(mlDetectionTitle(n)).toBe(title);
  });
});
