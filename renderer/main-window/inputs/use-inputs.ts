/*
 * Connects the main window's inputs to the page bridge and the stores through React hooks: device
 * pushes, delayed start checks, the row buttons and the data for the input cells. Rows and toasts
 * go through two shared adapters, and the row adapter asks the store on each call, so memoised
 * helpers work on the current list. Bridge pushes land in the inputs store, from which the cells
 * read them. Effects here give back their timers, listeners and subscriptions on cleanup.
 */
import { useEffect, useMemo, useRef } from "react";
import { useStore } from "zustand";
import type { PageBridge } from "../../shell/bridge.js";
import { platformTextsFor } from "../../shell/display/platform-texts.js";
import { showErrorToast, showSuccessToast, showToast } from "../../shell/toasts/toast.js";
import type { InputCellContext } from "../input-cells/index.js";
import { rowsStore, useRows, type MainWindowRow } from "../rows/index.js";
import { buildStreamConfigForRow, streamingStore, type OutputRunners } from "../streaming/index.js";
import { windowFactsStore } from "../startup/window-facts-store.js";
import { useSourceColourReadings } from "../output-colour/use-source-colour-readings.js";
import { deviceListFromUpdate, scanCardPresence } from "./capture-devices.js";
import { checkFullDiskAccessAtStart } from "./full-disk-access.js";
import { inputsStore, type InputsStore } from "./inputs-store.js";
import { createNdiRefresh, type InputRows } from "./ndi-refresh.js";
import { browserDesktopCapture, createScreenPermission, needsScreenRecording } from "./screen-permission.js";
import { createSourceConfig } from "./source-config.js";
import { createTestCardToggle } from "./test-card-toggle.js";

/**
 * These delays run in milliseconds from the moment a check's condition becomes true, which can be
 * well after the window loads.
 */
export const SCREEN_CHECK_DELAY_MS = 800;
export const CARD_SCAN_DELAY_MS = 1200;
export const FULL_DISK_CHECK_DELAY_MS = 1000;
const LOG_PREFIX = "[CompactQuillon]";

/**
 * Both functions go through getState at call time, so this one object can serve hooks and plain
 * callbacks outside rendering.
 */
const windowRows: InputRows = {
  getRows: () => rowsStore.getState().getRows(),
  setRows: (update) => rowsStore.getState().setRows(update),
};

/**
 * The void operator discards whatever the toast functions return, to fit the callers' interfaces.
 */
const windowToasts = {
  success: (message: string) => void showSuccessToast(message),
  error: (message: string) => void showErrorToast(message),
  plain: (message: string, options?: { duration?: number; icon?: string }) => void showToast(message, options),
};

/** DeckLink and AJA device list pushes, for the window's life. */
export function useCaptureDeviceUpdates(bridge: PageBridge | null, store: InputsStore = inputsStore): void {
  useEffect(() => {
    // Either subscription may be missing from the bridge, so cleanup runs through the ones that
    // were really made.
    const unsubscribers: Array<() => void> = [];
    if (typeof bridge?.onDeckLinkDevicesUpdated === "function") {
      unsubscribers.push(
        bridge.onDeckLinkDevicesUpdated((payload) => {
          const devices = deviceListFromUpdate(payload);
          // A payload that yields no list leaves the last known devices in place instead of
          // clearing them.
          if (!devices) {
            console.log(`${LOG_PREFIX} Invalid device update result:`, payload);
            return;
          }
          console.log(`${LOG_PREFIX} DeckLink device update received:`, devices);
          store.getState().setDeckLinkDevices(devices);
        }),
      );
    }
    if (typeof bridge?.onAjaDevicesUpdated === "function") {
      unsubscribers.push(
        bridge.onAjaDevicesUpdated((payload) => {
          const devices = deviceListFromUpdate(payload);
          if (devices) store.getState().setAjaDevices(devices);
        }),
      );
    }
    return () => {
      for (const unsubscribe of unsubscribers) unsubscribe();
    };
  }, [bridge, store]);
}

/** One NDI discovery round for the status loop and the row settings opener. */
export function useNdiRefresh(bridge: PageBridge | null, store: InputsStore = inputsStore): () => Promise<void> {
  // The function keeps its identity until the bridge or store changes, so effects that depend on
  // it are not restarted by each render.
  return useMemo(() => createNdiRefresh({ bridge, rows: windowRows, store }), [bridge, store]);
}

/**
 * Runs a task once per mount, after its condition has held for the whole delay. With 800 ms, a
 * condition true at 0, false at 500 and true again at 900 fires at 1700.
 */
function useOneShot(when: boolean, delayMs: number, run: () => Promise<void> | void): void {
  const done = useRef(false);
  const latest = useRef(run);
  // The newest callback is kept in a ref because callers pass inline functions; as an effect
  // dependency, each render would restart the timer.
  latest.current = run;
  useEffect(() => {
    if (!when || done.current) return;
    const timer = setTimeout(() => {
      // Marked when the timer fires, not when it is set, so a cancelled wait can begin again
      // later.
      done.current = true;
      void latest.current();
    }, delayMs);
    return () => clearTimeout(timer);
  }, [when, delayMs]);
}

function screenPermission(bridge: PageBridge | null, store: InputsStore) {
  // The guard lets this run where no navigator global exists; the texts are then chosen without a
  // user agent.
  const texts = platformTextsFor(typeof navigator === "undefined" ? undefined : navigator.userAgent);
  return createScreenPermission({
    bridge,
    toasts: windowToasts,
    // Permission is read and written through the store, so the start check and the later focus
    // check share one state.
    getPermission: () => store.getState().screenPermission,
    setPermission: (permission) => store.getState().setScreenPermission(permission),
    settingsPath: texts.SCREEN_RECORDING_SETTINGS_PATH,
    settingsAppName: texts.SETTINGS_APP_NAME,
    openCapture: browserDesktopCapture(),
  });
}

/** The once-per-load checks: screen recording (macOS, Windows), the card scan and file access. */
export function useInputStartChecks(bridge: PageBridge | null, platform: string, store: InputsStore = inputsStore): void {
  const rows = useRows();
  const permission = useMemo(() => screenPermission(bridge, store), [bridge, store]);
  const screenRows = needsScreenRecording(rows);
  const hasRows = rows.length > 0;

  // Hooks must be called in the same order on each render, so the platform test sits in the
  // condition and not in an if around the call. At most one of these two checks runs.
  useOneShot(screenRows && platform === "darwin", SCREEN_CHECK_DELAY_MS, permission.runMacStartCheck);
  useOneShot(screenRows && platform === "win32", SCREEN_CHECK_DELAY_MS, permission.runWindowsDiagnostic);
  useOneShot(hasRows, CARD_SCAN_DELAY_MS, () => scanCardPresence({ bridge, ...windowRows }));
  // The rows are read when the timer fires, so rows added during the wait are included.
  useOneShot(hasRows, FULL_DISK_CHECK_DELAY_MS, () => checkFullDiskAccessAtStart(bridge, windowRows.getRows(), windowToasts));

  useEffect(() => {
    // The focus listener exists only on macOS while some row needs screen recording; it is removed
    // when that stops being true.
    if (platform !== "darwin" || !screenRows || typeof window === "undefined") return;
    const onFocus = () => void permission.recheckOnFocus();
    window.addEventListener("focus", onFocus);
    return () => window.removeEventListener("focus", onFocus);
  }, [platform, screenRows, permission]);
}

export interface InputOpeners {
  onOpenSourceConfig(rowId: string): void;
  onOpenOutputSettings(rowId: string, slot: 1 | 2): void;
  onOpenBitrateConfig(rowId: string, slot: 1 | 2): void;
  onToggleScreen(rowId: string): void;
  onOpenFilePlayer(rowId: string): void;
}

/** Where a TELVO row's source button leads: the account dialog when signed out, else the program picker. */
export interface CloudOpeners {
  openCloudAccount(): void;
  openProgramPicker(rowId: string): void;
}

/** The row line's source, output, bitrate, screen and file player buttons. */
export function useInputOpeners(bridge: PageBridge | null, runners: Pick<OutputRunners, "stopRowStream">, cloud: CloudOpeners): InputOpeners {
  // Holds the timers of test card steps that have not run yet, so unmounting can cancel them.
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());
  const readings = useRef<ReturnType<typeof useSourceColourReadings>["readings"]>({});
  // Refreshing a ref on each render lets the bitrate opener see the latest readings without
  // rebuilding all the openers.
  readings.current = useSourceColourReadings(bridge).readings;
  useEffect(() => {
    const pending = timers.current;
    // Runs on unmount, as the effect has no dependencies. A restart caught between its stop and
    // its start does not go on.
    return () => {
      for (const timer of pending) clearTimeout(timer);
      pending.clear();
    };
  }, []);
  // The dependencies name the two cloud callbacks instead of the cloud object, so a new object
  // with the same functions does not rebuild the openers.
  return useMemo(() => {
    const openers = createSourceConfig({
      bridge,
      rows: windowRows,
      localIp: () => windowFactsStore.getState().localIp,
      cloudSignedIn: () => windowFactsStore.getState().cloudSignedIn,
      openCloudAccount: cloud.openCloudAccount,
      openProgramPicker: cloud.openProgramPicker,
      toasts: windowToasts,
      // Looked up when the bitrate window is opened; a row without a reading gives undefined.
      sourceReading: (rowId) => readings.current[rowId],
    });
    const toggleScreen = createTestCardToggle({
      bridge,
      rows: windowRows,
      stopRowStream: (rowId) => runners.stopRowStream(rowId),
      buildStreamConfig: (row: MainWindowRow) => buildStreamConfigForRow(row as never),
      clearAutoRetryExclusion: (rowId) => streamingStore.getState().clearAutoRetryExclusion(rowId),
      setStreaming: (value) => streamingStore.getState().setStreaming(value),
      toasts: windowToasts,
      schedule: (run, delayMs) => {
        const timer = setTimeout(() => {
          // The timer leaves the set before its step runs, so the set holds pending timers only,
          // even when the step leads to another.
          timers.current.delete(timer);
          run();
        }, delayMs);
        timers.current.add(timer);
      },
    });
    return {
      // The openers return promises, but the row buttons expect nothing back, so the result is
      // discarded.
      onOpenSourceConfig: (rowId) => void openers.openSourceConfig(rowId),
      onOpenOutputSettings: (rowId, slot) => void openers.openOutputSettings(rowId, slot),
      onOpenBitrateConfig: (rowId, slot) => void openers.openBitrateConfig(rowId, slot),
      onToggleScreen: toggleScreen,
      onOpenFilePlayer: (rowId) => void openers.handleOpenFilePlayer(rowId),
    };
  }, [bridge, runners, cloud.openCloudAccount, cloud.openProgramPicker]);
}

/** What the input cells read: discovered NDI sources, presences and card lists. */
export function useInputCellContext(store: InputsStore = inputsStore): (row: MainWindowRow) => Partial<InputCellContext> {
  // Each value is selected on its own, so a change elsewhere in the store does not re-render the
  // caller.
  const ndiSources = useStore(store, (state) => state.ndiSources);
  const localNdiSources = useStore(store, (state) => state.localNdiSources);
  const presence = useStore(store, (state) => state.ndiPresence);
  const deckLink = useStore(store, (state) => state.deckLinkDevices);
  const aja = useStore(store, (state) => state.ajaDevices);
  return useMemo(() => {
    // Built once per change, so all rows receive the same devices object.
    const devices = { deckLink, aja };
    // Presence is looked up by row id and is undefined for a row that has no entry; the other
    // values are shared by all rows.
    return (row: MainWindowRow) => ({ ndiSources, localNdiSources, ndiPresence: presence[row.id], devices });
  }, [ndiSources, localNdiSources, presence, deckLink, aja]);
}



/** The outcome of the row editor's screen-recording check for a new GUI row. */
export function recordScreenPermission(granted: boolean, store: InputsStore = inputsStore): void {
  store.getState().setScreenPermission(granted ? "granted" : "denied");
}
