/*
 * Renders benchmark counts and case rows as two texts: a Markdown table for reading and JSON that
 * keeps the raw values. The table takes its symbols from the mark helpers, so a check that has no
 * result shows as a dash there but as null in the JSON.
 */
import { benchHealthMark, benchResultMark } from "./bench-marks.js";
import { shownCountKeys, type BenchCaseRow, type BenchCounts } from "./bench-records.js";

/** The case list as a Markdown table; `now` is the generation time. */
export function casesMarkdown(counts: BenchCounts, cases: readonly BenchCaseRow[], now: Date): string {
  const tally = shownCountKeys(counts).map((key) => `${key.toUpperCase()} ${counts[key]}`).join(" · ");
  const lines = [
    "# Quillon pipeline benchmark",
    `Generated: ${now.toISOString()}`,
    tally,
    "",
    "| # | status | video | audio | arcline | label | reason |",
    "|---|---|---|---|---|---|---|",
  ];
  for (const row of cases) {
    // A bar would end the table cell early, so a|b is written a\|b; a null reason leaves the cell
    // empty.
    const reason = (row.reason ?? "").replace(/\|/g, "\\|");
    lines.push(
      `| ${row.caseId}/${row.caseTotal} | ${row.status.toUpperCase()} | ${benchResultMark(row.videoStatus).mark} | ${benchResultMark(row.audioStatus).mark} | ${benchHealthMark(row.arclineStatus).mark} | ${row.label} | ${reason} |`,
    );
  }
  return lines.join("\n");
}

/** The counts, run folder, report and case list as indented JSON. */
export function casesJson(counts: BenchCounts, outDir: string | null, reportPath: string | null, cases: readonly BenchCaseRow[]): string {
  return JSON.stringify({ counts, outDir, reportPath, cases }, null, 2);
}
