/*
 * Builds the parts that carry Arcline streaming and forwards outside calls to the part that owns
 * the answer, so little is decided here beyond wiring and lifecycle. The parts share one viewer
 * link, one SFU manager, one transport choice and one table of viewer sessions; parts that need
 * each other both ways are joined by callbacks. `attachSignaling` feeds viewer events into the
 * viewer and permission managers, and their replies go back through the link. `start` brings up
 * the infrastructure, then the local sink signaller, then the test card; `stop` first halts timers
 * and then takes the running pieces down. A restart relies on `startInfrastructure` to attach a
 * signalling server again, because `stop` detaches the old one.
 */
import { EventEmitter } from "node:events";
import { outsideAgentCall, requireEffect } from "../../ipc/agent-call-context.js";
import { PortAllocator, type ArclinePeerSessionManager } from "../p2p/index.js";
import { arclineLog } from "../sfu/arcline-log.js";
import { ArclineSFUManager, type ArclineSourceRegistries } from "../sfu/index.js";
import { ArclineRowRegistry, type SrtIntegration, type UeIntegration } from "./arcline-row-registry.js";
import type { ArclineStreamSettings, VideoOutputSettings } from "./arcline-stream-settings.js";
import { ArclineStatsReader } from "./arcline-stream-stats.js";
import type {
  ArclineClientInfo,
  ArclineClientSession,
  ArclineCodeBookPort,
  ArclineManagerStats,
  ArclineRowPermissions,
  ArclineSignalingPort,
  ArclineStreamEventSink,
  ArclineStreamManagerApi,
  ArclineStreamManagerEvents,
  ArclineStreamMediaServer,
  ArclineStreamWorker,
  ArclineStreamMetadata,
  ArclineStreamStats,
  ArclineTransportMode,
} from "./arcline-stream-types.js";
import { ArclineViewerLink } from "./arcline-viewer-link.js";
import { ArclineViewerManager } from "./arcline-viewer-manager.js";
import { CodePermissionManager } from "./code-permission-manager.js";
import type { ProducerVariant } from "./producer-names.js";
import { SfuEncoderManager } from "./sfu-encoder-manager.js";
import { SfuProducerList } from "./sfu-producer-list.js";
import { SfuSinkBridgeTable } from "./sfu-sink-bridges.js";
import { SfuViewerSessions } from "./sfu-viewer-sessions.js";
import type { ArclineRow } from "./stream-list-rules.js";
import { StreamRun } from "./stream-timers.js";
import { TransportChoice } from "./transport-choice.js";
import { sinkSignallerPort, WebRTCSinkSignaller } from "../../../streaming/webrtc-sink-signalling/webrtc-sink-signaller.js";
import { errorMessage } from "../../../base/errors/error-message.js";

export { FILE_ARCLINE_BETA_ERROR, FILE_ARCLINE_WINDOWS_ERROR } from "../../settings/beta-flags.js";
export type { SrtIntegration, UeIntegration } from "./arcline-row-registry.js";
export type { ArclineStreamMediaServer, ArclineStreamWorker } from "./arcline-stream-types.js";

/**
 * Only `worker` is mandatory. The constructor gives the other options a default or treats them as
 * absent, so a manager built without hooks still starts its sink signaller.
 */
export interface ArclineStreamManagerOptions {
  /**
   * Falls back to 127.0.0.1. It is passed to the viewer manager and is also the host that
   * `getServerInfo` reports while no signalling server is attached.
   */
  bindAddress?: string;
  /**
   * Leaving this out and passing null mean the same: the constructor folds both to null, and hands
   * the SFU manager undefined in that case.
   */
  mediaServer?: ArclineStreamMediaServer | null;
  worker: ArclineStreamWorker;
  /**
   * The `ndi` key is left out of the type because the constructor fills it with `worker`. The
   * given registries are spread after it, so an `ndi` entry smuggled in would replace the worker.
   */
  registries?: Omit<ArclineSourceRegistries, "ndi">;
  /** The Arcline settings; read afresh on every decision. */
  readSettings?: () => Partial<ArclineStreamSettings>;
  /**
   * Handed to the row registry in place of `process.platform`, so platform rules for rows can be
   * exercised on another system.
   */
  platform?: NodeJS.Platform;
  /** The local WebRTC sink signaller of the path without a media server. */
  sinkSignallerUrl?: string;
  /** The port of the local WebRTC sink signaller this manager runs; `ARCLINE_SINK_SIGNALLER_PORT` or 19001 unless given. */
  sinkSignallerPort?: number;
  /** How long a prewarm or a viewer waits for the local sink signaller to list a producer; `PRODUCER_WAIT_WITHIN_MS` unless given. */
  producerWaitWithinMs?: number;
  /** The signalling side's start, run by `start` (servers up, then `attachSignaling`). */
  startInfrastructure?: (manager: ArclineStreamManager) => Promise<void>;
  /** Stops the viewer page server that `startInfrastructure` brought up; run by `stop`. */
  stopMonitorPage?: () => Promise<void>;
}

/**
 * The one object through which the core reaches Arcline streaming. It composes the rows on Arcline, the shared SFU
 * encoders, the viewers, the code permissions and the statistics, and owns their start and stop.
 */
export class ArclineStreamManager extends EventEmitter<ArclineStreamManagerEvents> implements ArclineStreamManagerApi {
  /**
   * Created with the manager and public, so callers that need ports can draw them from this one
   * allocator.
   */
  readonly portAllocator = new PortAllocator();
  private readonly sfu: ArclineSFUManager;
  /**
   * Shared by the rows, encoders, viewers, permissions and statistics. Its signalling server and
   * code book may be null, so code here reaches them with optional chaining.
   */
  private readonly link = new ArclineViewerLink();
  private readonly choice: TransportChoice;
  private readonly sessions: SfuViewerSessions;
  private readonly rows: ArclineRowRegistry;
  private readonly encoders: SfuEncoderManager;
  private readonly viewers: ArclineViewerManager;
  private readonly permissions: CodePermissionManager;
  private readonly stats: ArclineStatsReader;
  /**
   * Marks the current stretch between two stops. `stopTimers` replaces it with its successor,
   * which is how a wait begun in an earlier stretch learns that it has been overtaken.
   */
  private run = new StreamRun();
  private readonly currentBindAddress: string;
  private readonly infrastructureStarter: (() => Promise<void>) | null;
  private readonly monitorPageStopper: (() => Promise<void>) | null;
  /**
   * Holds a signaller only after its `start` has resolved. It is null before that and from the
   * moment a stop begins, and `isInfrastructureRunning` counts null as not running.
   */
  private sinkSignaller: WebRTCSinkSignaller | null = null;
  private readonly sinkSignallerPort: number;
  /**
   * Records that `start` ran to its end, not that things still work. Health is asked separately
   * through `isInfrastructureRunning`, and both must hold before a start is skipped.
   */
  private isStarted = false;

  /**
   * The order of construction matters. Parts passed by value must already exist, while
   * `this.encoders` and `this.viewers` are wrapped in arrow functions where they are needed
   * earlier and are read only when called. Passing them directly at those places would hand over
   * undefined.
   */
  constructor(options: ArclineStreamManagerOptions) {
    super();
    this.currentBindAddress = options.bindAddress ?? "127.0.0.1";
    this.sinkSignallerPort = options.sinkSignallerPort ?? sinkSignallerPort();
    const startInfrastructure = options.startInfrastructure;
    // Wrapped so that `start` can call it without arguments while the hook still receives this
    // manager, which it needs in order to call `attachSignaling`.
    this.infrastructureStarter = startInfrastructure ? () => startInfrastructure(this) : null;
    this.monitorPageStopper = options.stopMonitorPage ?? null;
    // Gives the parts a way to raise this manager's events without holding the manager itself. The
    // casts bridge the loosely typed arguments to the typed emitter, and the boolean that `emit`
    // returns is dropped.
    const emit = ((event: string, ...args: unknown[]) => void this.emit(event as never, ...(args as never))) as ArclineStreamEventSink;
    const { worker } = options;
    const mediaServer = options.mediaServer ?? null;
    const sinkSignallerUrl = options.sinkSignallerUrl ?? (() => `ws://localhost:${this.sinkSignaller?.getPort() ?? this.sinkSignallerPort}`);
    this.sfu = new ArclineSFUManager(mediaServer ?? undefined, { ndi: worker, ...options.registries });
    // The viewer manager does not exist yet at this point. The arrow function looks it up when a
    // consume request arrives, so the authorizer can be registered first.
    this.sfu.setConsumeAuthorizer((clientId, producerName) => this.viewers.authorizeConsume(clientId, producerName));
    this.choice = new TransportChoice(this.link, options.readSettings ?? (() => ({})));
    const bridges = new SfuSinkBridgeTable(
      {
        // The offer waits for the stream's metadata, since the message carries both. If no
        // metadata comes back for the stream, no offer is sent.
        offer: (clientId, streamId, sdp) =>
          void this.viewers.generateStreamMetadata([streamId]).then(([metadata]) => {
            if (metadata) this.link.send(clientId, { type: "offer", streamId, sdp, streamMetadata: metadata, actualMode: "sfu" });
          }),
        // A candidate without an `sdpMid` is sent with "0", so the field is present in the
        // message. An empty string is kept, because `??` replaces only null and undefined.
        candidate: (clientId, streamId, candidate, sdpMid) => this.link.send(clientId, { type: "candidate", streamId, candidate, sdpMid: sdpMid ?? "0" }),
      },
      sinkSignallerUrl,
    );
    // The single session table, given to the rows here and to the encoders, viewers and
    // permissions through `common`. A second instance would leave them disagreeing about who is
    // being served.
    this.sessions = new SfuViewerSessions(this.sfu, bridges);
    this.rows = new ArclineRowRegistry({
      worker,
      sfu: this.sfu,
      link: this.link,
      sessions: this.sessions,
      encoders: {
        // The row registry is built before the encoders because they take it as a dependency.
        // These callbacks close the loop and must not be called while the registry is still being
        // constructed.
        prewarmSfuEncoder: (rowId) => this.encoders.prewarmSfuEncoder(rowId),
        clearSfuTrackingForStream: (rowId) => this.encoders.clearSfuTrackingForStream(rowId),
        forgetRowProducers: (rowId) => this.encoders.forgetRowProducers(rowId),
      },
      // Deferred for the same reason as the encoder callbacks: the viewer manager is built last
      // but one.
      refreshViewers: () => this.viewers.updateAllClientStreams(),
      watchPeerSessions: (manager) => this.viewers.watchPeerSessions(manager),
      emit,
      platform: options.platform ?? process.platform,
    });
    // The same instances go to the encoders, viewers and permissions, so a change made through one
    // of them is seen by the others.
    const common = { sfu: this.sfu, rows: this.rows, link: this.link, choice: this.choice, sessions: this.sessions, emit };
    // Takes the finished rows by value. Its own calls to the viewers are callbacks, as the viewers
    // in turn take the encoders by value.
    this.encoders = new SfuEncoderManager({
      ...common,
      worker,
      mediaServer,
      producerList: new SfuProducerList(sinkSignallerUrl, options.producerWaitWithinMs),
      viewers: { refreshViewers: () => this.viewers.updateAllClientStreams(), forgetSentList: (clientId) => this.viewers.forgetSentList(clientId) },
    });
    this.stats = new ArclineStatsReader(this.link, this.rows, this.sfu);
    // Gets the bind address with its default already applied, and reads statistics through a
    // callback instead of holding the reader.
    this.viewers = new ArclineViewerManager({ ...common, worker, encoders: this.encoders, mediaServer, statsOf: (rowId) => this.stats.getStreamStats(rowId), bindAddress: this.currentBindAddress });
    this.permissions = new CodePermissionManager({ ...common, encoders: this.encoders, viewers: this.viewers });
    arclineLog.info(`[ArclineStreamManager] Initialized with bind address: ${this.currentBindAddress}`);
  }

  // Wiring

  setRowDataLoader(loader: () => Promise<ArclineRow[]> | ArclineRow[]): void {
    this.rows.setRowDataLoader(loader);
  }

  setFileArclineGate(allowed: () => boolean): void {
    this.rows.setFileArclineGate(allowed);
  }

  setSrtIntegration(hooks: SrtIntegration): void {
    this.rows.setSrtIntegration(hooks);
  }

  setUeIntegration(hooks: UeIntegration): void {
    this.rows.setUeIntegration(hooks);
  }

  setMasterArclineEnabled(enabled: boolean): void {
    this.rows.setMasterArclineEnabled(enabled);
  }

  getMasterArclineEnabled(): boolean {
    return this.rows.getMasterArclineEnabled();
  }

  setNdiSourceOverride(rowId: string, name: string): void {
    this.rows.setNdiSourceOverride(rowId, name);
  }

  /** The signalling server whose viewer events this manager answers, and the code book it reads. */
  attachSignaling(signaling: ArclineSignalingPort, codeBook?: ArclineCodeBookPort | null): void {
    // The signalling server learns of the SFU manager before the link connects the handlers, so it
    // already has one when viewer events start to be answered.
    signaling.setSFUManager(this.sfu);
    // Viewer and permission handlers are merged into one object. Should both define the same key,
    // the permission handler wins because it is spread last.
    this.link.attach(signaling, codeBook ?? null, {
      signaling: { ...this.viewers.signalingHandlers, ...this.permissions.signalingHandlers },
      codeBook: this.permissions.codeBookHandlers,
    });
  }

  // Accessors

  getSfuManager(): ArclineSFUManager {
    return this.sfu;
  }

  getSignalingServer(): ArclineSignalingPort | null {
    return this.link.signaling;
  }

  getAccessManager(): ArclineCodeBookPort | null {
    return this.link.codeBook;
  }

  getBindAddress(): string {
    return this.currentBindAddress;
  }

  getServerInfo(): { host: string; port: number } {
    // An attached server reports its own address. Without one, the port comes from
    // `ARCLINE_SIGNAL_PORT`; an unset, non-numeric or zero value is falsy after `Number` and gives
    // 19002.
    return this.link.signaling?.getServerInfo() ?? { host: this.currentBindAddress, port: Number(process.env.ARCLINE_SIGNAL_PORT) || 19002 };
  }

  getEnabledStreams(): string[] {
    return this.rows.enabledRows();
  }

  getSfuMonitorTaps() {
    return this.sfu.getMonitorTaps();
  }

  getPeerSessionManager(rowId: string): ArclinePeerSessionManager | undefined {
    return this.rows.peerManager(rowId);
  }

  isInfrastructureRunning(): boolean {
    // The two defaults differ on purpose of use: having no signalling server attached does not
    // count as a failure, but having no sink signaller does. So the result is false before the
    // first start, and with no signalling attached it depends on the sink signaller alone.
    return (this.link.signaling?.isRunning() ?? true) && (this.sinkSignaller?.isRunning() ?? false);
  }

  getVideoOutputSettings(): VideoOutputSettings {
    return this.choice.getVideoOutputSettings();
  }

  // Lifecycle

  async start(): Promise<void> {
    // Calling `start` again is harmless while things are healthy. If the flag is set but a server
    // has died, the call goes on and runs the whole start once more.
    if (this.isStarted && this.isInfrastructureRunning()) {
      arclineLog.warn("[ArclineStreamManager] Already started");
      return;
    }
    if (this.isStarted) {
      arclineLog.warn("[ArclineStreamManager] Marked started but infrastructure is not healthy - attempting recovery");
      // Cleared before the attempt, so that a recovery that throws leaves the manager marked as
      // not started.
      this.isStarted = false;
    }
    try {
      // Must come before the sink signaller. The hook is where a signalling server gets attached,
      // and `startSinkSignaller` passes its URL to that server; in the other order the optional
      // call would skip it silently.
      await this.infrastructureStarter?.();
      await this.startSinkSignaller();
    } catch (error) {
      arclineLog.error("[ArclineStreamManager] Failed to start:", { error: errorMessage(error) });
      throw error;
    }
    // A missing test card is logged and does not fail the start. It is still awaited, so the flag
    // is set only after this attempt has ended.
    await this.encoders.ensureSfuTestcardEncoder().catch((error) => arclineLog.warn("Test card producer not ready at start", { error: errorMessage(error) }));
    this.isStarted = true;
    arclineLog.success("[ArclineStreamManager] Started successfully");
  }

  /** A new signaller each start; one that cannot bind its port fails the start. */
  private async startSinkSignaller(): Promise<void> {
    // The previous signaller has to give up its port first, since the new one is created for the
    // same configured port.
    await this.stopSinkSignaller();
    const signaller = new WebRTCSinkSignaller(this.sinkSignallerPort, { log: arclineLog });
    await signaller.start();
    // Assigned only after `start` resolves. If binding fails, the field stays null and the
    // infrastructure keeps counting as not running.
    this.sinkSignaller = signaller;
    // Takes the port from the running signaller instead of the setting. Nothing happens when no
    // signalling server is attached or when it does not offer this setter.
    this.link.signaling?.setSinkSignallerUrl?.(`ws://127.0.0.1:${signaller.getPort()}`);
  }

  private async stopSinkSignaller(): Promise<void> {
    // The field is emptied before the wait, so a second stop or a health check in the meantime
    // does not find a signaller that is already going down. A failed stop is logged and does not
    // reach the caller.
    const signaller = this.sinkSignaller;
    this.sinkSignaller = null;
    await signaller?.stop().catch((error) => arclineLog.error("WebRTC sink signaller stop failed", { error: errorMessage(error) }));
  }

  async ensureInfrastructureStarted(): Promise<void> {
    // The usual case: healthy infrastructure costs one check and no restart. The rest of the
    // method runs only when the flag or one of the servers says otherwise.
    if (this.isStarted && this.isInfrastructureRunning()) return;
    arclineLog.warn("[ArclineStreamManager] Arcline infrastructure is not running", { isStarted: this.isStarted, signalingRunning: this.link.signaling?.isRunning() ?? false });
    // A manager that was not started and has no signalling server has nothing to take down, so it
    // goes straight to `start` without the pause.
    if (this.isStarted || this.link.signaling) {
      await this.stop();
      // `this.run` is read after `stop` has replaced it, so the 250 ms belong to the new run. If
      // another stop replaces that run during the wait, the pause reports false and the method
      // throws instead of starting what was just stopped.
      if (!(await this.run.pause(250))) throw new Error("Could not start Arcline: it was stopped while its infrastructure restarted");
    }
    await this.start();
  }

  async stop(): Promise<void> {
    // Timers go first, so that no scheduled upgrade or refresh fires into parts that are being
    // taken down.
    this.stopTimers();
    const running = this.link.signaling?.isRunning() ?? false;
    // The short way out when the flag is off, signalling is not running and no peer managers
    // exist. The sink signaller and the page server are still stopped, because a start that failed
    // halfway may have left them behind.
    if (!this.isStarted && !running && this.rows.peerManagerEntries().length === 0) {
      await this.stopSinkSignaller();
      await this.stopMonitorPage();
      return;
    }
    arclineLog.info("[ArclineStreamManager] Stopping...");
    await this.rows.stopPeerSessions();
    this.sfu.clearKeyframeTimers();
    // A failure here is logged and swallowed, so the signalling server, the sink signaller and the
    // page server still get their turn.
    await this.sfu.stop().catch((error) => arclineLog.error("SFU manager stop failed", { error: errorMessage(error) }));
    arclineLog.info("[ArclineStreamManager] SFU manager stopped");
    this.sessions.forget();
    // `detach` hands back the server the link was holding, so it can be stopped after the link has
    // let go of it. From here a new server must be attached before viewers can be answered.
    const signaling = this.link.detach();
    if (signaling) await signaling.stop().catch((error) => arclineLog.error("Signalling server stop failed", { error: errorMessage(error) }));
    await this.stopSinkSignaller();
    await this.stopMonitorPage();
    // The peer sessions were stopped near the top; their managers are dropped only now, after the
    // servers are down.
    this.rows.dropPeerManagers();
    this.isStarted = false;
    arclineLog.info("[ArclineStreamManager] Stopped");
  }

  private async stopMonitorPage(): Promise<void> {
    // Does nothing when no stopper was given. A rejected stop is logged, so it cannot keep `stop`
    // from finishing.
    await this.monitorPageStopper?.().catch((error) => arclineLog.error("[ArclineStreamManager] Error stopping monitor server:", { error: errorMessage(error) }));
  }

  private stopTimers(): void {
    this.encoders.stop();
    this.viewers.stop();
    this.permissions.stop();
    // Ends the current run, which cancels a restart waiting in `ensureInfrastructureStarted`.
    // Without this swap, that restart would bring Arcline up again after a deliberate stop.
    this.run = this.run.next();
  }

  /** Stop for good: also lets go of the media server's events. */
  async shutdown(): Promise<void> {
    await this.stop();
    // Comes after the stop and is kept out of it, because `ensureInfrastructureStarted` stops and
    // starts the same manager and still needs those events.
    this.encoders.dispose();
  }

  // Rows on Arcline

  fileArclineRefusal(type: string | undefined): string | null {
    return this.rows.fileArclineRefusal(type);
  }

  arclineRefusal(rowId: string): Promise<string | null> {
    return this.rows.arclineRefusal(rowId);
  }

  /** Makes a row watchable; inside an agent call only when its consent covered a start, and never as part of that call. */
  async enableStream(rowId: string, ndiSourceOverride?: string): Promise<"refused" | void> {
    // The consent check has to run while the agent call's context is still in force, hence before
    // `outsideAgentCall`. As the method is async, a throw here reaches the caller as a rejected
    // promise.
    requireEffect("start", "Arcline enableStream");
    return await outsideAgentCall(() => this.rows.enableStream(rowId, ndiSourceOverride));
  }

  disableStream(rowId: string): Promise<void> {
    return this.rows.disableStream(rowId);
  }

  /**
   * What keeps an enabled row from its SFU viewers, or null: its shared encoder could not start. `peerToPeer` says
   * whether they are served peer-to-peer instead (fallback on).
   */
  deliveryProblem(rowId: string): { reason: string; peerToPeer: boolean } | null {
    const reason = this.encoders.sfuDeliveryFailure(rowId);
    // Compared with null, so an empty reason would still count as a problem. The peer-to-peer
    // question is asked only once there is a failure.
    return reason === null ? null : { reason, peerToPeer: this.encoders.servesPeerToPeer(rowId) };
  }

  refreshSrtStreamRuntime(rowId: string, reason: string): Promise<void> {
    return this.rows.refreshSrtStreamRuntime(rowId, reason);
  }

  startGenSourceRuntimeOnce(rowId: string): Promise<void> {
    return this.rows.startGenSourceRuntimeOnce(rowId);
  }

  eagerStartGenSource(rowId: string): Promise<void> {
    // The same call as `startGenSourceRuntimeOnce`, so using both names for one row goes through
    // the same once-only path.
    return this.rows.startGenSourceRuntimeOnce(rowId);
  }

  getAvailableStreamsForClient(rowPermissions: ArclineRowPermissions, onlyRowId?: string): Promise<string[]> {
    return this.rows.getAvailableStreamsForClient(rowPermissions, onlyRowId);
  }

  // Transport choice

  isTestCardForcedForCode(code?: string): boolean {
    return this.choice.isTestCardForcedForCode(code);
  }

  getStreamingModeForCode(code: string): ArclineTransportMode {
    return this.choice.getStreamingModeForCode(code);
  }

  shouldCreateSfuEncoder(): boolean {
    return this.choice.shouldCreateSfuEncoder();
  }

  getSfuVariantForClient(code: string | undefined): ProducerVariant {
    return this.choice.getSfuVariantForClient(code);
  }

  // SFU encoders

  markSfuCooldown(producerName: string, reason: string, rowId?: string): void {
    this.encoders.markSfuCooldown(producerName, reason, rowId);
  }

  isSfuInCooldown(producerName: string): boolean {
    return this.encoders.isSfuInCooldown(producerName);
  }

  clearSfuTrackingForStream(rowId: string): void {
    // The row registry reaches this same method through its encoder callbacks, so outside callers
    // and row changes clear the same tracking.
    this.encoders.clearSfuTrackingForStream(rowId);
  }

  getSfuTapPath(producerName: string): string | undefined {
    return this.encoders.getSfuTapPath(producerName);
  }

  ensureSfuTestcardEncoder(): Promise<string | null> {
    return this.encoders.ensureSfuTestcardEncoder();
  }

  prewarmSfuEncoder(rowId: string): Promise<void> {
    return this.encoders.prewarmSfuEncoder(rowId);
  }

  prewarmSfuEncodersForEnabledStreams(): Promise<void> {
    return this.encoders.prewarmSfuEncodersForEnabledStreams();
  }

  ensureSfuEncoderReadyForClient(rowId: string, viewer: Pick<ArclineClientSession, "code">): Promise<{ ready: boolean; producerName: string | null }> {
    return this.encoders.ensureSfuEncoderReadyForClient(rowId, viewer);
  }

  scheduleSfuUpgrade(rowId: string): void {
    this.encoders.scheduleSfuUpgrade(rowId);
  }

  tryUpgradeStreamToSfu(rowId: string): Promise<void> {
    return this.encoders.tryUpgradeStreamToSfu(rowId);
  }

  triggerSfuUpgradesForEnabledStreams(): Promise<void> {
    return this.encoders.triggerSfuUpgradesForEnabledStreams();
  }

  initiateSfuSession(clientId: string, streamId: string, producerName: string): Promise<void> {
    // Goes to the session table directly. The caller supplies the producer name; use
    // `ensureSfuEncoderReadyForClient` first to learn whether one is ready.
    return this.sessions.initiateSfuSession(clientId, streamId, producerName);
  }

  restartSfuForConnectedClients(reason: string): Promise<void> {
    return this.encoders.restartSfuForConnectedClients(reason);
  }

  scheduleDebouncedSfuRestart(reason: string): void {
    this.encoders.scheduleDebouncedSfuRestart(reason);
  }

  notifyClientsTestcardChange(code?: string): Promise<void> {
    return this.encoders.notifyClientsTestcardChange(code);
  }

  handleSfuProducerStarted(producerName: string): void {
    this.encoders.handleSfuProducerStarted(producerName);
  }

  reconsumeRecreatedStreamOnClients(rowId: string): void {
    this.encoders.reconsumeRecreatedStreamOnClients(rowId);
  }

  // Viewers

  generateStreamMetadata(streamIds: string[], code?: string): Promise<ArclineStreamMetadata[]> {
    return this.viewers.generateStreamMetadata(streamIds, code);
  }

  authorizeConsume(clientId: string, producerName: string): boolean {
    // The check the SFU manager runs through its consume authorizer, so asking here gives the
    // answer a real consume request would get.
    return this.viewers.authorizeConsume(clientId, producerName);
  }

  handleClientJoined(session: ArclineClientSession): Promise<void> {
    return this.viewers.handleClientJoined(session);
  }

  handleClientLeft(left: { clientId: string; code: string }): Promise<void> {
    return this.viewers.handleClientLeft(left);
  }

  updateAllClientStreams(): Promise<void> {
    return this.viewers.updateAllClientStreams();
  }

  refreshClients(): Promise<void> {
    // Identical to `updateAllClientStreams`, which the rows and encoders also trigger through
    // their callbacks.
    return this.viewers.updateAllClientStreams();
  }

  scheduleRowSyncRefresh(reason: string): void {
    this.viewers.scheduleRowSyncRefresh(reason);
  }

  // Code permissions and restarts

  updateCodePermissions(code: string, rowPermissions: ArclineRowPermissions): Promise<void> {
    return this.permissions.updateCodePermissions(code, rowPermissions);
  }

  reconnectClientsForCode(code: string, reason: string): number {
    return this.permissions.reconnectClientsForCode(code, reason);
  }

  requestClientsReloadForStream(rowId: string, reason?: string): number {
    return this.permissions.requestClientsReloadForStream(rowId, reason);
  }

  restartSessionsForCode(code: string): Promise<void> {
    return this.permissions.restartSessionsForCode(code);
  }

  restartAllSessions(): Promise<void> {
    return this.permissions.restartAllSessions();
  }

  kickClient(clientId: string): void {
    this.permissions.kickClient(clientId);
  }

  revokeCode(code: string): void {
    this.permissions.revokeCode(code);
  }

  // Statistics

  getConnectedClientCount(): number {
    return this.stats.getConnectedClientCount();
  }

  getStreamViewerCount(rowId: string): number {
    return this.stats.getStreamViewerCount(rowId);
  }

  getStreamStats(rowId: string): ArclineStreamStats | null {
    return this.stats.getStreamStats(rowId);
  }

  getAllStreamStats(): Map<string, ArclineStreamStats> {
    return this.stats.getAllStreamStats();
  }

  getConnectedClientsWithStreams(): Promise<ArclineClientInfo[]> {
    return this.stats.getConnectedClientsWithStreams();
  }

  getStats(): ArclineManagerStats {
    // The reader does not know the lifecycle, so the flag is passed in at each call. It can still
    // be true after a server has died, until the next stop or start.
    return this.stats.getStats(this.isStarted);
  }
}
