/*
 * Ties a row store to the bridge while the component is mounted: it listens for pushed rows, loads
 * the saved rows once hydration is flagged in the store, and runs an auto-save. Options are read
 * through a ref, so new callbacks do not restart the effects. The returned functions force a save
 * or wait for a commit.
 */
import { useCallback, useEffect, useRef, useState } from "react";
import {
  createRowAutoSave,
  loadRowsFromSettings,
  subscribeRowsUpdated,
  type RowAutoSave,
  type RowListHooks,
  type RowPersistenceBridge,
} from "./row-persistence.js";
import { useStore } from "zustand";
import { showErrorToast } from "../../shell/toasts/toast.js";
import { rowsStore, type RowsStore } from "./rows-store.js";

export interface RowPersistenceOptions extends Partial<Omit<RowListHooks, "store">> {
  store?: RowsStore;
  isBenchmarkActive?: () => boolean;
}

export interface RowPersistence {
  /** Resolves to true once the rows are saved; false while not loaded, during a benchmark or on failure. */
  flushRowSave: () => Promise<boolean>;
  /** Resolves once the window has drawn after the call. */
  waitForRenderCommit: () => Promise<void>;
}

/**
 * The main window's row persistence: the load once the page state is hydrated, the `rows-updated`
 * pushes and the auto-save. Mounted once, by the main window.
 */
export function useRowPersistence(bridge: RowPersistenceBridge | null, options: RowPersistenceOptions = {}): RowPersistence {
  const store = options.store ?? rowsStore;
  const latest = useRef(options);
  latest.current = options;
  const hydrated = useStore(store, (state) => state.pageStateHydrated);

  const hooks = useCallback(
    (): RowListHooks => ({
      store,
      onRowsReplaced: (previous, next) => latest.current.onRowsReplaced?.(previous, next),
      factoryOptions: () => latest.current.factoryOptions?.() ?? {},
      console: latest.current.console,
    }),
    [store],
  );

  // Declared before the load effect, so on mount the subscription is in place before loading can
  // start.
  useEffect(() => subscribeRowsUpdated(bridge, hooks()), [bridge, hooks]);

  // Set before the load begins and not reset, so a changed bridge or store does not start a second
  // load.
  const loadStarted = useRef(false);
  useEffect(() => {
    if (!hydrated || loadStarted.current) return;
    loadStarted.current = true;
    void loadRowsFromSettings(bridge, hooks());
  }, [hydrated, bridge, hooks]);

  const autoSave = useRef<RowAutoSave | null>(null);
  useEffect(() => {
    const saver = createRowAutoSave({
      store,
      bridge,
      isBenchmarkActive: () => latest.current.isBenchmarkActive?.() === true,
      console: latest.current.console,
      onSaveFailed: (error) => void showErrorToast(error),
    });
    autoSave.current = saver;
    return () => {
      saver.dispose();
      // Clears the ref only if it still holds this saver, so a newer one is never dropped.
      if (autoSave.current === saver) autoSave.current = null;
    };
  }, [store, bridge]);

  // Without a live saver, before the effects run or after unmount, the answer is false.
  const flushRowSave = useCallback(() => autoSave.current?.flushRowSave() ?? Promise.resolve(false), []);

  const [commitRequest, setCommitRequest] = useState(0);
  const waiters = useRef<Array<{ request: number; release: () => void }>>([]);
  const requested = useRef(0);
  // No dependency list, so it runs after every commit. Two calls in one batch queue requests 1 and
  // 2; the state becomes 2 and both are released together.
  useEffect(() => {
    const ready = waiters.current.filter((waiter) => waiter.request <= commitRequest);
    waiters.current = waiters.current.filter((waiter) => waiter.request > commitRequest);
    for (const waiter of ready) waiter.release();
  });
  const waitForRenderCommit = useCallback(
    () =>
      new Promise<void>((release) => {
        // A number that only grows makes each call a real state change, which forces the render
        // being waited for.
        requested.current += 1;
        waiters.current.push({ request: requested.current, release });
        setCommitRequest(requested.current);
      }),
    [],
  );

  return { flushRowSave, waitForRenderCommit };
}
