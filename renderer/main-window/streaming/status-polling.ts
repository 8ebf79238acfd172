/*
 * Keeps the rows, the live figures and the streaming flag in step with what the core reports. Each
 * poll asks for the status, stores the figures, folds the answer into the rows, raises error
 * toasts and last sets the flag. That flag, recent agent activity and Arcline rows decide whether
 * useStatusPolling polls fast or quietly. Recovery runs once after load and raises the flag, which
 * brings in the fast polls.
 */
import { useEffect, useRef } from "react";
import { useStore } from "zustand";
import { mapRowOutputs, useWindowRows, windowRows, type RowsAccess, type StreamingRow } from "./row-access.js";
import { foldStatus, liveStatsFromStatus, statusRecords, type StreamStats } from "./status-fold.js";
import { windowToasts, type StreamingBridge, type StreamingToasts } from "./streaming-bridge.js";
import { windowFactsStore } from "../startup/window-facts-store.js";
import { streamingStore, type StreamingStore } from "./streaming-store.js";

export const POLL_TICK_MS = 1000;
/**
 * Counted in ticks of POLL_TICK_MS: 5 ticks of 1000 ms make one quiet poll every 5000 ms.
 */
export const QUIET_POLL_TICKS = 5;
export const NDI_DISCOVERY_MS = 5000;
export const AGENT_ACTIVITY_MS = 8000;
export const RECOVERY_DELAY_MS = 500;

export interface StatusDeps {
  bridge: StreamingBridge | null;
  rows?: RowsAccess;
  store?: StreamingStore;
  toasts?: StreamingToasts;
}

/**
 * A missing bridge or method throws like a failed call does, so callers need a single catch for
 * both.
 */
async function askStatus(bridge: StreamingBridge | null): Promise<unknown> {
  if (typeof bridge?.quillonGetMultiStreamStatus !== "function") throw new Error("quillon:get-multi-stream-status unavailable");
  return bridge.quillonGetMultiStreamStatus();
}

/** One status poller; its shown-error keys live as long as it does. */
export function createStatusPoller(deps: StatusDeps) {
  const rows = deps.rows ?? windowRows;
  const store = deps.store ?? streamingStore;
  const toasts = deps.toasts ?? windowToasts;
  // Held outside the poll function so that an error repeated by the next poll is not announced
  // twice. A new poller starts empty and announces a lasting error once more.
  const shownErrorKeys = new Set<string>();

  /** One poll; never throws. */
  async function pollStreamStatus(quiet = false): Promise<void> {
    let answer: unknown;
    try {
      answer = await askStatus(deps.bridge);
    } catch (error) {
      console.error("Failed to get status:", error);
      // Leaves before any write, so one failed call keeps the last known rows, figures and flag.
      return;
    }
    store.getState().setLiveStats(liveStatsFromStatus(answer));
    let outcome: ReturnType<typeof foldStatus> | undefined;
    // The fold runs inside the updater so that it works on the list as it is now, not as it was
    // before the await. The outcome is carried out through the outer variable, which relies on
    // setRows running the updater at once.
    rows.setRows((list) => {
      outcome = foldStatus(list, answer, quiet, shownErrorKeys);
      return outcome.rows;
    });
    if (!outcome) return;
    if (outcome.empty && !quiet) console.log("[CompactQuillon] No active streams in status");
    for (const notice of outcome.notices) {
      console.log(`[CompactQuillon] ❌ Stream ${notice.rowId} (Row ${notice.letter}) ERROR:`, notice.error);
      toasts.error(`❌ Row ${notice.letter} error: ${notice.error}`);
    }
    // Undefined means no verdict, as after a quiet poll that found nothing live. A quiet poll that
    // does find a live stream sets true here, and the loop then switches to fast polling.
    if (outcome.isStreaming !== undefined) store.getState().setStreaming(outcome.isStreaming);
  }

  return { pollStreamStatus, shownErrorKeys };
}

/**
 * Not anchored at either end, so it accepts whatever follows the listed group, and tools outside
 * these groups do not speed up polling.
 */
const AGENT_TOOL = /quillon\.(streams|ipc|rows|outputs|tc|arcline|encoders|settings|monitor)/;

/** Agent operations on rows speed the status poll up for a while. */
export function useAgentActivity(bridge: StreamingBridge | null, store: StreamingStore = streamingStore): void {
  useEffect(() => {
    if (typeof bridge?.onMcpOperation !== "function") return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const unsubscribe = bridge.onMcpOperation((payload: unknown) => {
      const tool = (payload as { tool?: unknown } | null)?.tool;
      if (typeof tool !== "string" || !AGENT_TOOL.test(tool)) return;
      store.getState().setAgentActivityAt(Date.now());
      // Each matching operation restarts the countdown: with operations at 0 and 5 seconds,
      // activity ends at 13 seconds, not 8.
      clearTimeout(timer);
      timer = setTimeout(() => store.getState().setAgentActivityAt(0), AGENT_ACTIVITY_MS);
    });
    return () => {
      clearTimeout(timer);
      unsubscribe();
    };
  }, [bridge, store]);
}

/**
 * One reason is enough: with nothing streaming and activity at 0, a single SRT row with Arcline on
 * still makes polling fast.
 */
export function isFastPolling(isStreaming: boolean, agentActivityAt: number, rows: readonly StreamingRow[]): boolean {
  return isStreaming || agentActivityAt !== 0 || rows.some((row) => row.type === "srt" && row.config.arclineEnabled === true);
}

export interface StatusPollingOptions {
  /** One NDI discovery; run when the loop starts and every 5000 ms. */
  discoverNdi?: () => void;
  store?: StreamingStore;
  toasts?: StreamingToasts;
}

async function checkCapabilities(bridge: StreamingBridge | null, store: StreamingStore): Promise<void> {
  try {
    if (typeof bridge?.checkGStreamerCapabilities === "function") {
      const answer = (await bridge.checkGStreamerCapabilities()) as { ndiAvailable?: unknown; srtAvailable?: unknown } | null;
      // Only a literal true counts, so a null answer or a missing member reads as not available.
      const ndiAvailable = answer?.ndiAvailable === true;
      const srtAvailable = answer?.srtAvailable === true;
      windowFactsStore.setState({ ndiAvailable, srtAvailable });
      console.log("[debug_status][CompactQuillon] Dependency check complete:", { ndiAvailable, srtAvailable });
    }
  } catch (error) {
    console.error("Failed to check capabilities:", error);
  }
  // Placed after the catch so the check is marked finished even when the call failed or the bridge
  // lacks it; otherwise anything waiting for it would wait forever.
  store.getState().setCapabilitiesChecked();
}

/**
 * The status loop: a full poll every 1000 ms in fast mode, else a quiet one every 5000 ms; NDI discovery every 5000 ms.
 * Agent activity reaches it through the store; `useAgentActivity` is mounted beside it.
 */
export function useStatusPolling(bridge: StreamingBridge | null, options: StatusPollingOptions = {}): void {
  const store = options.store ?? streamingStore;
  const rows = useWindowRows();
  const isStreaming = useStore(store, (state) => state.isStreaming);
  const agentActivityAt = useStore(store, (state) => state.agentActivityAt);
  const fast = isFastPolling(isStreaming, agentActivityAt, rows);
  // The ref lets the timers call the latest callback without listing it as a dependency, so a new
  // function on each render does not restart them.
  const discover = useRef(options.discoverNdi);
  discover.current = options.discoverNdi;
  const toasts = options.toasts;

  useEffect(() => {
    const poller = createStatusPoller({ bridge, store, toasts });
    let quietTicks = 0;
    let live = true;
    // The first discovery waits for the capability check, which catches its own errors, so this
    // step runs either way. The live flag stops it if the effect was cleaned up meanwhile.
    void checkCapabilities(bridge, store).then(() => {
      if (live) discover.current?.();
    });
    const tick = setInterval(() => {
      if (fast) {
        quietTicks = 0;
        void poller.pollStreamStatus(false);
        return;
      }
      quietTicks += 1;
      // Ticks 1 to 4 only count and the fifth polls. A change of fast reruns the effect, so
      // counting then starts again from 0.
      if (quietTicks >= QUIET_POLL_TICKS) {
        quietTicks = 0;
        void poller.pollStreamStatus(true);
      }
    }, POLL_TICK_MS);
    const ndi = setInterval(() => discover.current?.(), NDI_DISCOVERY_MS);
    return () => {
      live = false;
      clearInterval(tick);
      clearInterval(ndi);
    };
  }, [bridge, store, toasts, fast]);
}

/**
 * Leaves out "error", unlike the fold's live words: a failed stream alone is not something to
 * reconnect to.
 */
const RUNNING_WORDS = new Set(["connected", "connecting"]);

function isRunningRecord(record: StreamStats): boolean {
  return record.isActive === true || RUNNING_WORDS.has(String(record.connectionStatus));
}

/** Re-synchronises the rows with streams the core still runs after the window (re)loaded. */
export async function recoverActiveStreams(deps: StatusDeps): Promise<void> {
  const rows = deps.rows ?? windowRows;
  const store = deps.store ?? streamingStore;
  const toasts = deps.toasts ?? windowToasts;
  console.log("[CompactQuillon] STATE RECOVERY: Checking for active streams...");
  try {
    // The core also lists idle SRT rows that have Arcline on; only running streams are recovered.
    const records = new Map(statusRecords(await askStatus(deps.bridge)).filter(([, record]) => isRunningRecord(record)));
    if (records.size === 0) {
      console.log("[CompactQuillon] STATE RECOVERY: No active streams detected");
      return;
    }
    console.log(`[CompactQuillon] STATE RECOVERY: Found ${records.size} active stream(s):`, [...records.keys()]);
    rows.setRows((list) =>
      list.map((row) => {
        const record = records.get(row.id);
        if (!record) return row;
        console.log(`[CompactQuillon] STATE RECOVERY: Restoring stream ${row.id}:`, {
          connectionStatus: record.connectionStatus,
          isActive: record.isActive,
          bitrate: record.bitrate,
          fps: record.fps,
        });
        const status = record.connectionStatus || "disconnected";
        // Every enabled output takes the row's overall word here; the separate words for outputs 1
        // and 2 are applied by the next full poll.
        return { ...row, config: mapRowOutputs(row.config, (slot) => ({ ...slot, status: slot.enabled ? status : "disconnected" }), { status }) };
      }),
    );
    // Raised after the rows are restored, this turns on the fast polls that keep them current.
    store.getState().setStreaming(true);
    toasts.success(`Reconnected to ${records.size} active stream${records.size > 1 ? "s" : ""}`);
    console.log("[CompactQuillon] STATE RECOVERY: UI state restored, polling enabled");
  } catch (error) {
    console.error("[CompactQuillon] STATE RECOVERY: Failed to recover stream state:", error);
  }
}

/** Runs the recovery once per window load, 500 ms after the row list is first not empty. */
export function useStreamRecovery(bridge: StreamingBridge | null, options: { store?: StreamingStore; toasts?: StreamingToasts } = {}): void {
  // Depends on the number of rows, not the list, so editing a row does not restart the delay.
  // Going from 1 row to 3 after 200 ms does, and recovery then runs at 700 ms.
  const rowCount = useWindowRows().length;
  const done = useRef(false);
  const running = useRef(false);
  const { store, toasts } = options;
  useEffect(() => {
    if (done.current || running.current || rowCount === 0) return;
    running.current = true;
    const timer = setTimeout(() => {
      // Set before the call, so a recovery that fails is not tried again.
      done.current = true;
      void recoverActiveStreams({ bridge, store, toasts }).finally(() => {
        running.current = false;
      });
    }, RECOVERY_DELAY_MS);
    return () => {
      clearTimeout(timer);
      // If the timer was cleared before it fired, the guard must be released, or the next run of
      // the effect would return at once and recovery would never happen.
      if (!done.current) running.current = false;
    };
  }, [bridge, store, toasts, rowCount]);
}
