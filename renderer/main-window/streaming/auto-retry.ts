import { useEffect, useState } from "react";
import { useStore } from "zustand";
import { autoRetryWatchKey, rowAwaitsAutoRetry, rowIsConnectingWithRetry, useWindowRows, windowRows, type RowsAccess, type StreamingRow } from "./row-access.js";
import { startConfigProblem } from "./start-config-check.js";
import { buildStreamConfigForRow, needsCloudPrograms, resolveTelvoRow, type StreamRowConfig } from "./stream-config.js";
import { isFinalStartRefusal, type BridgeResult, type StreamingBridge } from "./streaming-bridge.js";
import { streamingStore, type StreamingStore } from "./streaming-store.js";
import { createOwnedTimers } from "../../lib/timers/owned-timers.js";

export const RETRY_DELAY_MS = 5000;
export const RETRY_STEP_LIMIT_MS = 15000;
export const RETRY_SETTLE_MS = 500;
export const CONNECTING_TIMEOUT_MS = 30000;

/** The builders a retry uses, read when a step runs so that a late timer uses the current ones. */
export interface RetryBuilders {
  buildStreamConfigForRow(row: StreamingRow, rows: readonly StreamingRow[]): StreamRowConfig;
  resolveTelvoRow(row: StreamingRow): Promise<boolean>;
}

export interface AutoRetryDeps {
  bridge: StreamingBridge | null;
  rows?: RowsAccess;
  store?: StreamingStore;
  builders?: { readonly current: RetryBuilders };
}

const TIMED_OUT = Symbol("timed out");

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** The automatic restart of rows that fell into error, and the time-out of rows stuck in "connecting". */
export function createAutoRetry(deps: AutoRetryDeps) {
  const rows = deps.rows ?? windowRows;
  const store = deps.store ?? streamingStore;
  const bridge = deps.bridge ?? {};
  const builders = deps.builders ?? {
    current: { buildStreamConfigForRow: (row, list) => buildStreamConfigForRow(row, list), resolveTelvoRow: (row) => resolveTelvoRow(bridge, row) },
  };
  const retryInFlight = new Set<string>();
  const timers = createOwnedTimers();
  let retryRunning = false;
  let unmounted = false;

  const { later, cancel } = timers;
  const wait = (ms: number) => new Promise<void>((resolve) => later(ms, resolve));
  const findRow = (id: string) => rows.getRows().find((row) => row.id === id);

  /** Races a step against the limit; the row counts as in flight until the step itself settles. */
  function step<T>(rowId: string, work: () => Promise<T>): Promise<T | typeof TIMED_OUT> {
    retryInFlight.add(rowId);
    const promise = Promise.resolve().then(work);
    void promise.then(
      () => retryInFlight.delete(rowId),
      () => retryInFlight.delete(rowId),
    );
    let timer: ReturnType<typeof setTimeout> | undefined;
    const limit = new Promise<typeof TIMED_OUT>((resolve) => {
      timer = later(RETRY_STEP_LIMIT_MS, () => resolve(TIMED_OUT));
    });
    return Promise.race([promise, limit]).finally(() => timer && cancel(timer));
  }

  function setRowStatus(rowId: string, status: string, lastError?: string): void {
    const failed = lastError === undefined ? {} : { lastError };
    rows.setRows((list) => list.map((row) => (row.id === rowId ? { ...row, config: { ...row.config, status, ...failed } } : row)));
  }

  async function startRow(config: StreamRowConfig): Promise<BridgeResult> {
    const problem = startConfigProblem(config);
    if (problem) return { success: false, error: `Invalid stream configuration: ${problem}` };
    if (typeof bridge.quillonStartSingleStream !== "function") return { success: false, error: "quillon:start-single-stream unavailable" };
    const answer = (await bridge.quillonStartSingleStream(config)) as BridgeResult | null;
    if (answer && answer.success === false) return { ...answer, error: answer.error || "start reported failure without an error" };
    return { success: true };
  }

  async function retryRow(candidate: StreamingRow): Promise<void> {
    const id = candidate.id;
    store.getState().bumpRowRetryEpoch(id);
    const attempt = store.getState().rowRetryEpoch[id];
    const windowEpoch = store.getState().retryEpoch;
    const isCurrent = () => {
      const state = store.getState();
      return !unmounted && !state.userStoppedManually && state.retryEpoch === windowEpoch && state.rowRetryEpoch[id] === attempt;
    };
    const mayProceed = () => {
      if (!isCurrent() || store.getState().retryExclusions.has(id)) return false;
      const row = findRow(id);
      return !!row && row.config.enabled === true && row.config.autoRetry !== false;
    };

    if (needsCloudPrograms(candidate)) {
      const resolved = await step(id, () => builders.current.resolveTelvoRow(candidate)).catch(() => false);
      if (resolved !== true) {
        console.log(`[telvo] auto-retry: could not resolve program for ${id}, skipping`);
        return;
      }
    }
    if (!mayProceed()) return;
    const stopped = await step(id, async () => {
      if (typeof bridge.quillonStopSingleStream !== "function") return;
      try {
        await bridge.quillonStopSingleStream(id);
      } catch (error) {
        console.log(`[CompactQuillon] Auto-retry: Error stopping stream ${id}:`, error);
      }
    });
    if (stopped === TIMED_OUT) return;
    await wait(RETRY_SETTLE_MS);
    if (!mayProceed()) return;

    const row = findRow(id);
    if (!row || row.type !== candidate.type) return;
    const config = builders.current.buildStreamConfigForRow(row, rows.getRows());
    setRowStatus(id, "connecting");
    const answer = await step(id, () => startRow(config)).catch((error: unknown) => ({ success: false, error: messageOf(error) }));
    const result = answer === TIMED_OUT ? { success: false, error: "start did not answer in time" } : answer;
    if (result.success) {
      store.getState().setStreaming(true);
      return;
    }
    console.log(`[CompactQuillon] Auto-retry: Failed to restart stream ${id}:`, result.error);
    if (!mayProceed()) return;
    // A refusal of what the row asks stands until the operator changes the row or starts it again.
    if (isFinalStartRefusal(result)) store.getState().excludeFromAutoRetry(id);
    setRowStatus(id, "error", result.error);
  }

  async function runPass(): Promise<void> {
    store.getState().setCancelPendingRetry(null);
    retryRunning = true;
    console.log("[debug_status][CompactQuillon] Auto-retry: Attempting to restart failed streams");
    try {
      const ids = rows
        .getRows()
        .filter((row) => rowAwaitsAutoRetry(row, store.getState().retryExclusions))
        .map((row) => row.id);
      for (const id of ids) {
        if (unmounted) break;
        const row = findRow(id);
        if (!row || !rowAwaitsAutoRetry(row, store.getState().retryExclusions) || retryInFlight.has(id)) continue;
        await retryRow(row);
      }
    } finally {
      retryRunning = false;
      if (!unmounted) store.getState().advanceRetryTick();
    }
  }

  /** One run of the auto-retry effect; answers its clean-up. */
  function schedule(): () => void {
    const state = store.getState();
    if (unmounted || state.userStoppedManually || retryRunning) return () => {};
    const current = rows.getRows();
    const candidates = current.filter((row) => rowAwaitsAutoRetry(row, state.retryExclusions));
    if (candidates.length > 0) {
      console.log(
        `[debug_status][CompactQuillon] Auto-retry: ${candidates.length} row(s) with error status. Will retry in 5 seconds...`,
        candidates.map((row) => row.id),
      );
      const timer = later(RETRY_DELAY_MS, () => void runPass());
      const cancelThis = () => cancel(timer);
      state.setCancelPendingRetry(cancelThis);
      return () => {
        cancelThis();
        if (store.getState().cancelPendingRetry === cancelThis) store.getState().setCancelPendingRetry(null);
      };
    }
    const connecting = current.filter(rowIsConnectingWithRetry);
    if (connecting.length === 0) return () => {};
    console.log(`[CompactQuillon] Auto-retry: ${connecting.length} row(s) stuck in connecting state. Will retry if not resolved...`);
    const streamingWhenArmed = state.isStreaming;
    const timer = later(CONNECTING_TIMEOUT_MS, () => {
      const stuck = new Set(rows.getRows().filter(rowIsConnectingWithRetry).map((row) => row.id));
      if (stuck.size === 0 || streamingWhenArmed) return;
      console.log("[CompactQuillon] Auto-retry: Connection timeout, retrying");
      rows.setRows((list) => list.map((row) => (stuck.has(row.id) ? { ...row, config: { ...row.config, status: "error" } } : row)));
    });
    return () => cancel(timer);
  }

  return {
    schedule,
    dispose(): void {
      unmounted = true;
      timers.clearAll();
      store.getState().setCancelPendingRetry(null);
    },
  };
}

/** Mounts the auto-retry: it runs again when the failing or connecting rows, the retry tick, `isStreaming` or `userStoppedManually` change. */
export function useAutoRetry(bridge: StreamingBridge | null, options: { store?: StreamingStore; builders?: { readonly current: RetryBuilders } } = {}): void {
  const store = options.store ?? streamingStore;
  const builders = options.builders;
  const [retry, setRetry] = useState<ReturnType<typeof createAutoRetry> | null>(null);
  const watchKey = autoRetryWatchKey(useWindowRows());
  const retryTick = useStore(store, (state) => state.retryTick);
  const isStreaming = useStore(store, (state) => state.isStreaming);
  const userStoppedManually = useStore(store, (state) => state.userStoppedManually);
  useEffect(() => {
    const created = createAutoRetry({ bridge, store, builders });
    setRetry(created);
    return () => created.dispose();
  }, [bridge, store, builders]);
  useEffect(() => retry?.schedule(), [retry, watchKey, retryTick, isStreaming, userStoppedManually]);
}
