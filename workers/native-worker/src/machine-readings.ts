import { readFileSync } from "node:fs";
import os from "node:os";
import { roundTo, type HealthLevel } from "../../../base/system/health-levels.js";
import {
  busyPercent,
  coreTimes,
  gradeMachineFigures,
  memoryFigures,
  readLinuxCpuTemperature,
  roundedLoadAverage,
  sumCoreTimes,
  type CoreTimes,
  type MachineMetric,
} from "../../../base/system/machine-figures.js";

export type { HealthLevel };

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

export type HealthMetric = MachineMetric;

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

/** Two CPU samples closer than this measure nothing useful; the first reading waits for the gap. */
export const MIN_CPU_SAMPLE_GAP_MS = 250;

export const realMachineFacilities: MachineFacilities = {
  cpus: () => os.cpus(),
  totalmem: () => os.totalmem(),
  freemem: () => os.freemem(),
  loadavg: () => os.loadavg(),
  uptime: () => os.uptime(),
  platform: process.platform,
  readCpuTemperature: () => readLinuxCpuTemperature(),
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
    const pipelines = this.countPipelines();
    const snapshot: MachineSnapshot = {
      timestamp_ms: Date.now(),
      cpu: {
        total_percent: total,
        per_core_percent: perCore,
        core_count: perCore.length,
        temperature_celsius: await f.readCpuTemperature().catch(() => null),
      },
      memory: memoryFigures(f.totalmem(), f.freemem()),
      gpus: [],
      uptime_seconds: Math.round(f.uptime()),
      worker: {
        pid: process.pid,
        uptime_seconds: Math.round(process.uptime()),
        rss_bytes: process.memoryUsage.rss(),
        ...(pipelines === undefined ? {} : { pipelines }),
      },
    };
    if (f.platform !== "win32") snapshot.cpu.load_average = roundedLoadAverage(f.loadavg());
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
    const sameCores = current.length === this.baseline.length;
    const perCore = current.map((times, index) => roundTo(sameCores ? busyPercent(this.baseline[index], times) : 0, 1));
    const total = roundTo(sameCores ? busyPercent(sumCoreTimes(this.baseline), sumCoreTimes(current)) : 0, 1);
    this.baseline = current;
    this.baselineAt = this.now();
    this.lastPerCore = perCore;
    this.lastTotal = total;
    return { total, perCore };
  }
}

export function gradeMachineSnapshot(snapshot: MachineSnapshot): MachineHealth {
  return { ...gradeMachineFigures(snapshot), timestamp_ms: snapshot.timestamp_ms };
}
