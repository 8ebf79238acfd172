type MeterListener = (levels: Readonly<Record<string, number>>) => void;

/** Live levels outside the stores: a meter frame redraws only the views that listen here. */
class MeterBus {
  private levels: Record<string, number> = {};
  private readonly listeners = new Set<MeterListener>();

  set(frame: Record<string, unknown>): void {
    const next: Record<string, number> = {};
    for (const [port, level] of Object.entries(frame)) if (typeof level === "number" && Number.isFinite(level)) next[port] = level;
    this.levels = next;
    this.tell();
  }

  clear(): void {
    this.levels = {};
    this.tell();
  }

  current(): Readonly<Record<string, number>> {
    return this.levels;
  }

  subscribe(listener: MeterListener): () => void {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }

  private tell(): void {
    for (const listener of [...this.listeners]) listener(this.levels);
  }
}

export const meterBus = new MeterBus();
