import { readFileSync } from "node:fs";
import { cpus, type CpuInfo } from "node:os";

export interface CpuTimes {
  busy: number;
  total: number;
}

/** The whole machine's CPU times summed over the processors the system reports; null when it reports none. */
export function cpuTimesOf(processors: readonly CpuInfo[]): CpuTimes | null {
  let busy = 0;
  let total = 0;
  for (const { times } of processors) {
    const all = times.user + times.nice + times.sys + times.idle + times.irq;
    busy += all - times.idle;
    total += all;
  }
  return total > 0 && Number.isFinite(total) ? { busy, total } : null;
}

/**
 * The whole machine's CPU times from the first line of /proc/stat, which also counts I/O wait as idle;
 * where there is no such file (macOS, Windows), from the processors the system reports. Null when neither answers.
 */
export function readCpuTimes(read: () => string = () => readFileSync("/proc/stat", "utf8"), processors: () => readonly CpuInfo[] = cpus): CpuTimes | null {
  let text: string;
  try {
    text = read();
  } catch {
    try {
      return cpuTimesOf(processors());
    } catch {
      return null;
    }
  }
  const fields = text.split("\n", 1)[0]!.trim().split(/\s+/);
  if (fields[0] !== "cpu") return null;
  const values = fields.slice(1, 9).map(Number);
  if (values.some((value) => !Number.isFinite(value))) return null;
  const total = values.reduce((sum, value) => sum + value, 0);
  const idle = (values[3] ?? 0) + (values[4] ?? 0);
  return { busy: total - idle, total };
}

export function cpuPercentBetween(before: CpuTimes, after: CpuTimes): number | null {
  const total = after.total - before.total;
  if (total <= 0) return null;
  return Math.round(((after.busy - before.busy) / total) * 1000) / 10;
}
