import { readdir, readFile } from "node:fs/promises";
import { readFileSync } from "node:fs";
import os from "node:os";
import { join } from "node:path";

export type HealthLevel = "green" | "yellow" | "orange" | "red";

const LEVELS: readonly HealthLevel[] = ["green", "yellow", "orange", "red"];

export interface MachineSnapshot {
  timestamp_ms: number;
  cpu: {
    total_percent: number;
    per_core_percent: number[];
    core_count: number;
    /** Absent where the system keeps no load average (Windows). */
    load_average?: [number, number, number];
    temperature_celsius: number | null;
  };
  memory: { total_bytes: number; used_bytes: number; available_bytes: number; usage_percent: number };
  /** No graphics readings are taken in this worker. */
  gpus: never[];
  uptime_seconds: number;
  /** Absent when the loaded GStreamer library does not tell. */
  gstreamer_version?: string;
  worker: {
    pid: number;
    uptime_seconds: number;
    rss_bytes: number;
    /** Consumer pipelines this worker runs; absent without GStreamer. */
    pipelines?: number;
  };
}

export interface HealthMetric {
  metric: string;
  level: HealthLevel;
  value: number;
  message: string;
}

export interface MachineHealth {
  overall: HealthLevel;
  metrics: HealthMetric[];
  timestamp_ms: number;
}

export interface MachineFacilities {
  cpus(): os.CpuInfo[];
  totalmem(): number;
  freemem(): number;
  loadavg(): number[];
  uptime(): number;
  platform: NodeJS.Platform;
  readCpuTemperature(): Promise<number | null>;
  /** The contents of this process's memory map, or null where there is none. */
  readProcessMaps(): string | null;
}

interface CoreTimes {
  idle: number;
  total: number;
}

/** Two CPU samples closer than this measure nothing useful; the first reading waits for the gap. */
export const MIN_CPU_SAMPLE_GAP_MS = 250;
const PREFERRED_THERMAL_TYPES = /x86_pkg_temp|coretemp|k10temp|cpu|soc/i;

const round = (value: number, decimals: number): number => {
  const factor = 10 ** decimals;
  return Math.round(value * factor) / factor;
};

async function readLinuxCpuTemperature(root = "/sys/class/thermal"): Promise<number | null> {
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
      const celsius = round(raw > 1000 ? raw / 1000 : raw, 1);
      const type = await readFile(join(root, zone, "type"), "utf8").catch(() => "");
      if (PREFERRED_THERMAL_TYPES.test(type)) return celsius;
      fallback ??= celsius;
    } catch {
      // an unreadable zone is skipped
    }
  }
  return fallback;
}

export const realMachineFacilities: MachineFacilities = {
  cpus: () => os.cpus(),
  totalmem: () => os.totalmem(),
  freemem: () => os.freemem(),
  loadavg: () => os.loadavg(),
  uptime: () => os.uptime(),
  platform: process.platform,
  readCpuTemperature: () => (process.platform === "linux" ? readLinuxCpuTemperature() : Promise.resolve(null)),
  readProcessMaps: () => {
    try {
      return readFileSync("/proc/self/maps", "utf8");
    } catch {
      return null;
    }
  },
};

/**
 * The GStreamer version of the core library mapped into this process, from its file name: the
 * library's interface number is minor × 100 + micro ("libgstreamer-1.0.so.0.2405.0" is 1.24.5).
 */
export function gstreamerVersionFromMaps(maps: string | null): string | undefined {
  const match = maps?.match(/libgstreamer-1\.0\.so\.0\.(\d+)\.\d+/);
  if (!match) return undefined;
  const number = Number.parseInt(match[1]!, 10);
  return `1.${Math.floor(number / 100)}.${number % 100}`;
}

function coreTimes(cpu: os.CpuInfo): CoreTimes {
  const { user, nice, sys, idle, irq } = cpu.times;
  return { idle, total: user + nice + sys + idle + irq };
}

function busyPercent(previous: CoreTimes, current: CoreTimes): number {
  const total = current.total - previous.total;
  const idle = current.idle - previous.idle;
  if (!(total > 0)) return 0;
  return Math.min(100, Math.max(0, ((total - idle) / total) * 100));
}

function gradeAbove(value: number, limits: { yellow: number; orange: number; red: number }): HealthLevel {
  if (value > limits.red) return "red";
  if (value > limits.orange) return "orange";
  if (value > limits.yellow) return "yellow";
  return "green";
}

const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** This machine's figures, each measured here or left out. */
export class MachineReader {
  private baseline: CoreTimes[];
  private baselineAt: number;
  private lastPerCore: number[] | null = null;
  private lastTotal = 0;
  private readonly gstreamerVersion: string | undefined;

  constructor(
    private readonly countPipelines: () => number | undefined,
    private readonly facilities: MachineFacilities = realMachineFacilities,
    private readonly now: () => number = () => performance.now(),
  ) {
    this.baseline = facilities.cpus().map(coreTimes);
    this.baselineAt = now();
    this.gstreamerVersion = gstreamerVersionFromMaps(facilities.readProcessMaps());
  }

  async snapshot(): Promise<MachineSnapshot> {
    const f = this.facilities;
    const { total, perCore } = await this.cpuFigures();
    const totalBytes = f.totalmem();
    const available = Math.min(totalBytes, Math.max(0, f.freemem()));
    const pipelines = this.countPipelines();
    const snapshot: MachineSnapshot = {
      timestamp_ms: Date.now(),
      cpu: {
        total_percent: total,
        per_core_percent: perCore,
        core_count: perCore.length,
        temperature_celsius: await f.readCpuTemperature().catch(() => null),
      },
      memory: {
        total_bytes: totalBytes,
        used_bytes: totalBytes - available,
        available_bytes: available,
        usage_percent: totalBytes > 0 ? round(((totalBytes - available) / totalBytes) * 100, 1) : 0,
      },
      gpus: [],
      uptime_seconds: Math.round(f.uptime()),
      worker: {
        pid: process.pid,
        uptime_seconds: Math.round(process.uptime()),
        rss_bytes: process.memoryUsage.rss(),
        ...(pipelines === undefined ? {} : { pipelines }),
      },
    };
    if (f.platform !== "win32") {
      const [one = 0, five = 0, fifteen = 0] = f.loadavg();
      snapshot.cpu.load_average = [round(one, 2), round(five, 2), round(fifteen, 2)];
    }
    if (this.gstreamerVersion !== undefined) snapshot.gstreamer_version = this.gstreamerVersion;
    return snapshot;
  }

  async health(): Promise<MachineHealth> {
    return gradeMachineSnapshot(await this.snapshot());
  }

  /** Busy shares since the previous reading; the first reading waits until the gap can be measured. */
  private async cpuFigures(): Promise<{ total: number; perCore: number[] }> {
    const elapsed = this.now() - this.baselineAt;
    if (elapsed < MIN_CPU_SAMPLE_GAP_MS) {
      if (this.lastPerCore) return { total: this.lastTotal, perCore: this.lastPerCore };
      await delay(MIN_CPU_SAMPLE_GAP_MS - elapsed);
    }
    const current = this.facilities.cpus().map(coreTimes);
    const sum = (list: CoreTimes[]): CoreTimes => list.reduce((a, b) => ({ idle: a.idle + b.idle, total: a.total + b.total }), { idle: 0, total: 0 });
    const sameCores = current.length === this.baseline.length;
    const perCore = current.map((times, index) => round(sameCores ? busyPercent(this.baseline[index]!, times) : 0, 1));
    const total = round(sameCores ? busyPercent(sum(this.baseline), sum(current)) : 0, 1);
    this.baseline = current;
    this.baselineAt = this.now();
    this.lastPerCore = perCore;
    this.lastTotal = total;
    return { total, perCore };
  }
}

export function gradeMachineSnapshot(snapshot: MachineSnapshot): MachineHealth {
  const metrics: HealthMetric[] = [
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
  const overall = metrics.reduce<HealthLevel>((worst, m) => (LEVELS.indexOf(m.level) > LEVELS.indexOf(worst) ? m.level : worst), "green");
  return { overall, metrics, timestamp_ms: snapshot.timestamp_ms };
}
