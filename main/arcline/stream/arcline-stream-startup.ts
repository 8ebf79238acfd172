import { checkArclineDependencies } from "../../../base/app/native-worker-path.js";
import { rekeyCodesForRows, type RekeyableCode } from "../arcline-row-rekey.js";
import { logger } from "../../../base/logging/logger.js";
import { app } from "../../../platform/app.js";
import { desktopServices } from "../../desktop-wiring.js";
import { showArclineDependencyError } from "../arcline-dependency-error.js";
import { powerMonitor } from "../../../platform/power-monitor.js";
import { hasEnabledOutputs } from "../../../streaming/output-slots/index.js";
import { coreServices, coreState, type ArclineStreamService } from "../../core-state.js";
import type { Registrar } from "../../ipc/registrar.js";
import { getMediaServer } from "../media-server/media-server-startup.js";
import { coreRowStreams } from "../../row-streams/core-row-streams.js";
import { getRowOrchestrator } from "../../row-streams/row-orchestrator.js";
import { loadStoredRows } from "../../rows/stored-rows.js";
import { isBetaFeatureEnabled } from "../../settings/beta-flags.js";
import { sendTo } from "../../windows/aux-window-types.js";
import { sendToMainWindow } from "../../windows/main-window.js";
import { NdiSourceRegistry } from "../../media-worker/instances.js";
import { coordinateArclineResume } from "./arcline-resume-coordinator.js";
import { ArclineStreamManager } from "./arcline-stream-manager.js";
import { registerArclineStreamChannels } from "./arcline-stream-operations.js";
import { registerCardRowArclineChannels } from "./card-row-arcline-operations.js";
import { DeckLinkSourceRegistry } from "../../decklink/decklink-source-registry.js";
import type { ArclineCodeBookPort, ArclineSignalingPort, ArclineStreamManagerApi } from "./arcline-stream-types.js";
import type { ArclineStreamSettings } from "./arcline-stream-settings.js";
import { isSrtOrGenerator, type ArclineRow } from "./stream-list-rules.js";

const CATEGORY = "arcline";
const ROW_SYNC_AFTER_START_MS = 500;

/** What the signalling side's start answers: its server and code book, and the services the core's other steps use. */
export interface ArclineSignalingStart {
  signaling: ArclineSignalingPort;
  codeBook?: ArclineCodeBookPort & { getStreamSettings?(): Partial<ArclineStreamSettings> };
  services?: Pick<ArclineStreamService, "signalling" | "access">;
}

export type ArclineSignalingStarterFn = (manager: ArclineStreamManagerApi) => Promise<ArclineSignalingStart>;

let signalingStarter: ArclineSignalingStarterFn | null = null;
let signalingStart: ArclineSignalingStart | null = null;
let started: ArclineStreamManager | null = null;
/** What the start put in the core's services, so the stop takes back only its own. */
let startedService: ArclineStreamService | null = null;
let queuedMaster: boolean | null = null;
let rowSyncTimer: NodeJS.Timeout | null = null;
let stopResumeWatch: (() => void) | null = null;

/** Arcline pushes go to the main window and, while it is open, the Arcline control window. */
function sendToAllWindows(channel: string, payload: unknown): void {
  sendToMainWindow(channel, payload);
  sendTo(coreServices.getArclineControlWindow(), channel, payload);
}

/** Filled by the signalling side: the manager's start then brings up its servers too. */
export function setArclineSignalingStarter(starter: ArclineSignalingStarterFn | null): void {
  signalingStarter = starter;
}

/** The started manager, or null before its start or when it failed. */
export function getArclineStreamManager(): ArclineStreamManager | null {
  return started;
}

/** Stored rows; an SRT input or generator row carries the Arcline RTP plan of its running stream. */
function loadArclineRows(): ArclineRow[] {
  const orchestrator = getRowOrchestrator();
  return loadStoredRows().map((row) => {
    const ingest = isSrtOrGenerator(row.type) ? orchestrator?.getStreamRowConfig(row.id)?.arclineRtpIngest : undefined;
    return { id: row.id, type: row.type, config: { ...(row.config as Record<string, unknown>), ...(ingest ? { arclineRtpIngest: ingest } : {}) } };
  });
}

const runningWithOutputs = (rowId: string): boolean => {
  const live = getRowOrchestrator()?.getStreamRowConfig(rowId);
  return live !== null && live !== undefined && hasEnabledOutputs(live);
};

function serviceOf(manager: ArclineStreamManager): ArclineStreamService & Record<string, unknown> {
  const services = () => signalingStart?.services;
  return {
    getEnabledStreamIds: () => manager.getEnabledStreams(),
    enableStream: (rowId) => manager.enableStream(rowId),
    disableStream: (rowId) => manager.disableStream(rowId),
    refreshSrtStreamRuntime: (rowId, reason) => manager.refreshSrtStreamRuntime(rowId, reason),
    rowsChanged: (previous, next) => rekeyCodesForRows({ codes: () => (manager.getAccessManager()?.getAllCodes?.() ?? []) as RekeyableCode[], updateCodePermissions: (code, permissions) => manager.updateCodePermissions(code, permissions) }, previous, next),
    stop: () => stopArcline(),
    getSfuMonitorTaps: () => manager.getSfuMonitorTaps(),
    getStats: () => manager.getStats(),
    getAllStreamStats: () => manager.getAllStreamStats(),
    restartAllSessions: () => manager.restartAllSessions(),
    on: (event: string, listener: (...args: unknown[]) => void) => manager.on(event as never, listener as never),
    off: (event: string, listener: (...args: unknown[]) => void) => manager.off(event as never, listener as never),
    getAccessManager: () => manager.getAccessManager(),
    // Without the signalling side no viewer can be connected: there is nobody to tell and no code book to change.
    get signalling() {
      return services()?.signalling ?? { forceDisconnectAllClients: () => {}, broadcastBetaSettings: () => {}, broadcastChatSettings: () => {}, setBroadcasterName: () => {} };
    },
    get access() {
      return services()?.access ?? { getConfigSettings: () => coreServices.getDefaultArclineConfigSettings(), applyConfigSettings: () => {}, resetAll: () => {} };
    },
  };
}

/** Start-up: the manager, its hooks, the signalling side's servers, then the stored Arcline rows. */
export async function startArcline(): Promise<void> {
  if (started) return;
  const settings = coreState.settings;
  // Loopback unless the operator chose all interfaces.
  const bindAddress = settings?.get("arclineBindAddress") === "0.0.0.0" ? "0.0.0.0" : "127.0.0.1";
  const manager = new ArclineStreamManager({
    bindAddress,
    mediaServer: getMediaServer(),
    worker: NdiSourceRegistry,
    readSettings: () => signalingStart?.codeBook?.getStreamSettings?.() ?? {},
  });
  manager.setRowDataLoader(loadArclineRows);
  manager.setFileArclineGate(() => settings?.get("betaMode") === true && isBetaFeatureEnabled(settings, "fileArcline"));
  const starter = signalingStarter;
  manager.setInfrastructureStarter(
    starter
      ? async () => {
          signalingStart = await starter(manager);
          manager.attachSignaling(signalingStart.signaling, signalingStart.codeBook ?? null);
        }
      : null,
  );
  try {
    await manager.start();
  } catch (error) {
    logger.error(CATEGORY, "Failed to start ArclineStreamManager", { error: error instanceof Error ? error.message : String(error) });
    await manager.shutdown().catch(() => {});
    return;
  }
  manager.setSrtIntegration({
    onEnabled: (rowId) => coreRowStreams.arclineRuntime.ensure(rowId, { arclineEnabled: true, disableOutputs: !runningWithOutputs(rowId) }),
    onDisabled: async (rowId) => {
      // A runtime that only viewers needed goes with them.
      if (!runningWithOutputs(rowId) && getRowOrchestrator()?.getStreamRowConfig(rowId)) await getRowOrchestrator()!.stopStream(rowId);
    },
    ensureSourceRuntime: (rowId) => coreRowStreams.arclineRuntime.ensure(rowId, { arclineEnabled: true, disableOutputs: !runningWithOutputs(rowId) }),
  });
  manager.setMasterArclineEnabled(queuedMaster ?? settings?.get("arclineMasterEnabled") === true);
  queuedMaster = null;
  started = manager;
  startedService = serviceOf(manager);
  coreServices.arcline = startedService;
  manager.on("client-connected", (payload) => sendToAllWindows("arcline:client-connected", payload));
  manager.on("client-disconnected", (payload) => sendToAllWindows("arcline:client-disconnected", payload));
  manager.on("stats-updated", (payload) => sendToAllWindows("arcline:stats-updated", payload));
  manager.on("sfu-restart-complete", (payload) => sendToAllWindows("arcline:sfu-restart-complete", payload));
  stopResumeWatch = powerMonitor.onResume(() => coordinateArclineResume(manager));
  logger.info("app", powerMonitor.isResumeAvailable() ? "Arcline resume coordinator registered" : "Arcline resume coordinator registered; this system does not report resume from sleep");
  rowSyncTimer = setTimeout(() => {
    rowSyncTimer = null;
    void syncStoredArclineRows(manager);
  }, ROW_SYNC_AFTER_START_MS);
}

async function syncStoredArclineRows(manager: ArclineStreamManager): Promise<void> {
  for (const row of loadStoredRows()) {
    if (row.config?.arclineEnabled !== true) continue;
    try {
      await manager.enableStream(row.id);
    } catch (error) {
      logger.warn(CATEGORY, `Could not put ${row.id} on Arcline at start-up`, { error: error instanceof Error ? error.message : String(error) });
    }
  }
}

/** Quit and factory reset: the manager's servers, sessions and encoders. */
export async function stopArcline(): Promise<void> {
  if (rowSyncTimer) clearTimeout(rowSyncTimer);
  rowSyncTimer = null;
  stopResumeWatch?.();
  stopResumeWatch = null;
  const manager = started;
  if (!manager) return;
  started = null;
  if (coreServices.arcline === startedService) coreServices.arcline = null;
  startedService = null;
  await manager.shutdown();
  logger.info(CATEGORY, "Arcline stopped successfully");
}

/** The dependency error box over the desktop's dialogs; the operator's answer is not waited for. */
export function showArclineDependencyBox(missing: string[], details: string): void {
  void showArclineDependencyError(missing, details, { isPackaged: app.isPackaged, showMessageBox: (options) => desktopServices.dialogs.showMessageBox(options) });
}

/** The row-side Arcline channels over the core's manager. */
export function registerArclineStreamOperations(ipc: Registrar): void {
  registerArclineStreamChannels(ipc, {
    manager: () => started,
    loadRows: loadArclineRows,
    storeMasterEnabled: (enabled) => coreState.settings?.set("arclineMasterEnabled", enabled),
    queueMasterEnabled: (enabled) => {
      queuedMaster = enabled;
    },
    pushToWindows: (channel, payload) => sendToAllWindows(channel, payload),
    checkDependencies: () => checkArclineDependencies({ isPackaged: app.isPackaged }),
    showDependencyError: showArclineDependencyBox,
  });
  registerCardRowArclineChannels(ipc, { manager: () => started, loadRows: loadArclineRows, cards: () => DeckLinkSourceRegistry.getInstance() });
}
