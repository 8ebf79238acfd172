/*
 * Runs one GStreamer child process that shows a monitor window for a set of sources keyed by
 * position. start() copies the sources, checks the display, builds the pipeline description and
 * waits in startGStreamerProcess for PLAYING, a timeout or an exit. stop() lets the tap writers
 * take the window's readers, then walks the stop sequence; a child that ends by itself is cleaned
 * up in handleExit. Both paths compare the current child with their own before dropping it.
 * Settings are not applied to a running child: updateSource restarts the window, switchMode closes
 * it, and new bounds are only recorded.
 */
import { EventEmitter } from "node:events";
import { GstChild, type GstChildExit, type GstLineEvent, type GstStopStep } from "../../base/gstreamer/gst-child.js";
import { gstSpawnWith, type GstSpawnFunction, type NodeSpawn } from "../../base/gstreamer/gst-spawn.js";
import { getGStreamerEnv } from "../../base/gstreamer/gstreamer-env.js";
import { logger } from "../../base/logging/logger.js";
import { getGstLaunchExecutable } from "../../base/gstreamer/gstreamer-executables.js";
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
  tapReportersOf,
  type MonitorDescriptionContext,
} from "./monitor-description.js";
import { checkMonitorDisplay } from "./monitor-display.js";
import { getQuadPosition, normaliseMonitorConfig, type QuadPosition } from "./monitor-layout.js";
import type { BoundsChangedCallback, MonitorSource, MonitorStatus, MonitorWindowBounds, MonitorWindowConfig } from "./monitor-types.js";
import { TapReaderWatch } from "./tap-reader-watch.js";
import { tapSocketExists } from "./tap-socket-guard.js";

const CATEGORY = "monitor";
const PREFIX = "[MonitorWindowManager]";
const LABEL = "Monitor window";
export const MONITOR_START_WAIT_MS = 2000;
export const MONITOR_STOP_GRACE_MS = 2000;
/** How long a closing window waits for the tap writers to take its readers. */
export const MONITOR_READER_WAIT_MS = 3000;
/**
 * Steps in rising force. Waited out in full, the three graces come to 6000 ms, on top of the up to
 * 3000 ms that stop() gives the readers.
 */
const STOP_SEQUENCE: readonly GstStopStep[] = [
  ["SIGINT", MONITOR_STOP_GRACE_MS],
  ["SIGTERM", MONITOR_STOP_GRACE_MS],
  ["SIGKILL", MONITOR_STOP_GRACE_MS],
];
/**
 * Matched as case-sensitive substrings of the child's output. A hit is logged and remembered for
 * the exit message; it does not fail the start by itself.
 */
const ERROR_MARKERS = ["ERROR", "Failed to", "Could not"];


export interface MonitorWindowManagerOptions {
  /** Environment of the window child; the GStreamer environment by default. */
  env?: () => NodeJS.ProcessEnv;
  platform?: NodeJS.Platform;
  spawn?: NodeSpawn;
  socketExists?: (path: string) => boolean;
}

export class MonitorWindowManager extends EventEmitter {
  private config: MonitorWindowConfig;
  /**
   * One source per position: when a list names a position twice, the later entry wins.
   */
  private sources = new Map<number, MonitorSource>();
  /**
   * Set before the child is started and dropped once it has gone, so it can be non-null while
   * isActive is still false.
   */
  private process: GstChild | null = null;
  /**
   * Keyed by child, so stop() waits on the readers of exactly the child it is about to end. The
   * weak key lets an entry go with its child.
   */
  private readonly readers = new WeakMap<GstChild, TapReaderWatch>();
  private isActive = false;
  private readonly onBoundsChanged: BoundsChangedCallback | undefined;
  private readonly env: () => NodeJS.ProcessEnv;
  private readonly platform: NodeJS.Platform;
  private readonly spawnChild: GstSpawnFunction | undefined;
  private readonly socketExists: (path: string) => boolean;

  constructor(config: MonitorWindowConfig, onBoundsChanged?: BoundsChangedCallback, options: MonitorWindowManagerOptions = {}) {
    super();
    this.config = normaliseMonitorConfig(config);
    this.onBoundsChanged = onBoundsChanged;
    this.env = options.env ?? getGStreamerEnv;
    this.platform = options.platform ?? process.platform;
    this.spawnChild = options.spawn ? gstSpawnWith(options.spawn) : undefined;
    this.socketExists = options.socketExists ?? tapSocketExists;
  }

  /**
   * A failure reaches the caller twice: as an "error" event if anyone listens, and as the
   * rejection.
   */
  async start(sources: readonly MonitorSource[]): Promise<void> {
    if (this.isActive) {
      logger.warn(CATEGORY, `${PREFIX} Already active`);
      return;
    }
    this.sources = new Map();
    for (const source of sources) this.sources.set(source.position, { ...source });
    try {
      // Read once, so the display check and the child see the same environment.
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
      // Keeps getStatus() from counting sources of a window that did not open.
      this.sources.clear();
      this.emitError(failure);
      throw failure;
    }
  }

  async stop(): Promise<void> {
    const child = this.process;
    // Testing the child as well lets stop() end a window that is still starting.
    if (!this.isActive && !child) {
      logger.warn(CATEGORY, `${PREFIX} Not active`);
      return;
    }
    if (child) {
      // If the child exits during this wait, its exit handler ends the watch and the wait returns
      // at once with nothing waiting. Names still waiting at the limit are only logged; the window
      // closes anyway.
      const waiting = await this.readers.get(child)?.taken(MONITOR_READER_WAIT_MS);
      if (waiting && waiting.length > 0) logger.warn(CATEGORY, `${PREFIX} Closing the window before its tap writers took every reader`, { waiting });
      const result = await child.stop({ sequence: STOP_SEQUENCE });
      // A failed stop does not reject; it is reported by log and event, and the code goes on.
      if (!result.success) {
        logger.error(CATEGORY, `${PREFIX} Failed to stop the monitor window`, { error: result.error });
        this.emitError(new Error(result.error));
      }
      // The exit handler may have cleared the field already, or another child may have taken it
      // during the awaits.
      if (this.process === child) this.process = null;
    }
    this.sources.clear();
    this.isActive = false;
    this.emit("stopped");
    logger.info(CATEGORY, `${PREFIX} Monitor window stopped`);
  }

  /**
   * The window is not reopened here. stop() empties the sources, so the caller has to pass them to
   * start() again for the new settings to show.
   */
  async switchMode(partial: Partial<MonitorWindowConfig>): Promise<void> {
    this.config = normaliseMonitorConfig({ ...this.config, ...partial });
    if (this.isActive) await this.stop();
  }

  async updateSource(source: MonitorSource): Promise<void> {
    this.sources.set(source.position, { ...source });
    if (!this.isActive) return;
    // Taken before stop(), which clears the map.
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

  /**
   * The stored width and height follow the bounds: a width of 800 also becomes windowWidth 800.
   * The next description is built from these values.
   */
  updateWindowBounds(bounds: MonitorWindowBounds): void {
    const merged = { ...(this.config.windowBounds ?? {}), ...bounds };
    this.config = { ...this.config, windowBounds: merged, windowWidth: merged.width, windowHeight: merged.height };
    // The callback gets its own copy, so changing it does not alter the stored bounds.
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
    const child = new GstChild({
      label: LABEL,
      args,
      env,
      executable: getGstLaunchExecutable(env, this.platform),
      ...(this.spawnChild ? { spawnChild: this.spawnChild } : {}),
    });
    // Holds the latest matching output line, which usually says more than the exit code, and is
    // appended to the rejection.
    let lastError = "";
    // The expected names come from the description itself, so the watch waits only for tap
    // branches that were really built.
    const readers = new TapReaderWatch(tapReportersOf(description));
    this.readers.set(child, readers);
    child.on("progress", ({ element }) => readers.reported(element));

    return new Promise<void>((resolve, reject) => {
      let settled = false;
      // The first outcome wins. An exit long after PLAYING still runs the handlers below, but no
      // longer changes the promise.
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

      child.on("state", ({ state }) => {
        if (state === "PLAYING") settle();
      });
      child.on("line", ({ stream, text }: GstLineEvent) => {
        // On stdout only lines with "ERROR" count, so "Failed to" there is ignored; on other
        // streams any one of the markers is enough.
        if (stream === "stdout" && !text.includes("ERROR")) return;
        if (!ERROR_MARKERS.some((marker) => text.includes(marker))) return;
        lastError = text.trim();
        logger.error(CATEGORY, `${PREFIX} GStreamer error: ${lastError}`);
      });
      child.once("exit", (exit) => {
        // Releases a stop() that is waiting for readers this child can no longer offer.
        readers.end();
        // A child that could not be launched skips handleExit, so no "exited" event is emitted for
        // it.
        if (!exit.success && exit.failure.kind === "start-failed") {
          logger.error(CATEGORY, `${PREFIX} Process error`, { error: exit.failure.message });
          if (this.process === child) this.process = null;
          settle(new Error(`Failed to start the monitor window: ${exit.failure.message}`));
          return;
        }
        this.handleExit(child, exit);
        const detail = lastError ? `: ${lastError}` : "";
        settle(new Error(`Failed to start the monitor window: the GStreamer process exited (code=${exit.code}, signal=${exit.signal})${detail}`));
      });

      // Assigned before start() so that an event raised during the start already finds this child
      // as the current one.
      this.process = child;
      const started = child.start();
      if (!started.success) {
        this.process = null;
        logger.error(CATEGORY, `${PREFIX} Process error`, { error: started.error });
        settle(new Error(started.error));
      }
    });
  }

  private handleExit(child: GstChild, exit: GstChildExit): void {
    const { code, signal } = exit;
    logger.info(CATEGORY, `${PREFIX} Process exited: code=${code}, signal=${signal}`);
    // An exit of a child that is no longer the current one must not reset the state or emit
    // "exited".
    if (this.process !== child) return;
    this.process = null;
    // After a requested stop, stop() itself clears the sources and the active flag once its await
    // returns.
    if (!(exit.success && exit.stoppedByUs)) {
      if (signal !== null && signal !== "SIGTERM") logger.warn(CATEGORY, `${PREFIX} Unexpected process exit`, { code, signal });
      // The window is gone whatever ended it; reporting it active would hide that from the operator.
      this.isActive = false;
      this.sources.clear();
      // Only a stall becomes an "error" event here; other endings are told through "exited" alone.
      if (!exit.success && exit.failure.kind === "stalled") {
        logger.error(CATEGORY, `${PREFIX} ${exit.error}`);
        this.emitError(new Error(exit.error));
      }
    }
    this.emit("exited", { code, signal });
  }

  /**
   * Built anew for each call, because the configuration object is replaced on change and a kept
   * context would hold the old one.
   */
  private context(): MonitorDescriptionContext {
    return {
      config: this.config,
      platform: this.platform,
      socketExists: this.socketExists,
      warn: (message, metadata) => logger.warn(CATEGORY, `${PREFIX} ${message}`, metadata),
    };
  }

  private emitError(error: Error): void {
    // An EventEmitter throws when "error" is emitted without a listener, which would break off
    // stop() or the exit handler midway.
    if (this.listenerCount("error") > 0) this.emit("error", error);
  }
}
