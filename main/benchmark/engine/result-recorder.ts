import { appendFileSync, existsSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { z } from "zod";
import { emptyCounts, type BenchCaseResult, type BenchCombo, type BenchCounts, type BenchRunCallbacks, BENCH_STATUSES } from "../bench-types.js";
import { readJsonFile } from "../records/run-files.js";
import { csvHeader, csvRow } from "../records/results-csv.js";
import type { EngineDeps } from "./engine-deps.js";

const resumedSchema = z.array(z.object({ id: z.number().int(), status: z.enum(BENCH_STATUSES) }).passthrough());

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
    const parsed = resumedSchema.safeParse(readJsonFile(this.jsonPath));
    if (!parsed.success) throw new Error(`Could not read the results to resume at ${this.jsonPath}: ${parsed.error.issues[0]?.message ?? "invalid"}`);
    for (const result of parsed.data as unknown as BenchCaseResult[]) {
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
