/** What the SRT input reads of the process-wide timecode store; the timecode subsystem installs the store. */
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

let provider: (() => TimecodeStoreView | null) | null = null;

/** Installs the accessor of the timecode store (`TimecodeStore.getInstance`); null removes it. */
export function setTimecodeStoreProvider(next: (() => TimecodeStoreView | null) | null): void {
  provider = next;
}

/** The store, or null while no timecode subsystem is installed or it cannot be reached. */
export function getTimecodeStore(): TimecodeStoreView | null {
  try {
    return provider ? provider() : null;
  } catch {
    return null;
  }
}
