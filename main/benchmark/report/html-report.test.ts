/*
 * Checks how values get into the report page: escaped as HTML, embedded as JSON in a script
 * element, and, for the tag, both encoded and escaped.
 */
import { describe, expect, it } from "vitest";
import { emptyCounts, type BenchRunSummary } from "../bench-types.js";
import { sampleResult } from "../test-support/sample-results.js";
import { esc, renderHtmlReport, scriptJson } from "./html-report.js";

/**
 * Without an argument `flags` has no `tag` key at all, which the page must show as null.
 */
const summary = (tag?: string | null): BenchRunSummary => ({
  flags: tag === undefined ? {} : { tag }, counts: emptyCounts(), totalCases: 0, parentRun: null, stopped: false, finishedAt: "",
});

describe("html report texts", () => {
  it.each([
    [`<a href="x">it's & more</a>`, "&lt;a href=&quot;x&quot;&gt;it&#39;s &amp; more&lt;/a&gt;"],
    [null, ""],
    [42, "42"],
  ])("escapes %j", (value, text) => {
    expect(esc(value)).toBe(text);
  });

  it("embeds JSON that no text can end or break", () => {
    const value = "</script><!-- \u2028\u2029";
    const embedded = scriptJson(value);
    expect(embedded).not.toMatch(/[<\u2028\u2029]/);
    // The escapes must be undone by parsing, so the embedded data loses nothing.
    expect(JSON.parse(embedded)).toBe(value);
  });

  it.each([
    ["no tag", summary(), "tag: null"],
    ["a tag", summary("night run"), "tag: &quot;night run&quot;"],
  ])("shows %s as JSON", (_name, runSummary, shown) => {
    expect(renderHtmlReport([sampleResult()], runSummary, "T")).toContain(`<small class="tag">${shown}</small>`);
  });
});
