import { copyIncomingColourReading, type ColourReadingState, type IncomingColourReading } from "./incoming-reading.js";

export interface SourceColourReadingsSnapshot {
  revision: number;
  /** Row id to its source's reading, for every attached row. */
  readings: Record<string, IncomingColourReading>;
}

export interface SourceColourReadingsChange {
  revision: number;
  /** The rows whose reading changed, in the order of the change. */
  rowIds: string[];
  /** The full set, plus null for each listed row that is no longer attached. */
  readings: Record<string, IncomingColourReading | null>;
}

export type SourceColourReadingsListener = (change: SourceColourReadingsChange) => void;

interface SourceColourEntry {
  generation: number;
  rows: Set<string>;
  reading: IncomingColourReading;
}

export interface SourceColourReadingsOptions {
  /** Milliseconds since the epoch; the clock of pending readings. */
  now?: () => number;
}

/** The kind of source a key belongs to: its text before the first colon. */
export function sourceKeyPrefix(sourceKey: string): string {
  const colon = sourceKey.indexOf(":");
  return colon < 0 ? sourceKey : sourceKey.slice(0, colon);
}

/**
 * Live colour readings: each row maps to the key of its source, each key to the latest reading of
 * its current generation. A publisher can only fill the generation it observed, so a late
 * observation of an earlier life of a source never overwrites a newer one. Every change raises the
 * revision by one and reaches every listener synchronously, in subscription order.
 */
export class SourceColourReadings {
  private readonly sources = new Map<string, SourceColourEntry>();
  private readonly rowSources = new Map<string, string>();
  private readonly listeners = new Set<SourceColourReadingsListener>();
  private revision = 0;
  private readonly now: () => number;

  constructor(options: SourceColourReadingsOptions = {}) {
    this.now = options.now ?? Date.now;
  }

  subscribe(listener: SourceColourReadingsListener): () => void {
    // A wrapper per subscription, so one function subscribed twice is called twice and removed once.
    const entry: SourceColourReadingsListener = (change) => listener(change);
    this.listeners.add(entry);
    return () => {
      this.listeners.delete(entry);
    };
  }

  snapshot(): SourceColourReadingsSnapshot {
    return { revision: this.revision, readings: this.currentReadings() };
  }

  attach(rowId: string, sourceKey: string): number {
    const current = this.rowSources.get(rowId);
    if (current === sourceKey) return this.sources.get(sourceKey)!.generation;
    if (current !== undefined) this.detach(rowId);
    let entry = this.sources.get(sourceKey);
    if (!entry) {
      entry = { generation: 1, rows: new Set(), reading: this.pendingReading(sourceKey, 1, "pending") };
      this.sources.set(sourceKey, entry);
    }
    entry.rows.add(rowId);
    this.rowSources.set(rowId, sourceKey);
    this.emit([rowId]);
    return entry.generation;
  }

  /** Starts a new generation of the key; 0 when no row is attached to it. */
  replace(sourceKey: string, state: ColourReadingState = "pending"): number {
    const entry = this.sources.get(sourceKey);
    if (!entry) return 0;
    entry.generation += 1;
    entry.reading = this.pendingReading(sourceKey, entry.generation, state);
    this.emit([...entry.rows]);
    return entry.generation;
  }

  /** Stores the reading for that generation; refused when the generation is not the key's current one. */
  publish(sourceKey: string, generation: number, reading: Readonly<IncomingColourReading>): boolean {
    const entry = this.sources.get(sourceKey);
    if (!entry || generation !== entry.generation || entry.rows.size === 0) return false;
    const stored = copyIncomingColourReading(reading);
    stored.version = 1;
    stored.sourceKey = sourceKey;
    stored.generation = generation;
    entry.reading = stored;
    this.emit([...entry.rows]);
    return true;
  }

  getForRow(rowId: string): IncomingColourReading | undefined {
    const key = this.rowSources.get(rowId);
    if (key === undefined) return undefined;
    return copyIncomingColourReading(this.sources.get(key)!.reading);
  }

  sourceKeyForRow(rowId: string): string | undefined {
    return this.rowSources.get(rowId);
  }

  detach(rowId: string): void {
    const key = this.rowSources.get(rowId);
    if (key === undefined) return;
    this.rowSources.delete(rowId);
    const entry = this.sources.get(key)!;
    entry.rows.delete(rowId);
    if (entry.rows.size === 0) this.sources.delete(key);
    this.emit([rowId]);
  }

  private pendingReading(sourceKey: string, generation: number, state: ColourReadingState): IncomingColourReading {
    return {
      version: 1,
      sourceKey,
      generation,
      state,
      observedAt: this.now(),
      fields: {},
      raw: { source: sourceKeyPrefix(sourceKey) },
    };
  }

  private currentReadings(): Record<string, IncomingColourReading> {
    const readings: Record<string, IncomingColourReading> = {};
    for (const [rowId, key] of this.rowSources) readings[rowId] = copyIncomingColourReading(this.sources.get(key)!.reading);
    return readings;
  }

  /** Listeners are not guarded: one that throws stops later deliveries and its error reaches the caller. */
  private emit(rowIds: readonly string[]): void {
    if (rowIds.length === 0) return;
    const readings: Record<string, IncomingColourReading | null> = this.currentReadings();
    for (const rowId of rowIds) if (!this.rowSources.has(rowId)) readings[rowId] = null;
    this.revision += 1;
    const change: SourceColourReadingsChange = { revision: this.revision, rowIds: [...rowIds], readings };
    for (const listener of [...this.listeners]) listener(structuredClone(change));
  }
}

/** The core's one store of live source colour readings. */
export const sourceColourReadings = new SourceColourReadings();
