import { spawn } from "node:child_process";
import { randomUUID } from "node:crypto";
import { EventEmitter } from "node:events";
import { logger } from "../../main/logging/logger.js";
import { getGStreamerEnv } from "../../main/gstreamer/gstreamer-env.js";
import { childProcessRegistry, type ChildProcessRegistryHandle } from "../../main/process/index.js";
import { checkSrtUrlAllowed } from "../../main/whitelist/index.js";
import { PerformanceMonitor } from "../../main/performance/index.js";
import { hardwareEncoder, jpegXSEncoder, type EncoderConfig } from "../encoders/index.js";
import { ensureGStreamerRegistryReady, getGstLaunchExecutable } from "../gstreamer/index.js";
import { redactSecrets, registerSecretValues } from "../../utils/redact.js";
import { PipelineRunner, type PipelineLaunch, type PipelineRunnerHost, type SrtOutputMode } from "../pipeline-runner/pipeline-runner.js";
import { initialStreamStatus, type StreamStatus } from "../pipeline-runner/stream-status.js";

const CATEGORY = "streaming";
const VERSION_CHECK_TIMEOUT_MS = 5000;
const DESTROY_GRACE_MS = 2000;

export interface StreamConfig {
  outputKind?: "srt" | "ndi";
  url?: string;
  arclineOnly?: boolean;
  sourceType?: string;
  ndiSourceName?: string;
  ndiOutputName?: string;
  resolution: string;
  framerate: number;
  videoCodec: string;
  videoBitrate: number;
  keyframeInterval?: number;
  useHardwareEncoding?: boolean;
  encoderProfile?: string;
  encoderPreset?: string;
  jpegxsQuality?: number;
  jpegxsProfile?: string;
  jpegxsSubsampling?: string;
  jpegxsBitDepth?: number;
  audioCodec?: string;
  srtLatency?: number;
  passphrase?: string;
  [field: string]: unknown;
}

/** The gst-launch arguments of one stream; secret values only as placeholders, their values in `secrets`. */
export interface StreamPipeline {
  args: string[];
  secrets?: string[];
  srtOutputMode?: SrtOutputMode | null;
}

export type StreamPipelineBuilder = (config: StreamConfig) => StreamPipeline | Promise<StreamPipeline>;

export interface StreamConfigValidation {
  valid: boolean;
  errors: string[];
  warnings: string[];
}

export interface StreamingManagerOptions {
  pipelineBuilder?: StreamPipelineBuilder;
  /** Scripted children in tests. */
  spawnChild?: PipelineLaunch["spawnChild"];
  performanceMonitor?: PerformanceMonitor;
}

let sharedRegistry: ChildProcessRegistryHandle | null = null;
let defaultPipelineBuilder: StreamPipelineBuilder | null = null;

export function setChildProcessRegistry(registry: ChildProcessRegistryHandle): void {
  sharedRegistry = registry;
}

/** Installed by the pipeline composition at start-up. */
export function setStreamPipelineBuilder(builder: StreamPipelineBuilder | null): void {
  defaultPipelineBuilder = builder;
}

const ENCODER_EVENTS = ["license-warning", "encoder-fallback", "resolution-clamped", "capability-detected"] as const;

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function asError(error: unknown): Error {
  return error instanceof Error ? error : new Error(String(error));
}

function destinationRefusal(problem: string): string {
  if (problem === "remote-ip-banned") return "Remote IP address is not permitted";
  if (problem === "domain-not-whitelisted") return "Domain is not on the allowed list";
  return "Endpoint is not permitted by security policy";
}

function withoutPassphrase(url: string): string {
  return url.replace(/([?&])passphrase=[^&#]*&?/gi, "$1").replace(/[?&]$/, "");
}

/** Carries one stream from one source to one output on a supervised gst-launch-1.0 child. */
export class StreamingManager extends EventEmitter {
  static readonly SRT_RECOVERY_ERROR_WAIT_MS = 2000;
  static readonly SRT_RECOVERY_CONNECTED_DELAY_MS = 4000;

  private readonly status: StreamStatus = initialStreamStatus();
  private runner: PipelineRunner | null = null;
  private streamId: string | null = null;
  private startTime: Date | null = null;
  private effectivePipeline: string | null = null;
  private useWorkers = false;
  private readonly encoderListeners = new Map<string, (payload: unknown) => void>();
  private readonly performanceMonitor: PerformanceMonitor;

  constructor(private readonly options: StreamingManagerOptions = {}) {
    super();
    this.performanceMonitor = options.performanceMonitor ?? new PerformanceMonitor();
    this.performanceMonitor.on("stats-update", (stats: unknown) => this.emit("performance-stats-update", stats));
    this.performanceMonitor.on("alert", (alert: unknown) => this.emit("performance-alert", alert));
    this.performanceMonitor.on("gstreamer-stats-update", (stats: unknown) => this.emit("gstreamer-stats-update", stats));
    // An unheard "error" would throw out of emit and take the core down.
    this.on("error", (error: unknown) => logger.debug(CATEGORY, "Stream unit error event", { error: redactSecrets(messageOf(error)) }));
    this.subscribeToEncoderSelector();
  }

  /** Units are discarded after a stop without being destroyed, so a stop also lets go of the shared selector. */
  private subscribeToEncoderSelector(): void {
    if (this.encoderListeners.size > 0) return;
    for (const event of ENCODER_EVENTS) {
      const forward = (payload: unknown) => this.emit(event === "capability-detected" ? "encoder-capabilities" : event, payload);
      this.encoderListeners.set(event, forward);
      hardwareEncoder.on(event, forward);
    }
  }

  private unsubscribeFromEncoderSelector(): void {
    for (const [event, listener] of this.encoderListeners) hardwareEncoder.removeListener(event, listener);
    this.encoderListeners.clear();
  }

  async startStream(config: StreamConfig): Promise<string> {
    const outputKind = config.outputKind ?? "srt";
    const url = typeof config.url === "string" ? config.url : "";
    this.subscribeToEncoderSelector();
    if (typeof config.passphrase === "string") registerSecretValues([config.passphrase]);
    registerSecretValues([/[?&]passphrase=([^&#]*)/i.exec(url)?.[1] ?? ""].map(decodeURIComponentSafe));

    if (outputKind === "srt" && config.arclineOnly !== true) {
      const check = checkSrtUrlAllowed(url);
      if (!check.allowed) throw new Error(`${destinationRefusal(check.problem)}: ${check.host ?? withoutPassphrase(url)}`);
    }
    if (!this.useWorkers && this.runner?.isRunning()) throw new Error("Stream is already running. Stop the current stream first.");
    if (!(await this.checkGStreamerAvailability())) throw new Error("GStreamer not available");
    const validation = await this.validateStreamConfig(config);
    if (!validation.valid) throw new Error(`Invalid stream configuration: ${validation.errors.join(", ")}`);
    for (const warning of validation.warnings) logger.warn(CATEGORY, warning);

    const streamId = randomUUID();
    this.streamId = streamId;
    this.startTime = new Date();
    this.status.id = streamId;
    this.status.url = outputKind === "ndi" ? `ndi://${(config.ndiOutputName ?? "").trim() || "output"}` : withoutPassphrase(url);
    this.status.connectionStatus = "connecting";
    this.status.startTime = this.startTime;
    this.status.isStreaming = false;
    this.emit("connection-change", "connecting");
    this.emit("status-update", this.getStatus());

    try {
      return await this.startStreamInMainProcess(config, streamId);
    } catch (error) {
      this.handleError(asError(error));
      throw error;
    }
  }

  private async startStreamInMainProcess(config: StreamConfig, streamId: string): Promise<string> {
    const builder = this.options.pipelineBuilder ?? defaultPipelineBuilder;
    if (!builder) throw new Error("Failed to build the stream pipeline: no pipeline builder is installed");
    const pipeline = await builder(config);
    const runner = new PipelineRunner(this.hostFor(streamId), {
      streamId,
      args: pipeline.args,
      secrets: pipeline.secrets ?? [],
      sourceType: config.sourceType ?? "test",
      ...(config.ndiSourceName ? { ndiSourceName: config.ndiSourceName } : {}),
      srtOutputMode: pipeline.srtOutputMode ?? null,
      registry: sharedRegistry ?? childProcessRegistry,
      ...(this.options.spawnChild ? { spawnChild: this.options.spawnChild } : {}),
    });
    this.runner = runner;
    await runner.start();
    this.effectivePipeline = runner.effectivePipeline;
    const pid = runner.getPid();
    if (pid !== undefined) this.performanceMonitor.registerGStreamerProcess(pid, "streaming", streamId);
    return streamId;
  }

  /** Events of a child that belongs to an earlier stream of this unit are dropped. */
  private hostFor(streamId: string): PipelineRunnerHost {
    const isCurrent = () => this.streamId === streamId;
    const status = this.status;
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
      childExited: (pid) => this.performanceMonitor.unregisterGStreamerProcess(pid),
    };
  }

  async stopStream(): Promise<void> {
    const runner = this.runner;
    if (!runner) {
      logger.info(CATEGORY, "No active stream to stop - already stopped");
      return;
    }
    try {
      const streamId = this.streamId;
      await this.stopStreamInMainProcess();
      this.status.isStreaming = false;
      this.status.connectionStatus = "disconnected";
      this.emit("connection-change", "disconnected");
      this.emit("pipeline-stopped", streamId);
      this.streamId = null;
      this.startTime = null;
      this.unsubscribeFromEncoderSelector();
    } catch (error) {
      this.handleError(asError(error));
      throw error;
    }
  }

  /** Waits for the child's exit, escalating SIGINT, SIGTERM, SIGKILL. */
  private async stopStreamInMainProcess(timeoutMs?: number): Promise<void> {
    const runner = this.runner;
    if (!runner) return;
    this.runner = null;
    const pid = runner.getPid();
    if (pid !== undefined) this.performanceMonitor.unregisterGStreamerProcess(pid);
    const result = await runner.stop(timeoutMs);
    if (result && !result.success) throw new Error(`Failed to stop the stream: ${result.error}`);
  }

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
    this.emit("error", error);
    this.emit("connection-change", "error");
    const runner = this.runner;
    if (runner) {
      this.runner = null;
      runner.detach();
      if (runner.isRunning()) {
        void runner.stop().then((result) => {
          if (result && !result.success) logger.error(CATEGORY, "Failed to end the stream child after an error", { error: result.error });
        });
      }
    }
  }

  getStatus(): StreamStatus {
    if (this.startTime && this.status.isStreaming) this.status.uptime = Date.now() - this.startTime.getTime();
    return { ...this.status };
  }

  getPid(): number | undefined {
    return this.runner?.getPid();
  }

  getEffectivePipeline(): string | null {
    return this.effectivePipeline === null ? null : redactSecrets(this.effectivePipeline);
  }

  getNativeConsumerIds(): string[] {
    return [];
  }

  async validateStreamConfig(config: StreamConfig): Promise<StreamConfigValidation> {
    const [width = Number.NaN, height = Number.NaN] = String(config.resolution ?? "").split("x").map((part) => Number.parseInt(part, 10));
    const resolution = { width, height };
    if (config.videoCodec === "jpegxs" || config.videoCodec === "mjpeg") {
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
      const warnings = [...result.warnings];
      if (config.videoBitrate < 100) warnings.push("JPEG XS typically requires 100+ Mbps for broadcast quality");
      return { valid: result.errors.length === 0, errors: [...result.errors], warnings };
    }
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
    if (width > 3840 || height > 2160) warnings.push(`Resolution ${width}x${height} will be clamped to maximum supported 3840x2160`);
    if (config.framerate > 60) warnings.push(`Framerate ${config.framerate} will be clamped to maximum supported 60 fps`);
    return { valid: result.valid, errors: [...result.errors], warnings };
  }

  async checkGStreamerAvailability(): Promise<boolean> {
    await ensureGStreamerRegistryReady();
    return new Promise((resolve) => {
      let settled = false;
      const finish = (answer: boolean) => {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        resolve(answer);
      };
      const child = spawn(getGstLaunchExecutable(), ["--version"], { env: getGStreamerEnv(), stdio: ["ignore", "pipe", "pipe"] });
      let output = "";
      child.stdout?.on("data", (chunk: Buffer) => (output += chunk.toString()));
      child.stderr?.on("data", (chunk: Buffer) => (output += chunk.toString()));
      const timer = setTimeout(() => {
        child.kill("SIGKILL");
        finish(false);
      }, VERSION_CHECK_TIMEOUT_MS);
      child.once("error", () => finish(false));
      child.once("close", (code) => {
        logger.debug(CATEGORY, "GStreamer version check", { output: output.trim() });
        finish(code === 0);
      });
    });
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
    this.performanceMonitor.stop();
    try {
      await this.stopStreamInMainProcess(DESTROY_GRACE_MS / 2);
    } catch (error) {
      logger.error(CATEGORY, "Failed to end the stream child while destroying the unit", { error: messageOf(error) });
    }
    this.unsubscribeFromEncoderSelector();
    this.removeAllListeners();
    this.on("error", () => {});
  }
}

function decodeURIComponentSafe(value: string): string {
  try {
    return decodeURIComponent(value);
  } catch {
    return value;
  }
}
