/*
 * Turns the recorded results into the two closing files in the output folder and tells the caller
 * where the readable one is. A write that throws reaches the caller, so no path is returned for
 * it.
 */
import { join } from "node:path";
import type { BenchRunCallbacks, BenchRunOptions } from "../bench-types.js";
import { summaryJson } from "../records/run-summary.js";
import { writeHtmlReport } from "../report/html-report.js";
import type { EngineDeps } from "./engine-deps.js";
import type { ResultRecorder } from "./result-recorder.js";
import type { RunLog } from "./run-log.js";

/** Writes `summary.json` and `report.html`; returns the report's path. */
export function writeRunReport(
  options: BenchRunOptions,
  recorder: ResultRecorder,
  callbacks: Pick<BenchRunCallbacks, "shouldStop">,
  deps: Pick<EngineDeps, "writeJsonFile">,
  log: RunLog,
): string {
  // Built once and passed to both writers, so the JSON file and the HTML page start from the same
  // totals.
  const summary = summaryJson(options, recorder.counts, recorder.results.length, callbacks);
  deps.writeJsonFile(join(options.outDir, "summary.json"), summary);
  const reportPath = join(options.outDir, "report.html");
  writeHtmlReport(reportPath, recorder.results, summary);
  log(`[bench] report → ${reportPath}`);
  return reportPath;
}
