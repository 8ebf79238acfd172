/*
 * Keeps the device control window's React state in step with the core through a first load, bridge
 * events and polling. Events that concern a code mostly patch the local list at once and start a
 * reload, whose answer then replaces the patch. Answers that arrive after the effect's cleanup are
 * dropped by way of `live`. Beside the hook, beta switches saved by another window are taken into
 * this page's store, and a code's own time-outs are read on demand without entering the hook's
 * state.
 */
import { useCallback, useEffect, useRef, useState } from "react";
import type { PageBridge } from "../../shell/bridge.js";
import { RENDERER_SETTINGS_STORAGE_KEY } from "../../shell/settings/renderer-settings-persistence.js";
import { rendererSettingsStore } from "../../shell/settings/renderer-settings-store.js";
import { expiryWatchPeriod, isOverdue, listedCodes, maskedCode, type ControlClient, type ControlCode, type ControlRow, type PendingJoin } from "./control-values.js";

/**
 * Any method may be absent, hence the optional calls below; a missing one reads as an undefined
 * answer.
 */
export type ControlBridge = Partial<PageBridge>;

export interface AssistanceRequest {
  clientId: string;
  deviceId?: string;
  deviceName?: string;
  message?: string;
}

export interface TimeoutView {
  overrideEnabled: boolean;
  inactivityEnabled: boolean;
  inactivityMinutes: number;
  dailyResetEnabled: boolean;
  dailyResetTime: string;
  maxDurationEnabled: boolean;
  maxDurationMinutes: number;
}

export const EXPANDED_KEY = "arcline-expanded-codes";

/**
 * A missing entry, broken JSON or a storage error gives an empty set, so a damaged value cannot
 * stop the first render.
 */
function readExpanded(): Set<string> {
  try {
    const parsed = JSON.parse(localStorage.getItem(EXPANDED_KEY) ?? "[]") as unknown;
    return new Set(Array.isArray(parsed) ? parsed.filter((entry): entry is string => typeof entry === "string") : []);
  } catch {
    return new Set();
  }
}

const NO_BETA_FEATURES = { fileArcline: false, arclineSfu: false, localMonitoring: false };

/**
 * Takes the beta switches another window saved into this page's settings store. The read may come
 * before that window's write has reached this page; its storage event then takes it again.
 */
export function syncBetaFlags(): void {
  try {
    const raw = localStorage.getItem(RENDERER_SETTINGS_STORAGE_KEY);
    if (raw === null) return;
    const state = (JSON.parse(raw) as { state?: { betaMode?: boolean; betaFeatures?: Record<string, boolean> } }).state;
    if (!state) return;
    // Only an exact true turns beta mode on. Without stored features the three switches go in as
    // off, as a copy so that the store does not hold the shared constant.
    rendererSettingsStore.getState().takeSettings({ betaMode: state.betaMode === true, betaFeatures: state.betaFeatures ?? { ...NO_BETA_FEATURES } });
  } catch (error) {
    console.error("[ArclineControlModal] Failed to sync beta settings from IPC:", error);
  }
}

/**
 * Null and primitives become an empty record, so reading a field of an unexpected answer gives
 * undefined instead of throwing.
 */
const asRecord = (value: unknown): Record<string, unknown> => (typeof value === "object" && value !== null ? (value as Record<string, unknown>) : {});

/** The device control window's view of the core: codes, rows, viewers, waiting joins and help requests. */
export function useControlState(bridge: ControlBridge | null) {
  const [codes, setCodes] = useState<ControlCode[]>([]);
  const [rows, setRows] = useState<ControlRow[]>([]);
  const [clients, setClients] = useState<ControlClient[]>([]);
  const [pending, setPending] = useState<PendingJoin[]>([]);
  const [assistance, setAssistance] = useState<AssistanceRequest[]>([]);
  // This address and the port below stand until `loadAddresses` gets a usable answer.
  const [localAddress, setLocalAddress] = useState("127.0.0.1");
  const [signalPort, setSignalPort] = useState(19002);
  const [monitorPort, setMonitorPort] = useState<number | null>(null);
  const [monitorOpen, setMonitorOpen] = useState(false);
  const [now, setNow] = useState(() => Date.now());
  const [expanded, setExpanded] = useState<Set<string>>(readExpanded);
  const [filter, setFilter] = useState<string>("all");
  // A ref rather than state, so that a load already under way sees the current value when its
  // answer arrives.
  const live = useRef(true);

  const loadCodes = useCallback(async () => {
    try {
      const answer = await bridge?.arclineGetAccessCodes?.();
      // An answer that is not an array empties the list, while a rejection keeps the codes already
      // shown.
      if (live.current) setCodes(listedCodes(answer));
    } catch (error) {
      console.error("[ArclineControlModal] Failed to load access codes:", error);
    }
  }, [bridge]);

  const loadRows = useCallback(async () => {
    try {
      const answer = asRecord(await bridge?.settingsLoad?.());
      const list = asRecord(answer.settings).rows;
      if (live.current) setRows(Array.isArray(list) ? (list as ControlRow[]) : []);
    } catch (error) {
      console.error("[ArclineControlModal] Failed to load rows:", error);
      // Unlike the codes, rows are emptied on a failure rather than kept.
      if (live.current) setRows([]);
    }
  }, [bridge]);

  const loadAddresses = useCallback(async () => {
    try {
      const ip = await bridge?.getLocalIp?.();
      if (live.current && typeof ip === "string" && ip !== "") setLocalAddress(ip);
    } catch (error) {
      console.error("[ArclineControlModal] Failed to get local IP:", error);
    }
    // Tried apart from the address, so a failed address lookup does not keep the ports from
    // loading.
    try {
      const info = asRecord(await bridge?.arclineGetServerInfo?.());
      if (!live.current) return;
      // A missing or zero signalling port keeps the last known one, whereas the monitor port falls
      // back to null.
      if (typeof info.port === "number" && info.port !== 0) setSignalPort(info.port);
      setMonitorPort(typeof info.monitorPort === "number" && info.monitorPort !== 0 ? info.monitorPort : null);
    } catch (error) {
      console.error("[ArclineControlModal] Failed to get server info:", error);
    }
  }, [bridge]);

  const loadClients = useCallback(async () => {
    try {
      const answer = await bridge?.arclineGetConnectedClients?.();
      if (live.current && Array.isArray(answer)) setClients(answer as ControlClient[]);
    } catch {
      console.error("[ArclineControlModal] Failed to fetch connected clients");
    }
  }, [bridge]);

  /** Changes the window's copy of a code at once; the reload that follows brings the book's values. */
  const showStatus = useCallback((code: string, status: string, device?: { deviceId?: string; deviceName?: string }) => {
    // Without `device` both device fields are cleared, as when a cancelled join puts its code back
    // to unused.
    setCodes((list) => list.map((entry) => (entry.code === code ? { ...entry, status, deviceId: device?.deviceId, deviceName: device?.deviceName } : entry)));
  }, []);

  useEffect(() => {
    // Set again on each run, because the cleanup of an earlier run has made it false.
    live.current = true;
    if (!bridge) return;
    void loadCodes();
    void loadAddresses();
    void loadRows();
    const addresses = setInterval(() => void loadAddresses(), 5000);
    // Each entry is an unsubscribe function, or undefined where the bridge lacks the event; the
    // cleanup calls those that exist.
    const subscriptions = [
      bridge.onArclineJoinRequest?.((raw) => {
        const request = raw as PendingJoin;
        // A client has at most one waiting join: a repeated request replaces the earlier one and
        // moves to the end.
        setPending((list) => [...list.filter((entry) => entry.clientId !== request.clientId), request]);
        showStatus(request.code, "pending", request);
        void loadCodes();
      }),
      bridge.onArclineClientConnected?.((raw) => {
        const event = raw as { clientId: string; code: string; deviceName?: string };
        setPending((list) => list.filter((entry) => entry.clientId !== event.clientId));
        showStatus(event.code, "connected", { deviceName: event.deviceName });
        void loadCodes();
      }),
      bridge.onArclineClientDisconnected?.(() => void loadCodes()),
      bridge.onArclineJoinRequestCancelled?.((raw) => {
        const { clientId } = raw as { clientId: string };
        // The event is read for its client id alone, so the code comes from the waiting list. The
        // updater sees the newest list, where this closure would still hold the one from the time
        // of subscribing.
        setPending((list) => {
          const gone = list.find((entry) => entry.clientId === clientId);
          if (gone) showStatus(gone.code, "unused");
          return list.filter((entry) => entry.clientId !== clientId);
        });
        void loadCodes();
      }),
      bridge.onArclineRowStatusChanged?.((raw) => {
        const { streamId, arclineEnabled } = raw as { streamId: string; arclineEnabled: boolean };
        setRows((list) => list.map((row) => (row.id === streamId ? { ...row, config: { ...row.config, arclineEnabled } } : row)));
      }),
      bridge.onArclineAccessCodesUpdated?.((raw) => setCodes(listedCodes(raw))),
      bridge.onArclineSfuRestartComplete?.(() => {
        void loadRows();
        void loadCodes();
        void loadAddresses();
      }),
      bridge.onStreamSettingsUpdated?.(() => void loadRows()),
      bridge.onArclineStatsUpdated?.(() => void loadClients()),
      bridge.onAssistanceRequested?.((raw) => {
        const request = raw as AssistanceRequest;
        // Here the first request of a client wins and repeats are ignored, the reverse of the
        // waiting joins.
        setAssistance((list) => (list.some((entry) => entry.clientId === request.clientId) ? list : [...list, request]));
      }),
      bridge.onAssistanceCleared?.((raw) => {
        const { clientId } = raw as { clientId: string };
        setAssistance((list) => list.filter((entry) => entry.clientId !== clientId));
      }),
      bridge.onArclineSetFilter?.((raw) => typeof raw === "string" && setFilter(raw)),
      bridge.onBetaSettingsUpdated?.(syncBetaFlags),
    ];
    const pollMonitor = async () => {
      try {
        const open = await bridge.arclineIsTestClientWindowOpen?.();
        if (live.current) setMonitorOpen(open === true);
      } catch {
        console.error("Failed to check Arcline Monitor window status");
      }
    };
    void loadClients();
    void pollMonitor();
    // One tick a second also moves `now`, which lets time readings advance without any event.
    const polls = setInterval(() => {
      void loadClients();
      void pollMonitor();
      setNow(Date.now());
    }, 1000);
    const onStorage = (event: StorageEvent) => {
      // The browser raises storage events for writes by other documents, not for this page's own,
      // which is how another window's late write gets here.
      if (event.key === RENDERER_SETTINGS_STORAGE_KEY) syncBetaFlags();
    };
    window.addEventListener("storage", onStorage);
    return () => {
      // Cleared before the rest, so loads still under way leave the state alone.
      live.current = false;
      window.removeEventListener("storage", onStorage);
      clearInterval(addresses);
      clearInterval(polls);
      for (const unsubscribe of subscriptions) unsubscribe?.();
    };
  }, [bridge, loadAddresses, loadClients, loadCodes, loadRows, showStatus]);

  // Expiring codes: look again soon while one is about to expire, reload once one is overdue.
  useEffect(() => {
    if (codes.some((code) => isOverdue(code, Date.now()))) void loadCodes();
    // The period is chosen when the timer starts and again when `codes` changes: a code with 45 s
    // left gives 1 s, one with 5 minutes left gives 30 s.
    const timer = setInterval(() => {
      const moment = Date.now();
      setNow(moment);
      if (codes.some((code) => isOverdue(code, moment))) void loadCodes();
    }, expiryWatchPeriod(codes, Date.now()));
    return () => clearInterval(timer);
  }, [codes, loadCodes]);

  const toggleExpanded = useCallback((code: string) => {
    setExpanded((current) => {
      // A fresh set is needed because React skips the render when it gets the same object back.
      const next = new Set(current);
      if (next.has(code)) next.delete(code);
      else next.add(code);
      try {
        // Written from inside the updater, so that storage receives the very set the state is
        // about to hold.
        localStorage.setItem(EXPANDED_KEY, JSON.stringify([...next]));
      } catch {
        // the set lives on for this window
      }
      return next;
    });
  }, []);

  return {
    codes, rows, clients, pending, assistance, localAddress, signalPort, monitorPort, monitorOpen, now, expanded, filter,
    setFilter, setPending, showStatus, loadCodes, loadRows, toggleExpanded,
  };
}

/**
 * Derived from the hook's return value, so a field added there appears here by itself.
 */
export type ControlState = ReturnType<typeof useControlState>;

/** A code's own time-out values, read from the core; null when the code follows the global ones. */
export async function loadCodeTimeouts(bridge: ControlBridge | null, code: string): Promise<TimeoutView | null> {
  try {
    // Anything but an exact true, a missing bridge included, counts as following the global
    // values, and the other reads are skipped.
    if ((await bridge?.arclineGetCodeOverrideTimeoutSettings?.(code)) !== true) return null;
    // Calls a getter by name and gives undefined where the bridge lacks it. The fallbacks below
    // then apply: 30 and 480 minutes, also for an answer of 0 or one that is no number, and
    // "00:00" for the reset time.
    const read = async (method: keyof ControlBridge) => (bridge?.[method] as ((code: string) => Promise<unknown>) | undefined)?.(code);
    return {
      overrideEnabled: true,
      inactivityEnabled: (await read("arclineGetCodeInactivityTimeoutEnabled")) === true,
      inactivityMinutes: Number(await read("arclineGetCodeInactivityTimeoutMinutes")) || 30,
      dailyResetEnabled: (await read("arclineGetCodeDailyResetEnabled")) === true,
      dailyResetTime: String((await read("arclineGetCodeDailyResetTime")) ?? "00:00"),
      maxDurationEnabled: (await read("arclineGetCodeMaxConnectionDurationEnabled")) === true,
      maxDurationMinutes: Number(await read("arclineGetCodeMaxConnectionDurationMinutes")) || 480,
    };
  } catch (error) {
    // The log gets the masked code: "ABCDEFG" is written as "ABC**FG".
    console.error(`[ArclineControlModal] Failed to load timeout settings for code ${maskedCode(code)}:`, error);
    // Thrown on so that the caller can tell a failed read from null, which means the code has no
    // values of its own.
    throw error;
  }
}
