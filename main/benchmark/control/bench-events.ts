import type { ArclineHealthStatus, BenchCounts, BenchPartStatus, BenchStatus } from "../bench-types.js";

export interface BenchCaseEvent {
  kind: "case";
  caseId: number;
  caseTotal: number;
  status: BenchStatus;
  label: string;
  reason: string | null;
  videoStatus: BenchPartStatus | null;
  videoReason: string | null;
  audioStatus: BenchPartStatus | null;
  audioReason: string | null;
  arclineStatus: ArclineHealthStatus | null;
  arclineReason: string | null;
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
