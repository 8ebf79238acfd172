import { create } from "zustand";

export const FORCE_UNLOCK_AFTER_MS = 90_000;

export interface BenchmarkLockState {
  benchmarkLocked: boolean;
  benchmarkRetesting: boolean;
  forceUnlockOffered: boolean;
  /** Last benchmark-active report; the rows are not saved while it is true. */
  benchmarkActiveForSave: boolean;
}

export const INITIAL_BENCHMARK_LOCK: Readonly<BenchmarkLockState> = Object.freeze({
  benchmarkLocked: false,
  benchmarkRetesting: false,
  forceUnlockOffered: false,
  benchmarkActiveForSave: false,
});

export const benchmarkLockStore = create<BenchmarkLockState>(() => ({ ...INITIAL_BENCHMARK_LOCK }));

/** A `benchmark-active` push. */
export function benchmarkReported(active: boolean, retesting: boolean): Partial<BenchmarkLockState> {
  return { benchmarkActiveForSave: active, benchmarkLocked: active, benchmarkRetesting: active && retesting };
}

/** The `bench:get-snapshot` answer at mount: a running benchmark locks, without the retesting wording. */
export function benchmarkSnapshotLock(answer: unknown): Partial<BenchmarkLockState> | null {
  if (typeof answer !== "object" || answer === null) return null;
  const snapshot = (answer as { snapshot?: unknown }).snapshot;
  if (typeof snapshot !== "object" || snapshot === null || (snapshot as { running?: unknown }).running !== true) return null;
  return { benchmarkLocked: true, benchmarkActiveForSave: true };
}

/** Force unlock only lifts the overlay; the rows stay unsaved until the core reports the run over. */
export function forceUnlock(): Partial<BenchmarkLockState> {
  return { benchmarkLocked: false };
}

export function isBenchmarkActiveForSave(): boolean {
  return benchmarkLockStore.getState().benchmarkActiveForSave;
}
