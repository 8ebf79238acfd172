import { checkArclineDependencies } from "../../../base/app/native-worker-path.js";
import { rekeyCodesForRows, type RekeyableCode } from "../arcline-row-rekey.js";
import { logger } from "../../../base/logging/logger.js";
import { app } from "../../../platform/app.js";
import { desktopServices } from "../../desktop-wiring.js";
import { showArclineDependencyError } from "../arcline-dependency-error.js";
import { powerMonitor, type PowerMonitor } from "../../../platform/power-monitor.js";
import { hasEnabledOutputs } from "../../../streaming/output-slots/index.js";
import type { MultiStreamManager } from "../../../streaming/multi-stream/index.js";
import type { ArclineStreamService, CoreServices } from "../../core-state.js";
import type { Registrar } from "../../ipc/registrar.js";
import type { MainSettingsStore } from "../../settings/index.js";
import type { MediaServerManager } from "../media-server/media-server-manager.js";
import type { RowStreamOperations } from "../../row-streams/row-stream-operations.js";
import { loadStoredRows } from "../../rows/stored-rows.js";
import { isBetaFeatureEnabled } from "../../settings/beta-flags.js";
import { sendTo } from "../../windows/aux-window-types.js";
import { sendToMainWindow } from "../../windows/main-window.js";
import type { NdiSourceRegistryClass } from "../../media-worker/ndi-source-registry-client.js";
import { coordinateArclineResume } from "./arcline-resume-coordinator.js";
import { ArclineStreamManager } from "./arcline-stream-manager.js";
import { registerArclineStreamChannels } from "./arcline-stream-operations.js";
import { registerCardRowArclineChannels } from "./card-row-arcline-operations.js";
import { RowSourceConsumers } from "./row-source-consumers.js";
import { DeckLinkSourceRegistry } from "../../decklink/decklink-source-registry.js";
import type { ArclineCodeBookPort, ArclineSignalingPort, ArclineStreamManagerApi } from "./arcline-stream-types.js";
import type { ArclineStreamSettings } from "./arcline-stream-settings.js";
import { isSrtOrGenerator, type ArclineRow } from "./stream-list-rules.js";
import { SrtConnectRefresher } from "./srt-connect-refresh.js";
import { errorMessage } from "../../../base/errors/error-message.js";

const CATEGORY = "arcline";
/** How long an SRT row's enable waits for its input to connect before it goes on without the picture. */
export const SRT_INPUT_CONNECT_WAIT_MS = 6000;

/** What the signalling side's start answers: its server and code book, and the services the core's other steps use. */
export interface ArclineSignalingStart {
  signaling: ArclineSignalingPort;
  codeBook?: ArclineCodeBookPort & { getStreamSettings?(): Partial<ArclineStreamSettings> };
  services?: Pick<ArclineStreamService, "signalling" | "access">;
  /** Stops the viewer page server the start brought up beside the signalling server. */
  stopMonitorPage?: () => Promise<void>;
}

export type ArclineSignalingStarterFn = (manager: ArclineStreamManagerApi) => Promise<ArclineSignalingStart>;

/** What the Arcline start-up is made with. */
export interface ArclineStreamStartupDeps {
  /** The main settings store, once the load sequence opened it. */
  settings: () => MainSettingsStore | null;
  /** The core's services: the started manager is published there, and pushes reach the control window. */
  services: Pick<CoreServices, "arcline" | "getArclineControlWindow" | "getDefaultArclineConfigSettings">;
  /** Tells when the machine resumed from sleep; the shell's power monitor by default. */
  resumeWatch?: Pick<PowerMonitor, "onResume" | "isResumeAvailable">;
  /** The media server, when the ready sequence could bring it up. */
  mediaServer: () => MediaServerManager | null;
  /** The main media worker. */
  worker: NdiSourceRegistryClass;
  /** The row orchestrator, once made. */
  rows: () => MultiStreamManager | null;
  /** Runs `use` with the row orchestrator now when it exists, else once it is made. */
  whenRowsExist?: (use: (rows: MultiStreamManager) => void) => void;
  /** The rows' hidden runtimes that Arcline viewers keep alive. */
  rowStreams: Pick<RowStreamOperations, "arclineRuntime">;
  /** The timecode relay to viewers: resumed by a start after a stop, stopped with Arcline. */
  timecodeRelay?: { start(): void; stop(): void };
  /** Brings the signalling side up with the manager's start; without it the manager runs without viewers. */
  startSignaling: ArclineSignalingStarterFn | null;
}

/** The core's Arcline stream manager: made and started at ready time, stopped at quit and factory reset. */
export class ArclineStreamStartup {
  private signalingStart: ArclineSignalingStart | null = null;
  private started: ArclineStreamManager | null = null;
  /** The manager whose start failed: the handlers still use it, and bringing its servers up on demand tries the start again. */
  private failedStart: ArclineStreamManager | null = null;
  /** What the start put in the core's services, so the stop takes back only its own. */
  private startedService: ArclineStreamService | null = null;
  private queuedMaster: boolean | null = null;
  private stopResumeWatch: (() => void) | null = null;
  private srtRefresher: SrtConnectRefresher | null = null;

  private readonly sourceConsumers = new RowSourceConsumers({
    fileSources: async () => (await import("../../media-worker/file-source-registry/index.js")).FileSourceRegistry.getInstance(),
    cards: () => DeckLinkSourceRegistry.getInstance(),
    usesMediaServer: () => this.manager?.getSfuManager().isMediaServerEnabled() === true,
  });

  constructor(private readonly deps: ArclineStreamStartupDeps) {}

  /**
   * What putting a row on Arcline, or taking it off, does beside the manager, for callers other than
   * the row channels (the HTTP API): the row's file or card consumer, and the windows' row status.
   */
  readonly rowSide = {
    prepare: (rowId: string) => this.sourceConsumers.prepare(this.loadRows().find((row) => row.id === rowId)),
    release: (rowId: string) => this.sourceConsumers.release(this.loadRows().find((row) => row.id === rowId), rowId),
    announce: (rowId: string, enabled: boolean) => this.sendToAllWindows("arcline:row-status-changed", { streamId: rowId, arclineEnabled: enabled }),
  };

  /** The manager, also when its start failed; null before the start made it and after the stop. */
  get manager(): ArclineStreamManager | null {
    return this.started ?? this.failedStart;
  }

  /** Whether the start-up's start of the manager succeeded. */
  get isStarted(): boolean {
    return this.started !== null;
  }

  /** Arcline pushes go to the main window and, while it is open, the Arcline control window. */
  private sendToAllWindows(channel: string, payload: unknown): void {
    sendToMainWindow(channel, payload);
    sendTo(this.deps.services.getArclineControlWindow(), channel, payload);
  }

  /** Stored rows; an SRT input or generator row carries the Arcline RTP plan of its running stream. */
  loadRows(): ArclineRow[] {
    const orchestrator = this.deps.rows();
    return loadStoredRows().map((row) => {
      const ingest = isSrtOrGenerator(row.type) ? orchestrator?.getStreamRowConfig(row.id)?.arclineRtpIngest : undefined;
      return { id: row.id, type: row.type, config: { ...(row.config as Record<string, unknown>), ...(ingest ? { arclineRtpIngest: ingest } : {}) } };
    });
  }

  private runningWithOutputs(rowId: string): boolean {
    const live = this.deps.rows()?.getStreamRowConfig(rowId);
    return live !== null && live !== undefined && hasEnabledOutputs(live);
  }

  private serviceOf(manager: ArclineStreamManager): ArclineStreamService & Record<string, unknown> {
    const services = () => this.signalingStart?.services;
    const core = this.deps.services;
    return {
      getEnabledStreamIds: () => manager.getEnabledStreams(),
      enableStream: (rowId) => manager.enableStream(rowId),
      disableStream: (rowId) => manager.disableStream(rowId),
      refreshSrtStreamRuntime: (rowId, reason) => manager.refreshSrtStreamRuntime(rowId, reason),
      rowsChanged: (previous, next) => rekeyCodesForRows({ codes: () => (manager.getAccessManager()?.getAllCodes?.() ?? []) as RekeyableCode[], updateCodePermissions: (code, permissions) => manager.updateCodePermissions(code, permissions) }, previous, next),
      stop: () => this.stop(),
      getSfuMonitorTaps: () => manager.getSfuMonitorTaps(),
      getStats: () => manager.getStats(),
      getAllStreamStats: () => manager.getAllStreamStats(),
      restartAllSessions: () => manager.restartAllSessions(),
      on: (event: string, listener: (...args: unknown[]) => void) => manager.on(event as never, listener as never),
      off: (event: string, listener: (...args: unknown[]) => void) => manager.off(event as never, listener as never),
      getAccessManager: () => manager.getAccessManager(),
      // Without the signalling side no viewer can be connected: there is nobody to tell and no code book to change.
      get signalling() {
        return services()?.signalling ?? { forceDisconnectAllClients: () => {}, broadcastBetaSettings: () => {}, broadcastChatSettings: () => {}, setBroadcasterName: () => {}, broadcastTimecode: () => {} };
      },
      get access() {
        return services()?.access ?? { getConfigSettings: () => core.getDefaultArclineConfigSettings(), applyConfigSettings: () => {}, resetAll: () => {} };
      },
    };
  }

  /** Start-up: the manager, its hooks and the signalling side's servers; the stored Arcline rows follow in the next start-up phase. */
  async start(): Promise<void> {
    if (this.manager) return;
    const settings = this.deps.settings();
    // Loopback unless the operator chose all interfaces.
    const bindAddress = settings?.get("arclineBindAddress") === "0.0.0.0" ? "0.0.0.0" : "127.0.0.1";
    const starter = this.deps.startSignaling;
    logger.info(CATEGORY, `Initializing ArclineStreamManager with bind address: ${bindAddress}`, { hasMediaServer: this.deps.mediaServer() !== null });
    const manager = new ArclineStreamManager({
      bindAddress,
      mediaServer: this.deps.mediaServer(),
      worker: this.deps.worker,
      readSettings: () => this.signalingStart?.codeBook?.getStreamSettings?.() ?? {},
      ...(starter
        ? {
            startInfrastructure: async (started: ArclineStreamManager) => {
              const start = (this.signalingStart = await starter(started));
              started.attachSignaling(start.signaling, start.codeBook ?? null);
            },
            stopMonitorPage: async () => this.signalingStart?.stopMonitorPage?.(),
          }
        : {}),
    });
    manager.setRowDataLoader(() => this.loadRows());
    manager.setFileArclineGate(() => settings?.get("betaMode") === true && isBetaFeatureEnabled(settings, "fileArcline"));
    try {
      await manager.start();
    } catch (error) {
      logger.error(CATEGORY, "Failed to start ArclineStreamManager", { error: errorMessage(error) });
      this.failedStart = manager;
      return;
    }
    const runtime = this.deps.rowStreams.arclineRuntime;
    const isSrtRow = (rowId: string) => loadStoredRows().find((row) => row.id === rowId)?.type === "srt";
    const refresher = (this.srtRefresher = new SrtConnectRefresher({
      enabledRowIds: () => manager.getEnabledStreams(),
      isSrtRow,
      refresh: (rowId, reason) => manager.refreshSrtStreamRuntime(rowId, reason),
    }));
    // A row whose outputs are on air takes Arcline on and off without a restart where its runtime allows it.
    const attachedInPlace = async (rowId: string): Promise<boolean> => {
      const rows = this.deps.rows();
      if (!rows || !this.runningWithOutputs(rowId)) return false;
      try {
        return await rows.attachArclineToActiveStream(rowId);
      } catch (error) {
        logger.warn(CATEGORY, `Surgical Arcline attach failed for ${rowId}; falling back to runtime (re)build`, { error: errorMessage(error) });
        return false;
      }
    };
    const ensureRuntime = async (rowId: string) => {
      if (!(await attachedInPlace(rowId))) await runtime.ensure(rowId, { arclineEnabled: true });
    };
    manager.setSrtIntegration({
      onEnabled: (rowId) =>
        refresher.whileEnabling(rowId, async () => {
          await ensureRuntime(rowId);
          if (!isSrtRow(rowId) || (await refresher.waitForInput(rowId, SRT_INPUT_CONNECT_WAIT_MS))) return;
          logger.info(CATEGORY, `[SRT] ${rowId}: no input after ${SRT_INPUT_CONNECT_WAIT_MS} ms; its viewers are refreshed once it connects`);
        }),
      onDisabled: async (rowId) => {
        const rows = this.deps.rows();
        if (!rows?.getStreamRowConfig(rowId)) return;
        // A runtime that only viewers needed goes with them; one on air keeps its outputs.
        if (!this.runningWithOutputs(rowId)) await rows.stopStream(rowId);
        else if (!(await rows.detachArclineFromActiveStream(rowId).catch(() => false))) await runtime.ensure(rowId, { arclineEnabled: false, disableOutputs: false });
      },
      ensureSourceRuntime: ensureRuntime,
    });
    const queued = this.queuedMaster;
    const masterOn = queued ?? settings?.get("arclineMasterEnabled") === true;
    if (queued !== null) logger.info(CATEGORY, `Applying queued master Arcline toggle: ${queued}`);
    else if (masterOn) logger.info(CATEGORY, "Restoring persisted master Arcline toggle: true");
    if (queued !== null || masterOn) manager.setMasterArclineEnabled(masterOn);
    this.queuedMaster = null;
    this.started = manager;
    this.deps.whenRowsExist?.((rows) => {
      if (this.started === manager) refresher.attach(rows);
    });
    if (masterOn) startGeneratorSources(manager);
    this.deps.timecodeRelay?.start();
    this.startedService = this.serviceOf(manager);
    this.deps.services.arcline = this.startedService;
    logger.info("app", "ArclineStreamManager started automatically");
    manager.on("client-connected", (payload) => this.sendToAllWindows("arcline:client-connected", payload));
    manager.on("client-disconnected", (payload) => this.sendToAllWindows("arcline:client-disconnected", payload));
    manager.on("stats-updated", (payload) => this.sendToAllWindows("arcline:stats-updated", payload));
    manager.on("sfu-restart-complete", (payload) => {
      logger.info(CATEGORY, `SFU restart complete: ${payload.reason}`);
      const control = this.deps.services.getArclineControlWindow();
      if (control && !control.isDestroyed()) logger.info(CATEGORY, "Notifying Arcline Control window of SFU restart via IPC");
      sendTo(control, "arcline:sfu-restart-complete", payload);
    });
    const resumeWatch = this.deps.resumeWatch ?? powerMonitor;
    this.stopResumeWatch = resumeWatch.onResume(() => coordinateArclineResume(manager));
    logger.info("app", resumeWatch.isResumeAvailable() ? "Arcline resume coordinator registered" : "Arcline resume coordinator registered; this system does not report resume from sleep");
  }

  /** Quit and factory reset: the manager's servers, sessions and encoders. */
  async stop(): Promise<void> {
    this.stopResumeWatch?.();
    this.stopResumeWatch = null;
    this.srtRefresher?.detach();
    this.srtRefresher = null;
    this.deps.timecodeRelay?.stop();
    const manager = this.manager;
    if (!manager) return;
    this.started = null;
    this.failedStart = null;
    if (this.deps.services.arcline === this.startedService) this.deps.services.arcline = null;
    this.startedService = null;
    await manager.shutdown();
    logger.info(CATEGORY, "Arcline stopped successfully");
  }

  /** The row-side Arcline channels over this manager. */
  register(ipc: Registrar): void {
    const settings = this.deps.settings;
    registerArclineStreamChannels(ipc, {
      manager: () => this.manager,
      loadRows: () => this.loadRows(),
      storeMasterEnabled: (enabled) => settings()?.set("arclineMasterEnabled", enabled),
      queueMasterEnabled: (enabled) => {
        this.queuedMaster = enabled;
      },
      pushToWindows: (channel, payload) => this.sendToAllWindows(channel, payload),
      checkDependencies: () => checkArclineDependencies({ isPackaged: app.isPackaged }),
      showDependencyError: showArclineDependencyBox,
      sourceConsumers: this.sourceConsumers,
    });
    registerCardRowArclineChannels(ipc, { manager: () => this.manager, loadRows: () => this.loadRows(), cards: () => DeckLinkSourceRegistry.getInstance() });
  }
}

/** The runtimes of the stored generator rows on Arcline, started without waiting ahead of the rows' enable. */
function startGeneratorSources(manager: ArclineStreamManager): void {
  for (const row of loadStoredRows()) {
    if ((row.type === "gen" || row.type === "generator") && row.config?.arclineEnabled === true) void manager.eagerStartGenSource(row.id);
  }
}

/** The dependency error box over the desktop's dialogs; the operator's answer is not waited for. */
export function showArclineDependencyBox(missing: string[], details: string): void {
  void showArclineDependencyError(missing, details, { isPackaged: app.isPackaged, showMessageBox: (options) => desktopServices.dialogs.showMessageBox(options) });
}
