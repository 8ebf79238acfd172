import type { BenchCaseVerdicts, BenchCounts } from "../bench-types.js";

export interface BenchCaseEvent extends BenchCaseVerdicts {
  kind: "case";
  caseId: number;
  caseTotal: number;
  label: string;
  screenshotPath: string | null;
  counts: BenchCounts;
}

export interface BenchFinishedEvent {
  kind: "finished";
  exitCode: number | null;
  counts: BenchCounts;
  stopped: boolean;
  outDir?: string;
  reportPath?: string;
  /** Ids of the operator's rows the run could not put back. */
  missingRows: string[];
}

/** What the run control tells its listeners; the benchmark window receives each on `bench:event`. */
export type BenchEvent = { kind: "started"; line: string } | { kind: "log"; line: string } | BenchCaseEvent | BenchFinishedEvent | { kind: "error"; line: string };

export interface BenchSnapshot {
  counts: BenchCounts;
  outDir: string | null;
  reportPath: string | null;
  running: boolean;
  stopping: boolean;
  caseTotal: number | null;
  cases: BenchCaseEvent[];
}
