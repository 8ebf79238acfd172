/*
 * Supplies the flow window with its data, its lock and demo state, and the actions its nodes and
 * edges call. Polls and pushes from the bridge feed one data object, mostly through a cache that
 * skips unchanged answers, while demo mode fills that object once and starts no polling. A toggle
 * is marked pending first and then sent; the rows that come back confirm it, or a timeout gives it
 * up with a toast. Actions read the latest values from a ref, so they keep their identity while
 * the data changes every second or so.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from "react";
import { operatorLockStore, subscribeLockState } from "../lib/lock/operator-lock-store.js";
import { FLOW_DEMO_ROWS, feedAppTcTick, setFlowClockFps, setIfChanged, type PipelineFlowContextValue } from "../lib/pipeline-flow/index.js";
import { flowDemoState } from "./flow-demo-state.js";
import { callBridge, isRecord, subscribeBridge, type FlowExecType, type FlowPageBridge, type PipelineFlowExecRequest } from "./flow-bridge.js";
import { useFlowBench } from "./use-flow-bench.js";
import { movedRowOrder, normaliseArclineStats, normaliseStatuses, pendingConfirmed, reduceClients, type FlowRow, type FlowWindowData } from "./flow-window-data.js";

type FlowActions = Omit<PipelineFlowContextValue, "locked" | "demoMode" | "pendingToggles" | "inlinePlayerUrls" | "openTimecodeSettings">;

/**
 * How long a toggle may stay pending before it is dropped and the user told.
 */
export const TOGGLE_TIMEOUT_MS = 10_000;
export const TOAST_MS = 4_000;

/** The route's query: the hash router keeps it after the path, "#/pipeline-flow?demo=1". */
export function routeQuery(hash: string): URLSearchParams {
  // Without a question mark the query is empty, so each get returns null.
  const at = hash.indexOf("?");
  return new URLSearchParams(at < 0 ? "" : hash.slice(at + 1));
}

export function useFlowWindow(bridge: FlowPageBridge | null) {
  // Read once on mount; a later change of the hash switches neither demo mode nor the demo lock.
  const query = useMemo(() => routeQuery(typeof location === "undefined" ? "" : location.hash), []);
  const demoMode = bridge === null || query.get("demo") === "1";
  const lockedByStore = operatorLockStore((state) => state.locked);
  // Demo mode takes its lock from "locked=1" in the query. The store hook above still runs in both
  // modes, since React needs the same hooks on each render.
  const locked = demoMode ? query.get("locked") === "1" : lockedByStore;

  const [data, setData] = useState<FlowWindowData>(() => (demoMode ? flowDemoState() : { rows: [], statuses: {}, arclineStats: {}, clients: [], codes: [], globalTc: null }));
  const bench = useFlowBench(bridge, !demoMode);
  const [pending, setPending] = useState<ReadonlyMap<string, boolean>>(new Map());
  const [toast, setToast] = useState<string | null>(null);
  // Last value seen under each key, as text, for setIfChanged to compare with.
  const cache = useRef(new Map<string, string>());
  const timers = useRef(new Map<string, ReturnType<typeof setTimeout>>());
  const toastTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Refreshed on each render, so callbacks and timers made earlier still see the present bridge,
  // lock, rows and codes without listing them as dependencies.
  const live = useRef({ bridge, locked, demoMode, rows: data.rows, codes: data.codes, pending });
  live.current = { bridge, locked, demoMode, rows: data.rows, codes: data.codes, pending };

  const showToast = useCallback((text: string) => {
    setToast(text);
    // A new toast stops the countdown of the one before, which would otherwise hide it early.
    if (toastTimer.current) clearTimeout(toastTimer.current);
    toastTimer.current = setTimeout(() => setToast(null), TOAST_MS);
  }, []);

  // The key names the cache entry and need not match the field: statuses go under "status".
  // Readers of the same data must share a key, as loadCodes and the Arcline poll do, or each would
  // compare with a stale entry.
  const patch = useCallback((key: string, value: unknown, change: Partial<FlowWindowData>) => {
    setIfChanged(cache.current, key, value, () => setData((current) => ({ ...current, ...change })));
  }, []);

  const loadRows = useCallback(async () => {
    const current = live.current.bridge;
    if (!current) return;
    try {
      const answer = await callBridge(current, "settingsLoad");
      // Any answer but a successful one with settings leaves rows undefined, and the rows already
      // held stay.
      const rows = isRecord(answer) && answer.success === true && isRecord(answer.settings) ? answer.settings.rows : undefined;
      if (Array.isArray(rows)) patch("rows", rows, { rows: rows as FlowRow[] });
    } catch (error) {
      console.error("[pipeline-flow] settingsLoad failed:", error);
    }
  }, [patch]);

  // Unlike the other loaders this one lets a rejection through; the two viewer actions that await
  // it catch it and show their toast.
  const loadCodes = useCallback(async () => {
    const current = live.current.bridge;
    if (!current) return;
    const codes = await callBridge(current, "arclineGetAccessCodes");
    if (Array.isArray(codes)) patch("codes", codes, { codes: codes as Array<Record<string, unknown>> });
  }, [patch]);

  const loadGlobalTc = useCallback(async () => {
    const current = live.current.bridge;
    if (!current) return;
    try {
      const settings = await callBridge(current, "timecodeGetGlobalSettings");
      if (isRecord(settings)) patch("globalTc", settings, { globalTc: settings });
    } catch {
      // kept: the last settings
    }
  }, [patch]);

  useEffect(() => {
    // Demo mode stops here: no polls, pushes or lock subscription, so the demo data stays as it
    // was filled.
    if (demoMode || !bridge) return;
    let closed = false;
    void operatorLockStore.getState().refresh();
    const unsubscribeLock = subscribeLockState();
    const pollStatus = async () => {
      try {
        // Normalised before patch compares, so a change in fps from 29.9 to 30.1 gives the same
        // value and no new state.
        const statuses = normaliseStatuses(await callBridge(bridge, "quillonGetMultiStreamStatus"));
        if (!closed) patch("status", statuses, { statuses });
      } catch {
        // the next poll tries again
      }
    };
    const pollArcline = async () => {
      try {
        // Asked for together so that the clients are filtered with the access codes of the same
        // poll.
        const [stats, clients, codes] = await Promise.all([
          callBridge(bridge, "arclineGetAllStreamStats"),
          callBridge(bridge, "arclineGetConnectedClients"),
          callBridge(bridge, "arclineGetAccessCodes"),
        ]);
        if (closed) return;
        const arclineStats = normaliseArclineStats(stats);
        patch("arclineStats", arclineStats, { arclineStats });
        const reduced = reduceClients(clients, codes);
        // Null means the clients answer was no array; the last viewers stay drawn.
        if (reduced) patch("clients", reduced, { clients: reduced });
        if (Array.isArray(codes)) patch("codes", codes, { codes: codes as Array<Record<string, unknown>> });
      } catch {
        // one failure drops the whole poll
      }
    };
    // Each first reading is made at once, since an interval waits a full period before its first
    // call.
    void loadRows();
    void pollStatus();
    void pollArcline();
    void loadGlobalTc();
    // Gives the clock a timecode now; from then on the onAppTcTick push feeds it.
    void callBridge(bridge, "timecodeGetAppTc")
      .then((answer) => {
        if (isRecord(answer)) feedAppTcTick(answer.tc);
      })
      .catch(() => {});
    // Statuses are read every second, Arcline data every two, rows and global timecode settings
    // every five.
    const intervals = [setInterval(() => void loadRows(), 5000), setInterval(() => void pollStatus(), 1000), setInterval(() => void pollArcline(), 2000), setInterval(() => void loadGlobalTc(), 5000)];
    // Catches up on rows changed while another window had the focus, without waiting for the next
    // poll.
    const onFocus = () => void loadRows();
    window.addEventListener("focus", onFocus);
    const unsubscribers: Array<() => void> = [];
    const subscribe = (name: string, listener: (...values: unknown[]) => void) => unsubscribers.push(subscribeBridge(bridge, name, listener));
    subscribe("onRowsUpdated", (rows) => {
      if (Array.isArray(rows)) setData((current) => ({ ...current, rows: rows as FlowRow[] }));
    });
    subscribe("onAppTcTick", (tc) => feedAppTcTick(tc));
    // The flag goes first, so status and Arcline answers still under way are dropped. The toggle
    // and toast timers are cleared here too.
    return () => {
      closed = true;
      intervals.forEach(clearInterval);
      window.removeEventListener("focus", onFocus);
      unsubscribers.forEach((off) => off());
      unsubscribeLock();
      timers.current.forEach(clearTimeout);
      timers.current.clear();
      if (toastTimer.current) clearTimeout(toastTimer.current);
    };
  }, [bridge, demoMode, loadRows, loadGlobalTc, patch]);

  const fps = data.globalTc?.fps;
  useEffect(() => setFlowClockFps(fps), [fps]);

  // Rows confirm pending toggles; while any is pending the rows are read every second.
  useEffect(() => {
    if (pending.size === 0) return;
    const confirmed = [...pending].filter(([key, expected]) => pendingConfirmed(key, expected, data.rows)).map(([key]) => key);
    if (confirmed.length > 0) {
      // The timeout must go with the confirmation, or it would later report a toggle that
      // succeeded as timed out.
      for (const key of confirmed) {
        clearTimeout(timers.current.get(key));
        timers.current.delete(key);
      }
      setPending((current) => new Map([...current].filter(([key]) => !confirmed.includes(key))));
      // No fast reading is started here: the new pending map runs this effect again, and that run
      // starts it if keys remain.
      return;
    }
    const fast = setInterval(() => void loadRows(), 1000);
    return () => clearInterval(fast);
  }, [pending, data.rows, loadRows]);

  // Sends one request to the core and turns failure into a toast. The lock and mode are checked at
  // call time, so a lock set after the last render of a button still holds. Only success === false
  // or a rejection counts as failure; the core's own error text wins over failText.
  const runFlowAction = useCallback(
    async (type: FlowExecType, rowId: string, slot: 1 | 2 | undefined, failText: string) => {
      const { bridge: current, locked: isLocked, demoMode: isDemo } = live.current;
      if (isLocked || isDemo || !current) return;
      // Without a slot the field is left out of the request altogether, not sent as undefined.
      const request: PipelineFlowExecRequest = slot === undefined ? { type, rowId } : { type, rowId, slot };
      try {
        const answer = await callBridge(current, "pipelineFlowExec", request);
        if (isRecord(answer) && answer.success === false) showToast(typeof answer.error === "string" && answer.error ? answer.error : failText || "Action failed");
      } catch {
        showToast(failText || "Action failed");
      }
    },
    [showToast],
  );

  // Notes the value a toggle should reach under "{rowId}:{slot}" or "{rowId}:arcline". Marking the
  // same key again restarts its timeout and replaces the expected value. The request's answer does
  // not end the wait: matching rows or the timeout do.
  const markPending = useCallback(
    (key: string, expected: boolean, timeoutText: string) => {
      clearTimeout(timers.current.get(key));
      timers.current.set(
        key,
        setTimeout(() => {
          timers.current.delete(key);
          setPending((current) => new Map([...current].filter(([held]) => held !== key)));
          showToast(timeoutText);
        }, TOGGLE_TIMEOUT_MS),
      );
      // A new Map each time, because React ignores a state that is the same object.
      setPending((current) => new Map(current).set(key, expected));
    },
    [showToast],
  );

  // Every node and edge reads this value: it changes only with the lock, the mode or the pending toggles.
  const actions = useMemo<FlowActions>(() => {
    // The toggles must ask this before markPending; the check inside runFlowAction comes too late
    // to prevent a pending mark that nothing would confirm.
    const allowed = () => !live.current.locked && !live.current.demoMode;
    return {
      execOutput: (rowId, slot, action) => void runFlowAction(action === "start" ? "startOutput" : "stopOutput", rowId, slot, `Could not ${action} output ${slot}`),
      toggleOutput: (rowId, slot) => {
        if (!allowed()) return;
        const row = live.current.rows.find((candidate) => candidate.id === rowId);
        // Taken from the latest rows, with a missing output read as off. If output 2 of row "r1"
        // is on, key "r1:2" expects false; a second click before the rows change expects false
        // again.
        const current = (row?.config.outputs ?? []).find((output) => output?.slot === slot)?.enabled === true;
        markPending(`${rowId}:${slot}`, !current, `Output ${slot} update timed out`);
        void runFlowAction("toggleOutput", rowId, slot, `Could not toggle output ${slot}`);
      },
      toggleArcline: (rowId) => {
        if (!allowed()) return;
        const row = live.current.rows.find((candidate) => candidate.id === rowId);
        markPending(`${rowId}:arcline`, row?.config.arclineEnabled !== true, "Arcline update timed out");
        void runFlowAction("toggleArcline", rowId, undefined, "Could not toggle Arcline");
      },
      openRowSettings: (rowId) => void runFlowAction("openRowSettings", rowId, undefined, "Could not open settings"),
      openSourceConfig: (rowId) => void runFlowAction("openSourceConfig", rowId, undefined, "Could not open source config"),
      openOutputSettings: (rowId, slot) => void runFlowAction("openOutputSettings", rowId, slot, `Could not open output ${slot} settings`),
      openBitrateConfig: (rowId, slot) => void runFlowAction("openBitrateConfig", rowId, slot, "Could not open bitrate settings"),
      // The request needs a row id even where no row is meant, so it is empty here.
      openAddRowModal: () => void runFlowAction("openAddRowModal", "", undefined, "Action failed"),
      openArclineManager: () => void runFlowAction("openArclineManager", "", undefined, "Action failed"),
      toggleClientAccess: (code, permissionLetter, allow) => {
        const current = live.current.bridge;
        if (!allowed() || !current) return;
        void (async () => {
          try {
            const answer = await callBridge(current, "arclineUpdateCodePermissions", code, permissionLetter, allow);
            // A refusal is thrown to reach the same toast as a rejected call.
            if (isRecord(answer) && answer.success === false) throw new Error(String(answer.error));
            // Shows the new permissions now instead of at the next two-second poll.
            await loadCodes();
          } catch {
            showToast(`Could not update access for row ${permissionLetter}`);
          }
        })();
      },
      moveClientAccessRow: (code, from, to) => {
        const current = live.current.bridge;
        if (!allowed() || !current) return;
        void (async () => {
          try {
            // The stored order comes from the codes held here, so a code not among them cannot be
            // reordered and ends in the toast.
            const record = live.current.codes.find((candidate) => candidate.code === code);
            if (!record) throw new Error("unknown code");
            const answer = await callBridge(current, "arclineSetCustomRowOrder", code, movedRowOrder(record.customRowOrder, live.current.rows.length, from, to));
            if (isRecord(answer) && answer.success === false) throw new Error(String(answer.error));
            await loadCodes();
          } catch {
            showToast("Could not reorder viewer rows");
          }
        })();
      },
    };
  }, [runFlowAction, markPending, loadCodes, showToast]);

  // Nodes only need to know which toggles wait; the expected values stay in pending.
  const pendingToggles = useMemo(() => new Set(pending.keys()), [pending]);
  // Lacks inlinePlayerUrls and openTimecodeSettings, which the user of this hook has to add to
  // complete the context value.
  const context = useMemo<Omit<PipelineFlowContextValue, "inlinePlayerUrls" | "openTimecodeSettings">>(
    () => ({ locked, demoMode, pendingToggles, ...actions }),
    [locked, demoMode, pendingToggles, actions],
  );

  // The type of the new row travels in the request's rowId field, as there is no row yet.
  const addRow = useCallback((type: string) => void runFlowAction("addRow", type, undefined, "Could not add row"), [runFlowAction]);
  return { data, bench, context, toast, addRow, demoMode, locked, reloadGlobalTc: loadGlobalTc, demoRowCount: FLOW_DEMO_ROWS.length };
}
