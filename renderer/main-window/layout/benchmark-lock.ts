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

export function createBenchmarkLockStore() {
  return create<BenchmarkLockState>(() => ({ ...INITIAL_BENCHMARK_LOCK }));
}

export type BenchmarkLockStore = ReturnType<typeof createBenchmarkLockStore>;

export const benchmarkLockStore: BenchmarkLockStore = createBenchmarkLockStore();

/**
 * Offers the force unlock 90 s after the lock began; unlocking cancels the wait and withdraws the
 * offer at once. Answers the function that stops watching.
 */
export function watchForceUnlock(store: BenchmarkLockStore = benchmarkLockStore): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const follow = (locked: boolean) => {
    clearTimeout(timer);
    timer = undefined;
    if (locked) timer = setTimeout(() => store.setState({ forceUnlockOffered: true }), FORCE_UNLOCK_AFTER_MS);
    else if (store.getState().forceUnlockOffered) store.setState({ forceUnlockOffered: false });
  };
  follow(store.getState().benchmarkLocked);
  const stop = store.subscribe((state, previous) => {
    if (state.benchmarkLocked !== previous.benchmarkLocked) follow(state.benchmarkLocked);
  });
  return () => {
    stop();
    clearTimeout(timer);
  };
}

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
