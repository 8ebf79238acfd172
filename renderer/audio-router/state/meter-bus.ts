export type PortLevel = number | undefined;
type PortListener = (level: PortLevel) => void;
type BatchListener = (levels: Readonly<Record<string, number>>) => void;

export const HOT_LEVEL_DBFS = -7;
export const PEAK_HOLD_MS = 1500;
export const PEAK_DECAY_DB_PER_S = 20;

export interface PeakState {
  peak: number;
  peakAt: number;
  hot: boolean;
}

/** Peak hold for 1500 ms, then a 20 dB/s decay; HOT latches at −7 dBFS until cleared. */
export function updatePeak(previous: PeakState | undefined, level: number, now: number): PeakState {
  const hot = (previous?.hot ?? false) || level >= HOT_LEVEL_DBFS;
  if (!previous) return { peak: level, peakAt: now, hot };
  const over = now - previous.peakAt - PEAK_HOLD_MS;
  const current = over > 0 ? previous.peak - (PEAK_DECAY_DB_PER_S * over) / 1000 : previous.peak;
  if (level >= current) return { peak: level, peakAt: now, hot };
  if (over > 0) return { peak: current, peakAt: now - PEAK_HOLD_MS, hot };
  return { peak: previous.peak, peakAt: previous.peakAt, hot };
}

/** Live levels outside the stores: a meter frame redraws only the views that listen here. */
export class MeterBus {
  private levels: Record<string, number> = {};
  private last = 0;
  private readonly peaks = new Map<string, PeakState>();
  private readonly portListeners = new Map<string, Set<PortListener>>();
  private readonly batchListeners = new Set<BatchListener>();

  set(frame: Record<string, unknown>, at = Date.now()): void {
    const next: Record<string, number> = {};
    for (const [port, level] of Object.entries(frame)) {
      if (typeof level !== "number" || !Number.isFinite(level)) continue;
      next[port] = level;
      this.peaks.set(port, updatePeak(this.peaks.get(port), level, at));
    }
    this.levels = next;
    this.last = at;
    this.tellAll();
  }

  /** Empties the batch and every peak, so no level or HOT latch outlives an engine restart. */
  clear(): void {
    this.levels = {};
    this.peaks.clear();
    this.tellAll();
  }

  get(port: string): PortLevel {
    return this.levels[port];
  }

  lastAt(): number {
    return this.last;
  }

  state(port: string): PeakState | undefined {
    return this.peaks.get(port);
  }

  /** Clears the HOT latch of one port, or of every port; only the ports that were latched hear of it. */
  clearHot(port?: string): void {
    const ports = port === undefined ? [...this.peaks.keys()] : [port];
    for (const name of ports) {
      const peak = this.peaks.get(name);
      if (!peak?.hot) continue;
      this.peaks.set(name, { ...peak, hot: false });
      for (const listener of [...(this.portListeners.get(name) ?? [])]) listener(this.levels[name]);
    }
  }

  subscribe(port: string, listener: PortListener): () => void {
    const listeners = this.portListeners.get(port) ?? new Set<PortListener>();
    listeners.add(listener);
    this.portListeners.set(port, listeners);
    return () => {
      listeners.delete(listener);
      if (listeners.size === 0 && this.portListeners.get(port) === listeners) this.portListeners.delete(port);
    };
  }

  onTick(listener: BatchListener): () => void {
    this.batchListeners.add(listener);
    return () => void this.batchListeners.delete(listener);
  }

  private tellAll(): void {
    for (const [port, listeners] of [...this.portListeners]) for (const listener of [...listeners]) listener(this.levels[port]);
    for (const listener of [...this.batchListeners]) listener(this.levels);
  }
}

export const meterBus = new MeterBus();
