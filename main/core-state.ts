import type { AppWindow } from "../platform/types.js";
import { createStreamingServices, type StreamingServices } from "../streaming/services/streaming-services.js";
import type { ConfigDialogs } from "./desktop/dialogs/config-dialogs.js";
import type { MediaFileGrantStore } from "./rows/media-file-grants.js";
import type { MainSettingsStore } from "./settings/index.js";
import type { LoadedSettings } from "./settings/settings-load.js";
import type { SecurityServices } from "./security/security-services-types.js";
import type { RecordedChild } from "../base/process/index.js";
import { SharedTick } from "../base/lifetime/shared-tick.js";

/** What the load sequence establishes for the rest of the core. */
export interface CoreState {
  headless: boolean;
  userData: string;
  settings: MainSettingsStore | null;
  /** The encoding defaults reader and the legacy recovery block of the store the load sequence opened. */
  openedSettings: Pick<LoadedSettings, "readEncodingDefaults" | "blockLegacyRecovery"> | null;
  minimiseToTray: boolean;
  ndiSdkVersion: string | null;
  /** The shell's browser, a registered child that only the quit may end. */
  browserPid: number | null;
  /** The media files chosen for rows in the file dialog. */
  mediaGrants: MediaFileGrantStore | null;
  /** The media workers that rows and their units run on; none are reached until the load sequence builds them. */
  streaming: StreamingServices;
  /** The Unreal integration as the row streams and the quit reach it, made by the load sequence. */
  unreal: UnrealService | null;
  /** The key-chain consent, the SRT secret store and the lock, opened by the load sequence. */
  security: SecurityServices | null;
  /** The children the earlier run of this user-data folder recorded, read by the load sequence. */
  earlierRunChildren: RecordedChild[];
}

export const coreState: CoreState = {
  headless: false,
  userData: "",
  settings: null,
  openedSettings: null,
  minimiseToTray: true,
  ndiSdkVersion: null,
  browserPid: null,
  mediaGrants: null,
  streaming: createStreamingServices(),
  unreal: null,
  security: null,
  earlierRunChildren: [],
};

export interface StoppableService {
  stop(): Promise<void>;
}

/** The running fleet agent as the services record shows it: its connection and a restart with the current settings. */
export interface FleetAgentService extends StoppableService {
  readonly handle: { state(): string; deviceId(): string | null; pingTelemetry(): Promise<boolean> };
  restartFleet(): Promise<void>;
}

/** The Unreal integration's start for the rows that need it, and its stop. */
export interface UnrealService extends StoppableService {
  unwireUnrealManagerEvents(): void;
  startForRows(configs: ReadonlyArray<{ type?: unknown; id?: unknown } & Record<string, unknown>>): Promise<void> | undefined;
}

/** `MultiStreamManager`, as the core's own operations use it. */
export interface RowOrchestratorService {
  stopAll(): Promise<void>;
  /** Whether any output of any row is connected, connecting or in error. */
  hasActivelyStreamingOutputs(): boolean;
}

/** The older single-pipeline streaming manager. */
export interface LegacyStreamingService {
  stopStream(): Promise<void>;
  destroy(): Promise<void> | void;
}

export interface LocalMonitorService extends StoppableService {
  isRunning(): boolean;
}

/** The local monitoring and local API switches; `force` switches off even while rows use them. */
export interface LocalSwitchesService {
  setLocalMonitoringEnabled(enabled: boolean, options?: { force?: boolean }): Promise<unknown>;
  setLocalApiEnabled(enabled: boolean, options?: { force?: boolean }): Promise<unknown>;
}

export interface ArclineSignallingService {
  forceDisconnectAllClients(reason: string): void;
  broadcastBetaSettings(): void;
  broadcastChatSettings(): void;
  setBroadcasterName(name: string): void;
  /** Sends the timecode store's snapshot to every viewer session as `timecode-update`. */
  broadcastTimecode(snapshot: unknown): void;
}

export interface ArclineAccessService {
  /** Every Arcline setting without the access codes and the connection log. */
  getConfigSettings(): Record<string, unknown>;
  applyConfigSettings(settings: Record<string, unknown>): void;
  /** Removes every access code and puts every setting back to its default. */
  resetAll(): void;
}

/** `ArclineStreamManager` with its signalling server and access manager. */
export interface ArclineStreamService extends StoppableService {
  getEnabledStreamIds(): string[];
  enableStream(rowId: string): Promise<unknown>;
  disableStream(rowId: string): Promise<unknown>;
  /** Rebuilds the row's SRT stream runtime for its viewers. */
  refreshSrtStreamRuntime(rowId: string, reason: string): Promise<unknown>;
  /** Keeps every code's grants on their rows after the stored rows changed. */
  rowsChanged?(previousRows: readonly unknown[], nextRows: readonly unknown[]): Promise<void>;
  signalling: ArclineSignallingService;
  access: ArclineAccessService;
}

/**
 * The managers of later subsystems that the core's own operations and its shutdown act on. Each
 * subsystem sets its entry when its manager exists; until then the entry is null and the steps
 * that need it are skipped.
 */
export interface CoreServices {
  rowOrchestrator: RowOrchestratorService | null;
  legacyStreaming: LegacyStreamingService | null;
  localMonitor: LocalMonitorService | null;
  localSwitches: LocalSwitchesService | null;
  apiServer: StoppableService | null;
  /** The agent tool server's listener. */
  agentServer: StoppableService | null;
  devTestServer: StoppableService | null;
  deckLinkTaps: { stopAllTaps(): Promise<void> } | null;
  /** Metadata detection's loops, taps and stills folders. */
  metadataDetection: StoppableService | null;
  fileSourceRegistry: StoppableService | null;
  mediaServer: { cleanup(): Promise<void> } | null;
  arcline: ArclineStreamService | null;
  /** Ends the GStreamer WebRTC signalling server child. */
  gstSignallingServer: { stop(reason: string): Promise<void> } | null;
  apiKeys: { deleteAll(): Promise<void> | void } | null;
  /** The native media worker registry, which applies VM mode now or at the worker's next start. */
  nativeWorker: { setVmMode(enabled: boolean): Promise<void> | void } | null;
  updater: { setReceiveBeta(optIn: boolean, options: { checkNow: boolean }): Promise<void> | void } | null;
  agentAccess: { betaModeOff(): Promise<void>; stopOnDemandServer(): Promise<void> } | null;
  tray: { stopSpinner(): void } | null;
  /** The fleet agent's services while the ready time runs them. */
  fleet: FleetAgentService | null;
  /** The Arcline device control window, while it is open. */
  getArclineControlWindow: () => AppWindow | null;
  /** The Arcline settings a cleared configuration carries. */
  getDefaultArclineConfigSettings: () => Record<string, unknown>;
  /** Native file dialogs and message boxes of the desktop. */
  dialogs: ConfigDialogs | null;
  /** The one timer every periodic check of the core runs from, so that the checks wake the core together. */
  readonly tick: SharedTick;
}

/** The core's checks run every whole number of seconds. */
export const CORE_TICK_MS = 1000;

/** The services record with nothing connected yet. */
export function createEmptyCoreServices(overrides: Partial<CoreServices> = {}): CoreServices {
  return {
    rowOrchestrator: null,
    legacyStreaming: null,
    localMonitor: null,
    localSwitches: null,
    apiServer: null,
    agentServer: null,
    devTestServer: null,
    deckLinkTaps: null,
    metadataDetection: null,
    fileSourceRegistry: null,
    mediaServer: null,
    arcline: null,
    gstSignallingServer: null,
    apiKeys: null,
    nativeWorker: null,
    updater: null,
    agentAccess: null,
    tray: null,
    fleet: null,
    getArclineControlWindow: () => null,
    getDefaultArclineConfigSettings: () => ({}),
    dialogs: null,
    tick: new SharedTick(CORE_TICK_MS),
    ...overrides,
  };
}

export const coreServices: CoreServices = createEmptyCoreServices();
