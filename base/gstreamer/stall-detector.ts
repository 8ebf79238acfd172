import { readProcStatFields } from "../process/proc-stat.js";
import { runTool } from "../process/index.js";

export const STALL_THRESHOLD_MS = 5000;
export const STALL_CHECK_INTERVAL_MS = 1000;

/** What can be measured of a child without its help: whether it is stopped, and its CPU time where the platform tells it. */
export interface ProgressSample {
  stopped: boolean;
  /** utime + stime in clock ticks; null where it cannot be read cheaply. */
  cpuTicks: number | null;
}

/** Null when nothing can be read (the process has gone): that says nothing about a stall. */
export type ProgressSampler = (pid: number) => ProgressSample | null | Promise<ProgressSample | null>;

/** Linux: state (field 3) and utime + stime (fields 14 and 15) of `/proc/<pid>/stat`. */
export function procProgressSample(pid: number): ProgressSample | null {
  const fields = readProcStatFields(pid);
  if (!fields) return null;
  const state = fields[0] ?? "";
  if (state === "Z" || state === "X" || state === "x") return null;
  const ticks = Number(fields[11]) + Number(fields[12]);
  return { stopped: state === "T" || state === "t", cpuTicks: Number.isFinite(ticks) ? ticks : null };
}

/** Other Unix systems: only the stopped state, from `ps`. */
export async function psProgressSample(pid: number): Promise<ProgressSample | null> {
  const result = await runTool("ps", ["-o", "stat=", "-p", String(pid)], { timeoutMs: STALL_CHECK_INTERVAL_MS * 2 });
  if (!result.success) return null;
  const state = result.stdout.trim();
  if (state === "" || state.startsWith("Z")) return null;
  return { stopped: state.startsWith("T"), cpuTicks: null };
}

/** Null where no cheap reading exists (Windows): no stall is ever claimed there. */
export function progressSamplerFor(platform: NodeJS.Platform = process.platform): ProgressSampler | null {
  if (platform === "linux") return procProgressSample;
  if (platform === "win32") return null;
  return psProgressSample;
}

export interface StallDetectorOptions {
  pid: number;
  onStall: (silentMs: number) => void;
  thresholdMs?: number;
  intervalMs?: number;
  sampler?: ProgressSampler | null;
  now?: () => number;
}

/**
 * Declares a child stalled once it has shown no progress for the threshold: no output, and either a stopped
 * state or CPU time that has not moved. Where the CPU time is unknown, only a stopped child counts as stalled.
 * Reports once; its owner starts and stops it.
 */
export class StallDetector {
  private timer: NodeJS.Timeout | null = null;
  private lastProgressAt = 0;
  private lastTicks: number | null = null;
  private sampling = false;
  private readonly thresholdMs: number;
  private readonly intervalMs: number;
  private readonly sampler: ProgressSampler | null;
  private readonly now: () => number;

  constructor(private readonly options: StallDetectorOptions) {
    this.thresholdMs = options.thresholdMs ?? STALL_THRESHOLD_MS;
    this.intervalMs = options.intervalMs ?? STALL_CHECK_INTERVAL_MS;
    this.sampler = options.sampler === undefined ? progressSamplerFor() : options.sampler;
    this.now = options.now ?? (() => performance.now());
  }

  get threshold(): number {
    return this.thresholdMs;
  }

  start(): void {
    if (this.timer || !this.sampler) return;
    this.lastProgressAt = this.now();
    this.lastTicks = null;
    this.timer = setInterval(() => this.check(), this.intervalMs);
  }

  stop(): void {
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
  }

  /** The child printed something. */
  noteOutput(): void {
    this.lastProgressAt = this.now();
  }

  private check(): void {
    if (this.sampling || !this.sampler) return;
    let reading: ProgressSample | null | Promise<ProgressSample | null>;
    try {
      reading = this.sampler(this.options.pid);
    } catch {
      return;
    }
    if (reading instanceof Promise) {
      this.sampling = true;
      reading.then(
        (sample) => {
          this.sampling = false;
          this.judge(sample);
        },
        () => {
          this.sampling = false;
        },
      );
    } else {
      this.judge(reading);
    }
  }

  private judge(sample: ProgressSample | null): void {
    if (!this.timer || sample === null) return;
    const now = this.now();
    if (!sample.stopped) {
      const moved = sample.cpuTicks === null || this.lastTicks === null || sample.cpuTicks > this.lastTicks;
      this.lastTicks = sample.cpuTicks;
      if (moved) this.lastProgressAt = now;
    }
    const silentMs = now - this.lastProgressAt;
    if (silentMs < this.thresholdMs) return;
    this.stop();
    this.options.onStall(silentMs);
  }
}
