/** What the main window shows of its rows, for callers outside the window. */
export interface UiSnapshot {
  rendererInstanceId: string;
  capturedAtMs: number;
  rows: Array<{ rowId: string; slots: Array<{ slot: unknown; status: string | null }> }>;
}

interface SnapshotRow {
  readonly id: string;
  readonly config?: { readonly outputs?: readonly { readonly slot?: unknown; readonly status?: unknown }[] } | null;
}

/** "r", the time in base 36 and six random base-36 characters: one per window instance. */
export function createRendererInstanceId(nowMs: number = Date.now(), random: () => number = Math.random): string {
  let suffix = "";
  for (let i = 0; i < 6; i += 1) suffix += Math.floor(random() * 36).toString(36);
  return `r${nowMs.toString(36)}${suffix}`;
}

export function buildUiSnapshot(rows: readonly SnapshotRow[], rendererInstanceId: string, nowMs: number = Date.now()): UiSnapshot {
  return {
    rendererInstanceId,
    capturedAtMs: nowMs,
    rows: rows.map((row) => ({
      rowId: row.id,
      slots: (Array.isArray(row.config?.outputs) ? row.config.outputs : []).map((entry) => ({
        slot: entry.slot,
        status: typeof entry.status === "string" ? entry.status : null,
      })),
    })),
  };
}
