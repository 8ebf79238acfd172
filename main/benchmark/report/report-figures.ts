import { BENCH_STATUSES, emptyCounts, type BenchCaseResult, type BenchCounts, type BenchStatus } from "../bench-types.js";

export function countStatuses(results: readonly BenchCaseResult[]): BenchCounts {
  const counts = emptyCounts();
  for (const result of results) if ((BENCH_STATUSES as readonly string[]).includes(result.status)) counts[result.status] += 1;
  return counts;
}

/** The statuses shown as counts: the first three always, the others only when some result has them. */
export function shownCounts(counts: BenchCounts): Array<{ status: BenchStatus; label: string; count: number }> {
  const always: readonly BenchStatus[] = ["pass", "fail", "error"];
  const optional: readonly BenchStatus[] = ["partial", "unverified", "env-blocked", "unsupported"];
  return [...always, ...optional.filter((s) => counts[s] > 0)].map((status) => ({ status, label: status.toUpperCase(), count: counts[status] }));
}

export function isNumber(value: unknown): value is number {
  return typeof value === "number" && Number.isFinite(value);
}

export function text(value: unknown): string {
  return value === null || value === undefined ? "" : String(value);
}

/** The container bitrate, else the SUT row's. */
export function shownKbps(result: BenchCaseResult): string {
  const probe = result.actual;
  return text(probe?.containerBitrateKbps ?? probe?.quillonBitrateKbps);
}

/** The observed frame rate to one decimal, else the SUT row's. */
export function shownFps(result: BenchCaseResult): string {
  const probe = result.actual;
  if (isNumber(probe?.fpsObserved)) return probe.fpsObserved.toFixed(1);
  return text(probe?.quillonFps);
}

export function shownSize(result: BenchCaseResult): string {
  const { width, height } = result.actual ?? {};
  return isNumber(width) && isNumber(height) ? `${width}×${height}` : "";
}

/** "{events} ({total}s)", "–" for what is missing. */
export function shownFreezes(result: BenchCaseResult): string {
  const events = result.actual?.freezeEventCount;
  const total = result.actual?.freezeTotalSec;
  if (!isNumber(events) && !isNumber(total)) return "–";
  return `${isNumber(events) ? events : "–"} (${isNumber(total) ? `${total.toFixed(2)}s` : "–"})`;
}

export function dashIfMissing(value: unknown): string {
  return value === null || value === undefined ? "–" : String(value);
}

/** What the retest marker says, or nothing for a result that was not retested. */
export function retestNote(result: BenchCaseResult): { changed: boolean; prior: BenchStatus } | null {
  if (result.retested !== true) return null;
  const prior = result.priorStatus ?? result.status;
  return { changed: prior !== result.status, prior };
}
