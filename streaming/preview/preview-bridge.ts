import type { ChildProcess, SpawnOptions } from "node:child_process";
import { randomUUID } from "node:crypto";
import { EventEmitter } from "node:events";
import { getGStreamerEnv } from "../../base/gstreamer/gstreamer-env.js";
import { logger } from "../../base/logging/logger.js";
import { spawnRegistered, stopChild } from "../../base/process/index.js";
import { redactSecrets, registerSecretValues } from "../../base/redaction/redact.js";
import { getGstLaunchExecutable } from "../../base/gstreamer/gstreamer-executables.js";
import { getGStreamerAvailability } from "../../base/gstreamer/gstreamer-availability.js";
import { secretStdinPayload, withSecretShim } from "../pipeline-runner/secret-launch.js";
import { JpegFrameSplitter } from "./jpeg-frame-splitter.js";
import { buildPreviewDescription } from "./preview-description.js";
import { PreviewStatsTracker } from "./preview-stats.js";
import { resolvePreviewConfig, type PreviewConfig, type PreviewFrame, type PreviewStats, type ResolvedPreviewConfig } from "./preview-types.js";

const CATEGORY = "preview";
export const STATS_INTERVAL_MS = 1000;
export const KILL_AFTER_MS = 3000;

type Spawn = (command: string, args: readonly string[], options: SpawnOptions) => ChildProcess;

export interface PreviewBridgeOptions {
  now?: () => number;
  spawn?: Spawn;
}

/** SIGTERM now, SIGKILL after the wait if this same child is still running; resolves on its exit. */
async function terminate(child: ChildProcess): Promise<void> {
  const result = await stopChild(child, { signals: ["SIGTERM", "SIGKILL"], timeoutMs: KILL_AFTER_MS });
  if (!result.success) logger.error(CATEGORY, "Failed to end the preview child", { error: result.error });
}

export class PreviewBridge extends EventEmitter {
  private config: ResolvedPreviewConfig;
  private child: ChildProcess | null = null;
  private active = false;
  private starting = false;
  /** Grows with every cleanup, so a start that a cleanup overtook can tell. */
  private generation = 0;
  private statsTimer: NodeJS.Timeout | null = null;
  private readonly stats: PreviewStatsTracker;
  private readonly splitter = new JpegFrameSplitter();
  private readonly now: () => number;
  private readonly spawnChild: Spawn;

  constructor(config: PreviewConfig = {}, options: PreviewBridgeOptions = {}) {
    super();
    this.config = resolvePreviewConfig(config);
    this.stats = new PreviewStatsTracker(this.config.targetLatency);
    this.now = options.now ?? Date.now;
    this.spawnChild = options.spawn ?? spawnRegistered;
  }

  async start(): Promise<void> {
    if (this.active || this.starting) throw new Error("Preview bridge is already active");
    this.starting = true;
    const generation = this.generation;
    const stillWanted = () => {
      if (this.generation !== generation) throw new Error("Preview bridge was stopped while starting");
    };
    try {
      if (!(await this.checkGStreamerAvailability())) throw new Error("GStreamer not available");
      stillWanted();
      const { args, secrets } = buildPreviewDescription(this.config);
      registerSecretValues(secrets);
      logger.info(CATEGORY, `Starting preview pipeline: ${redactSecrets(args.join(" "))}`);
      const env = withSecretShim(getGStreamerEnv(), secrets);
      const stdinPayload = secretStdinPayload(secrets);
      const child = this.spawnChild(getGstLaunchExecutable(), args, { env, stdio: ["pipe", "pipe", "pipe"] });
      this.child = child;
      child.stdin?.on("error", () => {});
      child.stdin?.end(stdinPayload);
      this.attach(child);
      await new Promise<void>((resolve, reject) => {
        child.once("spawn", resolve);
        child.once("error", reject);
      });
      stillWanted();
      this.statsTimer = setInterval(() => this.emit("stats-update", this.stats.takePeriod()), STATS_INTERVAL_MS);
      this.active = true;
      this.stats.setActive(true);
      this.emit("started");
      logger.info(CATEGORY, "Preview bridge started successfully");
    } catch (error) {
      logger.error(CATEGORY, "Failed to start preview bridge:", { error: redactSecrets((error as Error).message) });
      await this.cleanup();
      throw error;
    } finally {
      this.starting = false;
    }
  }

  async stop(): Promise<void> {
    if (!this.active) return;
    await this.cleanup();
    this.emit("stopped");
    logger.info(CATEGORY, "Preview bridge stopped");
  }

  getStats(): PreviewStats {
    return this.stats.snapshot();
  }

  getConfig(): ResolvedPreviewConfig {
    return { ...this.config };
  }

  getPid(): number | undefined {
    return this.child?.pid;
  }

  /** Merges the fields; a running preview restarts with them. */
  async updateConfig(partial: PreviewConfig): Promise<void> {
    this.config = resolvePreviewConfig({ ...this.config, ...partial });
    this.stats.setTargetLatency(this.config.targetLatency);
    if (!this.active) return;
    try {
      await this.stop();
      await this.start();
    } catch (error) {
      logger.error(CATEGORY, "Failed to restart the preview with the new configuration", { error: redactSecrets((error as Error).message) });
    }
  }

  destroy(): void {
    void this.cleanup();
    this.removeAllListeners();
  }

  buildPreviewPipeline(): string[] {
    return buildPreviewDescription(this.config).args;
  }

  async checkGStreamerAvailability(): Promise<boolean> {
    return (await getGStreamerAvailability()).success;
  }

  /** One output unit (a whole JPEG image, or a fragment that is none); exposed for the statistics. */
  handleOutputUnit(unit: Buffer): void {
    try {
      const result = this.stats.recordUnit(unit.length, this.now());
      if (result.latencyWarning) this.emit("latency-warning", result.latencyWarning);
      if (!result.isFrame) return;
      const frame: PreviewFrame = {
        id: randomUUID(),
        timestamp: Date.now(),
        width: this.config.previewWidth,
        height: this.config.previewHeight,
        data: unit,
        format: "jpeg",
        frameNumber: result.unitNumber,
      };
      this.emit("frame", frame);
    } catch (error) {
      logger.warn(CATEGORY, "Failed to handle a preview frame", { error: (error as Error).message });
      this.stats.recordDropped();
    }
  }

  private attach(child: ChildProcess): void {
    child.stdout?.on("data", (chunk: Buffer) => {
      if (this.child !== child) return;
      for (const frame of this.splitter.push(chunk).frames) this.handleOutputUnit(frame);
    });
    child.stderr?.on("data", (chunk: Buffer) => {
      const text = redactSecrets(chunk.toString());
      logger.info(CATEGORY, `Preview GStreamer: ${text.trim()}`);
      if (this.child === child && (text.includes("ERROR") || text.includes("CRITICAL"))) this.emitError(new Error(`GStreamer error: ${text.trim()}`));
    });
    child.on("exit", (code, signal) => {
      logger.info(CATEGORY, `Preview GStreamer process exited with code ${code}, signal ${signal}`);
      if (this.child !== child) return;
      // Our own stops let go of the child first, so a signal here came from someone else.
      if (signal !== null) this.emitError(new Error(`GStreamer process was ended by signal ${signal}`));
      else if (code !== 0) this.emitError(new Error(`GStreamer process failed with exit code ${code}`));
      void this.cleanup();
    });
    child.on("error", (error) => {
      logger.error(CATEGORY, "Preview GStreamer process error", { error: error.message });
      if (this.child !== child) return;
      this.emitError(error);
      void this.cleanup();
    });
  }

  private async cleanup(): Promise<void> {
    const child = this.child;
    this.child = null;
    this.generation += 1;
    if (this.statsTimer) clearInterval(this.statsTimer);
    this.statsTimer = null;
    this.active = false;
    this.stats.setActive(false);
    this.stats.resetWindows();
    this.splitter.reset();
    if (child) await terminate(child);
  }

  private emitError(error: Error): void {
    if (this.listenerCount("error") > 0) this.emit("error", error);
    else logger.error(CATEGORY, "Preview bridge error", { error: error.message });
  }
}
