/*
 * Turns the cumulative time counters of each CPU core into busy percentages by comparing two
 * readings, and averages them.
 */
import type { CpuInfo } from "node:os";

export interface CoreTimes {
  idle: number;
  total: number;
}

export function coreTimesOf(cpus: readonly CpuInfo[]): CoreTimes[] {
  // Idle time is part of the total, so total minus idle is the busy time.
  return cpus.map(({ times }) => ({ idle: times.idle, total: times.user + times.nice + times.sys + times.idle + times.irq }));
}

/** Busy percent of one core between two readings; 0 when no time passed. */
export function coreUsage(before: CoreTimes | undefined, now: CoreTimes): number {
  // Without an earlier reading the counters are compared with zero.
  const total = now.total - (before?.total ?? 0);
  const idle = now.idle - (before?.idle ?? 0);
  if (!(total > 0)) return 0;
  // If total grows by 1000 and idle by 290, the result is 71. The clamp holds results within 0 to
  // 100 when counters move unevenly.
  return Math.min(100, Math.max(0, ((total - idle) * 100) / total));
}

export function meanOf(values: readonly number[]): number {
  return values.length === 0 ? 0 : values.reduce((sum, value) => sum + value, 0) / values.length;
}
