/** What rows read of the core's timecode store, which the streaming services carry. */
export interface TimecodeGlobalSettings {
  mode?: string;
  fps?: number;
  startTc?: string;
}

export interface TimecodeSnapshotRow {
  rowId: string;
  rowName?: string;
  tc?: string | null;
  driftFrames?: number;
  source?: string;
}

export interface TimecodeStoreView {
  getGlobalTcSettings(): TimecodeGlobalSettings;
  getAppTc(): string | null;
  getSnapshot(): { master?: unknown; rows: TimecodeSnapshotRow[] };
}

/** The timecode store of the streaming services; null while the core has none or it cannot be reached. */
export interface TimecodeServices {
  store(): TimecodeStoreView | null;
}

export const ABSENT_TIMECODE: TimecodeServices = { store: () => null };

/** The store, or null when it cannot be reached. */
export function timecodeStoreOf(services: TimecodeServices): TimecodeStoreView | null {
  try {
    return services.store();
  } catch {
    return null;
  }
}
