/*
 * Runs one stream per manager, handing it to an eligible native fast path first and to a
 * supervised gst-launch child when none takes it. A start prepares colour, checks the destination
 * and the configuration, then publishes a new stream id and a "connecting" status before any media
 * work begins. One status object is shared with the fast paths and with the current runner, whose
 * callbacks are tied to the stream id so that late events of an older child are dropped. Stopping
 * and error handling both let go of the runner before ending its child.
 */
import { randomUUID } from "node:crypto";
import { EventEmitter } from "node:events";
import { logger } from "../../base/logging/logger.js";
import { getGStreamerEnv } from "../../base/gstreamer/gstreamer-env.js";
import { childProcessRegistry, type ChildProcessRegistryHandle } from "../../base/process/index.js";
import { checkSrtUrlAllowed, NO_ALLOW_LIST, type AllowListSource } from "../access/index.js";
import { createStreamPerformanceMonitor, type StreamPerformanceMonitor } from "../services/performance-services.js";
import { hardwareEncoder, jpegXSEncoder, type EncoderConfig } from "../encoders/index.js";
import { ensureGStreamerRegistryReady } from "../gstreamer/index.js";
import { getGStreamerAvailability } from "../../base/gstreamer/gstreamer-availability.js";
import { redactSecrets, registerSecretValues } from "../../base/redaction/redact.js";
import { PipelineRunner, type PipelineLaunch, type PipelineRunnerHost } from "../pipeline-runner/pipeline-runner.js";
import { METER_LAUNCH_OPTIONS } from "../gstreamer/stream-meters.js";
import { initialStreamStatus, type StreamStatus } from "../pipeline-runner/stream-status.js";
import { getColorConverter } from "../ocio/color-converter.js";
import { prepareProductColourPipeline } from "../ocio/product-colour-pipeline.js";
import { requestedTransform } from "../ocio/requested-transform.js";
import type { ColourIpcParams } from "../../media-model/colour/pipeline-v2.js";
import type { PreparedColourPipeline } from "../../media-model/colour/product-colour-preparation.js";
import { encoderEventRelay, type EncoderEventReceiver } from "./encoder-event-relay.js";
import { assertGstFallbackAllowed } from "./gst-fallback-policy.js";
import { withoutPassphrase } from "./status-url.js";
import { checkStreamSrtValues, streamOutputField } from "./stream-srt-values.js";
import {
  defaultNativeFastPathServices,
  eligibleFastPaths,
  FAST_PATH_LABELS,
  NativeFastPaths,
  type NativeFastPathServices,
  type RebuildResult,
} from "./native-fast-paths.js";
import type {
  StreamConfig,
  StreamConfigValidation,
  StreamPipeline,
  StreamPipelineBuilder,
  StreamPipelineComposition,
  StreamPipelineCompositionFactory,
} from "./stream-config.js";
import { errorMessage } from "../../base/errors/error-message.js";

export type {
  StreamConfig,
  StreamConfigValidation,
  StreamPipeline,
  StreamPipelineBuilder,
  StreamPipelineComposition,
  StreamPipelineCompositionFactory,
} from "./stream-config.js";

const CATEGORY = "streaming";
/**
 * Halved at the call and used as the wait after each signal: 2500 ms after SIGINT and 2500 ms
 * after SIGTERM, so SIGKILL comes about 5000 ms into a stop.
 */
const STOP_GRACE_MS = 5000;
/**
 * Halved in the same way, which gives 1000 ms per signal.
 */
const DESTROY_GRACE_MS = 2000;

export interface StreamingManagerOptions {
  /** A fixed builder in place of the installed composition. */
  pipelineBuilder?: StreamPipelineBuilder;
  /**
   * Called at most once per manager, when the first gst-launch pipeline is built; the result is
   * kept for later starts.
   */
  composition?: StreamPipelineCompositionFactory;
  /**
   * Also the source of the live colour values of a row, not just of the native paths.
   */
  fastPaths?: NativeFastPathServices;
  /**
   * Receives the raw colour settings and the live values of the row, or an empty object when the
   * configuration names no row.
   */
  prepareColour?: (raw: unknown, live: Readonly<ColourIpcParams>) => Promise<PreparedColourPipeline>;
  /** Scripted children in tests. */
  spawnChild?: PipelineLaunch["spawnChild"];
  performanceMonitor?: StreamPerformanceMonitor;
  /** Where the sizes NDI sources negotiate are kept; in memory only without it. */
  storeNdiSizes?: PipelineLaunch["storeNdiSizes"];
  /** The domain allow list an SRT caller destination must be on; none holds no entry. */
  allowList?: AllowListSource;
}

/**
 * Shared by every manager in the process. While it is null, runners get the default registry.
 */
let sharedRegistry: ChildProcessRegistryHandle | null = null;

/**
 * Read when a runner is created, so a registry set here reaches later starts and not a runner that
 * already exists.
 */
export function setChildProcessRegistry(registry: ChildProcessRegistryHandle): void {
  sharedRegistry = registry;
}

/**
 * Anything can be thrown in JavaScript; handleError reads `message`, so other values are wrapped
 * with their string form.
 */
function asError(error: unknown): Error {
  return error instanceof Error ? error : new Error(String(error));
}

/**
 * An unrecognised problem code falls through to the general text, so a new code still produces a
 * refusal message.
 */
function destinationRefusal(problem: string): string {
  if (problem === "remote-ip-banned") return "Remote IP address is not permitted";
  if (problem === "domain-not-whitelisted") return "Domain is not on the allowed list";
  return "Endpoint is not permitted by security policy";
}

/** Carries one stream from one source to one output on a supervised gst-launch-1.0 child. */
export class StreamingManager extends EventEmitter {
  static readonly SRT_RECOVERY_ERROR_WAIT_MS = 2000;
  static readonly SRT_RECOVERY_CONNECTED_DELAY_MS = 4000;

  /**
   * Mutated in place for the life of the manager, because the fast paths and the runner's host
   * hold this same object. Callers get copies from getStatus.
   */
  private readonly status: StreamStatus = initialStreamStatus();
  private runner: PipelineRunner | null = null;
  /**
   * Marks which stream the runner callbacks may act for. A completed stop clears it; an error
   * leaves it set until the next start or stop.
   */
  private streamId: string | null = null;
  /**
   * Non-null while uptime is counting. Clearing it freezes the last uptime written to the status.
   */
  private startTime: Date | null = null;
  /**
   * Stored as delivered and redacted when read. A stop does not clear it, so the text of the last
   * stream stays readable.
   */
  private effectivePipeline: string | null = null;
  private useWorkers = false;
  /**
   * Held in a field so that adding to and removing from the relay use the same function reference.
   */
  private readonly encoderReceiver: EncoderEventReceiver = (event, payload) =>
    this.emit(event === "capability-detected" ? "encoder-capabilities" : event, payload);
  private readonly performanceMonitor: StreamPerformanceMonitor;
  /**
   * Stays null until a gst-launch pipeline is first built, and releasing the DeckLink tap does
   * nothing while it is null.
   */
  private composition: StreamPipelineComposition | null = null;
  private readonly fastPaths: NativeFastPaths;

  constructor(private readonly options: StreamingManagerOptions = {}) {
    super();
    this.fastPaths = new NativeFastPaths(
      {
        status: this.status,
        // Passed as a function because each start replaces the id; a plain value would stay at the
        // null it has during construction.
        streamId: () => this.streamId,
        statusSnapshot: () => this.getStatus(),
        setEffectivePipeline: (text) => (this.effectivePipeline = text),
        emit: (event, payload) => this.emit(event, payload),
      },
      options.fastPaths ?? defaultNativeFastPathServices,
    );
    this.performanceMonitor = options.performanceMonitor ?? createStreamPerformanceMonitor();
    // The monitor's events are emitted again on the manager, two of them under a "performance-"
    // prefix, so listeners need no access to the monitor itself.
    this.performanceMonitor.on("stats-update", (stats: unknown) => this.emit("performance-stats-update", stats));
    this.performanceMonitor.on("alert", (alert: unknown) => this.emit("performance-alert", alert));
    this.performanceMonitor.on("gstreamer-stats-update", (stats: unknown) => this.emit("gstreamer-stats-update", stats));
    // An unheard "error" would throw out of emit and take the core down.
    this.on("error", (error: unknown) => logger.debug(CATEGORY, "Stream unit error event", { error: redactSecrets(errorMessage(error)) }));
    this.subscribeToEncoderSelector();
  }

  /** Units are discarded after a stop without being destroyed, so a stop also lets go of the shared selector. */
  private subscribeToEncoderSelector(): void {
    encoderEventRelay.add(this.encoderReceiver);
  }

  private unsubscribeFromEncoderSelector(): void {
    encoderEventRelay.remove(this.encoderReceiver);
  }

  /**
   * Resolves with the stream id. Everything up to the validation rejects without this method
   * changing the status; from the new id onwards a failure goes through handleError and is then
   * thrown again.
   */
  async startStream(rawConfig: StreamConfig): Promise<string> {
    const config = await this.withPreparedColour(rawConfig);
    // A configuration without an output kind counts as SRT and so gets the destination check
    // below.
    const outputKind = config.outputKind ?? "srt";
    const url = typeof config.url === "string" ? config.url : "";
    // Needed again on each start because a completed stop removed the receiver.
    this.subscribeToEncoderSelector();
    registerStreamSecrets(config, url);

    if (outputKind === "srt" && config.arclineOnly !== true) {
      const check = checkSrtUrlAllowed(url, this.options.allowList ?? NO_ALLOW_LIST);
      // Names the host when the check found one, and otherwise the URL without its passphrase, so
      // the message can be shown or logged.
      if (!check.allowed) throw new Error(`${destinationRefusal(check.problem)}: ${check.host ?? withoutPassphrase(url)}`);
    }
    // The returned text is not needed yet. startStreamInMainProcess calls this again to learn
    // whether the built pipeline has to carry a passphrase.
    checkStreamSrtValues(config);
    // A running stream is held in one of two places, a runner's child or a native consumer, so
    // both are asked.
    if (!this.useWorkers && (this.runner?.holdsChild() || this.fastPaths.holdsConsumer())) throw new Error("Stream is already running. Stop the current stream first.");
    if (!(await this.checkGStreamerAvailability())) throw new Error("GStreamer not available");
    const validation = await this.validateStreamConfig(config);
    if (!validation.valid) throw new Error(`Invalid stream configuration: ${validation.errors.join(", ")}`);
    // Warnings are logged and do not block the start; only errors do.
    for (const warning of validation.warnings) logger.warn(CATEGORY, warning);

    const streamId = randomUUID();
    // From here on, callbacks bound to an earlier id count as stale.
    this.streamId = streamId;
    this.startTime = new Date();
    this.status.id = streamId;
    this.status.url =
      outputKind === "ndi" ? `ndi://${(config.ndiOutputName ?? "").trim() || "output"}`
      : outputKind === "decklink" ? `decklink://${config.cardSink?.deviceNumber ?? 0}`
      : withoutPassphrase(url);
    this.status.connectionStatus = "connecting";
    this.status.startTime = this.startTime;
    // This class does not set the flag to true; that is left to the holders of the shared status
    // object.
    this.status.isStreaming = false;
    this.emit("connection-change", "connecting");
    this.emit("status-update", this.getStatus());

    try {
      // Kinds are tried in the order returned and the first success ends the start. With no
      // eligible kind, control goes straight to the gst-launch pipeline.
      for (const kind of eligibleFastPaths(config, this.fastPaths.env())) {
        try {
          // Awaited before returning so that a rejection lands in the catch below, where the next
          // path can be tried.
          return await this.fastPaths.start(kind, config);
        } catch (error) {
          // If this throws, the error leaves the loop for the outer catch and neither another kind
          // nor gst-launch is tried.
          assertGstFallbackAllowed(FAST_PATH_LABELS[kind], asError(error));
          logger.warn(CATEGORY, `Native ${FAST_PATH_LABELS[kind]} path failed; using the legacy gst-launch pipeline instead`, {
            error: redactSecrets(errorMessage(error)),
          });
        }
      }
      // Awaited here too, so that a failed launch reaches handleError before the caller sees it.
      return await this.startStreamInMainProcess(config, streamId);
    } catch (error) {
      this.handleError(asError(error));
      throw error;
    }
  }

  /** Colour is prepared before anything else; a refusal changes nothing on the unit. */
  private async withPreparedColour(config: StreamConfig): Promise<StreamConfig> {
    const rowId = typeof config.rowId === "string" ? config.rowId : "";
    const live = rowId ? this.fastPathServices().liveColour(rowId) : {};
    const prepare = this.options.prepareColour ?? ((raw, params) => prepareProductColourPipeline(raw, params));
    const prepared = await prepare(config.colorPipeline, live);
    // Builds a new object, leaving the caller's configuration as it was.
    return { ...config, colorPipeline: prepared.pipeline };
  }

  private fastPathServices(): NativeFastPathServices {
    return this.options.fastPaths ?? defaultNativeFastPathServices;
  }

  private compositionForUnit(): StreamPipelineComposition {
    // A fixed builder wins over the factory. It is wrapped without a tap release function, and the
    // cached composition stays null.
    if (this.options.pipelineBuilder) return { build: this.options.pipelineBuilder };
    if (!this.composition) {
      const factory = this.options.composition;
      // Raised only once a gst-launch pipeline is needed, so a stream that a native path takes
      // works without any builder.
      if (!factory) throw new Error("Failed to build the stream pipeline: no pipeline builder is installed");
      this.composition = factory((event, payload) => this.emit(event, payload));
    }
    return this.composition;
  }

  /**
   * A failed release is logged and not thrown, so the teardown or refusal that asked for it
   * carries on.
   */
  private async releaseDeckLinkTap(reason: string): Promise<void> {
    try {
      await this.composition?.releaseDeckLinkTapConsumer?.(true, reason);
    } catch (error) {
      logger.warn(CATEGORY, "Failed to release the DeckLink tap consumer", { reason, error: errorMessage(error) });
    }
  }

  private async startStreamInMainProcess(config: StreamConfig, streamId: string): Promise<string> {
    const pipeline = await this.compositionForUnit().build({ ...config, streamId });
    // Checked on the finished arguments, since they show what the SRT element will really receive.
    // The tap is released before throwing because no runner exists yet that could ask for it.
    if (checkStreamSrtValues(config) !== "" && !appliesPassphrase(pipeline)) {
      await this.releaseDeckLinkTap("passphrase not applied");
      throw new Error(`Failed to start the stream: the passphrase of ${streamOutputField(config)} is not set on its SRT element; refusing to send unencrypted`);
    }
    const runner = new PipelineRunner(this.hostFor(streamId), {
      streamId,
      args: [...METER_LAUNCH_OPTIONS, ...pipeline.args],
      secrets: pipeline.secrets ?? [],
      sourceType: config.sourceType ?? "test",
      ...(config.ndiSourceName ? { ndiSourceName: config.ndiSourceName } : {}),
      srtOutputMode: pipeline.srtOutputMode ?? null,
      ...(Number.isFinite(config.videoBitrate) && config.videoBitrate > 0 ? { configuredBitrate: config.videoBitrate } : {}),
      // Without a codec the pipeline still carries an AAC branch.
      audioCodec: typeof config.audioCodec === "string" ? config.audioCodec : "aac",
      ...(requestedTransform(config.colorPipeline) ? { env: getColorConverter().appendPluginPathToEnv(getGStreamerEnv()) } : {}),
      registry: sharedRegistry ?? childProcessRegistry,
      ...(this.options.spawnChild ? { spawnChild: this.options.spawnChild } : {}),
      ...(this.options.storeNdiSizes ? { storeNdiSizes: this.options.storeNdiSizes } : {}),
    });
    // An earlier runner must never launch a child again once it is replaced.
    this.runner?.detach();
    // Assigned before start() is awaited, so a stop or an error during the launch finds the runner
    // and can end its child.
    this.runner = runner;
    await runner.start();
    this.effectivePipeline = runner.effectivePipeline;
    return streamId;
  }

  /** Events of a child that belongs to an earlier stream of this unit are dropped. */
  private hostFor(streamId: string): PipelineRunnerHost {
    // Evaluated on each callback rather than once, because the id can change while the child still
    // runs.
    const isCurrent = () => this.streamId === streamId;
    const status = this.status;
    // Takes the status writes of a stale runner, keeping them out of the status of the newer
    // stream.
    const detachedStatus = initialStreamStatus();
    return {
      get status() {
        return isCurrent() ? status : detachedStatus;
      },
      emitUnitEvent: (event, payload) => {
        if (isCurrent()) this.emit(event, payload);
      },
      handleError: (error) => {
        if (isCurrent()) this.handleError(error);
      },
      childStarted: (pid) => {
        if (isCurrent()) this.performanceMonitor.registerGStreamerProcess(pid, "streaming", streamId);
      },
      childExited: (pid) => {
        // Done for stale children as well, since the process is gone whichever stream it served.
        // Only the current stream's uptime and figures are ended.
        this.performanceMonitor.unregisterGStreamerProcess(pid);
        if (isCurrent()) this.streamEnded();
      },
      // A stale runner must not release the tap, which the newer stream may hold by then.
      releaseDeckLinkTap: (reason) => (isCurrent() ? this.releaseDeckLinkTap(reason) : undefined),
    };
  }

  /**
   * Asks the native paths first and turns to the runner only if they held nothing. With no runner
   * either, it returns without emitting a disconnect. A failed stop sets the error status and
   * rejects.
   */
  async stopStream(): Promise<void> {
    try {
      // Read before the awaits so that "pipeline-stopped" names the stream this call set out to
      // stop.
      const streamId = this.streamId;
      if (!(await this.fastPaths.stopHeld())) {
        await this.releaseDeckLinkTap("explicit stop");
        if (!this.runner) {
          logger.info(CATEGORY, "No active stream to stop - already stopped");
          return;
        }
        await this.stopStreamInMainProcess(STOP_GRACE_MS / 2);
      }
      this.status.isStreaming = false;
      this.status.connectionStatus = "disconnected";
      this.emit("connection-change", "disconnected");
      this.emit("pipeline-stopped", streamId);
      // With the id cleared, late callbacks of the ended child no longer match and are dropped.
      this.streamId = null;
      this.startTime = null;
      this.unsubscribeFromEncoderSelector();
    } catch (error) {
      this.handleError(asError(error));
      throw error;
    }
  }

  /** Waits for the child's exit, escalating SIGINT, SIGTERM, SIGKILL; `stepMs` is the wait after each signal. */
  private async stopStreamInMainProcess(stepMs: number): Promise<void> {
    const runner = this.runner;
    if (!runner) return;
    // Cleared before the first await so that a second stop, or an error arriving meanwhile, does
    // not work on the same runner.
    this.runner = null;
    await this.releaseDeckLinkTap("stream teardown");
    const pid = runner.getPid();
    // Unregistered before the signals go out, so the monitor no longer tracks a process that is
    // being ended.
    if (pid !== undefined) this.performanceMonitor.unregisterGStreamerProcess(pid);
    const result = await runner.stop(stepMs);
    // Only a result that reports failure throws; no result at all counts as stopped.
    if (result && !result.success) throw new Error(`Failed to stop the stream: ${result.error}`);
  }

  /**
   * Reached from failed starts and stops and from the current runner. The status is complete
   * before the events go out, so a listener that calls getStatus sees the error state and the
   * frozen uptime.
   */
  handleError(error: Error): void {
    const message = redactSecrets(error.message);
    logger.error(CATEGORY, "StreamingManager error occurred", {
      error: message,
      streamId: this.streamId,
      url: this.status.url,
      state: this.status.connectionStatus,
      isStreaming: this.status.isStreaming,
    });
    this.status.connectionStatus = "error";
    this.status.lastError = message;
    this.status.isStreaming = false;
    this.streamEnded();
    this.emit("error", error);
    this.emit("connection-change", "error");
    const runner = this.runner;
    if (runner) {
      this.runner = null;
      // Detached before it is stopped, so the runner cannot launch a replacement child while this
      // one is ending.
      runner.detach();
      if (runner.isRunning()) {
        // This method is synchronous, so the stop runs on its own and its failure can only be
        // logged.
        void runner.stop().then((result) => {
          if (result && !result.success) logger.error(CATEGORY, "Failed to end the stream child after an error", { error: result.error });
        });
      }
    }
  }

  /** Nothing measures the stream any more: its uptime ends here and the figures its child measured go. */
  private streamEnded(): void {
    // In milliseconds: a stream that ends 90 seconds after its start keeps 90000. A second call
    // finds no start time and leaves that figure alone.
    if (this.startTime) this.status.uptime = Date.now() - this.startTime.getTime();
    this.startTime = null;
    // Deleted rather than set to zero, so a reader can tell "not measured" from a measured zero.
    delete this.status.frameRate;
    delete this.status.bitrate;
  }

  getStatus(): StreamStatus {
    if (this.startTime) this.status.uptime = Date.now() - this.startTime.getTime();
    // A shallow copy with the uptime brought up to date; changing its top-level fields does not
    // affect the manager.
    return { ...this.status };
  }

  getPid(): number | undefined {
    // Undefined when no runner is held; a native path does not set one.
    return this.runner?.getPid();
  }

  getEffectivePipeline(): string | null {
    return this.effectivePipeline === null ? null : redactSecrets(this.effectivePipeline);
  }

  getNativeConsumerIds(): string[] {
    return this.fastPaths.getConsumerIds();
  }

  canRebuildNativeNdiSrt(consumerId: string): boolean {
    return this.fastPaths.canRebuildNdiSrt(consumerId);
  }

  rebuildNativeNdiSrt(patch: Record<string, unknown>): Promise<RebuildResult> {
    return this.fastPaths.rebuildNdiSrt(patch);
  }

  /**
   * Starts this one path: no other kind and no gst-launch pipeline is tried, and a rejection goes
   * to the caller without passing through handleError here.
   */
  startStreamViaNativeNdiSrt(config: StreamConfig): Promise<string> {
    return this.fastPaths.start("ndi-srt", config);
  }

  startStreamViaNativeNdiNdi(config: StreamConfig): Promise<string> {
    return this.fastPaths.start("ndi-ndi", config);
  }

  startStreamViaNativeSrtInput(config: StreamConfig): Promise<string> {
    return this.fastPaths.start("srt-srt", config);
  }

  startNativeNdiSrtStatsPoller(consumerId: string): void {
    this.fastPaths.poller.start(consumerId);
  }

  stopNativeNdiSrtStatsPoller(): void {
    this.fastPaths.poller.stop();
  }

  pollNativeNdiSrtStats(consumerId: string): Promise<void> {
    return this.fastPaths.poller.poll(consumerId);
  }

  async validateStreamConfig(config: StreamConfig): Promise<StreamConfigValidation> {
    // "1920x1080" gives 1920 and 1080. A missing or unreadable part becomes NaN, for which the
    // size comparisons below are false, so judging it is left to the encoder's validation.
    const [width = Number.NaN, height = Number.NaN] = String(config.resolution ?? "").split("x").map((part) => Number.parseInt(part, 10));
    const resolution = { width, height };
    if (config.videoCodec === "jpegxs" || config.videoCodec === "mjpeg") {
      // The defaults use `||`, so zero is replaced as well: quality 0 becomes 95 and bit depth 0
      // becomes 10.
      const result = jpegXSEncoder.validateConfig({
        resolution,
        framerate: config.framerate,
        quality: config.jpegxsQuality || 95,
        bitrate: config.videoBitrate,
        profile: config.jpegxsProfile || "broadcast",
        subsampling: config.jpegxsSubsampling || "422",
        bitDepth: config.jpegxsBitDepth || 10,
        ultraLowLatency: true,
      });
      // Copied so that the extra warning is not pushed into the validator's own array.
      const warnings = [...result.warnings];
      // The bitrate is compared as Mbps: 99 adds the warning and 100 does not.
      if (config.videoBitrate < 100) warnings.push("JPEG XS typically requires 100+ Mbps for broadcast quality");
      return { valid: result.errors.length === 0, errors: [...result.errors], warnings };
    }
    // Hardware encoding is requested unless it is explicitly false. Profile and preset are left
    // out when undefined rather than passed as undefined keys.
    const encoderConfig: EncoderConfig = {
      codec: config.videoCodec,
      useHardware: config.useHardwareEncoding !== false,
      bitrate: config.videoBitrate,
      resolution,
      framerate: config.framerate,
      keyframeInterval: config.keyframeInterval ?? 0,
      ...(config.encoderProfile !== undefined ? { profile: config.encoderProfile } : {}),
      ...(config.encoderPreset !== undefined ? { preset: config.encoderPreset } : {}),
    };
    const result = await hardwareEncoder.validateConfig(encoderConfig);
    const warnings: string[] = [];
    if (config.videoCodec === "h265") warnings.push("H.265/HEVC encoding may require license fees for commercial use");
    // Exactly 3840x2160 at 60 fps adds no warning, while 4096x2160 does. The configuration itself
    // is not changed here.
    if (width > 3840 || height > 2160) warnings.push(`Resolution ${width}x${height} will be clamped to maximum supported 3840x2160`);
    if (config.framerate > 60) warnings.push(`Framerate ${config.framerate} will be clamped to maximum supported 60 fps`);
    return { valid: result.valid, errors: [...result.errors], warnings };
  }

  async checkGStreamerAvailability(): Promise<boolean> {
    // Awaited first so that the availability result is obtained with the plugin registry ready.
    await ensureGStreamerRegistryReady();
    return (await getGStreamerAvailability()).success;
  }

  async getAvailableEncoders() {
    return hardwareEncoder.getAvailableEncoders();
  }

  async getEncoderCapabilities() {
    return hardwareEncoder.detectCapabilities();
  }

  setUseWorkers(flag: boolean): void {
    this.useWorkers = flag;
    logger.info(CATEGORY, `Worker-based streaming ${flag ? "enabled" : "disabled"}`);
  }

  getWorkerStats(): never[] {
    return [];
  }

  getPerformanceStats() {
    return this.performanceMonitor.getCurrentStats();
  }

  getPerformanceAlerts() {
    return this.performanceMonitor.getActiveAlerts();
  }

  /** Ends the child (SIGKILL after 2000 ms at the latest) and releases every subscription. */
  async destroy(): Promise<void> {
    // The monitor and the poller stop before the wait for the child, so neither keeps reporting
    // during the teardown.
    this.performanceMonitor.stop();
    this.fastPaths.poller.stop();
    try {
      // Uses the inner stop, so no disconnect events are emitted. A failure is logged so that the
      // cleanup below still runs.
      await this.stopStreamInMainProcess(DESTROY_GRACE_MS / 2);
    } catch (error) {
      logger.error(CATEGORY, "Failed to end the stream child while destroying the unit", { error: errorMessage(error) });
    }
    this.unsubscribeFromEncoderSelector();
    this.removeAllListeners();
    // removeAllListeners also dropped the constructor's "error" listener. Without this
    // replacement, a late error event would throw out of emit.
    this.on("error", () => {});
  }
}

/** Whether every SRT output of the description gets its passphrase through the secret launcher. */
function appliesPassphrase(pipeline: StreamPipeline): boolean {
  const { args } = pipeline;
  const sinks = args.flatMap((arg, index) => (arg === "srtsink" ? [index] : []));
  // A placeholder needs a secret to fill it, so an SRT sink in a pipeline without secrets fails at
  // once.
  if (sinks.length > 0 && (pipeline.secrets ?? []).length === 0) return false;
  return sinks.every((start) => {
    // An element's arguments run up to the next "!". The last element has none, so indexOf gives
    // -1 and the slice goes to the end of the list.
    const end = args.indexOf("!", start);
    return args.slice(start, end < 0 ? undefined : end).some((arg) => /^passphrase="@@QSECRET\d@@"$/.test(arg));
  });
}

/** Every passphrase a configuration carries, the SRT source's included, is known to the redaction before anything logs. */
function registerStreamSecrets(config: StreamConfig, url: string): void {
  // Takes the raw value up to the next "&" or "#". From "?passphrase=a%26b&mode=caller" it reads
  // "a%26b", which is registered in its decoded form "a&b".
  const inUrl = (text: unknown) => /[?&]passphrase=([^&#]*)/i.exec(typeof text === "string" ? text : "")?.[1] ?? "";
  const explicit = [config.passphrase, config.srtInputPassphrase].filter((value): value is string => typeof value === "string");
  registerSecretValues([...explicit, ...[inUrl(url), inUrl(config.srtInputUrl)].map(decodeURIComponentSafe)]);
}

/**
 * A malformed escape such as "50%" makes decodeURIComponent throw; the raw text is then used, so
 * the value is still registered.
 */
function decodeURIComponentSafe(value: string): string {
  try {
    return decodeURIComponent(value);
  } catch {
    return value;
  }
}
