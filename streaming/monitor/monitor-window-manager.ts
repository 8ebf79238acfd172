import type { ChildProcess, SpawnOptions } from "node:child_process";
import { EventEmitter } from "node:events";
import { getGStreamerEnv } from "../../base/gstreamer/gstreamer-env.js";
import { logger } from "../../base/logging/logger.js";
import { spawnRegistered, stopChild } from "../../base/process/index.js";
import { getGstLaunchExecutable } from "../../base/gstreamer/gstreamer-executables.js";
import { withSecretShim } from "../pipeline-runner/secret-launch.js";
import { tokenizeGstLaunch } from "../pipeline-syntax/index.js";
import {
  buildCompositor,
  buildMonitorPipeline,
  buildPipelineTapSource,
  buildPlaceholderBranch,
  buildSourceBranch,
  buildSrtListenerSource,
  getModeLabel,
  getPlatformVideoSink,
  type MonitorDescriptionContext,
} from "./monitor-description.js";
import { checkMonitorDisplay } from "./monitor-display.js";
import { getQuadPosition, normaliseMonitorConfig, type QuadPosition } from "./monitor-layout.js";
import type { BoundsChangedCallback, MonitorSource, MonitorStatus, MonitorWindowBounds, MonitorWindowConfig } from "./monitor-types.js";
import { tapSocketExists } from "./tap-socket-guard.js";

const CATEGORY = "monitor";
const PREFIX = "[MonitorWindowManager]";
export const MONITOR_START_WAIT_MS = 2000;
export const MONITOR_STOP_GRACE_MS = 2000;
const PLAYING_LINE = "Setting pipeline to PLAYING";
const ERROR_MARKERS = ["ERROR", "Failed to", "Could not"];

type Spawn = (command: string, args: readonly string[], options: SpawnOptions) => ChildProcess;

export interface MonitorWindowManagerOptions {
  /** Environment of the window child; the GStreamer environment by default. */
  env?: () => NodeJS.ProcessEnv;
  platform?: NodeJS.Platform;
  spawn?: Spawn;
  socketExists?: (path: string) => boolean;
}

export class MonitorWindowManager extends EventEmitter {
  private config: MonitorWindowConfig;
  private sources = new Map<number, MonitorSource>();
  private process: ChildProcess | null = null;
  private isActive = false;
  private stopping: ChildProcess | null = null;
  private readonly onBoundsChanged: BoundsChangedCallback | undefined;
  private readonly env: () => NodeJS.ProcessEnv;
  private readonly platform: NodeJS.Platform;
  private readonly spawnChild: Spawn;
  private readonly socketExists: (path: string) => boolean;

  constructor(config: MonitorWindowConfig, onBoundsChanged?: BoundsChangedCallback, options: MonitorWindowManagerOptions = {}) {
    super();
    this.config = normaliseMonitorConfig(config);
    this.onBoundsChanged = onBoundsChanged;
    this.env = options.env ?? getGStreamerEnv;
    this.platform = options.platform ?? process.platform;
    this.spawnChild = options.spawn ?? spawnRegistered;
    this.socketExists = options.socketExists ?? tapSocketExists;
  }

  async start(sources: readonly MonitorSource[]): Promise<void> {
    if (this.isActive) {
      logger.warn(CATEGORY, `${PREFIX} Already active`);
      return;
    }
    this.sources = new Map();
    for (const source of sources) this.sources.set(source.position, { ...source });
    try {
      const env = this.env();
      const display = checkMonitorDisplay(env, this.platform);
      if (!display.available) throw new Error(display.reason);
      await this.startGStreamerProcess(this.buildPipeline(), env);
      this.isActive = true;
      this.emit("started");
      logger.info(CATEGORY, `${PREFIX} ✅ Monitor window started`);
    } catch (error) {
      const failure = error instanceof Error ? error : new Error(String(error));
      logger.error(CATEGORY, `${PREFIX} Failed to start:`, { error: failure.message });
      this.sources.clear();
      this.emitError(failure);
      throw failure;
    }
  }

  async stop(): Promise<void> {
    const child = this.process;
    if (!this.isActive && !child) {
      logger.warn(CATEGORY, `${PREFIX} Not active`);
      return;
    }
    if (child) {
      this.stopping = child;
      const result = await stopChild(child, { timeoutMs: MONITOR_STOP_GRACE_MS });
      if (!result.success) {
        logger.error(CATEGORY, `${PREFIX} Failed to stop the monitor window`, { error: result.error });
        this.emitError(new Error(result.error));
      }
      if (this.process === child) this.process = null;
      this.stopping = null;
    }
    this.sources.clear();
    this.isActive = false;
    this.emit("stopped");
    logger.info(CATEGORY, `${PREFIX} Monitor window stopped`);
  }

  async switchMode(partial: Partial<MonitorWindowConfig>): Promise<void> {
    this.config = normaliseMonitorConfig({ ...this.config, ...partial });
    if (this.isActive) await this.stop();
  }

  async updateSource(source: MonitorSource): Promise<void> {
    this.sources.set(source.position, { ...source });
    if (!this.isActive) return;
    const all = [...this.sources.values()];
    await this.stop();
    await this.start(all);
  }

  getStatus(): MonitorStatus {
    return { isActive: this.isActive, mode: this.config.mode, sourceCount: this.sources.size };
  }

  getWindowBounds(): MonitorWindowBounds | undefined {
    return this.config.windowBounds ? { ...this.config.windowBounds } : undefined;
  }

  getConfig(): MonitorWindowConfig {
    return { ...this.config };
  }

  /** The window child's process id while it runs. */
  getPid(): number | undefined {
    return this.process?.pid;
  }

  updateWindowBounds(bounds: MonitorWindowBounds): void {
    const merged = { ...(this.config.windowBounds ?? {}), ...bounds };
    this.config = { ...this.config, windowBounds: merged, windowWidth: merged.width, windowHeight: merged.height };
    this.onBoundsChanged?.({ ...merged });
    logger.info(CATEGORY, `${PREFIX} Window bounds updated`, { width: merged.width, height: merged.height });
  }

  buildPipeline(): string {
    return buildMonitorPipeline(this.sources, this.context());
  }

  buildCompositor(): string {
    return buildCompositor(this.config);
  }

  buildSourceBranch(source: MonitorSource): string {
    return buildSourceBranch(source, this.context());
  }

  buildSrtListenerSource(source: MonitorSource): string {
    return buildSrtListenerSource(source);
  }

  buildPipelineTapSource(source: MonitorSource): string {
    return buildPipelineTapSource(source, this.context());
  }

  buildPlaceholderBranch(position: number, text: string): string {
    return buildPlaceholderBranch(position, text);
  }

  getQuadPosition(position: number): QuadPosition {
    return getQuadPosition(position, this.config);
  }

  getModeLabel(): string {
    return getModeLabel(this.config);
  }

  getPlatformVideoSink(): string {
    return getPlatformVideoSink(this.platform);
  }

  /**
   * Resolves when the child reports PLAYING, or after 2000 ms while it still runs. A child that exits
   * before either rejects the start: a window that never opened is not reported as started.
   */
  startGStreamerProcess(description: string, env: NodeJS.ProcessEnv = this.env()): Promise<void> {
    const args = tokenizeGstLaunch(description);
    logger.info(CATEGORY, `${PREFIX} Pipeline: ${description}`);
    logger.info(CATEGORY, `${PREFIX} Pipeline length: ${description.length}`);
    const child = this.spawnChild(getGstLaunchExecutable(env, this.platform), args, { env: withSecretShim(env, []), stdio: ["pipe", "pipe", "pipe"] });
    child.stdin?.on("error", () => {});
    child.stdin?.end();
    this.process = child;
    let lastError = "";
    let tail = "";

    return new Promise<void>((resolve, reject) => {
      let settled = false;
      const settle = (error?: Error) => {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        if (error) reject(error);
        else resolve();
      };
      const timer = setTimeout(() => {
        logger.info(CATEGORY, `${PREFIX} Assuming successful start`);
        settle();
      }, MONITOR_START_WAIT_MS);

      const watch = (chunk: Buffer, isErrorStream: boolean) => {
        const text = chunk.toString();
        if ((tail + text).includes(PLAYING_LINE)) settle();
        tail = text.slice(-PLAYING_LINE.length);
        if (!isErrorStream && !text.includes("ERROR")) return;
        if (ERROR_MARKERS.some((marker) => text.includes(marker))) {
          lastError = text.split("\n").find((line) => ERROR_MARKERS.some((m) => line.includes(m)))?.trim() ?? text.trim();
          logger.error(CATEGORY, `${PREFIX} GStreamer error: ${text.trim()}`);
        }
      };
      child.stdout?.on("data", (chunk: Buffer) => watch(chunk, false));
      child.stderr?.on("data", (chunk: Buffer) => watch(chunk, true));

      child.on("error", (error) => {
        logger.error(CATEGORY, `${PREFIX} Process error`, { error: error.message });
        if (this.process === child && child.pid === undefined) this.process = null;
        if (settled) this.emitError(error);
        settle(new Error(`Failed to start the monitor window: ${error.message}`));
      });
      child.once("exit", (code, signal) => {
        this.handleExit(child, code, signal);
        const detail = lastError ? `: ${lastError}` : "";
        settle(new Error(`Failed to start the monitor window: the GStreamer process exited (code=${code}, signal=${signal})${detail}`));
      });
    });
  }

  private handleExit(child: ChildProcess, code: number | null, signal: NodeJS.Signals | null): void {
    logger.info(CATEGORY, `${PREFIX} Process exited: code=${code}, signal=${signal}`);
    if (this.process !== child) return;
    this.process = null;
    if (this.stopping !== child) {
      if (signal !== null && signal !== "SIGTERM") logger.warn(CATEGORY, `${PREFIX} Unexpected process exit`, { code, signal });
      // The window is gone whatever ended it; reporting it active would hide that from the operator.
      this.isActive = false;
      this.sources.clear();
    }
    this.emit("exited", { code, signal });
  }

  private context(): MonitorDescriptionContext {
    return {
      config: this.config,
      platform: this.platform,
      socketExists: this.socketExists,
      warn: (message, metadata) => logger.warn(CATEGORY, `${PREFIX} ${message}`, metadata),
    };
  }

  private emitError(error: Error): void {
    if (this.listenerCount("error") > 0) this.emit("error", error);
  }
}
