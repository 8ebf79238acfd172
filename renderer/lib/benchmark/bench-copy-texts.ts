import { benchHealthMark, benchResultMark } from "./bench-marks.js";
import type { BenchCaseRow, BenchCounts } from "./bench-records.js";

const OPTIONAL_COUNTS: ReadonlyArray<[keyof BenchCounts, string]> = [
  ["partial", "PARTIAL"],
  ["unverified", "UNVERIFIED"],
  ["unsupported", "UNSUPPORTED"],
  ["env-blocked", "ENV-BLOCKED"],
];

/** The case list as a Markdown table; `now` is the generation time. */
export function casesMarkdown(counts: BenchCounts, cases: readonly BenchCaseRow[], now: Date): string {
  let tally = `PASS ${counts.pass} · FAIL ${counts.fail} · ERROR ${counts.error}`;
  for (const [key, word] of OPTIONAL_COUNTS) if (counts[key] !== 0) tally += ` · ${word} ${counts[key]}`;
  const lines = [
    "# Quillon pipeline benchmark",
    `Generated: ${now.toISOString()}`,
    tally,
    "",
    "| # | status | video | audio | arcline | label | reason |",
    "|---|---|---|---|---|---|---|",
  ];
  for (const row of cases) {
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
