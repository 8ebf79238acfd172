import type { BenchCaseRow, BenchCounts } from "./bench-records.js";

export const BENCH_WINDOW_TITLE = "Quillon - Pipeline Benchmark";

/** "25% · 3/12" for 3 received cases of 12; null while the total is unknown. */
export function benchProgressText(received: number, total: number | null): string | null {
  if (!total || total <= 0) return null;
  return `${Math.round((received / total) * 100)}% · ${received}/${total}`;
}

/** The window title: the plain title when idle, else the progress. */
export function benchWindowTitle(running: boolean, received: number, total: number | null): string {
  if (!running) return BENCH_WINDOW_TITLE;
  const progress = benchProgressText(received, total);
  return progress ? `${progress} — Pipeline Benchmark` : "Running… — Pipeline Benchmark";
}

/** The status the case list holds for each case number from 1 to the total; the last entry of a number wins. */
export function stripStatuses(cases: readonly BenchCaseRow[], total: number): Array<string | null> {
  const byNumber = new Map<number, string>();
  for (const row of cases) byNumber.set(row.caseId, row.status);
  return Array.from({ length: Math.max(0, total) }, (_, index) => byNumber.get(index + 1) ?? null);
}

export function stripCellTitle(caseNumber: number, status: string | null): string {
  return status ? `case ${caseNumber}: ${status.toUpperCase()} — click to jump` : `case ${caseNumber}: pending`;
}

/** The failure count of a run or of a finished event: fail + error + partial. */
export function failureCount(counts: Partial<Pick<BenchCounts, "fail" | "error" | "partial">> | null | undefined): number {
  return (counts?.fail ?? 0) + (counts?.error ?? 0) + (counts?.partial ?? 0);
}

/** Where the screenshot preview stands for a pointer entering a row at (x, y). */
export function previewPosition(x: number, y: number, width: number, height: number): { left: number; top: number } {
  return { left: Math.min(x + 16, width - 360), top: Math.min(y + 16, height - 230) };
}

/** The error banner's text when the run could not put some of the operator's rows back. */
export function missingRowsText(ids: readonly string[]): string {
  return `${ids.length} of your rows did not come back after the run: ${ids.join(", ")}. They are kept in the recovery copy and come back at the next start of Quillon.`;
}
