import { updatePeak, type PeakState } from "./peak-hold.js";

export type PortLevel = number | undefined;
type PortListener = (level: PortLevel) => void;
export type MeterBatch = Readonly<Record<string, number>>;
type BatchListener = (levels: MeterBatch) => void;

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
