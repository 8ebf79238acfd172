import { readdir, readFile } from "node:fs/promises";
import os from "node:os";
import { join } from "node:path";
import { gradeAbove, roundTo, worstLevel, type HealthLevel } from "./health-levels.js";
import type { FileWorkerChannel } from "./health-interfaces.js";

export interface SystemSnapshot {
  timestamp_ms: number;
  cpu: {
    total_percent: number;
    per_core_percent: number[];
    core_count: number;
    load_average: [number, number, number];
    temperature_celsius: number | null;
  };
  memory: { total_bytes: number; used_bytes: number; available_bytes: number; usage_percent: number };
  gpus: Array<{ utilization_percent?: number; encoder_utilization_percent?: number; decoder_utilization_percent?: number; temperature_celsius?: number }>;
  uptime_seconds: number;
}

export interface SystemHealthVerdict {
  overall: HealthLevel;
  metrics: Array<{ metric: string; level: HealthLevel; value: number; message: string }>;
}

export interface OsFacilities {
  cpus(): os.CpuInfo[];
  totalmem(): number;
  freemem(): number;
  loadavg(): number[];
  uptime(): number;
  now(): number;
  readCpuTemperature(): Promise<number | null>;
}

interface CoreTimes {
  idle: number;
  total: number;
}

/** Below this gap two CPU samples are too close to measure; the last figures are reused. */
const MIN_SAMPLE_GAP_MS = 250;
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

const realFacilities: OsFacilities = {
  cpus: () => os.cpus(),
  totalmem: () => os.totalmem(),
  freemem: () => os.freemem(),
  loadavg: () => os.loadavg(),
  uptime: () => os.uptime(),
  now: () => Date.now(),
  readCpuTemperature: () => readLinuxCpuTemperature(),
};

function coreTimes(cpu: os.CpuInfo): CoreTimes {
  const { user, nice, sys, idle, irq } = cpu.times;
  return { idle, total: user + nice + sys + idle + irq };
}

function busyPercent(previous: CoreTimes | undefined, current: CoreTimes): number {
  const total = current.total - (previous?.total ?? 0);
  const idle = current.idle - (previous?.idle ?? 0);
  if (!(total > 0)) return 0;
  return Math.min(100, Math.max(0, ((total - idle) / total) * 100));
}

/** Machine figures read from the operating system, in the shape the pages read from the worker's snapshot. */
export class OsSystemReader {
  private previous: CoreTimes[] = [];
  private sampledAt = 0;
  private lastPerCore: number[] = [];
  private lastTotal = 0;

  constructor(private readonly facilities: OsFacilities = realFacilities) {
    this.sampleCpu();
  }

  async snapshot(): Promise<SystemSnapshot> {
    const f = this.facilities;
    const { total, perCore } = this.cpuFigures();
    const totalBytes = f.totalmem();
    const available = Math.min(totalBytes, Math.max(0, f.freemem()));
    const [one = 0, five = 0, fifteen = 0] = f.loadavg();
    return {
      timestamp_ms: f.now(),
      cpu: {
        total_percent: total,
        per_core_percent: perCore,
        core_count: perCore.length,
        load_average: [roundTo(one, 2), roundTo(five, 2), roundTo(fifteen, 2)],
        temperature_celsius: await f.readCpuTemperature().catch(() => null),
      },
      memory: {
        total_bytes: totalBytes,
        used_bytes: totalBytes - available,
        available_bytes: available,
        usage_percent: totalBytes > 0 ? roundTo(((totalBytes - available) / totalBytes) * 100, 1) : 0,
      },
      gpus: [],
      uptime_seconds: Math.round(f.uptime()),
    };
  }

  async health(): Promise<SystemHealthVerdict> {
    return gradeSystemSnapshot(await this.snapshot());
  }

  private cpuFigures(): { total: number; perCore: number[] } {
    if (this.facilities.now() - this.sampledAt >= MIN_SAMPLE_GAP_MS || this.lastPerCore.length === 0) this.sampleCpu();
    return { total: this.lastTotal, perCore: this.lastPerCore };
  }

  private sampleCpu(): void {
    const current = this.facilities.cpus().map(coreTimes);
    const first = this.previous.length === 0;
    const perCore = current.map((times, index) => busyPercent(first ? undefined : this.previous[index], times));
    const sum = (list: CoreTimes[]): CoreTimes => list.reduce((a, b) => ({ idle: a.idle + b.idle, total: a.total + b.total }), { idle: 0, total: 0 });
    const total = busyPercent(first ? undefined : sum(this.previous), sum(current));
    this.previous = current;
    this.sampledAt = this.facilities.now();
    this.lastPerCore = perCore.map((value) => roundTo(value, 1));
    this.lastTotal = roundTo(total, 1);
  }
}

export function gradeSystemSnapshot(snapshot: SystemSnapshot): SystemHealthVerdict {
  const metrics: SystemHealthVerdict["metrics"] = [
    {
      metric: "cpu",
      level: gradeAbove(snapshot.cpu.total_percent, { yellow: 70, orange: 85, red: 95 }),
      value: snapshot.cpu.total_percent,
      message: `CPU at ${snapshot.cpu.total_percent.toFixed(1)}%`,
    },
    {
      metric: "memory",
      level: gradeAbove(snapshot.memory.usage_percent, { yellow: 80, orange: 90, red: 95 }),
      value: snapshot.memory.usage_percent,
      message: `Memory at ${snapshot.memory.usage_percent.toFixed(1)}%`,
    },
  ];
  const temperature = snapshot.cpu.temperature_celsius;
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

/**
 * Answers the worker's two machine readings in-process from the operating system, for runs where the
 * native media worker is not available; every other command is refused.
 */
export function createOsSystemReadingChannel(reader: OsSystemReader = new OsSystemReader()): FileWorkerChannel {
  return {
    start: async () => {},
    sendWorkerCommand: async (command) => {
      if (command.command === "system-snapshot") return reader.snapshot();
      if (command.command === "system-health") return reader.health();
      throw new Error(`Could not run worker command ${String(command.command)}: only system readings are available here`);
    },
  };
}
