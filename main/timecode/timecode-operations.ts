/*
 * Builds the timecode core with the application's settings, windows, rows and workers, and
 * registers the request channels that reach it. Collaborators such as the Bluetooth manager and
 * the clock worker are given as functions and looked up when called, so building the core does not
 * create or load them. A request goes from its channel to the core or straight to the shared
 * store, and the result goes back as the answer. Boot, Bluetooth wiring and the stream listener
 * wait for application events instead of running at registration.
 */
import { app } from "../../platform/app.js";
import type { AppWindow } from "../../platform/types.js";
import { coreServices, coreState } from "../core-state.js";
import type { Registrar } from "../ipc/registrar.js";
import type { RowOrchestratorAccess } from "../row-streams/row-orchestrator-slot.js";
import { loadStoredRows, persistStoredRows } from "../rows/stored-rows.js";
import { isBetaFeatureEnabled } from "../settings/beta-flags.js";
import { auxWindows } from "../windows/aux-windows.js";
import { onQuitGoingAhead } from "../shutdown/quit-listeners.js";
import { addMainWindowCreationHook, sendToMainWindow } from "../windows/main-window.js";
import { TentacleSyncBLEManager } from "./bluetooth/tentacle-ble-manager.js";
import { TimecodeCore, type AppClockWorker, type NdiClockMirror, type TimecodeStoredRow } from "./timecode-core.js";
import { TimecodeStore, type TimecodeSnapshot } from "./timecode-store.js";

/**
 * Auxiliary windows may be closed at any moment; a missing or destroyed one simply misses the
 * message, since sending to destroyed contents would throw.
 */
function pushTo(win: AppWindow | null, channel: string, args: unknown[]): void {
  if (win && !win.isDestroyed() && !win.webContents.isDestroyed()) win.webContents.send(channel, ...args);
}

/** While the Arcline stream manager exists, every viewer gets the snapshot from its signalling server. */
function broadcastToArcline(snapshot: TimecodeSnapshot): void {
  coreServices.arcline?.signalling.broadcastTimecode(snapshot);
}

/** The core's timecode wiring; the NDI clock mirror is there once the main media worker's client is loaded. */
function createTimecodeCore(ndiWorker: () => NdiClockMirror | null): TimecodeCore {
  return new TimecodeCore({
    store: TimecodeStore.getInstance(),
    ble: () => TentacleSyncBLEManager.getInstance(),
    settings: () => coreState.settings,
    betaEnabled: () => isBetaFeatureEnabled(coreState.settings, "timecode"),
    loadClockWorker: async () => {
      const { FileSourceRegistry } = await import("../media-worker/file-source-registry/index.js");
      return FileSourceRegistry.getInstance() as unknown as AppClockWorker;
    },
    ndiWorker,
    rows: {
      load: () => loadStoredRows() as unknown as TimecodeStoredRow[],
      persist: (rows) => void persistStoredRows(rows),
    },
    push: {
      main: (channel, ...args) => sendToMainWindow(channel, ...args),
      pipelineFlow: (channel, ...args) => pushTo(auxWindows.get("pipeline-flow"), channel, args),
      bitrate: (channel, ...args) => pushTo(auxWindows.get("bitrate"), channel, args),
    },
    broadcastToArcline,
    // Only the exact value "1" disables Bluetooth; "true" does not.
    bleDisabled: () => process.env.QUILLON_DISABLE_BLE === "1",
  });
}

async function loadNdiWorker(): Promise<NdiClockMirror> {
  const { NdiSourceRegistry } = await import("../media-worker/instances.js");
  return NdiSourceRegistry as unknown as NdiClockMirror;
}

/**
 * The timecode and Bluetooth operations of the main window's bridge, and the wiring they rest on: the
 * store offered to the streaming layer, the boot at the first main window (or at start-up when
 * headless), the Bluetooth wiring after it, and the stream timecode listener once rows exist.
 */
export function registerTimecodeOperations(ipc: Registrar, orchestrator: Pick<RowOrchestratorAccess, "whenExists">): void {
  // Null until the import below resolves. The core reads it through the closure, so it sees the
  // worker from then on; if the import fails, it stays null and mirroring is skipped.
  let ndiWorker: NdiClockMirror | null = null;
  const core = createTimecodeCore(() => ndiWorker);
  void loadNdiWorker()
    .then((worker) => (ndiWorker = worker))
    .catch(() => {});

  // In headless mode only the boot runs; `wireBluetooth` is not called, so no remembered device is
  // restored.
  if (coreState.headless) app.once("core-ready", () => core.attachTimecodeBoot());
  else
    addMainWindowCreationHook(() => {
      // The hook may run for more than one window; both methods return early once they have done
      // their work, so a reopened window adds no second set of listeners.
      core.attachTimecodeBoot();
      core.wireBluetooth();
    });
  orchestrator.whenExists((manager) => core.maybeAttachTimecodeListener(manager));
  onQuitGoingAhead(app, () => {
    core.stop();
    // `existingInstance` is asked so that quitting does not create a manager merely to stop it.
    TentacleSyncBLEManager.existingInstance()?.stop();
    TimecodeStore.getInstance().stopBroadcasts();
  });

  const store = () => TimecodeStore.getInstance();
  ipc.handle("get-timecode", () => store().getSnapshot());
  // Answers success without reaching the core or the store.
  ipc.handle("enable-timecode-extraction", () => ({ success: true }));
  ipc.handle("timecode:set-master", (_event, rowId) => core.handleSetMaster(rowId));
  ipc.handle("timecode:get-app-tc", () => core.handleGetAppTc());
  ipc.handle("timecode:set-app-tc-mode", (_event, payload) => core.handleSetAppTcMode(payload));
  ipc.handle("timecode:get-global-settings", () => store().getGlobalTcSettings());
  ipc.handle("timecode:set-global-settings", (_event, payload) => core.handleSetGlobalTcSettings(payload));
  ipc.handle("timecode:apply-global-to-all-rows", () => core.handleApplyGlobalTcToAllRows());
  // Strict comparison: `1`, `"true"` or a missing argument switches timecode off.
  ipc.handle("timecode:set-master-enabled", (_event, enabled) => core.handleSetTimecodeMasterEnabled(enabled === true));
  ipc.handle("bluetooth:scan-start", () => core.handleBluetoothScan(true));
  ipc.handle("bluetooth:scan-stop", () => core.handleBluetoothScan(false));
  ipc.handle("bluetooth:connect", (_event, deviceId) => core.handleBluetoothConnect(deviceId));
  ipc.handle("bluetooth:disconnect", (_event, deviceId) => core.handleBluetoothDisconnect(deviceId));
  ipc.handle("bluetooth:get-status", () => core.bluetoothStatus());
  ipc.handle("bluetooth:consume-startup-restore", () => core.consumeStartupRestore());
}
