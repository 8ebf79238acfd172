import { readFileSync } from "node:fs";

export interface CpuTimes {
  busy: number;
  total: number;
}

/** The whole machine's CPU times from the first line of /proc/stat; null where there is none. */
export function readCpuTimes(read: () => string = () => readFileSync("/proc/stat", "utf8")): CpuTimes | null {
  try {
    const fields = read().split("\n", 1)[0]!.trim().split(/\s+/);
    if (fields[0] !== "cpu") return null;
    const values = fields.slice(1, 9).map(Number);
    if (values.some((value) => !Number.isFinite(value))) return null;
    const total = values.reduce((sum, value) => sum + value, 0);
    const idle = (values[3] ?? 0) + (values[4] ?? 0);
    return { busy: total - idle, total };
  } catch {
    return null;
  }
}

export function cpuPercentBetween(before: CpuTimes, after: CpuTimes): number | null {
  const total = after.total - before.total;
  if (total <= 0) return null;
  return Math.round(((after.busy - before.busy) / total) * 1000) / 10;
}
