import { describe, expect, it } from "vitest";
import { listedDetectionRows, mlDetectionGate, mlDetectionTitle, mlToggleOutcome } from "./ml-detection.js";

describe("metadata detection rules", () => {
  it.each([
    [true, true, "darwin", true],
    [true, true, "win32", false],
    [false, true, "darwin", false],
    [true, false, "darwin", false],
  ])("beta %s, setting %s on %s opens the gate: %s", (beta, enabled, platform, open) => {
    expect(mlDetectionGate(beta, enabled, platform)).toBe(open);
  });

  it.each([
    [{ ok: true, rows: ["row-srt-1", 4, "row-srt-2"] }, ["row-srt-1", "row-srt-2"]],
    [{ ok: false, error: "no" }, null],
    [{ ok: true }, null],
  ])("reads the listed rows of %j", (answer, rows) => {
    expect(listedDetectionRows(answer)).toEqual(rows);
  });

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
