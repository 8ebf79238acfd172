// The remote pipeline changes in force, one per row, each undone when its time runs out unless kept.

export interface PipelineOverrideRecord {
  rowId: string;
  /** The request that was applied, or `{ rowId }` after a rebuild. */
  override: Record<string, unknown>;
  appliedAt: number;
  revertMs: number;
  committed: boolean;
}

export const DEFAULT_REVERT_MS = 30_000;
export const MIN_REVERT_MS = 5000;
export const MAX_REVERT_MS = 300_000;

/** The auto-revert time asked for, 30 s when zero or not a number, within 5 s to 5 min. */
export function clampRevertMs(value: unknown): number {
  const asked = Number(value);
  const ms = Number.isNaN(asked) || asked === 0 ? DEFAULT_REVERT_MS : asked;
  return Math.min(MAX_REVERT_MS, Math.max(MIN_REVERT_MS, ms));
}

export class PipelineOverrideStore {
  private readonly armed = new Map<string, { record: PipelineOverrideRecord; timer: NodeJS.Timeout | null }>();

  constructor(
    private readonly onAutoRevert: (rowId: string) => void,
    private readonly now: () => number = Date.now,
  ) {}

  arm(rowId: string, override: Record<string, unknown>, revertMs: number): PipelineOverrideRecord {
    this.stopTimer(rowId);
    const record: PipelineOverrideRecord = { rowId, override, appliedAt: this.now(), revertMs, committed: false };
    const timer = setTimeout(() => {
      if (this.armed.get(rowId)?.timer !== timer) return;
      this.armed.delete(rowId);
      this.onAutoRevert(rowId);
    }, revertMs);
    timer.unref();
    this.armed.set(rowId, { record, timer });
    return record;
  }

  commit(rowId: string): boolean {
    const entry = this.armed.get(rowId);
    if (!entry) return false;
    this.stopTimer(rowId);
    entry.record.committed = true;
    return true;
  }

  clear(rowId: string): boolean {
    if (!this.armed.has(rowId)) return false;
    this.stopTimer(rowId);
    this.armed.delete(rowId);
    return true;
  }

  get(rowId: string): PipelineOverrideRecord | undefined {
    return this.armed.get(rowId)?.record;
  }

  list(): PipelineOverrideRecord[] {
    return [...this.armed.values()].map((entry) => entry.record);
  }

  /** Forgets everything without reverting anything, as at quit. */
  dispose(): void {
    for (const rowId of this.armed.keys()) this.stopTimer(rowId);
    this.armed.clear();
  }

  private stopTimer(rowId: string): void {
    const entry = this.armed.get(rowId);
    if (entry?.timer) clearTimeout(entry.timer);
    if (entry) entry.timer = null;
  }
}
