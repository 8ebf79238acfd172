import { useStore } from "zustand";
import { createStore } from "zustand/vanilla";
import { mapRowOutputs, windowRows, type RowsAccess } from "./row-access.js";

/** The live figures of one row from the last status poll. */
export interface RowLiveStats {
  bitrate: number;
  /** Measured rates of output 1 and 2, where the core measures the outputs apart. */
  bitrate1?: number;
  bitrate2?: number;
  fps: number;
  fpsKind?: string;
  droppedFrames: number;
  srtPacketsLost?: number;
  statsStale?: boolean;
  uptime: number;
}

export interface StreamingState {
  isStreaming: boolean;
  isStoppingAll: boolean;
  userStoppedManually: boolean;
  liveStatsByRow: Record<string, RowLiveStats>;
  /** Rows whose stop failed: they stay in error and are never retried until started again. */
  retryExclusions: ReadonlySet<string>;
  rowRetryEpoch: Readonly<Record<string, number>>;
  retryEpoch: number;
  retryTick: number;
  /** Milliseconds of the last agent operation on rows, or 0. */
  agentActivityAt: number;
  /** The timecode display gate as the stream configuration reads it. */
  timecodeDisplayGate: boolean;
  /** Set once the status loop's capability check has ended; the auto-start decision waits for it. */
  capabilitiesChecked: boolean;
  /** Clears the armed auto-retry timer; set by the auto-retry while one is armed. */
  cancelPendingRetry: (() => void) | null;

  setStreaming(value: boolean): void;
  setStoppingAll(value: boolean): void;
  setUserStoppedManually(value: boolean): void;
  setLiveStats(stats: Record<string, RowLiveStats>): void;
  bumpRetryEpoch(): void;
  bumpRowRetryEpoch(rowId: string): void;
  excludeFromAutoRetry(rowId: string): void;
  clearAutoRetryExclusion(rowId: string): void;
  advanceRetryTick(): void;
  setAgentActivityAt(ms: number): void;
  setTimecodeDisplayGate(value: boolean): void;
  setCapabilitiesChecked(): void;
  setCancelPendingRetry(cancel: (() => void) | null): void;
}

/** Every row (UE rows included) and both of its outputs "disconnected". */
export function disconnectAllRows(rows: RowsAccess): void {
  rows.setRows((list) =>
    list.map((row) => ({ ...row, config: mapRowOutputs(row.config, (slot) => ({ ...slot, status: "disconnected" }), { status: "disconnected" }) })),
  );
}

/** The main window's streaming state; `rows` is where the fall of `isStreaming` resets the statuses. */
export function createStreamingStore(rows: RowsAccess = windowRows) {
  return createStore<StreamingState>()((set, get) => ({
    isStreaming: false,
    isStoppingAll: false,
    userStoppedManually: false,
    liveStatsByRow: {},
    retryExclusions: new Set(),
    rowRetryEpoch: {},
    retryEpoch: 0,
    retryTick: 0,
    agentActivityAt: 0,
    timecodeDisplayGate: false,
    capabilitiesChecked: false,
    cancelPendingRetry: null,

    setStreaming: (value) => {
      const was = get().isStreaming;
      if (was === value) return;
      set({ isStreaming: value });
      if (was && !value) disconnectAllRows(rows);
    },
    setStoppingAll: (value) => set({ isStoppingAll: value }),
    setUserStoppedManually: (value) => set({ userStoppedManually: value }),
    setLiveStats: (stats) => set({ liveStatsByRow: stats }),
    bumpRetryEpoch: () => set((state) => ({ retryEpoch: state.retryEpoch + 1 })),
    bumpRowRetryEpoch: (rowId) => set((state) => ({ rowRetryEpoch: { ...state.rowRetryEpoch, [rowId]: (state.rowRetryEpoch[rowId] ?? 0) + 1 } })),
    excludeFromAutoRetry: (rowId) => {
      set((state) => ({ retryExclusions: new Set([...state.retryExclusions, rowId]) }));
      get().bumpRowRetryEpoch(rowId);
    },
    clearAutoRetryExclusion: (rowId) => {
      set((state) => {
        if (!state.retryExclusions.has(rowId)) return {};
        const next = new Set(state.retryExclusions);
        next.delete(rowId);
        return { retryExclusions: next };
      });
      get().bumpRowRetryEpoch(rowId);
    },
    advanceRetryTick: () => set((state) => ({ retryTick: state.retryTick + 1 })),
    setAgentActivityAt: (ms) => set({ agentActivityAt: ms }),
    setTimecodeDisplayGate: (value) => set({ timecodeDisplayGate: value }),
    setCapabilitiesChecked: () => set({ capabilitiesChecked: true }),
    setCancelPendingRetry: (cancel) => set({ cancelPendingRetry: cancel }),
  }));
}

export type StreamingStore = ReturnType<typeof createStreamingStore>;

/** The window's streaming store. */
export const streamingStore: StreamingStore = createStreamingStore();

/** Selected streaming state of the window, redrawn when it changes. */
export function useStreamingState<T>(select: (state: StreamingState) => T): T {
  return useStore(streamingStore, select);
}
