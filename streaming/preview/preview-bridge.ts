/*
 * Runs a GStreamer child process and turns its standard output into preview frames. Raw chunks
 * pass through the JPEG splitter, each whole image is counted by the statistics tracker, and those
 * that qualify go out as "frame" events. The child currently owned is the shared state: handlers
 * compare themselves with it, so output from a released child is ignored. Stopping, failing and
 * destroying all end in the same cleanup, which lets go of the child before waiting for its end.
 */
import { randomUUID } from "node:crypto";
import { EventEmitter } from "node:events";
import { GstChild, type GstChildExit, type GstStopStep } from "../../base/gstreamer/gst-child.js";
import { gstSpawnWith, type GstSpawnFunction, type NodeSpawn } from "../../base/gstreamer/gst-spawn.js";
import { logger } from "../../base/logging/logger.js";
import { redactSecrets, registerSecretValues } from "../../base/redaction/redact.js";
import { getGStreamerAvailability } from "../../base/gstreamer/gstreamer-availability.js";
import { JpegFrameSplitter } from "./jpeg-frame-splitter.js";
import { buildPreviewDescription } from "./preview-description.js";
import { PreviewStatsTracker } from "./preview-stats.js";
import { resolvePreviewConfig, type PreviewConfig, type PreviewFrame, type PreviewStats, type ResolvedPreviewConfig } from "./preview-types.js";

const CATEGORY = "preview";
export const STATS_INTERVAL_MS = 1000;
export const KILL_AFTER_MS = 3000;
/** SIGTERM now, SIGKILL after the wait if the child is still running. */
const STOP_SEQUENCE: readonly GstStopStep[] = [
  ["SIGTERM", KILL_AFTER_MS],
  ["SIGKILL", KILL_AFTER_MS],
];


/**
 * Replaces the clock and the spawn function; without them Date.now and the default spawn of
 * GstChild are used.
 */
export interface PreviewBridgeOptions {
  now?: () => number;
  spawn?: NodeSpawn;
}

/**
 * An unsuccessful stop is logged and not thrown, so a cleanup can finish.
 */
async function terminate(gst: GstChild): Promise<void> {
  const result = await gst.stop({ sequence: STOP_SEQUENCE });
  if (!result.success) logger.error(CATEGORY, "Failed to end the preview child", { error: result.error });
}

/** What a child that ended by itself is reported as. */
function exitFailure(exit: GstChildExit): Error | null {
  // A clean exit is no error, so the caller emits nothing and just cleans up.
  if (exit.success) return null;
  switch (exit.failure.kind) {
    case "killed":
      return new Error(`GStreamer process was ended by signal ${exit.failure.signal}`);
    case "exit-code":
      return new Error(`GStreamer process failed with exit code ${exit.failure.code}`);
    default:
      return new Error(exit.error);
  }
}

export class PreviewBridge extends EventEmitter {
  private config: ResolvedPreviewConfig;
  /**
   * Null means no child is owned. Cleanup sets it before the child has ended, so an exit that
   * follows is known to be wanted.
   */
  private gst: GstChild | null = null;
  private active = false;
  /**
   * Covers the stretch in which start is waiting and active is still false; without it a second
   * start could slip in and create another child.
   */
  private starting = false;
  /** Grows with every cleanup, so a start that a cleanup overtook can tell. */
  private generation = 0;
  private statsTimer: NodeJS.Timeout | null = null;
  private readonly stats: PreviewStatsTracker;
  private readonly splitter = new JpegFrameSplitter();
  private readonly now: () => number;
  private readonly spawnChild: GstSpawnFunction | undefined;

  constructor(config: PreviewConfig = {}, options: PreviewBridgeOptions = {}) {
    super();
    this.config = resolvePreviewConfig(config);
    this.now = options.now ?? Date.now;
    this.stats = new PreviewStatsTracker(this.config.targetLatency, this.now);
    this.spawnChild = options.spawn ? gstSpawnWith(options.spawn) : undefined;
  }

  async start(): Promise<void> {
    if (this.active || this.starting) throw new Error("Preview bridge is already active");
    this.starting = true;
    const generation = this.generation;
    // Called after an await to see whether a cleanup ran meanwhile. If start began at generation 3
    // and destroy raised it to 4 during the availability check, this throws before a child is
    // created.
    const stillWanted = () => {
      if (this.generation !== generation) throw new Error("Preview bridge was stopped while starting");
    };
    try {
      if (!(await this.checkGStreamerAvailability())) throw new Error("GStreamer not available");
      stillWanted();
      const { args, secrets } = buildPreviewDescription(this.config);
      // Must come before the log line below, which prints the arguments through the redaction.
      registerSecretValues(secrets);
      logger.info(CATEGORY, `Starting preview pipeline: ${redactSecrets(args.join(" "))}`);
      const gst = new GstChild({
        label: "Preview",
        args,
        secrets,
        stdout: "raw",
        ...(this.spawnChild ? { spawnChild: this.spawnChild } : {}),
      });
      // Ownership and listeners are in place before the child starts, since the handlers ignore a
      // child that is not the current one and early output would be lost.
      this.gst = gst;
      this.attach(gst);
      const started = gst.start();
      if (!started.success) throw new Error(started.error);
      // Without a pid the program could not be started; the reason arrives with the exit.
      if (started.pid === undefined) {
        const exit = await gst.whenExited();
        throw new Error(exit.success ? "Failed to start Preview: no process was started" : exit.error);
      }
      // Each tick takes the statistics of the period just ended and passes them on as an event.
      this.statsTimer = setInterval(() => this.emit("stats-update", this.stats.takePeriod()), STATS_INTERVAL_MS);
      this.active = true;
      this.stats.setActive(true);
      this.emit("started");
      logger.info(CATEGORY, "Preview bridge started successfully");
    } catch (error) {
      logger.error(CATEGORY, "Failed to start preview bridge:", { error: redactSecrets((error as Error).message) });
      // Ends the child and resets the state before the caller sees the error, so a new start finds
      // nothing left over.
      await this.cleanup();
      throw error;
    } finally {
      // Lowered after the cleanup above, so another start is refused until a failed one has been
      // tidied up.
      this.starting = false;
    }
  }

  /**
   * Does nothing when the preview is not active. The "stopped" event follows the wait for the
   * child, not the request to end it.
   */
  async stop(): Promise<void> {
    if (!this.active) return;
    await this.cleanup();
    this.emit("stopped");
    logger.info(CATEGORY, "Preview bridge stopped");
  }

  getStats(): PreviewStats {
    return this.stats.snapshot();
  }

  /**
   * Returns a shallow copy, so assigning to its fields does not alter the running configuration.
   */
  getConfig(): ResolvedPreviewConfig {
    return { ...this.config };
  }

  getPid(): number | undefined {
    return this.gst?.pid;
  }

  /** Merges the fields; a running preview restarts with them. */
  async updateConfig(partial: PreviewConfig): Promise<void> {
    this.config = resolvePreviewConfig({ ...this.config, ...partial });
    this.stats.setTargetLatency(this.config.targetLatency);
    // An inactive bridge just keeps the new values, and the next start builds its pipeline from
    // them.
    if (!this.active) return;
    try {
      await this.stop();
      await this.start();
    } catch (error) {
      // A failed restart is logged and the promise still resolves; the new configuration stays in
      // place and the preview stays stopped.
      logger.error(CATEGORY, "Failed to restart the preview with the new configuration", { error: redactSecrets((error as Error).message) });
    }
  }

  /**
   * Cleanup runs without a pause up to the point where it ends the child, so timer and ownership
   * are gone before the listeners are removed. The child's end is not awaited.
   */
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
      // The tracker decides from the size and time whether a unit counts as a frame; others are
      // recorded and go no further.
      if (!result.isFrame) return;
      // The timestamp is wall-clock time, while the statistics use the clock that can be replaced
      // through the options. Width and height come from the configuration and are not read from
      // the image.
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
      // Listeners run inside emit, so an exception from one of them lands here too and counts as a
      // dropped frame instead of ending the preview.
      logger.warn(CATEGORY, "Failed to handle a preview frame", { error: (error as Error).message });
      this.stats.recordDropped();
    }
  }

  /**
   * The handlers keep the child they were attached to and compare it with the current one, because
   * events of an old child can still arrive after a restart.
   */
  private attach(gst: GstChild): void {
    gst.on("stdout-data", (chunk) => {
      if (this.gst !== gst) return;
      // A chunk may complete no image, one or several; the splitter holds the rest until the next
      // chunk.
      for (const frame of this.splitter.push(chunk).frames) this.handleOutputUnit(frame);
    });
    gst.on("line", ({ stream, text }) => {
      if (stream !== "stderr") return;
      logger.info(CATEGORY, `Preview GStreamer: ${text.trim()}`);
      // Lines of a released child are still logged, but they no longer raise an error event.
      if (this.gst === gst && (text.includes("ERROR") || text.includes("CRITICAL"))) this.emitError(new Error(`GStreamer error: ${text.trim()}`));
    });
    gst.on("exit", (exit) => {
      if (!exit.success && exit.failure.kind === "start-failed") {
        logger.error(CATEGORY, "Preview GStreamer process error", { error: exit.failure.message });
      } else {
        logger.info(CATEGORY, `Preview GStreamer process exited with code ${exit.code}, signal ${exit.signal}`);
      }
      // Past this point the child ended without being asked to, so its failure is reported and the
      // bridge cleans up after it.
      if (this.gst !== gst) return;
      // Our own stops let go of the child first, so a failure here is one we did not cause.
      const failure = exitFailure(exit);
      if (failure) this.emitError(failure);
      void this.cleanup();
    });
  }

  /**
   * All state is reset before the single await, so a caller that does not wait already sees an
   * inactive bridge. Running it again without a child is harmless, apart from raising the
   * generation.
   */
  private async cleanup(): Promise<void> {
    const gst = this.gst;
    this.gst = null;
    this.generation += 1;
    if (this.statsTimer) clearInterval(this.statsTimer);
    this.statsTimer = null;
    this.active = false;
    this.stats.setActive(false);
    this.stats.resetWindows();
    // Drops a half-received image, which would otherwise be joined to the first bytes of the next
    // child.
    this.splitter.reset();
    if (gst) await terminate(gst);
  }

  /**
   * An EventEmitter throws when "error" is emitted and nobody listens, so without a listener the
   * error goes to the log.
   */
  private emitError(error: Error): void {
    if (this.listenerCount("error") > 0) this.emit("error", error);
    else logger.error(CATEGORY, "Preview bridge error", { error: error.message });
  }
}
