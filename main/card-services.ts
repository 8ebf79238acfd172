/*
 * Joins the card taps, the source registries and the hardware scans to the rest of the core.
 * connectCardServices hands the shared tap managers and registry getters to the parts that need
 * them, createCoreDeviceScans builds the periodic scans around the row orchestrator, and
 * startDeviceScans attaches the telemetry listeners and then sets the scans going. What
 * startDeviceScans attaches belongs to the ready-time store, which ends it.
 */
import { windowRegistry } from "../platform/window-registry.js";
import type { DeckLinkTapManager } from "../streaming/sources/decklink-pipeline-builder.js";
import { coreServices } from "./core-state.js";
import type { SharedTick } from "../base/lifetime/shared-tick.js";
import { loadStoredRows } from "./rows/stored-rows.js";
import { setRowSelectionRegistries } from "./rows/row-source-selection-push.js";
import type { RowOrchestratorAccess } from "./row-streams/row-orchestrator-slot.js";
import { DeckLinkCaptureWorker } from "./media-worker/instances.js";
import { cycleEnabledExtArclineStreams } from "./media-worker/arcline-stream-cycle.js";
import { isCaptureCrashLoopGuardTripped } from "./media-worker/worker-recovery-install.js";
import { coreDeviceOperationDeps, discoverAndPushHardwareDevices } from "./device-discovery/device-operations.js";
import { ajaTapManager } from "./aja/aja-tap-manager.js";
import { AjaSourceRegistry } from "./aja/aja-source-registry.js";
import { deckLinkTapManager } from "./decklink/decklink-tap-manager.js";
import { getLastDeckLinkPhysicalCount, setDeckLinkDiscoveryViews } from "./decklink/decklink-discovery.js";
import { DeckLinkSourceRegistry } from "./decklink/decklink-source-registry.js";
import { attachDeckLinkOutputEffectiveBridge, DeckLinkSelfHeal } from "./decklink/decklink-self-heal.js";
import { DeviceScans } from "./decklink/device-scans.js";
import { deviceMonitorWatch } from "./decklink/device-monitor-watch.js";
import type { DisposableStore } from "../base/lifetime/disposable-store.js";

function sendToAllWindows(channel: string, payload: unknown): void {
  for (const win of windowRegistry.getAllWindows()) {
    // The list may still hold a window that is closing. Both it and its contents are checked,
    // since a send that threw would end the loop and leave the later windows without the message.
    if (!win.isDestroyed() && !win.webContents.isDestroyed()) win.webContents.send(channel, payload);
  }
}

function storedRows(): Array<Record<string, unknown>> {
  try {
    return loadStoredRows() as unknown as Array<Record<string, unknown>>;
  } catch {
    // Rows that cannot be loaded count as no rows, so hasAjaRow answers false and a scan can go
    // on.
    return [];
  }
}

/**
 * Loads the rows at each call, so an AJA row added or removed later counts the next time it is
 * asked.
 */
const hasAjaRow = () =>
  storedRows().some((row) => row.type === "ext" && (row.config as { hardwareType?: unknown } | undefined)?.hardwareType === "aja");

/** The core's DeckLink card taps, as stream units reach them through the streaming services. */
export const coreDeckLinkTaps: DeckLinkTapManager = {
  registerConsumer: (consumerId, request) => deckLinkTapManager.registerConsumer(consumerId, { ...request }),
  unregisterConsumer: (consumerId, deviceNumber, immediate) => deckLinkTapManager.unregisterConsumer(consumerId, deviceNumber, immediate),
};

/** Hands the card taps and registries to discovery, the row selections and the quit steps. */
export function connectCardServices(): void {
  setDeckLinkDiscoveryViews({ taps: deckLinkTapManager });
  setRowSelectionRegistries({
    // The registry is fetched when a selection asks for it, so connecting the services does not
    // create one.
    deckLink: async () => DeckLinkSourceRegistry.getInstance(),
    aja: async () => AjaSourceRegistry.getInstance(),
  });
  // This one stop covers both kinds of card, although the slot is named after DeckLink; AJA taps
  // are stopped after the DeckLink ones have ended.
  coreServices.deckLinkTaps = {
    stopAllTaps: async () => {
      await deckLinkTapManager.stopAllTaps();
      await ajaTapManager.stopAllTaps();
    },
  };
}

/** The periodic DeckLink and AJA scans over the row orchestrator, with the self-heal of the capture worker after a DeckLink scan. */
export function createCoreDeviceScans(rows: RowOrchestratorAccess, tick: SharedTick): DeviceScans {
  const selfHeal = new DeckLinkSelfHeal({
    isWorkerRunning: () => DeckLinkCaptureWorker.isWorkerRunning(),
    killForRecovery: (reason) => DeckLinkCaptureWorker.killForRecovery(reason),
    isCaptureCrashLoopGuardTripped,
    cycleEnabledExtArclineStreams: (request) => cycleEnabledExtArclineStreams({ reason: request.reason, loadStoredRows: request.loadStoredRows, logger: request.logger }),
    // Reads the registry at the moment of the check, so building the self-heal does not create it.
    getSourceStatus: () => DeckLinkSourceRegistry.getInstance().getSourceStatus(),
    getLastDeckLinkPhysicalCount,
    loadStoredRows: storedRows,
    now: Date.now,
  });

  return new DeviceScans({
    // The operation's dependencies are made anew from the rows for each scan.
    scan: (kind) => discoverAndPushHardwareDevices(coreDeviceOperationDeps(rows), kind),
    afterDeckLinkScan: () => selfHeal.maybeRestartWorkerForReappearedDeckLink(),
    hasAjaRow,
    now: Date.now,
    watch: deviceMonitorWatch,
    tick,
  });
}

/** The ready-time card scans, and the card telemetry that reaches every window until the ready time ends. */
export async function startDeviceScans(readyTime: DisposableStore, orchestrator: Pick<RowOrchestratorAccess, "whenExists">, scans: DeviceScans): Promise<void> {
  // Both listeners are set up before scans.start(), so what the first scan brings about already
  // has somewhere to go.
  readyTime.listen(DeckLinkSourceRegistry.getInstance(), "colour-metadata", (telemetry: unknown) => sendToAllWindows("decklink-colour-metadata", telemetry));
  // The manager may come into being later than this call; the bridge is then added to the same
  // store and ends with the ready time.
  orchestrator.whenExists((manager) => readyTime.add(attachDeckLinkOutputEffectiveBridge(manager, () => windowRegistry.getAllWindows())));
  scans.start();
}
