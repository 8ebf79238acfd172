import { readdir, readFile } from "node:fs/promises";
import type os from "node:os";
import { join } from "node:path";
import { gradeAbove, roundTo, worstLevel, type HealthLevel } from "./health-levels.js";

export interface CoreTimes {
  idle: number;
  total: number;
}

export interface MemoryFigures {
  total_bytes: number;
  used_bytes: number;
  available_bytes: number;
  usage_percent: number;
}

export interface MachineMetric {
  metric: string;
  level: HealthLevel;
  value: number;
  message: string;
}

/** The figures a machine's health is graded on. */
export interface GradedFigures {
  cpu: { total_percent: number; temperature_celsius: number | null };
  memory: { usage_percent: number };
}

const PREFERRED_THERMAL_TYPES = /x86_pkg_temp|coretemp|k10temp|cpu|soc/i;

/** The CPU temperature from the kernel's thermal zones; null where there are none (or not on Linux). */
export async function readLinuxCpuTemperature(root = "/sys/class/thermal"): Promise<number | null> {
  if (process.platform !== "linux") return null;
  let zones: string[];
  try {
    zones = (await readdir(root)).filter((name) => name.startsWith("thermal_zone")).sort();
  } catch {
    return null;
  }
  let fallback: number | null = null;
  for (const zone of zones) {
    try {
      const raw = Number.parseInt((await readFile(join(root, zone, "temp"), "utf8")).trim(), 10);
      if (!Number.isFinite(raw) || raw <= 0) continue;
      const celsius = raw > 1000 ? raw / 1000 : raw;
      const type = await readFile(join(root, zone, "type"), "utf8").catch(() => "");
      if (PREFERRED_THERMAL_TYPES.test(type)) return roundTo(celsius, 1);
      fallback ??= roundTo(celsius, 1);
    } catch {
      // an unreadable zone is skipped
    }
  }
  return fallback;
}

export function coreTimes(cpu: os.CpuInfo): CoreTimes {
  const { user, nice, sys, idle, irq } = cpu.times;
  return { idle, total: user + nice + sys + idle + irq };
}

export function sumCoreTimes(list: readonly CoreTimes[]): CoreTimes {
  return list.reduce((a, b) => ({ idle: a.idle + b.idle, total: a.total + b.total }), { idle: 0, total: 0 });
}

/** The busy share between two samples of one core (or of all); without a previous sample, since boot. */
export function busyPercent(previous: CoreTimes | undefined, current: CoreTimes): number {
  const total = current.total - (previous?.total ?? 0);
  const idle = current.idle - (previous?.idle ?? 0);
  if (!(total > 0)) return 0;
  return Math.min(100, Math.max(0, ((total - idle) / total) * 100));
}

export function memoryFigures(totalBytes: number, freeBytes: number): MemoryFigures {
  const available = Math.min(totalBytes, Math.max(0, freeBytes));
  return {
    total_bytes: totalBytes,
    used_bytes: totalBytes - available,
    available_bytes: available,
    usage_percent: totalBytes > 0 ? roundTo(((totalBytes - available) / totalBytes) * 100, 1) : 0,
  };
}

export function roundedLoadAverage(loadavg: readonly number[]): [number, number, number] {
  const [one = 0, five = 0, fifteen = 0] = loadavg;
  return [roundTo(one, 2), roundTo(five, 2), roundTo(fifteen, 2)];
}

export function gradeMachineFigures(figures: GradedFigures): { overall: HealthLevel; metrics: MachineMetric[] } {
  const metrics: MachineMetric[] = [
    {
      metric: "cpu",
      level: gradeAbove(figures.cpu.total_percent, { yellow: 70, orange: 85, red: 95 }),
      value: figures.cpu.total_percent,
      message: `CPU at ${figures.cpu.total_percent.toFixed(1)}%`,
    },
    {
      metric: "memory",
      level: gradeAbove(figures.memory.usage_percent, { yellow: 80, orange: 90, red: 95 }),
      value: figures.memory.usage_percent,
      message: `Memory at ${figures.memory.usage_percent.toFixed(1)}%`,
    },
  ];
  const temperature = figures.cpu.temperature_celsius;
  if (temperature !== null) {
    metrics.push({
      metric: "cpu_temperature",
      level: gradeAbove(temperature, { yellow: 75, orange: 85, red: 95 }),
      value: temperature,
      message: `CPU temperature ${Math.round(temperature)} °C`,
    });
  }
  return { overall: worstLevel(metrics.map((m) => m.level)), metrics };
}
