import type { PreviewStats } from "./preview-types.js";

export const LATENCY_WINDOW = 30;
export const FPS_WINDOW_MS = 1000;
export const MIN_FRAME_BYTES = 100;

export interface OutputUnitResult {
  isFrame: boolean;
  /** The unit's number since the start (every unit counts, frames or not). */
  unitNumber: number;
  latencyWarning?: { current: number; target: number };
}

/** The preview's timing and volume figures; fed one output unit at a time with its arrival time. */
export class PreviewStatsTracker {
  private stats: PreviewStats = { fps: 0, averageLatency: 0, currentLatency: 0, droppedFrames: 0, totalFrames: 0, bandwidth: 0, isActive: false };
  private units = 0;
  private lastUnitAt: number | null = null;
  private intervals: number[] = [];
  private frameTimes: number[] = [];

  /** `now` is the clock of the arrival times; the fps window is read against it. */
  constructor(
    private targetLatency: number,
    private readonly now: () => number = Date.now,
  ) {}

  setTargetLatency(ms: number): void {
    this.targetLatency = ms;
  }

  setActive(active: boolean): void {
    this.stats.isActive = active;
  }

  recordUnit(byteLength: number, now: number): OutputUnitResult {
    this.units += 1;
    let latencyWarning: OutputUnitResult["latencyWarning"];
    if (this.lastUnitAt !== null) {
      const interval = now - this.lastUnitAt;
      this.stats.currentLatency = interval;
      this.intervals.push(interval);
      if (this.intervals.length > LATENCY_WINDOW) this.intervals.shift();
      this.stats.averageLatency = this.intervals.reduce((sum, value) => sum + value, 0) / this.intervals.length;
      if (interval > this.targetLatency) latencyWarning = { current: interval, target: this.targetLatency };
    }
    this.lastUnitAt = now;
    const isFrame = byteLength >= MIN_FRAME_BYTES;
    if (isFrame) {
      this.frameTimes.push(now);
      this.pruneFrames(now);
      this.stats.totalFrames += 1;
      this.stats.bandwidth += byteLength;
    }
    return { isFrame, unitNumber: this.units, ...(latencyWarning ? { latencyWarning } : {}) };
  }

  recordDropped(): void {
    this.stats.droppedFrames += 1;
  }

  /** Frames older than the window no longer count, also when none arrives any more. */
  private pruneFrames(now: number): void {
    while (this.frameTimes.length > 0 && this.frameTimes[0] <= now - FPS_WINDOW_MS) this.frameTimes.shift();
    this.stats.fps = this.frameTimes.length;
  }

  snapshot(): PreviewStats {
    this.pruneFrames(this.now());
    return { ...this.stats };
  }

  /** The figures of the past period; the byte count then starts again from 0. */
  takePeriod(): PreviewStats {
    const copy = this.snapshot();
    this.stats.bandwidth = 0;
    return copy;
  }

  /** Forgets the windows and the unit count; totals survive. */
  resetWindows(): void {
    this.units = 0;
    this.lastUnitAt = null;
    this.intervals = [];
    this.frameTimes = [];
  }
}
