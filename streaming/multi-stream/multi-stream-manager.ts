import { lstatSync, unlinkSync } from "node:fs";
import { EventEmitter } from "node:events";
import { setTimeout as delay } from "node:timers/promises";
import { logger } from "../../base/logging/logger.js";
import type { SharedTick } from "../../base/lifetime/shared-tick.js";
import { redactSecrets } from "../../base/redaction/redact.js";
import { sourceColourReadings } from "../../media-model/colour/source-colour-readings.js";
import type { PreparedColourPipeline } from "../../media-model/colour/product-colour-preparation.js";
import { prepareProductColourPipeline, validateStreamColourCapabilities } from "../ocio/product-colour-pipeline.js";
import { getOutputSlotsFromConfig, hasEnabledOutputs, isRecord, isSrtOutputSlot, OUTPUT_SLOT_IDS, syncLegacySrtFields, type OutputSlot, type OutputSlotId } from "../output-slots/index.js";
import { isSafeRowId } from "../pipeline-syntax/input-guards.js";
import { defaultNativeFastPathServices, StreamingManager } from "../stream-unit/index.js";
import { SupersededStartError } from "./generator-row.js";
import { unsupportedGeneratorOutput } from "./generator-output-values.js";
import {
  attachArclineRtpViaWorker,
  attachGeneratorArclineRtpViaWorker,
  arclineIngestOf,
  claimArclineRtpIngest,
  detachArclineFromActiveStream,
  type ArclineRtpIngest,
} from "./arcline-rtp-ingest.js";
import { createStreamingServices, type StreamingServices } from "../services/streaming-services.js";
import { startNdiRow } from "./ndi-row.js";
import { NdiReconnectMonitor } from "./ndi-reconnect-monitor.js";
import type { ScreenRecordingAccess } from "./screen-recording-access.js";
import { liveUeSessionId } from "./ue-row.js";
import { rowKindOf, startRowOfKind, type RowKindServices } from "./row-kinds/index.js";
import { RowOperationChain, ROW_OPERATION_TIMEOUT_MS } from "./row-operation-chain.js";
import { RowMonitor } from "./row-monitor.js";
import { SourceFollowingOutputs, type SourceFollowingOptions } from "./source-following-outputs.js";
import { callerCheckOf, enforceRowEndpointPolicy } from "./srt-endpoint-policy.js";
import {
  HEALTH_CHECK_RELEASE_WAIT_MS,
  restartHealthChecksForStream,
  setHealthCheckStreamingActive,
  stopHealthChecksForStream,
} from "./srt-health-handoff.js";
import { createRowRuntime, type RowRuntime } from "./row-runtime.js";
import type { RowStatus, RowStatusMap } from "./row-status.js";
import {
  activeStreamSummary,
  arclinePortForRow,
  effectivePipelines,
  hasEnabledOutput,
  hasOnAirOutput,
  liveRowState,
  tapPathOf,
  type ActiveStreamSummary,
  type LiveRowState,
} from "./live-row-queries.js";
import { applyRowOverride, rebuildRowNdiSrt, rowConsumerSlots, type RowConsumerSlot, type RowOverrideResult } from "./row-worker-consumers.js";
import type { RebuildResult } from "../stream-unit/index.js";
import { checkStreamRowConfig, inputListenerPort, listenerPortsOf, slotFieldName, type StreamRowConfig } from "./stream-row-config.js";
import type { OutputWarning } from "./card-output-warnings.js";
import { outputColourLimitations } from "./output-colour-limitations.js";
import { storedSrtDefaults } from "./row-encoding-defaults.js";
import { errorMessage } from "../../base/errors/error-message.js";

const CATEGORY = "streaming";
const PREFIX = "[MultiStreamManager] ";

export interface StartStreamOptions {
  /** The caller accepts only a change that keeps the row's source running. */
  requireSlotSync?: boolean;
}

/** What a start worked out inside the row's chain runs with, and what is done once it has succeeded, still in the chain. */
export interface RowStartPlan {
  config: StreamRowConfig;
  onStarted?: () => void;
}

export interface MultiStreamManagerOptions {
  /** The core's media workers; without them every row runs on gst-launch children and worker requests fail. */
  services?: StreamingServices;
  /** Makes each pipeline unit; by default a unit on the installed composition, with the manager's worker fast paths. */
  createUnit?: () => StreamingManager;
  prepareColour?: (raw: unknown) => Promise<PreparedColourPipeline>;
  /** Told when rows begin or stop streaming (the SRT health checker's hook). */
  setStreamingActive?: (active: boolean) => void;
  operationTimeoutMs?: number;
  /** How long a row's child may run with no row holding it before the watchdog kills it. */
  orphanGraceMs?: number;
  /** Whether the NDI receive element is installed; by default GStreamer is asked. */
  isNdiAvailable?: () => Promise<boolean>;
  /** Whether GStreamer has an element of an NDI or card output branch; by default GStreamer is asked. */
  isElementPresent?: (element: string) => Promise<boolean>;
  /** Whether rows write input taps for the local monitor; off by default. */
  inputTapsEnabled?: () => boolean;
  /** The operating system's screen-recording check that screen rows ask before they capture. */
  screenRecording?: ScreenRecordingAccess;
  /** The readings and worker services that outputs following the source reading use; by default the manager's. */
  sourceFollowing?: SourceFollowingOptions;
  /** The process's shared tick, which the status, the orphan watchdog and the NDI reconnect check run from; by default ticks of their own. */
  tick?: SharedTick;
}

function messageOf(error: unknown): string {
  return redactSecrets(errorMessage(error));
}

/** Rows whose worker sends Arcline RTP to a port plan of their own. */
const carriesArclineRtp = (config: StreamRowConfig): boolean => rowKindOf(config.type).attachArcline !== undefined;

/** The single owner of every live row: starts, stops and tears rows down, one request of a row at a time. */
export class MultiStreamManager extends EventEmitter {
  static readonly ROW_OPERATION_TIMEOUT_MS = ROW_OPERATION_TIMEOUT_MS;

  private readonly streams = new Map<string, RowRuntime>();
  /** Starts asked for and not yet settled, per row, of rows with an enabled output: their outputs are connecting. */
  private readonly starting = new Map<string, number>();
  /** The colour limitations already told, one entry per row, output and text. */
  private readonly toldLimitations = new Set<string>();
  private readonly chain: RowOperationChain;
  private readonly monitor: RowMonitor;
  private readonly ndiReconnect: NdiReconnectMonitor;
  /** Re-creates the outputs that follow a row's source reading when that reading changes. */
  readonly sourceFollowing: SourceFollowingOutputs;
  /** The media workers the rows run on. */
  readonly media: StreamingServices;

  constructor(private readonly options: MultiStreamManagerOptions = {}) {
    super();
    this.media = options.services ?? createStreamingServices();
    this.chain = new RowOperationChain(options.operationTimeoutMs ?? ROW_OPERATION_TIMEOUT_MS);
    this.sourceFollowing = new SourceFollowingOutputs(
      {
        record: (rowId) => this.streams.get(rowId),
        rowCount: () => this.streams.size,
        isCurrent: (record) => this.isCurrent(record),
        serialise: (rowId, operation) => this.serialiseForRow(rowId, operation),
        emit: (event, payload) => this.emit(event, payload),
        starterServices: () => this.starterServices(),
        noteUnits: (record) => this.monitor.noteUnitsOf(record),
      },
      options.sourceFollowing,
    );
    this.monitor = new RowMonitor(
      { records: () => this.streams.values(), emitStatus: (statuses) => this.emit("status-update", statuses) },
      {
        ...(options.orphanGraceMs !== undefined ? { orphanGraceMs: options.orphanGraceMs } : {}),
        askConsumerStats: (consumerId) => this.media.generators.getSrtConsumerStats(consumerId),
        askSourceRx: (srcUrl, passphrase) => this.media.srtInputs.getSourceRxStats(srcUrl, passphrase),
        askFileConsumerStats: (consumerId) => this.media.files.getSrtConsumerStats(consumerId),
        watchConsumerFailures: (listener) => this.media.generators.onConsumerFailure(listener),
        ...(options.tick ? { tick: options.tick } : {}),
      },
    );
    this.ndiReconnect = new NdiReconnectMonitor(
      {
        records: () => this.streams.values(),
        isCurrent: (record) => this.isCurrent(record),
        serialise: (rowId, operation) => this.serialiseForRow(rowId, operation),
        startRow: async (record) => {
          try {
            await startNdiRow(record, this.starterServices());
          } finally {
            this.monitor.noteUnitsOf(record);
          }
        },
        emit: (event, rowId, error) => (error ? this.emit(event, rowId, error) : this.emit(event, rowId)),
      },
      options.tick,
    );
  }

  /** (Re)starts the status tick, which emits `status-update` with every reported row, the orphan watchdog and the NDI reconnect check. */
  startMonitoring(intervalMs?: number): void {
    this.monitor.start(intervalMs);
    this.ndiReconnect.start();
  }

  stopMonitoring(): void {
    this.monitor.stop();
    this.ndiReconnect.stop();
  }

  getStatus(rowId: string): RowStatus | null {
    return this.monitor.getStatus(this.streams.get(rowId));
  }

  getAllStatus(): RowStatusMap {
    return this.monitor.getAllStatus();
  }

  /** One orphan sweep; answers the pids it killed. */
  checkForOrphanedProcesses(): Promise<number[]> {
    return this.monitor.watchdog.sweep();
  }

  async startStream(config: StreamRowConfig, options: StartStreamOptions = {}): Promise<void> {
    const id: unknown = (config as { id?: unknown } | null)?.id;
    if (!isSafeRowId(id)) throw new Error(`Refusing to start a row with an unsafe id: ${String(id)}`);
    refuseInvalidConfig(config);
    await this.countedStart(config, () => this.serialiseForRow(id, () => this.startStreamInner(config, options)));
  }

  /**
   * Starts the row with the configuration that `plan` works out from the one the row runs with when its turn in
   * the chain comes (null when none runs), so that a start or stop queued earlier is never undone by a
   * configuration read before it; a plan that answers null leaves the row as it is. Answers whether it started.
   */
  startStreamFrom(rowId: string, plan: (running: StreamRowConfig | null) => RowStartPlan | null): Promise<boolean> {
    if (!isSafeRowId(rowId)) return Promise.reject(new Error(`Refusing to start a row with an unsafe id: ${String(rowId)}`));
    return this.serialiseForRow(rowId, async () => {
      const planned = plan(this.streams.get(rowId)?.config ?? null);
      if (!planned) return false;
      if (planned.config.id !== rowId) throw new Error(`Refusing to start row ${String(planned.config.id)} in the chain of row ${rowId}`);
      refuseInvalidConfig(planned.config);
      await this.countedStart(planned.config, () => this.startStreamInner(planned.config, {}));
      planned.onStarted?.();
      return true;
    });
  }

  /** A start of a row with an enabled output counts as connecting until it settles. */
  private async countedStart(config: StreamRowConfig, start: () => Promise<void>): Promise<void> {
    const counted = hasEnabledOutputs(config);
    if (counted) countUp(this.starting, config.id);
    try {
      await start();
    } finally {
      if (counted) countDown(this.starting, config.id);
    }
  }

  stopStream(rowId: string): Promise<void> {
    // A row with no record and nothing queued has nothing to stop, and leaves no trace in the chain.
    if (!this.streams.has(rowId) && !this.chain.hasPending(rowId)) {
      logger.warn(CATEGORY, `${PREFIX}Stream ${rowId} not found`);
      return Promise.resolve();
    }
    return this.serialiseForRow(rowId, () => this.stopStreamInner(rowId));
  }

  /** Stops the row when it still runs after the starts and stops queued before; a row already stopped is left alone. */
  stopStreamIfRunning(rowId: string): Promise<void> {
    return this.serialiseForRow(rowId, () => (this.streams.has(rowId) ? this.stopStreamInner(rowId) : undefined));
  }

  async stopAll(): Promise<void> {
    logger.info(CATEGORY, `${PREFIX}Stopping all ${this.streams.size} streams`);
    this.stopMonitoring();
    // Rows whose start is still queued or running are stopped too, behind that start.
    const ids = [...new Set([...this.streams.keys(), ...this.chain.rowIds()])];
    const results = await Promise.allSettled(ids.map((id) => this.stopStream(id)));
    results.forEach((result, index) => {
      if (result.status === "rejected") logger.error(CATEGORY, `${PREFIX}Failed to stop stream ${ids[index]}:`, { error: messageOf(result.reason) });
    });
    logger.info(CATEGORY, `${PREFIX}All streams stopped`);
    this.emit("all-stopped");
  }

  serialiseForRow<T>(rowId: string, operation: () => Promise<T> | T): Promise<T> {
    return this.chain.serialise(rowId, operation);
  }

  /** The running record of a row, for reading only. */
  getRuntime(rowId: string): Readonly<RowRuntime> | undefined {
    return this.streams.get(rowId);
  }

  getRowIds(): string[] {
    return [...this.streams.keys()];
  }

  getLiveRowStates(): LiveRowState[] {
    return [...this.streams.values()].map((record) => liveRowState(record, this.getStatus(record.id)));
  }

  /** Whether any output of a row connects (its start included), sends or has failed; what quit and the updater ask. */
  hasActivelyStreamingOutputs(): boolean {
    if (this.starting.size > 0) return true;
    for (const record of this.streams.values()) if (hasOnAirOutput(this.monitor.getStatus(record))) return true;
    return false;
  }

  getActiveCount(): number {
    return this.streams.size;
  }

  hasActiveStreams(): boolean {
    return this.streams.size > 0;
  }

  hasActiveOutputStreams(): boolean {
    for (const record of this.streams.values()) if (hasEnabledOutput(record)) return true;
    return false;
  }

  getStreamRowConfig(rowId: string): StreamRowConfig | null {
    return this.streams.get(rowId)?.config ?? null;
  }

  getActiveStreams(): ActiveStreamSummary[] {
    return [...this.streams.values()].map(activeStreamSummary);
  }

  /** The local monitor's input tap of a running row, or its output tap; null when the row writes none. */
  getTapUri(rowId: string, which: "input" | "output"): string | null {
    const record = this.streams.get(rowId);
    return record ? tapPathOf(record, which) : null;
  }

  /** The raw format of a row's input tap, when its starter knows it; a reader needs it to read the tap. */
  getTapVideoFormat(rowId: string): { format: string; width: number; height: number; framerate: string } | null {
    const record = this.streams.get(rowId);
    return record?.inputTapPath ? (record.inputTapFormat ?? null) : null;
  }

  getArclinePort(rowId: string): number | null {
    return this.streams.has(rowId) ? arclinePortForRow(rowId) : null;
  }

  getEffectivePipelines(rowId: string): Array<{ label: string; pipeline: string }> {
    const record = this.streams.get(rowId);
    return record ? effectivePipelines(record) : [];
  }

  /** The row's consumers on the media worker; rows on plain pipelines have none. */
  getRowConsumerIds(rowId: string): string[] {
    return this.getRowConsumerSlots(rowId).map((entry) => entry.consumerId);
  }

  /** The row's consumers on the media worker with the output slot each serves (null for the row's single pipeline unit). */
  getRowConsumerSlots(rowId: string): RowConsumerSlot[] {
    const record = this.streams.get(rowId);
    return record ? rowConsumerSlots(record) : [];
  }

  /** Property changes on every worker consumer of a running row, one consumer after the other; the row keeps running. */
  applyRowOverride(rowId: string, tweaks: unknown[]): Promise<RowOverrideResult> {
    const workers = this.media.generators;
    return applyRowOverride(this.getRowConsumerIds(rowId), tweaks, (consumerId, changes) => workers.applyOverride(consumerId, changes));
  }

  /** Re-creates a running row's NDI to SRT consumer with new options (for example its latency). */
  rebuildRowNdiSrt(rowId: string, options: Record<string, unknown>): Promise<RebuildResult> {
    return rebuildRowNdiSrt(this.streams.get(rowId), options);
  }

  /** The camera session that a running Unreal row has chosen, the first one found. */
  getLiveUeSessionId(): string | null {
    return liveUeSessionId(this.streams.values());
  }

  /** The Arcline RTP consumer of an SRT input row on the worker; a failure is passed on. */
  attachArclineRtpViaWorker(record: RowRuntime): Promise<void> {
    return attachArclineRtpViaWorker(record, this.media);
  }

  /** The Arcline RTP consumer of a generator row on the worker; a failure is passed on. */
  attachGeneratorArclineRtpViaWorker(record: RowRuntime): Promise<void> {
    return attachGeneratorArclineRtpViaWorker(record, this.media);
  }

  /**
   * Gives a running row Arcline RTP without a restart: true when it has its consumer now, false when the
   * row must be restarted for it. Runs in the row's chain, so that it never races the row's stop.
   */
  attachArclineToActiveStream(rowId: string): Promise<boolean> {
    return this.serialiseForRow(rowId, () => {
      const record = this.streams.get(rowId);
      if (record && carriesArclineRtp(record.config) && !record.config.arclineRtpIngest) {
        record.config = { ...record.config, arclineRtpIngest: claimArclineRtpIngest(record.config, this.heldArclinePlans(rowId)) };
      }
      if (!record || record.stopping) return false;
      return rowKindOf(record.config.type).attachArcline?.(record, this.starterServices()) ?? false;
    });
  }

  /** Takes a running row's Arcline RTP consumer away: true when one was removed. Never fails. */
  detachArclineFromActiveStream(rowId: string): Promise<boolean> {
    return this.serialiseForRow(rowId, () => detachArclineFromActiveStream(this.streams.get(rowId), this.media));
  }

  /** Changes a running generator row's tone on the media worker; a row on gst-launch children has nothing to tell. */
  async setGeneratorAudio(rowId: string, levelDb: number, mute: boolean): Promise<void> {
    const record = this.streams.get(rowId);
    if (!record) return;
    if (!record.workerGeneratorConsumers) {
      logger.debug(CATEGORY, `${PREFIX}setGeneratorAudio for ${rowId} not sent: no media worker runs this row`, { levelDb, mute });
      return;
    }
    try {
      await this.media.generators.setGeneratorAudio(rowId, { audioLevelDb: levelDb, audioMute: mute });
    } catch (error) {
      logger.warn(CATEGORY, `${PREFIX}setGeneratorAudio failed for ${rowId}:`, { error: messageOf(error) });
    }
  }

  setStreamingActive(active: boolean): void {
    setHealthCheckStreamingActive(active, this.media.srtHealth);
    this.options.setStreamingActive?.(active);
  }

  deleteStreamIfCurrent(rowId: string, record: RowRuntime): boolean {
    const held = this.streams.get(rowId);
    if (held && held !== record) {
      logger.info(CATEGORY, `${PREFIX}Stream ${rowId} was restarted during teardown — keeping the newer instance in the map`);
      return false;
    }
    this.streams.delete(rowId);
    this.sourceFollowing.rowRemoved(rowId);
    return true;
  }

  /**
   * Whether a row other than this record's streams: any other record (a newer one of the same row included), or
   * another row whose start with an output is under way and may already hold its destinations.
   */
  private streamsBeside(record: RowRuntime): boolean {
    for (const held of this.streams.values()) if (held !== record) return true;
    for (const id of this.starting.keys()) if (id !== record.id) return true;
    return false;
  }

  private isCurrent(record: RowRuntime): boolean {
    return this.streams.get(record.id) === record && record.stopping !== true;
  }

  /**
   * The row's and every slot's colour pipeline, checked and migrated. A slot's is checked as stored: the
   * slot carries it migrated already, without a transform the migration dropped.
   */
  private async prepareColour(config: StreamRowConfig): Promise<StreamRowConfig> {
    const prepare = this.options.prepareColour ?? ((raw: unknown) => prepareProductColourPipeline(raw));
    const row = await prepare(config.colorPipeline);
    const stored = (slot: OutputSlotId): unknown => {
      const entry: unknown = Array.isArray(config.outputs) ? config.outputs.find((candidate: unknown) => isRecord(candidate) && candidate.slot === slot) : undefined;
      return isRecord(entry) && isRecord(entry.colorPipeline) ? entry.colorPipeline : undefined;
    };
    const outputs = await Promise.all(
      getOutputSlotsFromConfig(config).map(async (slot): Promise<OutputSlot> => {
        const own = slot.colorPipeline !== undefined ? (await prepare(stored(slot.slot) ?? slot.colorPipeline)).pipeline : row.pipeline;
        return { ...slot, colorPipeline: own };
      }),
    );
    return { ...config, colorPipeline: row.pipeline, outputs };
  }

  /** The Arcline RTP plans of the running rows other than `rowId`. */
  private heldArclinePlans(rowId: string): Map<string, ArclineRtpIngest> {
    const held = new Map<string, ArclineRtpIngest>();
    for (const [id, record] of this.streams) if (id !== rowId && record.config.arclineRtpIngest) held.set(id, arclineIngestOf(record.config));
    return held;
  }

  /** A row with Arcline on keeps the ports its running instance had, else gets a block that no other running row holds. */
  private holdArclinePorts(config: StreamRowConfig, running: RowRuntime | undefined): void {
    if (!carriesArclineRtp(config) || config.arclineEnabled !== true) return;
    if (config.arclineRtpIngest === undefined && running?.config.arclineRtpIngest) config.arclineRtpIngest = running.config.arclineRtpIngest;
    config.arclineRtpIngest = claimArclineRtpIngest(config, this.heldArclinePlans(config.id));
  }

  /** A listener port that another running row holds is refused, naming this row's field. */
  private checkListenerPortsFree(config: StreamRowConfig): void {
    const held = new Map<number, string>();
    for (const [id, record] of this.streams) if (id !== config.id) for (const port of listenerPortsOf(record.config)) held.set(port, id);
    for (const slot of getOutputSlotsFromConfig(config)) {
      if (!slot.enabled || !isSrtOutputSlot(slot) || slot.mode !== "listener" || slot.port === undefined) continue;
      const owner = held.get(slot.port);
      if (owner !== undefined) {
        const field = slotFieldName(config, slot.slot, "port");
        throw new Error(`Invalid stream configuration for row ${config.id}: ${field}: listener port ${slot.port} is taken by row ${owner}`);
      }
    }
    const input = inputListenerPort(config);
    if (input !== undefined && held.has(input)) {
      throw new Error(`Invalid stream configuration for row ${config.id}: srtInput.port: listener port ${input} is taken by row ${held.get(input)}`);
    }
  }

  private async startStreamInner(input: StreamRowConfig, options: StartStreamOptions): Promise<void> {
    const { id } = input;
    validateStreamColourCapabilities(input);
    const config = syncLegacySrtFields(await this.prepareColour(input)) as StreamRowConfig;
    logger.info(CATEGORY, `${PREFIX}Starting stream ${id} (${config.type})`);
    enforceRowEndpointPolicy(config, callerCheckOf(this.media.access.allowList));

    const current = this.streams.get(id);
    if (options.requireSlotSync && current?.gstreamerCapture) throw new Error("This source shares a capture pipeline; output colour needs a source restart.");
    const failing = current ? this.outputsStartedAgainInPlace(current) : null;
    if (current?.started && !current.stopping && !current.hasError && failing) {
      this.checkListenerPortsFree(config);
      this.holdArclinePorts(config, current);
      if (await this.trySlotSync(current, config, failing)) return;
    }
    if (options.requireSlotSync) throw new Error("Slot-only colour apply is unavailable; confirm a source restart instead.");
    // A child left over from an earlier instance may still hold this row's ports.
    await this.checkForOrphanedProcesses();
    if (current) await this.stopStreamInner(id);
    if (await stopHealthChecksForStream(config, this.media.srtHealth)) await delay(HEALTH_CHECK_RELEASE_WAIT_MS);
    // Past the chain's time-out another request may still be tearing down, or have put its own record in.
    const held = this.streams.get(id);
    if (held?.stopping) throw new Error(`Could not start row ${id}: its previous instance is still being torn down`);
    if (held) throw new SupersededStartError(id);
    this.checkListenerPortsFree(config);
    this.holdArclinePorts(config, current);

    const record = createRowRuntime(config);
    this.streams.set(id, record);
    this.sourceFollowing.beforeStart(record);
    try {
      this.setStreamingActive(true);
      this.monitor.watchFailures();
      await startRowOfKind(rowKindOf(config.type), record, this.starterServices());
      this.warnColourLimitations(config);
      record.started = true;
      logger.info(CATEGORY, `${PREFIX}✅ Stream ${id} started successfully`);
      this.sourceFollowing.afterStart(record);
      this.emit("stream-started", id);
    } catch (error) {
      if (error instanceof SupersededStartError) {
        logger.warn(CATEGORY, `${PREFIX}${error.message}`);
        throw error;
      }
      await rowKindOf(config.type).undoFailedStart?.(record, this.starterServices());
      this.setStreamingActive(this.streamsBeside(record));
      const message = messageOf(error);
      logger.error(CATEGORY, `${PREFIX}❌ Failed to start stream ${id}:`, { error: message });
      record.hasError = true;
      record.lastError = message;
      this.emit("stream-error", id, error);
      throw error;
    } finally {
      this.monitor.noteUnitsOf(record);
    }
  }

  /**
   * Each colour limitation of the row's SRT and NDI outputs is told once per output, as information; working them
   * out never fails the start.
   */
  private warnColourLimitations(config: StreamRowConfig): void {
    try {
      const reading = (this.options.sourceFollowing?.readings ?? sourceColourReadings).getForRow(config.id);
      for (const warning of outputColourLimitations(config, reading, storedSrtDefaults(this.media.settings))) {
        const key = JSON.stringify([config.id, warning.slot, warning.message]);
        if (this.toldLimitations.has(key)) continue;
        this.toldLimitations.add(key);
        logger.info(CATEGORY, `${PREFIX}Row ${config.id} output ${warning.slot}: ${warning.message}`);
        this.emit("output-warning", { ...warning, severity: "info" } satisfies OutputWarning);
      }
    } catch (error) {
      logger.warn(CATEGORY, `${PREFIX}Could not work out the colour limitations of row ${config.id}:`, { error: messageOf(error) });
    }
  }

  /**
   * A row that reports a failure is restarted whole, so that a retry really starts its outputs again; a kind that
   * starts its outputs in error again in place gets those (the others keep sending). Null when the row must restart whole.
   */
  private outputsStartedAgainInPlace(current: RowRuntime): OutputSlotId[] | null {
    const status = this.monitor.getStatus(current);
    if (!status?.hasError) return [];
    const failing = OUTPUT_SLOT_IDS.filter((slot) => status[`connectionStatus${slot}`] === "error");
    return failing.length > 0 && rowKindOf(current.config.type).restartsFailedOutputs?.(current) === true ? failing : null;
  }

  /** True when the running row took the new outputs in place; false when it must restart. */
  private async trySlotSync(current: RowRuntime, config: StreamRowConfig, failing: readonly OutputSlotId[]): Promise<boolean> {
    try {
      const decision = await rowKindOf(current.config.type).changeOutputs(current, config, this.starterServices(), failing);
      if (decision.handled) logger.info(CATEGORY, `${PREFIX}✅ Stream ${config.id} updated via slot-level sync (no sibling-slot disruption)`);
      return decision.handled;
    } finally {
      this.monitor.noteUnitsOf(current);
    }
  }

  private starterServices(): RowKindServices {
    return {
      ...this.media,
      createUnit: () => this.createUnit(),
      isCurrent: (held) => this.isCurrent(held),
      emit: (event, payload) => this.emit(event, payload),
      rowIds: () => this.getRowIds(),
      resetConsumerStats: (consumerId) => this.monitor.resetWorkerConsumer(consumerId),
      ...(this.options.isNdiAvailable ? { isNdiAvailable: this.options.isNdiAvailable } : {}),
      ...(this.options.isElementPresent ? { isElementPresent: this.options.isElementPresent } : {}),
      ...(this.options.inputTapsEnabled ? { inputTapsEnabled: this.options.inputTapsEnabled } : {}),
      ...(this.options.screenRecording ? { screenRecording: this.options.screenRecording } : {}),
    };
  }

  private createUnit(): StreamingManager {
    const unit = this.options.createUnit ? this.options.createUnit() : this.defaultUnit();
    this.monitor.adoptUnit(unit);
    return unit;
  }

  private defaultUnit(): StreamingManager {
    const { fastPathConsumers, settings } = this.media;
    return new StreamingManager({
      fastPaths: { ...defaultNativeFastPathServices, registry: () => fastPathConsumers, readEncodingDefaults: () => settings.readEncodingDefaults() },
      storeNdiSizes: (record) => settings.storeNdiSizes(record),
    });
  }

  private async stopStreamInner(rowId: string): Promise<void> {
    const record = this.streams.get(rowId);
    if (!record) {
      logger.warn(CATEGORY, `${PREFIX}Stream ${rowId} not found`);
      return;
    }
    if (record.stopping) {
      logger.info(CATEGORY, `${PREFIX}Stream ${rowId} already stopping`);
      return;
    }
    record.stopping = true;
    logger.info(CATEGORY, `${PREFIX}Stopping stream ${rowId}`);

    try {
      await rowKindOf(record.config.type).stop(record, this.starterServices());
      if (record.manager) {
        await stopUnit(record.manager);
        record.manager = null;
      }
      for (const slot of OUTPUT_SLOT_IDS) {
        const unit = record.slotManagers.get(slot);
        if (!unit) continue;
        await stopUnit(unit);
        record.slotManagers.delete(slot);
      }
    } catch (error) {
      // A unit whose stop failed may still have its child: the record stays, so a later stop can retry.
      logger.error(CATEGORY, `${PREFIX}Error stopping stream ${rowId}:`, { error: messageOf(error) });
      record.stopping = false;
      record.hasError = true;
      record.lastError = messageOf(error);
      throw error;
    }

    removeTapSocket(record.inputTapPath);
    removeTapSocket(record.outputTapPath);
    record.inputTapPath = null;
    record.outputTapPath = null;
    record.inputTapFormat = null;
    const wasCurrent = this.deleteStreamIfCurrent(rowId, record);
    if (wasCurrent) restartHealthChecksForStream(record.config, this.media.srtHealth);
    this.setStreamingActive(this.streamsBeside(record));
    if (wasCurrent) {
      logger.info(CATEGORY, `${PREFIX}✅ Stream ${rowId} stopped`);
      this.emit("stream-stopped", rowId);
    } else {
      logger.info(CATEGORY, `${PREFIX}✅ Stream ${rowId} (superseded instance) stopped; replacement left running`);
    }
  }
}

/** Refuses, before anything is queued, a configuration that no row of its type could start. */
function refuseInvalidConfig(config: StreamRowConfig): void {
  const unsupported = config.type === "generator" ? unsupportedGeneratorOutput(config) : null;
  if (unsupported) throw new Error(unsupported);
  const checked = checkStreamRowConfig(config);
  if (!checked.success) throw new Error(checked.error);
}

function countUp(counts: Map<string, number>, rowId: string): void {
  counts.set(rowId, (counts.get(rowId) ?? 0) + 1);
}

function countDown(counts: Map<string, number>, rowId: string): void {
  const left = (counts.get(rowId) ?? 1) - 1;
  if (left > 0) counts.set(rowId, left);
  else counts.delete(rowId);
}

/** A tap socket the row's children left behind; a file that is not a socket is left alone. */
function removeTapSocket(path: string | null | undefined): void {
  if (!path) return;
  try {
    if (lstatSync(path).isSocket()) unlinkSync(path);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== "ENOENT") logger.warn(CATEGORY, `${PREFIX}Failed to remove tap socket ${path}:`, { error: messageOf(error) });
  }
}

async function stopUnit(unit: StreamingManager): Promise<void> {
  await unit.stopStream();
  await unit.destroy();
}
