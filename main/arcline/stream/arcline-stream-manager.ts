import { EventEmitter } from "node:events";
import { ArclinePeerSessionManager, PortAllocator, type PeerSessionOptions, type PeerSessionWorker } from "../p2p/index.js";
import { arclineLog, errorMessage } from "../sfu/arcline-log.js";
import { ArclineSFUManager, type ArclineMainWorker, type ArclineMediaServer, type ArclineSourceRegistries, type SharedEncoderConfig } from "../sfu/index.js";
import { arclineSourceTestcard, SfuProducerTracker } from "./sfu-producer-tracker.js";
import { SfuSinkBridgeTable } from "./sfu-sink-bridges.js";
import { DEFAULT_ARCLINE_STREAM_SETTINGS, joinResolutionOf, videoOutputSettingsOf, type ArclineStreamSettings, type VideoOutputSettings } from "./arcline-stream-settings.js";
import type {
  ArclineClientInfo,
  ArclineClientSession,
  ArclineCodeBookPort,
  ArclineManagerStats,
  ArclineRowPermissions,
  ArclineSignalingEvents,
  ArclineSignalingPort,
  ArclineStreamManagerApi,
  ArclineStreamManagerEvents,
  ArclineStreamMetadata,
  ArclineStreamStats,
  ArclineTransportMode,
} from "./arcline-stream-types.js";
import { isTrustedProducer, parseProducerName, producerBaseId, producerNameOf, sfuTapPath, sfuUpgradeKey, TESTCARD_PRODUCER, type ProducerVariant } from "./producer-names.js";
import { encoderSourceOf, p2pSourceOf, sourceHasAudio, type EncoderSource } from "./row-sources.js";
import { availableStreamIds, baseMetadata, isGeneratorType, isSrtOrGenerator, readOnlyPlayerUrl, rowNameAt, type ArclineRow } from "./stream-list-rules.js";

export const SFU_COOLDOWN_MS = 500;
export const ROW_SYNC_DELAY_MS = 750;
export const SFU_RESTART_DEBOUNCE_MS = 800;
export const SFU_RESTART_MAX_DEBOUNCE_MS = 3000;
export const STREAM_LIST_DEDUPE_MS = 100;
export const PRODUCER_SETTLE_MS = 2000;
export const RECONSUME_DELAY_MS = 1200;
export const RECONSUME_COOLDOWN_MS = 8000;
export const RESTART_PAUSE_ALL_MS = 100;
export const RESTART_PAUSE_CODE_MS = 2000;

export const FILE_ARCLINE_WINDOWS_ERROR = "File for Arcline is not supported on Windows";
export const FILE_ARCLINE_BETA_ERROR = "File for Arcline is a beta feature: turn on Beta mode and File Mode for Arcline in Settings";

/** The media worker as the stream side uses it: SFU sources, peer sessions and the test card sender. */
export type ArclineStreamWorker = ArclineMainWorker &
  PeerSessionWorker & {
    createTestcardRtpSender(senderId: string, targetHost: string, targetPort: number, ssrc: number, options?: Record<string, unknown>): Promise<unknown>;
    /** Lets the test card encode while it is consumed, and pauses it when it is not. */
    setTestcardConsumed(consumed: boolean): Promise<void>;
    probeNdiAudioAvailability?(ndiSource: string): boolean;
  };

export type ArclineStreamMediaServer = ArclineMediaServer & {
  on(event: "workerDied", listener: (info: { lostClients: string[] }) => void): unknown;
  on(event: "workerRestarted", listener: (info: { pid: number }) => void): unknown;
  on(event: "producerConsumers", listener: (info: { producerLogicalId: string; consumers: number }) => void): unknown;
  off(event: "workerDied" | "workerRestarted" | "producerConsumers", listener: (...args: never[]) => void): unknown;
};

export interface ArclineStreamManagerOptions {
  bindAddress?: string;
  mediaServer?: ArclineStreamMediaServer | null;
  worker: ArclineStreamWorker;
  registries?: Omit<ArclineSourceRegistries, "ndi">;
  /** The Arcline settings; read afresh on every decision. */
  readSettings?: () => Partial<ArclineStreamSettings>;
  platform?: NodeJS.Platform;
  /** The local WebRTC sink signaller of the path without a media server. */
  sinkSignallerUrl?: string;
}

export interface SrtIntegration {
  onEnabled?: (rowId: string, config: Record<string, unknown>) => Promise<void>;
  onDisabled?: (rowId: string, config: Record<string, unknown>) => Promise<void>;
  ensureSourceRuntime?: (rowId: string) => Promise<void>;
}

export interface UeIntegration {
  playerUrlProvider?: () => string | null;
  liveCamUrlProvider?: (sessionId: string) => string | null;
  onEnabled?: (rowId: string, config: Record<string, unknown>) => Promise<void>;
  onDisabled?: (rowId: string) => Promise<void>;
}

const delay = (ms: number, timers: Set<NodeJS.Timeout>) =>
  new Promise<void>((resolve) => {
    const timer = setTimeout(() => {
      timers.delete(timer);
      resolve();
    }, ms);
    timers.add(timer);
  });

const sameList = (a: readonly string[], b: readonly string[]) => a.length === b.length && a.every((value, index) => value === b[index]);

/**
 * The one object through which the core reaches Arcline streaming: which rows viewers may watch, how each
 * viewer is served (media server or peer-to-peer), the shared SFU encoders and their readiness, and the
 * events the core forwards to its windows.
 */
export class ArclineStreamManager extends EventEmitter<ArclineStreamManagerEvents> implements ArclineStreamManagerApi {
  private readonly sfu: ArclineSFUManager;
  private readonly tracker: SfuProducerTracker;
  private readonly sinkBridges: SfuSinkBridgeTable;
  private readonly worker: ArclineStreamWorker;
  private readonly mediaServer: ArclineStreamMediaServer | null;
  private readonly readSettingsFn: () => Partial<ArclineStreamSettings>;
  private readonly platform: NodeJS.Platform;
  readonly portAllocator = new PortAllocator();

  private readonly arclineEnabledStreams = new Set<string>();
  private readonly streamManagers = new Map<string, ArclinePeerSessionManager>();
  private readonly playerUrlOnlyStreams = new Set<string>();
  private readonly ndiSourceOverrides = new Map<string, string>();
  private readonly sfuUpgradeTimers = new Map<string, NodeJS.Timeout>();
  private readonly sfuUpgradeInProgress = new Set<string>();
  private readonly sfuUpgradePending = new Set<string>();
  private readonly sfuProducerStartedOnce = new Set<string>();
  private readonly arclineReloadTimers = new Map<string, NodeJS.Timeout>();
  private readonly arclineReloadCooldownUntil = new Map<string, number>();
  private readonly srtRuntimeRefreshInProgress = new Set<string>();
  private readonly sourceRuntimeStarting = new Map<string, Promise<void>>();
  private readonly lastStreamListSent = new Map<string, { streams: string[]; timestamp: number }>();
  private readonly consumeGrants = new Map<string, Set<string>>();
  private readonly leftClients = new Set<string>();
  private readonly pauses = new Set<NodeJS.Timeout>();
  private rowSyncTimer: NodeJS.Timeout | null = null;
  private sfuRestartInProgress = false;
  private sfuRestartDebounceTimer: NodeJS.Timeout | null = null;
  private sfuRestartPendingSince: number | null = null;
  private isStarted = false;
  /** Whether a viewer consumes the test card: its encoder runs only then. */
  private testcardConsumed = false;
  private currentBindAddress: string;
  private masterArclineEnabled = false;

  private signaling: ArclineSignalingPort | null = null;
  private codeBook: ArclineCodeBookPort | null = null;
  private rowDataLoader: (() => Promise<ArclineRow[]> | ArclineRow[]) | null = null;
  private fileArclineAllowed: (() => boolean) | null = null;
  private srtHooks: SrtIntegration = {};
  private ueHooks: UeIntegration = {};
  private infrastructureStarter: (() => Promise<void>) | null = null;

  private readonly signalingHandlers: { [K in keyof ArclineSignalingEvents]: (...args: ArclineSignalingEvents[K]) => void } = {
    "client-join-request": (request) => this.emit("client-join-request", request),
    "client-joined": (session) => void this.handleClientJoined(session).catch((error) => arclineLog.error("Client join failed", { error: errorMessage(error) })),
    "client-left": (left) => void this.handleClientLeft(left).catch((error) => arclineLog.error("Client leave failed", { error: errorMessage(error) })),
    "webrtc-answer": (answer) => void this.routeAnswer(answer.clientId, answer.streamId, answer.sdp),
    "webrtc-candidate": (candidate) => void this.routeCandidate(candidate.clientId, candidate.streamId, candidate.candidate, candidate.sdpMid),
    "client-preferences": (preferences) => void this.handlePreferences(preferences),
    "timeout-warning": (warning) => {
      arclineLog.warn("Viewer session time-out warning");
      this.emit("timeout-warning", warning);
    },
    "master-order-changed": () => void this.resendListsWithReset(),
  };

  private readonly onCodeUpdated = (record: { code?: string; videoOnly?: boolean }) => {
    this.emit("access-codes-updated", { codes: this.codeBook?.getAllCodes?.() ?? [] });
    if (typeof record?.videoOnly !== "boolean") return;
    for (const client of this.clients()) if (client.code === record.code) this.send(client.clientId, { type: "preferences", requestAudio: !record.videoOnly });
  };
  private readonly onCustomOrderChanged = ({ code, customOrder }: { code: string; customOrder?: number[] | null }) =>
    void this.resendListsForCode(code, customOrder ? "Layout reordered by operator" : "Layout reset to default order");

  private readonly onWorkerDied = ({ lostClients }: { lostClients: string[] }) => void this.handleMediaWorkerDied(lostClients);
  private readonly onWorkerRestarted = () => this.handleMediaWorkerRestarted();
  private readonly onProducerConsumers = ({ producerLogicalId, consumers }: { producerLogicalId: string; consumers: number }) => {
    if (producerLogicalId === TESTCARD_PRODUCER) this.setTestcardConsumed(consumers > 0);
  };

  constructor(options: ArclineStreamManagerOptions) {
    super();
    this.currentBindAddress = options.bindAddress ?? "127.0.0.1";
    this.worker = options.worker;
    this.mediaServer = options.mediaServer ?? null;
    this.readSettingsFn = options.readSettings ?? (() => ({}));
    this.platform = options.platform ?? process.platform;
    this.sfu = new ArclineSFUManager(this.mediaServer ?? undefined, { ndi: options.worker, ...options.registries });
    this.sfu.setConsumeAuthorizer((clientId, producerName) => this.authorizeConsume(clientId, producerName));
    this.tracker = new SfuProducerTracker(SFU_COOLDOWN_MS, (rowId) => this.scheduleSfuUpgrade(rowId));
    this.sinkBridges = new SfuSinkBridgeTable(
      {
        offer: (clientId, streamId, sdp) =>
          void this.generateStreamMetadata([streamId]).then(([metadata]) => {
            if (metadata) this.send(clientId, { type: "offer", streamId, sdp, streamMetadata: metadata, actualMode: "sfu" });
          }),
        candidate: (clientId, streamId, candidate, sdpMid) => this.send(clientId, { type: "candidate", streamId, candidate, sdpMid: sdpMid ?? "0" }),
      },
      options.sinkSignallerUrl,
    );
    this.sfu.on("encoder-started", ({ streamId }) => {
      this.emit("sfu-encoder-started", { streamId });
      this.handleSfuProducerStarted(streamId);
    });
    this.sfu.on("encoder-error", ({ streamId, error }) => {
      this.markSfuCooldown(streamId, `encoder error: ${error.message}`);
      this.emit("sfu-encoder-error", { streamId, error });
    });
    this.sfu.on("encoder-stopped", ({ streamId }) => {
      this.markSfuCooldown(streamId, "encoder stopped");
      this.emit("sfu-encoder-stopped", { streamId });
    });
    this.mediaServer?.on("workerDied", this.onWorkerDied);
    this.mediaServer?.on("workerRestarted", this.onWorkerRestarted);
    this.mediaServer?.on("producerConsumers", this.onProducerConsumers);
    arclineLog.info(`[ArclineStreamManager] Initialized with bind address: ${this.currentBindAddress}`);
  }

  // Wiring

  setRowDataLoader(loader: () => Promise<ArclineRow[]> | ArclineRow[]): void {
    this.rowDataLoader = loader;
  }

  setFileArclineGate(allowed: () => boolean): void {
    this.fileArclineAllowed = allowed;
  }

  setSrtIntegration(hooks: SrtIntegration): void {
    this.srtHooks = { ...hooks };
  }

  setUeIntegration(hooks: UeIntegration): void {
    this.ueHooks = { ...hooks };
  }

  setMasterArclineEnabled(enabled: boolean): void {
    this.masterArclineEnabled = enabled;
    arclineLog.info(`[ArclineStreamManager] Master Arcline toggle set to: ${enabled}`);
  }

  getMasterArclineEnabled(): boolean {
    return this.masterArclineEnabled;
  }

  setNdiSourceOverride(rowId: string, name: string): void {
    arclineLog.info(`Setting NDI source override for ${rowId}: ${name}`);
    this.ndiSourceOverrides.set(rowId, name);
  }

  /** The signalling side's start, run by `start` (servers up, then `attachSignaling`). */
  setInfrastructureStarter(starter: (() => Promise<void>) | null): void {
    this.infrastructureStarter = starter;
  }

  /** The signalling server whose viewer events this manager answers, and the code book it reads. */
  attachSignaling(signaling: ArclineSignalingPort, codeBook?: ArclineCodeBookPort | null): void {
    this.detachSignaling();
    this.signaling = signaling;
    this.codeBook = codeBook ?? null;
    this.codeBook?.on?.("code-updated", this.onCodeUpdated as never);
    this.codeBook?.on?.("custom-order-changed", this.onCustomOrderChanged as never);
    signaling.setSFUManager(this.sfu);
    for (const [event, handler] of Object.entries(this.signalingHandlers)) signaling.on(event as keyof ArclineSignalingEvents, handler as never);
  }

  private detachSignaling(): void {
    this.codeBook?.off?.("code-updated", this.onCodeUpdated as never);
    this.codeBook?.off?.("custom-order-changed", this.onCustomOrderChanged as never);
    if (!this.signaling) return;
    for (const [event, handler] of Object.entries(this.signalingHandlers)) this.signaling.off(event as keyof ArclineSignalingEvents, handler as never);
    this.signaling = null;
  }

  // Accessors

  getSfuManager(): ArclineSFUManager {
    return this.sfu;
  }

  getSignalingServer(): ArclineSignalingPort | null {
    return this.signaling;
  }

  getAccessManager(): ArclineCodeBookPort | null {
    return this.codeBook;
  }

  getBindAddress(): string {
    return this.currentBindAddress;
  }

  getServerInfo(): { host: string; port: number } {
    return this.signaling?.getServerInfo() ?? { host: this.currentBindAddress, port: Number(process.env.ARCLINE_SIGNAL_PORT) || 19002 };
  }

  getEnabledStreams(): string[] {
    return [...this.arclineEnabledStreams];
  }

  getSfuMonitorTaps() {
    return this.sfu.getMonitorTaps();
  }

  getPeerSessionManager(rowId: string): ArclinePeerSessionManager | undefined {
    return this.streamManagers.get(rowId);
  }

  isStartedAndRunning(): boolean {
    return this.isStarted && this.isInfrastructureRunning();
  }

  isInfrastructureRunning(): boolean {
    return this.signaling?.isRunning() ?? true;
  }

  private settings(): ArclineStreamSettings {
    return { ...DEFAULT_ARCLINE_STREAM_SETTINGS, ...this.readSettingsFn() };
  }

  getVideoOutputSettings(): VideoOutputSettings {
    const output = videoOutputSettingsOf(this.settings());
    if (this.settings().videoCodec === "vp8") arclineLog.warn("VP8 is not encoded by the media worker; using H.264");
    return output;
  }

  // Lifecycle

  async start(): Promise<void> {
    if (this.isStarted && this.isInfrastructureRunning()) {
      arclineLog.warn("[ArclineStreamManager] Already started");
      return;
    }
    if (this.isStarted) {
      arclineLog.warn("[ArclineStreamManager] Marked started but infrastructure is not healthy - attempting recovery");
      this.isStarted = false;
    }
    try {
      await this.infrastructureStarter?.();
    } catch (error) {
      arclineLog.error("[ArclineStreamManager] Failed to start:", { error: errorMessage(error) });
      throw error;
    }
    await this.ensureSfuTestcardEncoder().catch((error) => arclineLog.warn("Test card producer not ready at start", { error: errorMessage(error) }));
    this.isStarted = true;
    arclineLog.success("[ArclineStreamManager] Started successfully");
  }

  async ensureInfrastructureStarted(): Promise<void> {
    if (this.isStarted && this.isInfrastructureRunning()) return;
    arclineLog.warn("[ArclineStreamManager] Arcline infrastructure is not running", { isStarted: this.isStarted, signalingRunning: this.signaling?.isRunning() ?? false });
    if (this.isStarted || this.signaling) {
      await this.stop();
      await delay(250, this.pauses);
    }
    await this.start();
  }

  async stop(): Promise<void> {
    const running = this.signaling?.isRunning() ?? false;
    if (!this.isStarted && !running && this.streamManagers.size === 0) return;
    arclineLog.info("[ArclineStreamManager] Stopping...");
    await Promise.all([...this.streamManagers.values()].map((manager) => manager.stopAll()));
    this.sfu.clearKeyframeTimers();
    await this.sfu.stop().catch((error) => arclineLog.error("SFU manager stop failed", { error: errorMessage(error) }));
    arclineLog.info("[ArclineStreamManager] SFU manager stopped");
    this.tracker.clearCooldowns();
    for (const timer of this.sfuUpgradeTimers.values()) clearTimeout(timer);
    this.sfuUpgradeTimers.clear();
    this.sfuUpgradePending.clear();
    this.sinkBridges.close();
    this.clearOwnTimers();
    if (this.signaling) {
      const signaling = this.signaling;
      this.detachSignaling();
      await signaling.stop().catch((error) => arclineLog.error("Signalling server stop failed", { error: errorMessage(error) }));
    }
    this.streamManagers.clear();
    this.isStarted = false;
    arclineLog.info("[ArclineStreamManager] Stopped");
  }

  /** Ends every timer this manager armed; for its owner's stop. */
  private clearOwnTimers(): void {
    for (const timer of this.arclineReloadTimers.values()) clearTimeout(timer);
    this.arclineReloadTimers.clear();
    for (const timer of this.pauses) clearTimeout(timer);
    this.pauses.clear();
    if (this.rowSyncTimer) clearTimeout(this.rowSyncTimer);
    this.rowSyncTimer = null;
    if (this.sfuRestartDebounceTimer) clearTimeout(this.sfuRestartDebounceTimer);
    this.sfuRestartDebounceTimer = null;
    this.sfuRestartPendingSince = null;
  }

  /** Stop for good: also lets go of the media server's events. */
  async shutdown(): Promise<void> {
    await this.stop();
    this.clearOwnTimers();
    this.mediaServer?.off("workerDied", this.onWorkerDied as never);
    this.mediaServer?.off("workerRestarted", this.onWorkerRestarted as never);
    this.mediaServer?.off("producerConsumers", this.onProducerConsumers as never);
  }

  // Rows

  private async loadRows(): Promise<ArclineRow[]> {
    if (!this.rowDataLoader) return [];
    try {
      return (await this.rowDataLoader()) ?? [];
    } catch (error) {
      arclineLog.error("Failed to load row data:", { error: errorMessage(error) });
      return [];
    }
  }

  private async findRow(rowId: string): Promise<ArclineRow | undefined> {
    return (await this.loadRows()).find((row) => row.id === rowId);
  }

  fileArclineRefusal(type: string | undefined): string | null {
    if (type !== "file") return null;
    if (this.platform === "win32") return FILE_ARCLINE_WINDOWS_ERROR;
    return this.fileArclineAllowed?.() === true ? null : FILE_ARCLINE_BETA_ERROR;
  }

  async arclineRefusal(rowId: string): Promise<string | null> {
    return this.fileArclineRefusal((await this.findRow(rowId))?.type);
  }

  private createPeerSessionManager(rowId: string): ArclinePeerSessionManager {
    const manager = new ArclinePeerSessionManager(rowId, this.worker);
    this.setupPeerSessionHandlers(manager);
    this.streamManagers.set(rowId, manager);
    return manager;
  }

  async enableStream(rowId: string, ndiSourceOverride?: string): Promise<"refused" | void> {
    arclineLog.info(`ENABLE STREAM: ${rowId}`);
    let row: ArclineRow | undefined;
    let loadFailed = false;
    try {
      row = this.rowDataLoader ? (await this.rowDataLoader()).find((candidate) => candidate.id === rowId) : undefined;
    } catch {
      loadFailed = true;
    }
    const refusal = this.fileArclineRefusal(loadFailed ? "file" : row?.type);
    if (refusal) {
      arclineLog.warn(`${rowId}: ${refusal}`);
      return "refused";
    }
    const config = row?.config ?? {};
    if (this.arclineEnabledStreams.has(rowId)) {
      arclineLog.warn(`Stream ${rowId} already enabled`);
      if (isSrtOrGenerator(row?.type)) {
        await this.refreshSrtStreamRuntime(rowId, "enableStream called while SRT Arcline row was already enabled");
      } else if (!this.streamManagers.has(rowId) && !this.playerUrlOnlyStreams.has(rowId)) {
        arclineLog.warn(`Stream ${rowId} enabled without a manager; recreating manager`);
        this.createPeerSessionManager(rowId);
        await this.prewarmSfuEncoder(rowId);
        await this.updateAllClientStreams();
      }
      return;
    }
    if (row?.type === "ue") {
      this.playerUrlOnlyStreams.add(rowId);
      this.arclineEnabledStreams.add(rowId);
      await this.ueHooks.onEnabled?.(rowId, config).catch((error: unknown) => arclineLog.warn(`[UE] onUeStreamEnabled hook failed for ${rowId}`, { error: errorMessage(error) }));
      await this.updateAllClientStreams();
      this.emit("stream-enabled", { streamId: rowId });
      return;
    }
    await this.announcePending(rowId);
    this.arclineEnabledStreams.add(rowId);
    let hookDone = false;
    let createdManager = false;
    try {
      if (isSrtOrGenerator(row?.type) && this.srtHooks.onEnabled) {
        await this.srtHooks.onEnabled(rowId, config);
        hookDone = true;
      }
      if (ndiSourceOverride) this.ndiSourceOverrides.set(rowId, ndiSourceOverride);
      await this.prewarmSfuEncoder(rowId);
      if (!this.streamManagers.has(rowId)) {
        this.createPeerSessionManager(rowId);
        createdManager = true;
      }
      await this.updateAllClientStreams();
    } catch (error) {
      await this.rollBackEnable(rowId, config, row?.type, hookDone, createdManager);
      throw error;
    } finally {
      if (ndiSourceOverride) this.ndiSourceOverrides.delete(rowId);
    }
    this.emit("stream-enabled", { streamId: rowId });
  }

  private async rollBackEnable(rowId: string, config: Record<string, unknown>, type: string | undefined, hookDone: boolean, createdManager: boolean): Promise<void> {
    for (const variant of ["video", "av"] as const) {
      const name = producerNameOf(rowId, variant);
      if (!this.sfu.hasSharedEncoder(name)) continue;
      await this.sfu.destroySharedEncoder(name).catch(() => arclineLog.warn(`[Arcline] Failed to destroy partially-started SFU encoder ${name} during enable rollback`));
    }
    if (createdManager) {
      await this.streamManagers.get(rowId)?.stopAll().catch(() => arclineLog.warn(`[Arcline] Failed to stop partially-created manager for ${rowId} during enable rollback`));
      this.streamManagers.delete(rowId);
    }
    this.clearSfuTrackingForStream(rowId);
    this.arclineEnabledStreams.delete(rowId);
    if (hookDone && isSrtOrGenerator(type)) {
      await this.srtHooks.onDisabled?.(rowId, config).catch(() => arclineLog.warn(`[SRT] Failed to roll back hidden SRT runtime after enable failure for ${rowId}`));
    }
    for (const client of this.clients()) this.send(client.clientId, { type: "stream-removed", streamId: rowId });
  }

  private async announcePending(rowId: string): Promise<void> {
    try {
      const rows = await this.loadRows();
      const position = rows.findIndex((row) => row.id === rowId);
      if (position < 0) return;
      const entry = { streamId: rowId, rowName: rowNameAt(position, rows[position]!.type), rowIndex: position, type: rows[position]!.type || "unknown" };
      for (const client of this.clients()) if (client.isMonitor) this.signaling?.notifyStreamPending(client.clientId, entry);
    } catch (error) {
      arclineLog.warn(`Failed to broadcast stream-pending for ${rowId}`, { error: errorMessage(error) });
    }
  }

  async disableStream(rowId: string): Promise<void> {
    const enabled = this.arclineEnabledStreams.has(rowId);
    const row = await this.findRow(rowId).catch(() => undefined);
    const config = row?.config ?? {};
    const lingering =
      isSrtOrGenerator(row?.type) ||
      this.playerUrlOnlyStreams.has(rowId) ||
      this.streamManagers.has(rowId) ||
      this.sfu.hasSharedEncoder(producerNameOf(rowId, "video")) ||
      this.sfu.hasSharedEncoder(producerNameOf(rowId, "av"));
    if (!enabled && !lingering) {
      arclineLog.info(`[ArclineStreamManager] Stream ${rowId} already disabled`);
      return;
    }
    if (!enabled) arclineLog.warn(`[Arcline] ${rowId} missing from arclineEnabledStreams during disable; forcing cleanup of lingering runtime state`);
    try {
      if (this.playerUrlOnlyStreams.has(rowId)) {
        this.playerUrlOnlyStreams.delete(rowId);
        this.arclineEnabledStreams.delete(rowId);
        await this.updateAllClientStreams();
        await this.ueHooks.onDisabled?.(rowId).catch((error: unknown) => arclineLog.warn(`[UE] onUeStreamDisabled hook failed for ${rowId}`, { error: errorMessage(error) }));
        return;
      }
      this.arclineEnabledStreams.delete(rowId);
      this.clearSfuTrackingForStream(rowId);
      await this.updateAllClientStreams();
      for (const variant of ["video", "av"] as const) {
        const name = producerNameOf(rowId, variant);
        if (this.sfu.hasSharedEncoder(name)) await this.sfu.destroySharedEncoder(name);
        this.sfuProducerStartedOnce.delete(name);
      }
      this.arclineReloadCooldownUntil.delete(rowId);
      const reload = this.arclineReloadTimers.get(rowId);
      if (reload) clearTimeout(reload);
      this.arclineReloadTimers.delete(rowId);
      await this.streamManagers.get(rowId)?.stopAll();
      this.streamManagers.delete(rowId);
      arclineLog.info(`[ArclineStreamManager] Disabled Arcline for stream ${rowId}`);
      this.emit("stream-disabled", { streamId: rowId });
    } finally {
      if (isSrtOrGenerator(row?.type)) {
        await this.srtHooks.onDisabled?.(rowId, config).catch((error: unknown) => arclineLog.warn(`[SRT] Failed to update hidden SRT runtime after disabling Arcline for ${rowId}`, { error: errorMessage(error) }));
      }
    }
  }

  async refreshSrtStreamRuntime(rowId: string, reason: string): Promise<void> {
    if (!this.arclineEnabledStreams.has(rowId)) {
      arclineLog.info(`[SRT] Skipping runtime refresh for ${rowId} because Arcline is not enabled (${reason})`);
      return;
    }
    if (this.srtRuntimeRefreshInProgress.has(rowId)) {
      arclineLog.info(`[SRT] Runtime refresh already in progress for ${rowId} (${reason})`);
      return;
    }
    this.srtRuntimeRefreshInProgress.add(rowId);
    try {
      const row = await this.findRow(rowId);
      if (row?.type && !isSrtOrGenerator(row.type)) {
        arclineLog.info(`[SRT] Skipping runtime refresh for ${rowId} because row type is ${row.type} (${reason})`);
        return;
      }
      arclineLog.info(`[SRT] Refreshing Arcline runtime for ${rowId}: ${reason}`);
      const manager = this.streamManagers.get(rowId) ?? this.createPeerSessionManager(rowId);
      const affected: string[] = [];
      for (const client of this.clients()) {
        if ((await this.getAvailableStreamsForClient(client.rowPermissions)).includes(rowId)) affected.push(client.clientId);
      }
      for (const clientId of affected) {
        this.sinkBridges.close({ clientId, streamId: rowId });
        this.sfuUpgradePending.delete(sfuUpgradeKey(clientId, rowId));
      }
      for (const variant of ["video", "av"] as const) {
        const name = producerNameOf(rowId, variant);
        if (this.sfu.hasSharedEncoder(name)) await this.sfu.destroySharedEncoder(name);
      }
      for (const clientId of affected) await manager.removeSession(clientId);
      this.clearSfuTrackingForStream(rowId);
      await this.prewarmSfuEncoder(rowId);
      if (affected.length > 0) await this.updateAllClientStreams();
    } finally {
      this.srtRuntimeRefreshInProgress.delete(rowId);
    }
  }

  async startGenSourceRuntimeOnce(rowId: string): Promise<void> {
    const ensure = this.srtHooks.ensureSourceRuntime;
    if (!ensure || !rowId.startsWith("row-gen")) return;
    let pending = this.sourceRuntimeStarting.get(rowId);
    if (!pending) {
      pending = ensure(rowId).finally(() => this.sourceRuntimeStarting.delete(rowId));
      this.sourceRuntimeStarting.set(rowId, pending);
    }
    await pending.catch((error: unknown) => arclineLog.warn(`[SFU] ensureSourceRuntime failed for ${rowId}`, { error: errorMessage(error) }));
  }

  eagerStartGenSource(rowId: string): Promise<void> {
    return this.startGenSourceRuntimeOnce(rowId);
  }

  // Transport choice

  isSfuModeEnabled(): boolean {
    return true;
  }

  private code(code: string | undefined) {
    return code === undefined ? undefined : this.codeBook?.getCode(code);
  }

  isTestCardForcedForCode(code?: string): boolean {
    const global = this.codeBook?.isGlobalForceTestCard() ?? false;
    if (code === undefined) return global;
    return global || this.code(code)?.forceTestCard === true;
  }

  isTestCardForcedForCodePublic(code?: string): boolean {
    return this.isTestCardForcedForCode(code);
  }

  getStreamingModeForCode(code: string): ArclineTransportMode {
    const settings = this.settings();
    if (this.isTestCardForcedForCode(code) || !settings.p2pBetaEnabled) return "sfu";
    const mode = this.code(code)?.streamingMode;
    return mode === "sfu" || mode === "p2p" ? mode : settings.sfuDefaultMode;
  }

  shouldCreateSfuEncoder(): boolean {
    const settings = this.settings();
    return !settings.p2pBetaEnabled || settings.sfuDefaultMode === "sfu" || this.clients().some((client) => this.code(client.code)?.streamingMode === "sfu");
  }

  getSfuVariantForClient(code: string | undefined): ProducerVariant {
    return this.code(code)?.videoOnly === false ? "av" : "video";
  }

  authorizeConsume(clientId: string, producerName: string): boolean {
    const grants = this.consumeGrants.get(clientId);
    if (!grants) return false;
    if (parseProducerName(producerBaseId(producerName)).isTestCard || producerName.startsWith("__sfu_testcard__")) return grants.has(TESTCARD_PRODUCER);
    return grants.has(producerBaseId(producerName));
  }

  // SFU producers

  markSfuCooldown(producerName: string, reason: string, rowId?: string): void {
    arclineLog.warn(`[SFU] Cooldown ${producerName} for ${SFU_COOLDOWN_MS}ms (${reason})`);
    this.tracker.markCooldown(producerName, rowId ?? parseProducerName(producerName).rowId ?? undefined);
  }

  isSfuInCooldown(producerName: string): boolean {
    return this.tracker.inCooldown(producerName);
  }

  clearSfuTrackingForStream(rowId: string): void {
    this.tracker.forgetRow(rowId);
    const timer = this.sfuUpgradeTimers.get(rowId);
    if (timer) clearTimeout(timer);
    this.sfuUpgradeTimers.delete(rowId);
    for (const key of [...this.sfuUpgradePending]) if (key.endsWith(`:${rowId}`)) this.sfuUpgradePending.delete(key);
  }

  private encoderRecord(producerName: string, source: EncoderSource, includeAudio: boolean): SharedEncoderConfig {
    const settings = this.settings();
    const output = this.getVideoOutputSettings();
    return {
      streamId: producerName,
      ...source,
      testCardPattern: "smpte",
      codec: output.codec,
      bitrate: settings.sfuBitrate,
      keyframeInterval: settings.sfuKeyframeInterval,
      ...(output.resolution ? { resolution: output.resolution } : {}),
      ...(output.framerate ? { framerate: output.framerate } : {}),
      ...(settings.debugMonitorSfuTapsEnabled ? { monitorTapPath: sfuTapPath(producerName) } : {}),
      monitorTapQueueBuffers: settings.debugMonitorTapQueueBuffers,
      monitorTapShmSize: settings.debugMonitorTapShmSize,
      includeAudio,
    };
  }

  async ensureSfuTestcardEncoder(): Promise<string | null> {
    const name = TESTCARD_PRODUCER;
    const output = this.getVideoOutputSettings();
    const resolution = output.resolution ?? { width: 1280, height: 720 };
    const framerate = output.framerate ?? 30;
    const kbps = Math.round(this.settings().sfuBitrate / 1000);
    const ssrc = this.sfu.getStableSSRC(name);
    const existing = this.sfu.getSharedEncoderConfig(name);
    if (existing) {
      const port = existing.ndiEndpoint?.videoPort;
      if (this.mediaServer && port) {
        await this.createTestcardSender(port, ssrc, { pattern: "smpte", width: resolution.width, height: resolution.height, framerate, bitrate: kbps });
        arclineLog.info(`[TESTCARD] Ensured RTP sender for existing testcard encoder on port ${port}`);
      } else if (this.mediaServer) {
        arclineLog.warn("[TESTCARD] Existing testcard encoder has no RTP port");
      }
      return name;
    }
    if (this.isSfuInCooldown(name)) return null;
    if (!this.mediaServer) {
      try {
        await this.sfu.createSharedEncoder(name, { ...this.encoderRecord(name, { sourceType: "testcard" }, false), resolution, framerate });
        return name;
      } catch (error) {
        this.markSfuCooldown(name, "testcard encoder create failed");
        arclineLog.error("[TESTCARD] Failed to create shared testcard encoder", { error: errorMessage(error) });
        return null;
      }
    }
    try {
      const made = await this.mediaServer.createProducer(
        { logicalId: name, instanceId: `${name}-${Date.now()}`, arclineStreamId: name, sourceType: "testcard" },
        { ssrc, video: { codec: "H264", clockRate: 90000, payloadType: 96, rtpParameters: { packetizationMode: 1, profileLevelId: "42e029", spsPpsKeyframe: 60 } } },
      );
      if (!made.success || !made.rtpPort) throw new Error(made.error ?? "the media server gave no RTP port");
      await this.createTestcardSender(made.rtpPort, ssrc, { pattern: "smpte", width: resolution.width, height: resolution.height, framerate, bitrate: kbps });
      await this.sfu.createSharedEncoder(name, {
        ...arclineSourceTestcard(name, output.codec, this.settings().sfuBitrate, resolution, output.framerate),
        ndiEndpoint: { consumerId: name, ndiSource: "__testcard__", videoPort: made.rtpPort, audioPort: 0 },
      });
      this.tracker.setReady(name, true);
      return name;
    } catch (error) {
      this.markSfuCooldown(name, "testcard RTP sender failed");
      arclineLog.error("[TESTCARD] Could not create the test card producer", { error: errorMessage(error) });
      return null;
    }
  }

  /** The worker's test card sender towards the media server's port, paused while nobody consumes it. */
  private async createTestcardSender(port: number, ssrc: number, options: Record<string, unknown>): Promise<void> {
    const paused = !this.testcardConsumed;
    await this.worker.createTestcardRtpSender(TESTCARD_PRODUCER, "127.0.0.1", port, ssrc, { ...options, paused });
    // A viewer came or went while the sender was being made.
    if (paused === this.testcardConsumed) await this.worker.setTestcardConsumed(this.testcardConsumed);
  }

  private setTestcardConsumed(consumed: boolean): void {
    if (this.testcardConsumed === consumed) return;
    this.testcardConsumed = consumed;
    arclineLog.info(consumed ? "[TESTCARD] Consumed: encoding" : "[TESTCARD] No consumer left: paused");
    void this.worker.setTestcardConsumed(consumed).catch((error) => arclineLog.warn("[TESTCARD] Could not change the test card's state", { error: errorMessage(error) }));
  }

  async prewarmSfuEncoder(rowId: string): Promise<void> {
    if (!this.shouldCreateSfuEncoder()) return;
    if (!this.rowDataLoader) {
      arclineLog.warn(`Row data loader not set - deferring SFU encoder creation for ${rowId}`);
      return;
    }
    let avName: string | null = null;
    try {
      const row = await this.findRow(rowId);
      const source = encoderSourceOf(row, "video", this.ndiSourceOverrides.get(rowId), false);
      if (!source) return;
      if (isGeneratorType(row?.type)) void this.startGenSourceRuntimeOnce(rowId);
      await this.prewarmProducer(rowId, producerNameOf(rowId, "video"), source, false);
      if (!sourceHasAudio(source, (name) => this.worker.probeNdiAudioAvailability?.(name) ?? false)) return;
      avName = producerNameOf(rowId, "av");
      const avSource = encoderSourceOf(row, "av", this.ndiSourceOverrides.get(rowId), false)!;
      await this.prewarmProducer(rowId, avName, avSource, true);
    } catch (error) {
      if (avName) {
        this.tracker.setReady(avName, false);
        this.markSfuCooldown(avName, "prewarm failed", rowId);
        arclineLog.error(`SFU prewarm failed for ${avName}`, { error: errorMessage(error) });
      } else {
        arclineLog.error(`SFU prewarm failed for ${rowId} (producer name not determined)`, { error: errorMessage(error) });
      }
    }
  }

  private async prewarmProducer(rowId: string, name: string, source: EncoderSource, includeAudio: boolean): Promise<void> {
    if (this.isSfuInCooldown(name)) {
      arclineLog.warn(`[SFU] Cooldown active for ${name}; skipping :${includeAudio ? "av" : "video"} prewarm`);
      this.tracker.setReady(name, false);
      return;
    }
    try {
      await this.sfu.createSharedEncoder(name, this.encoderRecord(name, source, includeAudio));
    } catch (error) {
      if (source.sourceType !== "decklink") throw error;
      arclineLog.warn(`Failed to create DeckLink encoder for ${name}, falling back to testcard`, { error: errorMessage(error) });
      await this.sfu.createSharedEncoder(name, this.encoderRecord(name, { sourceType: "testcard" }, includeAudio));
    }
    if (!this.arclineEnabledStreams.has(rowId)) return;
    await delay(PRODUCER_SETTLE_MS, this.pauses);
    this.tracker.setReady(name, this.sfu.hasSharedEncoder(name));
  }

  async prewarmSfuEncodersForEnabledStreams(): Promise<void> {
    if (!this.shouldCreateSfuEncoder() || this.arclineEnabledStreams.size === 0) return;
    const rows = [...this.arclineEnabledStreams];
    arclineLog.info(`[SFU] Prewarming ${rows.length} enabled stream(s): ${rows.join(", ")}`);
    const results = await Promise.allSettled(rows.map((rowId) => this.prewarmSfuEncoder(rowId)));
    const ok = results.filter((result) => result.status === "fulfilled").length;
    arclineLog.info(`[SFU] Prewarm results: ${ok} successful, ${results.length - ok} failed`);
  }

  async ensureSfuEncoderReadyForClient(rowId: string, viewer: Pick<ArclineClientSession, "code">): Promise<{ ready: boolean; producerName: string | null }> {
    const forced = this.isTestCardForcedForCode(viewer.code);
    let name: string;
    if (forced) {
      const card = await this.ensureSfuTestcardEncoder();
      if (!card) return { ready: false, producerName: null };
      name = card;
    } else {
      name = producerNameOf(rowId, this.getSfuVariantForClient(viewer.code));
      await this.startGenSourceRuntimeOnce(rowId);
    }
    let trusted = isTrustedProducer(name);
    if (!trusted && this.isSfuInCooldown(name)) {
      arclineLog.info(`[SFU] Producer ${name} is in cooldown, skipping readiness check`);
      return { ready: false, producerName: name };
    }
    if (!this.sfu.hasSharedEncoder(name) && !forced) {
      const row = await this.findRow(rowId);
      const variant = parseProducerName(name).variant ?? "video";
      const source = encoderSourceOf(row, variant, this.ndiSourceOverrides.get(rowId), true) ?? { sourceType: "testcard" as const };
      if (["ndi", "decklink", "rtp-file"].includes(source.sourceType)) trusted = true;
      try {
        await this.sfu.createSharedEncoder(name, this.encoderRecord(name, source, variant === "av"));
        this.tracker.noteCreated(name);
      } catch (error) {
        arclineLog.error(`Failed to create SFU encoder for ${name}`, { error: errorMessage(error) });
        this.markSfuCooldown(name, "encoder create failed", rowId);
        return { ready: false, producerName: name };
      }
    }
    if (trusted) {
      if (!this.tracker.isReady(name)) {
        const wait = this.tracker.settleWait(name, PRODUCER_SETTLE_MS);
        if (wait > 0) await delay(wait, this.pauses);
        this.tracker.setReady(name, this.sfu.hasSharedEncoder(name));
      }
      return { ready: this.tracker.isReady(name), producerName: name };
    }
    const ready = this.sfu.hasSharedEncoder(name) || this.tracker.isReady(name);
    this.tracker.setReady(name, ready);
    return { ready, producerName: name };
  }

  scheduleSfuUpgrade(rowId: string): void {
    const pending = this.sfuUpgradeTimers.get(rowId);
    if (pending) clearTimeout(pending);
    const timer = setTimeout(() => {
      this.sfuUpgradeTimers.delete(rowId);
      void this.tryUpgradeStreamToSfu(rowId).catch((error) => arclineLog.error(`[SFU] Auto-upgrade failed for ${rowId}`, { error: errorMessage(error) }));
    }, SFU_COOLDOWN_MS);
    this.sfuUpgradeTimers.set(rowId, timer);
  }

  async tryUpgradeStreamToSfu(rowId: string): Promise<void> {
    if (!this.arclineEnabledStreams.has(rowId) || this.sfuUpgradeInProgress.has(rowId)) return;
    this.sfuUpgradeInProgress.add(rowId);
    try {
      await Promise.all(
        this.clients().map(async (client) => {
          if (this.getStreamingModeForCode(client.code) !== "sfu") return;
          if (!(await this.getAvailableStreamsForClient(client.rowPermissions)).includes(rowId)) return;
          if (this.sinkBridges.has(client.clientId, rowId)) return;
          if (!this.streamManagers.get(rowId)?.getSession(client.clientId)) return;
          const { ready, producerName } = await this.ensureSfuEncoderReadyForClient(rowId, client);
          if (!ready || !producerName) return;
          try {
            await this.sfu.addClientToStream(client.clientId, producerName);
            await this.initiateSfuSession(client.clientId, rowId, producerName);
            this.sfuUpgradePending.add(sfuUpgradeKey(client.clientId, rowId));
            arclineLog.info(`[SFU] SFU session initiated for ${client.deviceName} on ${rowId}; awaiting answer to retire P2P`);
          } catch (error) {
            arclineLog.warn(`[SFU] Upgrade failed for ${client.deviceName} on ${rowId}`, { error: errorMessage(error) });
            this.markSfuCooldown(producerName, "auto-upgrade failed", rowId);
          }
        }),
      );
    } finally {
      this.sfuUpgradeInProgress.delete(rowId);
    }
  }

  async triggerSfuUpgradesForEnabledStreams(): Promise<void> {
    if (!this.shouldCreateSfuEncoder() || this.arclineEnabledStreams.size === 0) return;
    arclineLog.info(`[SFU] Triggering upgrades for ${this.arclineEnabledStreams.size} enabled stream(s)`);
    await Promise.all([...this.arclineEnabledStreams].map((rowId) => this.tryUpgradeStreamToSfu(rowId)));
  }

  /** With the media server the viewer consumes the producer through the signalling server itself; else a sink bridge. */
  async initiateSfuSession(clientId: string, streamId: string, producerName: string): Promise<void> {
    if (this.sfu.isMediaServerEnabled() && this.sfu.getRouterRtpCapabilities()) {
      arclineLog.info(`SFU session of ${clientId} on ${streamId} uses the media server's signalling (${producerName})`);
      return;
    }
    await this.sinkBridges.open(clientId, streamId, producerName);
  }

  async restartSfuForConnectedClients(reason: string): Promise<void> {
    if (this.sfuRestartInProgress) {
      arclineLog.warn(`[SFU] Restart already in progress (${reason})`);
      return;
    }
    this.sfuRestartInProgress = true;
    try {
      arclineLog.info(`[SFU] Restart requested: ${reason}`);
      const clients = this.clients();
      if (clients.length > 0) {
        arclineLog.info(`[SFU] Force disconnecting ${clients.length} client(s) before encoder restart`);
        for (const client of clients) this.signaling?.disconnectClient(client.clientId, "server_restart", reason);
        await delay(300, this.pauses);
      }
      this.sinkBridges.close();
      this.sfuUpgradePending.clear();
      await this.sfu.stopAll();
      this.tracker.clearAll();
      await delay(400, this.pauses);
      await this.prewarmSfuEncodersForEnabledStreams();
      await delay(600, this.pauses);
      arclineLog.info("[SFU] Restart complete - encoders ready for reconnecting clients");
      this.emit("sfu-restart-complete", { reason });
    } finally {
      this.sfuRestartInProgress = false;
    }
  }

  scheduleDebouncedSfuRestart(reason: string): void {
    const now = Date.now();
    this.sfuRestartPendingSince ??= now;
    if (this.sfuRestartDebounceTimer) clearTimeout(this.sfuRestartDebounceTimer);
    this.sfuRestartDebounceTimer = null;
    if (now - this.sfuRestartPendingSince >= SFU_RESTART_MAX_DEBOUNCE_MS) {
      arclineLog.warn(`[SFU] Forcing restart after ${now - this.sfuRestartPendingSince}ms of rapid changes`);
      this.sfuRestartPendingSince = null;
      void this.restartSfuForConnectedClients(reason).catch((error) => arclineLog.error("[SFU] Forced restart failed", { error: errorMessage(error) }));
      return;
    }
    arclineLog.info(`[SFU] Scheduling restart: ${reason} (debounced ${SFU_RESTART_DEBOUNCE_MS}ms)`);
    this.sfuRestartDebounceTimer = setTimeout(() => {
      this.sfuRestartDebounceTimer = null;
      this.sfuRestartPendingSince = null;
      void this.restartSfuForConnectedClients(reason).catch((error) => arclineLog.error("[SFU] Debounced restart failed", { error: errorMessage(error) }));
    }, SFU_RESTART_DEBOUNCE_MS);
  }

  async notifyClientsTestcardChange(code?: string): Promise<void> {
    const targets = this.clients().filter((client) => code === undefined || client.code === code);
    const forced = targets.some((client) => this.isTestCardForcedForCode(client.code));
    if (forced) await this.ensureSfuTestcardEncoder();
    for (const client of targets) this.send(client.clientId, { type: "reload-required", reason: forced ? "Testcard mode enabled" : "Testcard mode disabled" });
  }

  handleSfuProducerStarted(producerName: string): void {
    const before = this.sfuProducerStartedOnce.has(producerName);
    this.sfuProducerStartedOnce.add(producerName);
    const { rowId } = parseProducerName(producerName);
    if (!rowId || (!before && !rowId.startsWith("row-gen"))) return;
    const pending = this.arclineReloadTimers.get(rowId);
    if (pending) clearTimeout(pending);
    this.arclineReloadTimers.set(
      rowId,
      setTimeout(() => {
        this.arclineReloadTimers.delete(rowId);
        this.reconsumeRecreatedStreamOnClients(rowId);
      }, RECONSUME_DELAY_MS),
    );
  }

  reconsumeRecreatedStreamOnClients(rowId: string): void {
    const until = this.arclineReloadCooldownUntil.get(rowId) ?? 0;
    if (until > Date.now()) {
      arclineLog.info(`[ArclineStreamManager] Skipping arcline re-consume for ${rowId} (cooldown ${until - Date.now()}ms remaining)`);
      return;
    }
    const clients = this.clients();
    if (clients.length === 0) return;
    this.arclineReloadCooldownUntil.set(rowId, Date.now() + RECONSUME_COOLDOWN_MS);
    for (const client of clients) {
      this.send(client.clientId, { type: "stream-removed", streamId: rowId, reconsume: true });
      this.lastStreamListSent.delete(client.clientId);
    }
    void delay(300, this.pauses).then(() => this.updateAllClientStreams());
  }

  /** A dead media-server worker took every viewer's transport: those viewers are sent off to join again. */
  private async handleMediaWorkerDied(lostClients: string[]): Promise<void> {
    arclineLog.error(`Media server worker died; ${lostClients.length} viewer transport(s) lost`);
    this.tracker.clearReadiness();
    for (const clientId of lostClients) {
      await this.sfu.removeClientFromAllStreams(clientId).catch(() => {});
      this.signaling?.disconnectClient(clientId, "server_restart", "Media server restarted");
    }
  }

  private handleMediaWorkerRestarted(): void {
    arclineLog.success("Media server worker restarted; producers are back");
    for (const rowId of this.arclineEnabledStreams) this.tracker.noteCreated(producerNameOf(rowId, "video"));
  }

  // Viewers

  private clients(): ArclineClientSession[] {
    return this.signaling?.getClients() ?? [];
  }

  private send(clientId: string, message: Parameters<ArclineSignalingPort["sendToClient"]>[1]): void {
    this.signaling?.sendToClient(clientId, message);
  }

  async getAvailableStreamsForClient(rowPermissions: ArclineRowPermissions): Promise<string[]> {
    if (!this.masterArclineEnabled) return [];
    return availableStreamIds(await this.loadRows(), rowPermissions, this.arclineEnabledStreams);
  }

  async generateStreamMetadata(streamIds: string[], code?: string): Promise<ArclineStreamMetadata[]> {
    try {
      if (!this.rowDataLoader || streamIds.length === 0) return [];
      const rows = await this.loadRows();
      if (rows.length === 0) return [];
      const record = this.code(code);
      const mode = code !== undefined ? this.getStreamingModeForCode(code) : undefined;
      const entries: ArclineStreamMetadata[] = [];
      for (const streamId of streamIds) {
        const entry = baseMetadata(rows, streamId, record?.customRowOrder);
        if (!entry) {
          arclineLog.warn(`Could not find row for stream ${streamId}`);
          continue;
        }
        const row = rows.find((candidate) => candidate.id === streamId)!;
        if (row.type === "ue") {
          const sessionId = typeof row.config?.ueSelectedSessionId === "string" ? row.config.ueSelectedSessionId : "";
          const url = (sessionId ? this.ueHooks.liveCamUrlProvider?.(sessionId) : null) || this.ueHooks.playerUrlProvider?.() || null;
          if (url) entry.playerUrl = readOnlyPlayerUrl(url);
        }
        if (mode) entry.streamingMode = mode;
        if (mode === "sfu" && code !== undefined) {
          if (this.isTestCardForcedForCode(code)) {
            entry.producerName = TESTCARD_PRODUCER;
            entry.testCardForced = true;
          } else {
            const variant = record?.videoOnly === false && this.sfu.producerExists(producerNameOf(streamId, "av")) ? "av" : "video";
            entry.producerName = producerNameOf(streamId, variant);
            entry.testCardForced = false;
          }
        }
        entries.push(entry);
      }
      return entries;
    } catch (error) {
      arclineLog.error("Failed to generate metadata:", { error: errorMessage(error) });
      return [];
    }
  }

  /** Sends the list by the viewer's mode and records which producers it may consume. */
  private async sendList(client: ArclineClientSession, streams: string[], options: { resetRequired?: boolean; forceNotify?: boolean; toast?: string } = {}): Promise<void> {
    const metadata = await this.generateStreamMetadata(streams, client.code);
    const testCardForced = this.isTestCardForcedForCode(client.code);
    const grants = new Set(streams);
    if (testCardForced) grants.add(TESTCARD_PRODUCER);
    this.consumeGrants.set(client.clientId, grants);
    const listOptions = { testCardForced, ...(options.resetRequired ? { resetRequired: true } : {}), ...(options.toast ? { toast: options.toast } : {}) };
    if (options.forceNotify || this.getStreamingModeForCode(client.code) === "p2p") this.signaling?.notifyClientStreams(client.clientId, metadata, listOptions);
    else this.signaling?.updateClientStreams(client.clientId, metadata, listOptions);
  }

  private peerOptions(streamId: string, client: ArclineClientSession, source: { useTestCard: boolean; ndiSourceName?: string; rtpIngest?: PeerSessionOptions["rtpIngest"]; fileLoop?: boolean }): PeerSessionOptions {
    const settings = this.settings();
    return {
      deviceName: client.deviceName,
      useTestCard: source.useTestCard,
      ...(source.useTestCard ? {} : { ndiSourceName: source.ndiSourceName, rtpIngest: source.rtpIngest }),
      brandedTestCards: settings.brandedTestCards,
      testCardMessage: settings.testCardMessage,
      resolution: joinResolutionOf(settings),
      ...(settings.videoOutputFpsMode === "custom" ? { framerate: settings.videoOutputCustomFps || 30 } : {}),
      codec: this.getVideoOutputSettings().codec,
      fileLoop: source.fileLoop ?? false,
      bindAddress: this.currentBindAddress,
    };
  }

  private async createPeerSession(streamId: string, client: ArclineClientSession, useOverride: boolean): Promise<void> {
    const manager = this.streamManagers.get(streamId);
    if (!manager) {
      arclineLog.error(`No manager found for stream ${streamId}`);
      return;
    }
    let useTestCard = this.isTestCardForcedForCode(client.code);
    let source: { ndiSourceName?: string; rtpIngest?: PeerSessionOptions["rtpIngest"]; fileLoop?: boolean } = {};
    const override = useOverride ? this.ndiSourceOverrides.get(streamId) : undefined;
    if (!useTestCard) {
      if (override) source = { ndiSourceName: override };
      else {
        try {
          const row = await this.findRow(streamId);
          if (row) source = p2pSourceOf(row);
        } catch (error) {
          arclineLog.warn(`Could not resolve the source of ${streamId}; using the test card`, { error: errorMessage(error) });
        }
      }
      if (!source.ndiSourceName && !source.rtpIngest) {
        arclineLog.warn("[ArclineStreamManager] Missing source details", { streamId, ndiSourceName: source.ndiSourceName ?? null, filePath: null, hasRtpIngest: false });
        useTestCard = true;
      }
    }
    if (this.leftClients.has(client.clientId)) return;
    await manager.createSession(client.clientId, this.peerOptions(streamId, client, { ...source, useTestCard }));
    // A viewer that left while its session was being made gets no session left behind.
    if (this.leftClients.has(client.clientId)) await manager.removeSession(client.clientId);
  }

  private setupPeerSessionHandlers(manager: ArclinePeerSessionManager): void {
    manager.on("offer-created", ({ clientId, streamId, sdp }) => {
      void (async () => {
        const client = this.signaling?.getClient(clientId);
        const [metadata] = await this.generateStreamMetadata([streamId], client?.code);
        if (metadata?.streamingMode === "sfu") {
          arclineLog.info(`Skipping P2P offer for ${streamId} - using SFU mode`);
          return;
        }
        const entry = metadata ?? { streamId, rowName: streamId, rowIndex: 0, type: "unknown" };
        this.send(clientId, { type: "offer", streamId, sdp, streamMetadata: entry, actualMode: "p2p" });
      })();
    });
    manager.on("ice-candidate", ({ clientId, streamId, candidate, sdpMid }) => this.send(clientId, { type: "candidate", streamId, candidate, sdpMid: sdpMid ?? "0" }));
    manager.on("connection-state-changed", ({ streamId, state }) => {
      // A new peer needs a key frame from the row's encoder to show a picture at once.
      if (state === "connected") void this.worker.forceArclineKeyframe?.(`arcline-rtp-${streamId}`).catch(() => {});
    });
    manager.on("stats", ({ streamId }) => {
      const stats = this.getStreamStats(streamId);
      if (stats) this.emit("stats-updated", { streamId, stats });
    });
    manager.on("error", ({ clientId, streamId, error }) => arclineLog.error(`Peer session error for ${clientId} on ${streamId}:`, { error: error.message }));
  }

  async handleClientJoined(session: ArclineClientSession): Promise<void> {
    arclineLog.info(`CLIENT JOINED: ${session.deviceName} (${session.clientId})`);
    this.leftClients.delete(session.clientId);
    if (this.settings().startWithTestCard && this.code(session.code) && this.code(session.code)?.forceTestCard !== true) this.codeBook?.toggleCodeForceTestCard?.(session.code);
    try {
      for (const row of await this.loadRows()) {
        if (row.config?.arclineEnabled === true && !this.arclineEnabledStreams.has(row.id)) await this.enableStream(row.id);
      }
    } catch (error) {
      arclineLog.warn("Failed to sync arclineEnabled rows on client join", { error: errorMessage(error) });
    }
    for (const rowId of this.arclineEnabledStreams) {
      if (this.playerUrlOnlyStreams.has(rowId) || this.streamManagers.has(rowId)) continue;
      arclineLog.warn(`[Arcline] Missing manager for enabled stream ${rowId}; recreating before join`);
      this.createPeerSessionManager(rowId);
      await this.prewarmSfuEncoder(rowId);
    }
    let streams = await this.getAvailableStreamsForClient(session.rowPermissions);
    if (streams.length === 0 && this.rowDataLoader && (await this.loadRows()).length === 0) this.scheduleRowSyncRefresh("row data empty on join");
    const mode = this.getStreamingModeForCode(session.code);
    const fallback = this.settings().p2pFallbackEnabled;
    await this.sendList(session, streams);
    for (const streamId of streams) {
      if (this.leftClients.has(session.clientId)) return;
      if (this.playerUrlOnlyStreams.has(streamId)) continue;
      if (mode === "sfu") {
        const served = await this.serveBySfu(session, streamId, fallback);
        if (served || !fallback) continue;
      }
      await this.createPeerSession(streamId, session, false).catch((error) => arclineLog.error(`Could not create the peer session of ${session.clientId} on ${streamId}`, { error: errorMessage(error) }));
    }
    streams = [...streams];
    this.emit("client-connected", { clientId: session.clientId, code: session.code, deviceName: session.deviceName, streams });
  }

  /** True when the viewer is served through the SFU; otherwise the caller may fall back to a peer session. */
  private async serveBySfu(client: ArclineClientSession, streamId: string, fallback: boolean): Promise<boolean> {
    const { ready, producerName } = await this.ensureSfuEncoderReadyForClient(streamId, client);
    if (ready && producerName) {
      try {
        await this.sfu.addClientToStream(client.clientId, producerName);
        await this.initiateSfuSession(client.clientId, streamId, producerName);
        return true;
      } catch (error) {
        arclineLog.error(`SFU session failed for ${client.deviceName} on ${streamId}: ${errorMessage(error)}`);
        this.markSfuCooldown(producerName, "session failed", streamId);
      }
    } else {
      arclineLog.warn(`[SFU] Producer not ready for ${streamId} for ${client.deviceName}${fallback ? " - will attempt P2P fallback" : " (P2P fallback disabled)"}`);
      if (fallback) this.scheduleSfuUpgrade(streamId);
    }
    if (!fallback) arclineLog.warn(`[SFU] Skipping P2P fallback for ${client.deviceName} on ${streamId} (disabled)`);
    return false;
  }

  async handleClientLeft({ clientId, code }: { clientId: string; code: string }): Promise<void> {
    this.leftClients.add(clientId);
    const bridges = this.sinkBridges.close({ clientId });
    if (bridges > 0) arclineLog.info(`Cleaned ${bridges} SFU bridge(s) of ${clientId}`);
    for (const key of [...this.sfuUpgradePending]) if (key.startsWith(`${clientId}:`)) this.sfuUpgradePending.delete(key);
    await this.sfu.removeClientFromAllStreams(clientId).catch((error) => arclineLog.error(`Error unsubscribing ${clientId} from SFU streams`, { error: errorMessage(error) }));
    await this.sfu.closeClientTransport(clientId);
    for (const manager of this.streamManagers.values()) await manager.removeSession(clientId);
    this.consumeGrants.delete(clientId);
    arclineLog.info(`Client ${clientId} disconnected from Arcline`);
    this.emit("client-disconnected", { clientId, code });
  }

  private async handlePreferences({ code, requestAudio }: { clientId: string; code: string; requestAudio: boolean }): Promise<void> {
    const record = this.code(code);
    if (!record) {
      arclineLog.warn("Preference change for an unknown code");
      return;
    }
    const videoOnly = !requestAudio;
    if (record.videoOnly === videoOnly) {
      arclineLog.info(`No change needed - videoOnly already set to ${videoOnly}`);
      return;
    }
    this.codeBook?.updateCode?.(code, { videoOnly });
    // A code book with events announces the change itself, through its "code-updated".
    if (!this.codeBook?.on) {
      this.emit("access-codes-updated", { codes: this.codeBook?.getAllCodes?.() ?? [] });
      for (const client of this.clients()) if (client.code === code) this.send(client.clientId, { type: "preferences", requestAudio });
    }
    this.reconnectClientsForCode(code, requestAudio ? "Client requested audio+video" : "Client requested video-only");
  }

  private async routeAnswer(clientId: string, streamId: string, sdp: string): Promise<void> {
    if (this.sinkBridges.has(clientId, streamId)) {
      this.sinkBridges.forwardAnswer(clientId, streamId, sdp);
      const key = sfuUpgradeKey(clientId, streamId);
      if (this.sfuUpgradePending.delete(key)) {
        await this.streamManagers.get(streamId)?.removeSession(clientId);
        arclineLog.info(`[SFU] Retired P2P session for ${clientId}/${streamId} after SFU answer`);
      }
      return;
    }
    await this.streamManagers.get(streamId)?.getSession(clientId)?.handleAnswer(sdp);
  }

  private async routeCandidate(clientId: string, streamId: string, candidate: string, sdpMid?: string): Promise<void> {
    if (this.sinkBridges.has(clientId, streamId)) {
      this.sinkBridges.forwardCandidate(clientId, streamId, candidate, sdpMid ?? null, null);
      return;
    }
    await this.streamManagers.get(streamId)?.getSession(clientId)?.handleIceCandidate(candidate, sdpMid ?? null, null);
  }

  async updateAllClientStreams(): Promise<void> {
    for (const client of this.clients()) {
      const mode = this.getStreamingModeForCode(client.code);
      const streams = await this.getAvailableStreamsForClient(client.rowPermissions);
      const last = this.lastStreamListSent.get(client.clientId);
      const forced = this.isTestCardForcedForCode(client.code);
      let current: string[];
      if (mode === "sfu" && forced && last) current = [...last.streams];
      else if (mode === "sfu") current = [...new Set([...this.sfu.getClientSubscriptions(client.clientId).map(producerBaseId), ...(last?.streams ?? [])])];
      else current = [...this.streamManagers].filter(([, manager]) => manager.getSession(client.clientId)).map(([rowId]) => rowId);
      const removed = current.filter((id) => !streams.includes(id));
      const added = streams.filter((id) => !current.includes(id));
      for (const streamId of removed) {
        this.send(client.clientId, { type: "stream-removed", streamId });
        // A row that left takes its peer session with it, in either mode.
        await this.streamManagers.get(streamId)?.removeSession(client.clientId);
      }
      if (mode === "p2p") {
        for (const streamId of added) {
          if (this.playerUrlOnlyStreams.has(streamId) || !this.streamManagers.has(streamId)) continue;
          await this.createPeerSession(streamId, client, true).catch((error) => arclineLog.error(`Failed to add stream ${streamId}:`, { error: errorMessage(error) }));
        }
      }
      if (last && sameList(last.streams, streams) && Date.now() - last.timestamp < STREAM_LIST_DEDUPE_MS) {
        arclineLog.info(`Skipping duplicate stream list for ${client.clientId} (sent ${Date.now() - last.timestamp}ms ago)`);
        continue;
      }
      await this.sendList(client, streams);
      this.lastStreamListSent.set(client.clientId, { streams: [...streams], timestamp: Date.now() });
    }
  }

  refreshClients(): Promise<void> {
    return this.updateAllClientStreams();
  }

  scheduleRowSyncRefresh(reason: string): void {
    if (this.rowSyncTimer) return;
    arclineLog.warn(`[Arcline] Scheduling row sync refresh (${reason})`);
    this.rowSyncTimer = setTimeout(() => {
      this.rowSyncTimer = null;
      void this.updateAllClientStreams().catch((error) => arclineLog.warn("[Arcline] Row sync refresh failed", { error: errorMessage(error) }));
    }, ROW_SYNC_DELAY_MS);
  }

  private async resendListsForCode(code: string, toast: string): Promise<void> {
    const targets = this.clients().filter((client) => client.code === code);
    if (targets.length === 0) {
      arclineLog.info("No connected clients found for code (custom order will apply on next connection)");
      return;
    }
    for (const client of targets) {
      await this.sendList(client, await this.getAvailableStreamsForClient(client.rowPermissions), { resetRequired: true, toast });
    }
  }

  private async resendListsWithReset(): Promise<void> {
    for (const client of this.clients()) {
      if (this.code(client.code)?.customRowOrder !== undefined) continue;
      await this.sendList(client, await this.getAvailableStreamsForClient(client.rowPermissions), { resetRequired: true });
    }
  }

  // Permissions and restarts

  async updateCodePermissions(code: string, rowPermissions: ArclineRowPermissions): Promise<void> {
    this.codeBook?.updateCodePermissions(code, rowPermissions);
    for (const client of this.clients().filter((candidate) => candidate.code === code)) {
      const mode = this.getStreamingModeForCode(code);
      const before = await this.getAvailableStreamsForClient(client.rowPermissions);
      const merged = { ...client.rowPermissions, ...rowPermissions };
      const after = await this.getAvailableStreamsForClient(merged);
      const removed = before.filter((id) => !after.includes(id));
      const added = after.filter((id) => !before.includes(id));
      arclineLog.info(`Permission update for ${client.deviceName}: Remove: [${removed.join(", ")}] Add: [${added.join(", ")}]`);
      for (const streamId of removed) {
        this.send(client.clientId, { type: "stream-removed", streamId });
        if (mode === "p2p") await this.streamManagers.get(streamId)?.removeSession(client.clientId);
      }
      client.rowPermissions = merged;
      if (mode === "p2p") {
        for (const streamId of added) {
          if (this.playerUrlOnlyStreams.has(streamId) || !this.streamManagers.has(streamId)) continue;
          await this.createPeerSession(streamId, client, false).catch((error) => arclineLog.error(`Failed to start stream ${streamId}:`, { error: errorMessage(error) }));
        }
      }
      await this.sendList(client, after);
    }
  }

  reconnectClientsForCode(code: string, reason: string): number {
    const targets = this.clients().filter((client) => client.code === code);
    if (targets.length === 0) {
      arclineLog.info("No connected clients for the code - nothing to reconnect");
      return 0;
    }
    for (const client of targets) this.signaling?.disconnectClient(client.clientId, "server_restart", reason);
    return targets.length;
  }

  requestClientsReloadForStream(rowId: string, reason?: string): number {
    const text = reason ?? `Stream source changed for ${rowId}`;
    const targets = this.clients().filter((client) => this.consumeGrants.get(client.clientId)?.has(rowId));
    if (targets.length === 0) {
      arclineLog.info(`No connected clients currently viewing/allowed for ${rowId} - no reload requested`);
      return 0;
    }
    for (const client of targets) this.send(client.clientId, { type: "reload-required", reason: text });
    return targets.length;
  }

  private async rebuildViewer(client: ArclineClientSession, pauseMs: number): Promise<string[]> {
    await this.sfu.removeClientFromAllStreams(client.clientId).catch((error) => arclineLog.error(`Error unsubscribing ${client.clientId} from SFU streams`, { error: errorMessage(error) }));
    const streams = await this.getAvailableStreamsForClient(client.rowPermissions);
    for (const streamId of streams) {
      const manager = this.streamManagers.get(streamId);
      if (!manager?.getSession(client.clientId)) continue;
      this.send(client.clientId, { type: "stream-removed", streamId });
      await manager.removeSession(client.clientId);
    }
    await delay(pauseMs, this.pauses);
    const mode = this.getStreamingModeForCode(client.code);
    const fallback = this.settings().p2pFallbackEnabled;
    for (const streamId of streams) {
      if (this.playerUrlOnlyStreams.has(streamId) || !this.streamManagers.has(streamId)) continue;
      if (mode === "sfu") {
        const served = await this.serveBySfu(client, streamId, fallback);
        if (served) this.sfuUpgradePending.add(sfuUpgradeKey(client.clientId, streamId));
        if (served || !fallback) continue;
      }
      await this.createPeerSession(streamId, client, true).catch((error) => arclineLog.error(`Failed to recreate session ${streamId}:`, { error: errorMessage(error) }));
    }
    return streams;
  }

  async restartSessionsForCode(code: string): Promise<void> {
    const targets = this.clients().filter((client) => client.code === code);
    if (targets.length === 0) {
      arclineLog.info("No active clients for code [REDACTED] - nothing to restart");
      return;
    }
    for (const client of targets) {
      this.sinkBridges.close({ clientId: client.clientId });
      for (const key of [...this.sfuUpgradePending]) if (key.startsWith(`${client.clientId}:`)) this.sfuUpgradePending.delete(key);
      const streams = await this.rebuildViewer(client, RESTART_PAUSE_CODE_MS);
      await this.sendList(client, streams, { resetRequired: true, forceNotify: true });
    }
    await this.prewarmSfuEncodersForEnabledStreams();
    await this.triggerSfuUpgradesForEnabledStreams();
    arclineLog.info("Sessions restarted (code hidden for security)");
  }

  async restartAllSessions(): Promise<void> {
    const clients = this.clients();
    await this.sfu.stop();
    this.tracker.clearAll();
    this.sfuUpgradePending.clear();
    await this.ensureSfuTestcardEncoder();
    await this.prewarmSfuEncodersForEnabledStreams();
    for (const timer of this.sfuUpgradeTimers.values()) clearTimeout(timer);
    this.sfuUpgradeTimers.clear();
    this.sinkBridges.close();
    for (const client of clients) {
      const streams = await this.rebuildViewer(client, RESTART_PAUSE_ALL_MS);
      await this.sendList(client, streams, { forceNotify: true });
    }
    await this.prewarmSfuEncodersForEnabledStreams();
    await this.triggerSfuUpgradesForEnabledStreams();
    arclineLog.info("All sessions restarted");
  }

  kickClient(clientId: string): void {
    if (!this.signaling) throw new Error("Arcline not initialized");
    this.signaling.kickClient(clientId);
    arclineLog.info(`[ArclineStreamManager] Kicked client ${clientId}`);
  }

  revokeCode(code: string): void {
    if (!this.codeBook) throw new Error("Arcline not initialized");
    const first = this.clients().find((client) => client.code === code);
    if (first) {
      arclineLog.info("Kicking the viewer of a code before it is revoked");
      this.kickClient(first.clientId);
    }
    this.codeBook.revokeCode(code);
    arclineLog.info("[ArclineStreamManager] Code revoked (details hidden for security)");
  }

  // Statistics

  getConnectedClientCount(): number {
    return this.clients().filter((client) => !client.isInternalPreview).length;
  }

  private sfuViewerCount(rowId: string): number {
    let count = 0;
    for (const client of this.clients()) {
      if (client.isInternalPreview) continue;
      if (this.sfu.getClientSubscriptions(client.clientId).some((name) => producerBaseId(name) === rowId)) count++;
    }
    return count;
  }

  getStreamViewerCount(rowId: string): number {
    if (this.playerUrlOnlyStreams.has(rowId)) return this.getConnectedClientCount();
    return (this.streamManagers.get(rowId)?.getSessionCount() ?? 0) + this.sfuViewerCount(rowId);
  }

  getStreamStats(rowId: string): ArclineStreamStats | null {
    if (this.playerUrlOnlyStreams.has(rowId)) return { streamId: rowId, viewerCount: this.clients().length, avgRttMs: null, totalPacketsLost: 0, totalPacketsSent: 0 };
    const manager = this.streamManagers.get(rowId);
    if (!manager && !this.sfu) return null;
    const viewerCount = (manager?.getSessionCount() ?? 0) + this.sfuViewerCount(rowId);
    if (viewerCount === 0) return { streamId: rowId, viewerCount: 0, avgRttMs: null, totalPacketsLost: 0, totalPacketsSent: 0 };
    let rttSum = 0;
    let rttCount = 0;
    let lost = 0;
    let sent = 0;
    for (const session of manager?.getAllSessions() ?? []) {
      const stats = session.getStats();
      if (stats.rttMs !== null) {
        rttSum += stats.rttMs;
        rttCount++;
      }
      lost += stats.packetsLost;
      sent += stats.packetsSent;
    }
    for (const client of this.clients()) {
      const report = client.streamStats?.[rowId];
      if (!report) continue;
      if (typeof report.rttMs === "number") {
        rttSum += report.rttMs;
        rttCount++;
      }
      lost += report.packetsLost ?? 0;
      sent += report.packetsReceived ?? 0;
    }
    return { streamId: rowId, viewerCount, avgRttMs: rttCount > 0 ? rttSum / rttCount : null, totalPacketsLost: lost, totalPacketsSent: sent };
  }

  getAllStreamStats(): Map<string, ArclineStreamStats> {
    const all = new Map<string, ArclineStreamStats>();
    for (const rowId of this.arclineEnabledStreams) {
      const stats = this.getStreamStats(rowId);
      if (stats) all.set(rowId, stats);
    }
    return all;
  }

  async getConnectedClientsWithStreams(): Promise<ArclineClientInfo[]> {
    const viewers = this.clients().filter((client) => !client.isInternalPreview);
    return Promise.all(
      viewers.map(async (client) => {
        const streams = await this.getAvailableStreamsForClient(client.rowPermissions);
        return {
          clientId: client.clientId,
          code: client.code,
          deviceId: client.deviceId,
          deviceName: client.deviceName,
          isMonitor: client.isMonitor,
          connectedAt: client.connectedAt,
          lastActivityTimestamp: client.lastActivityTimestamp,
          connectionStartTimestamp: client.connectionStartTimestamp,
          streams,
          connections: streams.map((streamId) => {
            const report = client.streamStats?.[streamId];
            return {
              streamId,
              stats: {
                rttMs: report?.rttMs ?? null,
                latencyMs: report?.latencyMs ?? null,
                packetsLost: report?.packetsLost ?? 0,
                packetsSent: report?.packetsReceived ?? 0,
                bytesSent: report?.bytesReceived ?? 0,
                codec: report?.codec ?? null,
                width: report?.width ?? null,
                height: report?.height ?? null,
                fps: report?.fps ?? null,
              },
            };
          }),
        };
      }),
    );
  }

  /** Viewer sessions in progress: each peer-to-peer session, and each row a viewer consumes through the SFU. */
  private sessionCount(): number {
    const peerToPeer = [...this.streamManagers.values()].reduce((sum, manager) => sum + manager.getSessionCount(), 0);
    let sfu = 0;
    for (const client of this.clients()) {
      if (!client.isInternalPreview) sfu += new Set(this.sfu.getClientSubscriptions(client.clientId).map(producerBaseId)).size;
    }
    return peerToPeer + sfu;
  }

  getStats(): ArclineManagerStats {
    return {
      isStarted: this.isStarted,
      connectedClients: this.getConnectedClientCount(),
      enabledStreams: this.arclineEnabledStreams.size,
      totalSessions: this.sessionCount(),
      codeStats: this.codeBook?.getCodeStats?.() ?? { total: 0, unused: 0, connected: 0, revoked: 0, expired: 0 },
    };
  }
}
