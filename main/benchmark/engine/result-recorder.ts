import { appendFileSync, existsSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { emptyCounts, type BenchCaseResult, type BenchCombo, type BenchCounts, type BenchRunCallbacks } from "../bench-types.js";
import { readResultsFile } from "../records/run-files.js";
import { csvHeader, csvRow } from "../records/results-csv.js";
import type { EngineDeps } from "./engine-deps.js";

/** The run's results, kept in memory and in `results.json` and `results.csv` as each one is recorded. */
export class ResultRecorder {
  readonly results: BenchCaseResult[] = [];
  readonly counts: BenchCounts = emptyCounts();
  readonly resumedIds = new Set<number>();
  private readonly jsonPath: string;
  private readonly csvPath: string;

  constructor(
    outDir: string,
    private readonly callbacks: Pick<BenchRunCallbacks, "case">,
    private readonly deps: Pick<EngineDeps, "writeJsonFile">,
  ) {
    this.jsonPath = join(outDir, "results.json");
    this.csvPath = join(outDir, "results.csv");
  }

  /** Takes over the results of an earlier pass over the same folder; throws when they cannot be read. */
  resume(): void {
    if (!existsSync(this.jsonPath)) return;
    const read = readResultsFile(this.jsonPath);
    if (!read.ok) throw new Error(`Could not read the results to resume at ${this.jsonPath}: ${read.issue?.message ?? "invalid"}`);
    for (const result of read.results as unknown as BenchCaseResult[]) {
      this.results.push(result);
      this.counts[result.status] += 1;
      this.resumedIds.add(result.id);
    }
  }

  openCsv(): void {
    if (!existsSync(this.csvPath)) writeFileSync(this.csvPath, csvHeader());
  }

  get hasFailures(): boolean {
    return this.counts.fail + this.counts.error + this.counts.partial > 0;
  }

  /** Writes the result's files first, so a failed write leaves the earlier records as they were. */
  record(result: BenchCaseResult, combo?: BenchCombo): BenchCaseResult {
    const entry = combo?.originalId !== undefined ? { ...result, originalId: combo.originalId } : result;
    this.deps.writeJsonFile(this.jsonPath, [...this.results, entry]);
    this.results.push(entry);
    this.counts[entry.status] += 1;
    appendFileSync(this.csvPath, csvRow(entry));
    this.callbacks.case(entry);
    return entry;
  }
}
