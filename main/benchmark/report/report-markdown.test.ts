/*
 * Checks the benchmark's Markdown report as text: sample results are rendered, the table is cut
 * apart again and cells are compared by position. The two helpers undo the layout, one dropping
 * the lines before the first result row and the other splitting a row. Moving a column or adding a
 * line above the table therefore means changing the indexes used here.
 */
import { describe, expect, it } from "vitest";
import type { BenchCaseResult } from "../bench-types.js";
import { notRunResult, sampleProbe, sampleResult } from "../test-support/sample-results.js";
import { reportMarkdown } from "./report-markdown.js";

const AT = "2025-01-01T12:00:00.000Z";

function tableLines(markdown: string): string[] {
  // Skips title, timestamp, totals, blank line, header and separator; trimEnd removes the final
  // newline, which would otherwise add an empty row.
  return markdown.trimEnd().split("\n").slice(6);
}

/** Splits a table line into its cells, keeping escaped pipes inside them. */
function cells(line: string): string[] {
  // The slice takes off the outer "| " and " |". An escaped pipe has its backslash between the
  // space and the bar, so " | " matches only at cell borders.
  return line.slice(2, -2).split(/(?<!\\) \| /);
}

describe("reportMarkdown", () => {
  it.each<[string, BenchCaseResult[], string]>([
    ["only the first three counts when nothing else occurs", [sampleResult()], "Total: 1 · PASS 1 · FAIL 0 · ERROR 0"],
    ["no results at all", [], "Total: 0 · PASS 0 · FAIL 0 · ERROR 0"],
    [
      "each further count that occurs, in order",
      [sampleResult({ status: "unsupported" }), notRunResult(), sampleResult({ status: "partial" }), sampleResult({ status: "fail" })],
      "Total: 4 · PASS 0 · FAIL 1 · ERROR 0 · PARTIAL 1 · ENV-BLOCKED 1 · UNSUPPORTED 1",
    ],
  ])("shows %s", (_name, results, totals) => {
    const lines = reportMarkdown(results, AT).split("\n");
    expect(lines.slice(0, 3)).toEqual(["# Quillon pipeline benchmark", `Generated: ${AT}`, totals]);
    expect(lines[3]).toBe("");
    expect(cells(lines[4])).toHaveLength(20);
    expect(lines[5]).toBe(`|${" --- |".repeat(20)}`);
  });

  it("writes a run case's figures", () => {
    // Spreading the sample's own probe keeps its other figures, which a bare actual object would
    // drop.
    const [line] = tableLines(reportMarkdown([sampleResult({ id: 4, arclineStatus: "degraded", actual: { ...sampleResult().actual, systemCpuMedianPercent: 41.6, freezeEventCount: 2, freezeTotalSec: 1.5 } })], AT));
    expect(cells(line)).toEqual([
      "4", "smoke", "srt→srt", "h264 8b 4:2:0", "1080p", "auto", "PASS", "DEGRADED", "h264 High", "yuv420p", "1920×1080", "7950", "50.0",
      "x264enc", "42", "–", "–", "2 (1.50s)", "0.4 / 21", "",
    ]);
  });

  it("leaves a case that never ran empty where it measured nothing", () => {
    const [line] = tableLines(reportMarkdown([notRunResult({ id: 9 })], AT));
    // Index 6 is the status column; the cells before it come from the case definition, not from a
    // measurement.
    expect(cells(line).slice(6)).toEqual(["ENV-BLOCKED", "—", "", "", "", "", "", "–", "–", "–", "–", "–", "–", "no NDI runtime"]);
  });

  it.each([
    ["a reason holding pipes stays one cell", sampleResult({ reason: "a | b | c" }), 19, "a \\| b \\| c"],
    ["a reason over two lines stays on the row", sampleResult({ reason: "first\nsecond" }), 19, "first second"],
    ["an unverified encoder carries a warning", sampleResult({ actual: sampleProbe({ chosenEncoder: "nvh264enc", encoderVerified: false }) }), 13, "nvh264enc ⚠"],
    ["the SUT row's figures stand in for missing capture figures", sampleResult({ actual: sampleProbe({ quillonBitrateKbps: 6100, quillonFps: 29.97 }) }), 11, "6100"],
    ["a status that changed in a retest names the prior one", sampleResult({ retested: true, priorStatus: "fail" }), 6, "PASS (was fail)"],
    ["a status that stayed the same in a retest says so", sampleResult({ retested: true, priorStatus: "pass" }), 6, "PASS (retested)"],
  ])("%s", (_name, result, column, text) => {
    const [line] = tableLines(reportMarkdown([result], AT));
    // A stray pipe would shift the columns, so the width is checked before the zero-based column
    // is read.
    expect(cells(line)).toHaveLength(20);
    expect(cells(line)[column]).toBe(text);
  });
});
