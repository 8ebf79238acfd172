/*
 * Builds a machine snapshot from operating system counters and grades it, then offers both through
 * the same channel interface as the file worker. CPU load needs two samples, so the reader keeps
 * the last core times and compares the next sample with them. A snapshot first refreshes or reuses
 * the CPU figures, then adds memory, load, uptime and temperature, and health grades a fresh
 * snapshot. The channel maps two commands onto these calls.
 */
import os from "node:os";
import { roundTo, type HealthLevel } from "./health-levels.js";
import type { FileWorkerChannel } from "./health-interfaces.js";
import {
  busyPercent,
  coreTimes,
  gradeMachineFigures,
  memoryFigures,
  readLinuxCpuTemperature,
  roundedLoadAverage,
  sumCoreTimes,
  type CoreTimes,
} from "../../base/system/machine-figures.js";

export { readLinuxCpuTemperature };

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
  /**
   * OsSystemReader leaves this list empty, since nothing it reads covers graphics cards.
   */
  gpus: Array<{ utilization_percent?: number; encoder_utilization_percent?: number; decoder_utilization_percent?: number; temperature_celsius?: number }>;
  uptime_seconds: number;
}

export interface SystemHealthVerdict {
  overall: HealthLevel;
  metrics: Array<{ metric: string; level: HealthLevel; value: number; message: string }>;
}

/**
 * Each reading, the clock included, goes through this interface, so a caller can supply fixed
 * figures and control the time between samples.
 */
export interface OsFacilities {
  cpus(): os.CpuInfo[];
  totalmem(): number;
  freemem(): number;
  loadavg(): number[];
  uptime(): number;
  now(): number;
  readCpuTemperature(): Promise<number | null>;
}

/** Below this gap two CPU samples are too close to measure; the last figures are reused. */
const MIN_SAMPLE_GAP_MS = 250;

const realFacilities: OsFacilities = {
  cpus: () => os.cpus(),
  totalmem: () => os.totalmem(),
  freemem: () => os.freemem(),
  loadavg: () => os.loadavg(),
  uptime: () => os.uptime(),
  now: () => Date.now(),
  readCpuTemperature: () => readLinuxCpuTemperature(),
};

/** Machine figures read from the operating system, in the shape the pages read from the worker's snapshot. */
export class OsSystemReader {
  private previous: CoreTimes[] = [];
  private sampledAt = 0;
  private lastPerCore: number[] = [];
  private lastTotal = 0;

  /**
   * Takes the first sample at once, so that a later snapshot has core times to compare with.
   */
  constructor(private readonly facilities: OsFacilities = realFacilities) {
    this.sampleCpu();
  }

  async snapshot(): Promise<SystemSnapshot> {
    const f = this.facilities;
    const { total, perCore } = this.cpuFigures();
    return {
      timestamp_ms: f.now(),
      cpu: {
        total_percent: total,
        per_core_percent: perCore,
        core_count: perCore.length,
        load_average: roundedLoadAverage(f.loadavg()),
        temperature_celsius: await f.readCpuTemperature().catch(() => null),
      },
      memory: memoryFigures(f.totalmem(), f.freemem()),
      gpus: [],
      uptime_seconds: Math.round(f.uptime()),
    };
  }

  async health(): Promise<SystemHealthVerdict> {
    return gradeSystemSnapshot(await this.snapshot());
  }

  private cpuFigures(): { total: number; perCore: number[] } {
    // A gap of exactly 250 ms is enough for a new sample: 249 ms after the last one the stored
    // figures are returned, 250 ms after it they are measured again. An empty core list forces a
    // sample whatever the gap.
    if (this.facilities.now() - this.sampledAt >= MIN_SAMPLE_GAP_MS || this.lastPerCore.length === 0) this.sampleCpu();
    return { total: this.lastTotal, perCore: this.lastPerCore };
  }

  private sampleCpu(): void {
    const current = this.facilities.cpus().map(coreTimes);
    const first = this.previous.length === 0;
    // Cores are matched by index, and on the first sample there is no earlier reading to pass. The
    // total compares summed times rather than averaging the percentages. Both must be worked out
    // before previous is overwritten, or the sample would be compared with itself.
    const perCore = current.map((times, index) => busyPercent(first ? undefined : this.previous[index], times));
    const total = busyPercent(first ? undefined : sumCoreTimes(this.previous), sumCoreTimes(current));
    this.previous = current;
    this.sampledAt = this.facilities.now();
    this.lastPerCore = perCore.map((value) => roundTo(value, 1));
    this.lastTotal = roundTo(total, 1);
  }
}

export function gradeSystemSnapshot(snapshot: SystemSnapshot): SystemHealthVerdict {
  return gradeMachineFigures(snapshot);
}

/**
 * Answers the worker's two machine readings in-process from the operating system, for runs where the
 * native media worker is not available; every other command is refused.
 */
export function createOsSystemReadingChannel(reader: OsSystemReader = new OsSystemReader()): FileWorkerChannel {
  return {
    start: async () => {},
    // Because the function is async, an unknown command reaches the caller as a rejected promise,
    // not as a synchronous throw.
    sendWorkerCommand: async (command) => {
      if (command.command === "system-snapshot") return reader.snapshot();
      if (command.command === "system-health") return reader.health();
      throw new Error(`Could not run worker command ${String(command.command)}: only system readings are available here`);
    },
  };
}
