/*
 * Checks the summary record built from a fixed set of run options. Key order is compared as well
 * as values, because the record is meant to be written as JSON, where that order shows.
 */
import { describe, expect, it } from "vitest";
import { emptyCounts, type BenchRunOptions } from "../bench-types.js";
import { summaryJson } from "./run-summary.js";

const OPTIONS: BenchRunOptions = {
  phase: "smoke",
  inputs: ["srt"],
  outputs: ["srt", "ndi"],
  codecs: ["h264"],
  holdSeconds: 8,
  probeSeconds: 6,
  gapSeconds: 2,
  outDir: "/runs/2025-01-01-120000",
  tag: "nightly",
};

describe("summaryJson", () => {
  it("records the options given, in order, with counts and no parent", () => {
    const counts = { ...emptyCounts(), pass: 3, fail: 1 };
    const summary = summaryJson(OPTIONS, counts, 4, { shouldStop: () => false });
    expect(Object.keys(summary)).toEqual(["flags", "counts", "totalCases", "parentRun", "stopped", "finishedAt"]);
    // Just the options given appear; those left undefined, such as `resume`, add no key.
    expect(Object.keys(summary.flags)).toEqual(["phase", "inputs", "outputs", "codecs", "holdSeconds", "probeSeconds", "gapSeconds", "outDir", "tag"]);
    expect(summary).toMatchObject({ counts, totalCases: 4, parentRun: null, stopped: false });
    expect(Number.isNaN(Date.parse(summary.finishedAt))).toBe(false);
  });

  it.each([
    ["a stop was asked for", { shouldStop: () => true }, true],
    ["no stop query", {}, false],
  ])("sets stopped when %s", (_name, callbacks, stopped) => {
    // Without a stop query the optional call yields undefined, which must become a plain false in
    // the record.
    expect(summaryJson(OPTIONS, emptyCounts(), 0, callbacks).stopped).toBe(stopped);
  });

  it("names the retested run as parent", () => {
    const summary = summaryJson({ ...OPTIONS, parentRun: "/runs/a", rerunOnlyFailedResults: "/runs/a/results.json" }, emptyCounts(), 0, {});
    expect(summary.parentRun).toBe("/runs/a");
    // `parentRun` is recorded twice, among the flags and at the top level.
    expect(summary.flags).toMatchObject({ rerunOnlyFailedResults: "/runs/a/results.json", parentRun: "/runs/a" });
  });
});
