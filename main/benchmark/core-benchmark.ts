/*
 * Wires the pipeline benchmark to the core's live services. The constructor builds the recovery
 * copy, then the hooks that carry out row operations, then the manager that runs cases through
 * those hooks. Most dependencies go in as functions, so the row orchestrator, the settings and the
 * capture registry are looked up when a call is made, not when this object is built. Channel setup
 * comes later and links a window manager and the IPC channels to the same manager, while the row
 * restore reads the same recovery copy the hooks write to.
 */
import { app } from "../../platform/app.js";
import { APP_ROOT } from "../../base/app/app-paths.js";
import { logger } from "../../base/logging/logger.js";
import { coreState } from "../core-state.js";
import { desktopServices } from "../desktop-wiring.js";
import { notificationList } from "../desktop/notifications/notification-list.js";
import { getDeckLinkSourceRegistryIfCreated } from "../decklink/decklink-source-registry.js";
import { discoverDeckLinkDevices, discoverDeckLinkOutputDevices } from "../decklink/decklink-discovery.js";
import type { CoreFilePlayback } from "../file-player/file-playback-wiring.js";
import { invokeIpcHandler } from "../ipc/internal-invoker.js";
import type { Registrar } from "../ipc/registrar.js";
import { isBenchmarkAvailable } from "../menu/core-app-menu.js";
import type { RowOrchestratorAccess } from "../row-streams/row-orchestrator-slot.js";
import { loadStoredRows, persistStoredRows } from "../rows/stored-rows.js";
import { platformSecureStrings } from "../security/secure-strings.js";
import { broadcastToAllWindows } from "../security/window-broadcast.js";
import { auxWindows, openOrFocusPipelineFlowWindow } from "../windows/aux-windows.js";
import type { BenchStoredRow } from "./bench-types.js";
import { registerBenchmarkChannels } from "./control/benchmark-channels.js";
import { BenchmarkManager } from "./control/benchmark-manager.js";
import { BenchmarkWindowManager } from "./control/benchmark-window-manager.js";
import { revealInFileManager } from "./control/desktop-open.js";
import { onAirRowIds } from "./control/on-air-rows.js";
import { runsBaseFolder } from "./control/run-folders.js";
import { listBenchSourceRows } from "./control/source-rows.js";
import { runBenchmark } from "./engine/run-benchmark.js";
import type { ArclineHealthManager } from "./host/arcline-health.js";
import { buildBenchmarkHooks, type BenchmarkHooks } from "./host/benchmark-hooks.js";
import { BenchmarkRecoveryCopy } from "./host/recovery-copy.js";
import { restoreSetAsideRows } from "./host/recovery-restore.js";
import { setChosenFfmpegPath } from "./tools/ffmpeg-path.js";
import { checkBenchmarkTools } from "./tools/tool-presence.js";
import { errorMessage } from "../../base/errors/error-message.js";

/** What of the core's parts the benchmark works through. */
export interface CoreBenchmarkParts {
  /**
   * Read through `current` at each use, because the orchestrator in the slot may be absent;
   * callers here fall back to an empty list of live rows.
   */
  rows: RowOrchestratorAccess;
  filePlayback: Pick<CoreFilePlayback, "releaseFileRow" | "noteFileRowCreated">;
  /**
   * A function rather than a value, and it may give null, so whoever calls it has to cope with no
   * health manager being there.
   */
  arcline: () => ArclineHealthManager | null;
  stopOnDemandAgentServer: () => Promise<void>;
}

/**
 * The message goes into the in-app list first, so it is still there when desktop notifications are
 * unsupported or fail to show.
 */
function tellOperator(message: string): void {
  notificationList.add("warning", message);
  if (desktopServices.notifier.unsupportedReason() !== null) return;
  // Not awaited: the caller goes on at once, and the catch turns a failed notification into a log
  // line instead of an unhandled rejection.
  desktopServices.notifier.show({ title: "Quillon", body: message }).catch((error: unknown) => logger.warn("bench", "Could not show the restored-rows notification", { error: errorMessage(error) }));
}

/**
 * The pipeline benchmark in the core: its run control over the core's own operations, its window
 * and its channels, and the rows a run that never finished had set aside.
 */
export class CoreBenchmark {
  /**
   * Shared by the benchmark window and the channels, so both act on the same run state.
   */
  readonly manager: BenchmarkManager;
  readonly recovery: BenchmarkRecoveryCopy;
  /**
   * Kept beside the manager because stopping all rows from a channel calls `deepReset` directly,
   * without going through a run.
   */
  private readonly hooks: BenchmarkHooks;

  constructor(private readonly parts: CoreBenchmarkParts) {
    // One copy serves both directions: the hooks keep and drop rows in it during a run, and
    // `restoreSetAsideRows` reads it at load.
    this.recovery = new BenchmarkRecoveryCopy({
      folder: coreState.userData,
      secureStrings: platformSecureStrings,
      // Asked anew each time, so consent given later counts; while the security part is not there
      // yet the answer is no.
      hasConsent: () => coreState.security?.keychainConsent.hasConsent() ?? false,
    });
    // Assigned to the field and to a local at once, so the manager below gets exactly the hooks
    // that `stopAllRows` uses later.
    const hooks = (this.hooks = buildBenchmarkHooks({
      invoke: invokeIpcHandler,
      loadStoredRows: () => loadStoredRows() as BenchStoredRow[],
      persistStoredRows: (rows) => persistStoredRows(rows),
      releaseFileRow: (rowId) => parts.filePlayback.releaseFileRow(rowId),
      noteFileRowCreated: (rowId) => parts.filePlayback.noteFileRowCreated(rowId),
      // Passed as a getter so that the hooks see the orchestrator in the slot at that moment,
      // including one put there after this constructor ran.
      rowOrchestrator: () => parts.rows.current,
      broadcast: broadcastToAllWindows("bench"),
      openPipelineFlowWindow: () => openOrFocusPipelineFlowWindow(),
      arcline: parts.arcline,
      // Looks up the registry only if something else already created it, so releasing a device
      // does not start one. With no registry the result is false, meaning nothing was released.
      releaseDeckLinkDevice: async (deviceNumber) => (await getDeckLinkSourceRegistryIfCreated()?.releaseDevice(deviceNumber)) ?? false,
      recovery: { keep: (rows) => this.recovery.keep(rows), drop: () => this.recovery.drop() },
    }));
    this.manager = new BenchmarkManager({
      hooks,
      // Worked out when asked for, because the folder depends on `coreState.userData`, which is
      // read at that time.
      runsFolder: () => this.runsFolder(),
      checkTools: () => checkBenchmarkTools(),
      runBenchmark,
    });
  }

  /**
   * The manager and the channels both come here, so the folder runs are written to and the one
   * shown to the user are the same.
   */
  runsFolder(): string {
    // An empty `userData` is handed over as null, which leaves `runsBaseFolder` one form of a
    // missing folder to handle beside the packaged flag and the source root.
    return runsBaseFolder({ isPackaged: app.isPackaged, userData: coreState.userData || null, sourceRoot: APP_ROOT });
  }

  /** At load, once the row store is open and before any window reads the rows. */
  restoreSetAsideRows(): number {
    // Hands on the number that the restore reports, and passes `tellOperator` so that the operator
    // hears about it in the notification list as well.
    return restoreSetAsideRows({
      copy: this.recovery,
      loadStoredRows: () => loadStoredRows() as BenchStoredRow[],
      persistStoredRows: (rows) => persistStoredRows(rows),
      tellOperator,
    });
  }

  /**
   * Call once the settings store is open; otherwise it throws before any window manager or channel
   * is made, so nothing is left half registered.
   */
  benchmarkHandlersSetup(ipc: Registrar): void {
    const rows = this.parts.rows;
    // Held in a local so the check below narrows it for the closures, which then go on using this
    // same store.
    const settings = coreState.settings;
    if (!settings) throw new Error("Could not set up the benchmark window: the settings store is not open");
    const windows = new BenchmarkWindowManager(this.manager, {
      windows: auxWindows.manager,
      showOpenDialog: (options) => desktopServices.dialogs.showOpenDialog(options),
      settings: { get: (key) => settings.get(key), set: (key, value) => settings.set(key, value) },
      setChosenFfmpegPath,
      checkTools: () => checkBenchmarkTools(),
    });
    registerBenchmarkChannels(ipc, {
      manager: this.manager,
      windows,
      isAvailable: isBenchmarkAvailable,
      // An empty slot gives an empty list, so no row counts as on air when there is no
      // orchestrator.
      liveRowIds: () => onAirRowIds(rows.current?.getLiveRowStates() ?? []),
      // Compared with true, so a missing store or an unset value counts as off.
      arclineHealthEnabled: () => coreState.settings?.get("arclineSfu") === true,
      checkTools: () => checkBenchmarkTools(),
      // Rows and cards are gathered again on each call, so the list follows rows edited and cards
      // plugged in since the last one.
      listSourceRows: () =>
        listBenchSourceRows({
          loadStoredRows: () => loadStoredRows() as BenchStoredRow[],
          discoverOutputDevices: () => discoverDeckLinkOutputDevices(),
          discoverInputDevices: () => discoverDeckLinkDevices(),
        }),
      runsFolder: () => this.runsFolder(),
      reveal: (path) => revealInFileManager(path),
      stopOnDemandAgentServer: this.parts.stopOnDemandAgentServer,
      // Uses the run's own reset hook, so stopping from the window takes the same path as a reset
      // inside a run.
      stopAllRows: () => this.hooks.deepReset(),
    });
  }
}
