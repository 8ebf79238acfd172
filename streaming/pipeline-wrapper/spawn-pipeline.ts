import { EventEmitter } from "node:events";
import { GstChild, type GstChildExit, type GstOutputStream, type GstStopStep } from "../../base/gstreamer/gst-child.js";
import { logger } from "../../base/logging/logger.js";
import { tokenizeGstLaunch } from "../pipeline-syntax/index.js";
import { checkedSecrets } from "./wrapper-descriptions.js";
import { errorMessage } from "../../base/errors/error-message.js";

const CATEGORY = "gstreamer";
export const SPAWN_START_TIMEOUT_MS = 5000;
export const SPAWN_KILL_AFTER_MS = 3000;

export interface SpawnPipelineOptions {
  /** Values of `secretPlaceholder(i)` in the description; they reach the child on standard input only. */
  secrets?: readonly string[];
  /** The program to run; by default the `gst-launch-1.0` of this installation. */
  executable?: string;
  startTimeoutMs?: number;
  /** Wait between SIGTERM and SIGKILL when stopping. */
  killAfterMs?: number;
}

/** The child's arguments: the description cut at blanks outside quoted values, so a quoted value stays whole. */
export function launchArguments(description: string): string[] {
  return tokenizeGstLaunch(description);
}

interface PendingStart {
  resolve: () => void;
  reject: (error: Error) => void;
  timer: NodeJS.Timeout;
}

/**
 * One pipeline description run as a supervised `gst-launch-1.0` child.
 * Events: `started`, `stopped`, `end` (exit code, signal), `error` (error), `stdout`, `stderr` (a line of text with its line end).
 */
export class SpawnGStreamerPipeline extends EventEmitter {
  readonly description: string;
  private readonly secrets: string[];
  private readonly options: SpawnPipelineOptions;
  /** The child of the latest start; an earlier one still being ended reports nothing. */
  private gst: GstChild | null = null;
  private active = false;
  private pending: PendingStart | null = null;
  private stopping: Promise<void> | null = null;

  constructor(description: string, options: SpawnPipelineOptions = {}) {
    super();
    this.description = description;
    this.options = options;
    this.secrets = checkedSecrets(description, options.secrets);
    // Child failures are logged where they arrive; an owner without a listener must not crash the core.
    this.on("error", () => {});
  }

  isRunning(): boolean {
    return this.active;
  }

  start(): Promise<void> {
    if (this.active || this.pending) return Promise.reject(new Error("Pipeline is already running"));
    const args = launchArguments(this.description);
    logger.info(CATEGORY, "Starting GStreamer pipeline with gst-launch-1.0:", { args });
    const gst = new GstChild({
      args,
      secrets: this.secrets,
      stallDetection: false,
      ...(this.options.executable ? { executable: this.options.executable } : {}),
    });
    this.gst = gst;
    return new Promise<void>((resolve, reject) => {
      const timer = setTimeout(() => this.startTimedOut(gst), this.options.startTimeoutMs ?? SPAWN_START_TIMEOUT_MS);
      this.pending = { resolve, reject, timer };
      this.attach(gst);
      const started = gst.start();
      if (!started.success) this.spawnFailed(gst, new Error(started.error));
    });
  }

  async stop(): Promise<void> {
    const gst = this.gst;
    if (!this.active || !gst) return;
    this.stopping ??= this.stopChild(gst).finally(() => {
      this.stopping = null;
    });
    return this.stopping;
  }

  private stopSequence(): GstStopStep[] {
    const waitMs = this.options.killAfterMs ?? SPAWN_KILL_AFTER_MS;
    return [
      ["SIGTERM", waitMs],
      ["SIGKILL", waitMs],
    ];
  }

  private async stopChild(gst: GstChild): Promise<void> {
    const result = await gst.stop({ sequence: this.stopSequence() });
    if (!result.success) {
      logger.error(CATEGORY, "Failed to stop GStreamer pipeline", { pid: gst.pid, error: result.error });
      throw new Error(result.error);
    }
    this.emit("stopped");
  }

  private settle(error?: Error): void {
    const pending = this.pending;
    if (!pending) return;
    clearTimeout(pending.timer);
    this.pending = null;
    if (error) pending.reject(error);
    else pending.resolve();
  }

  private attach(gst: GstChild): void {
    const current = () => gst === this.gst;
    gst.on("line", ({ stream, text }) => {
      if (current()) this.readLine(stream, `${text}\n`);
    });
    gst.on("state", ({ state }) => {
      if (!current() || !this.pending || (state !== "PLAYING" && state !== "PREROLLED")) return;
      this.active = true;
      this.emit("started");
      this.settle();
    });
    gst.on("exit", (exit) => {
      if (current()) this.childExited(gst, exit);
    });
  }

  private readLine(stream: GstOutputStream, line: string): void {
    logger.debug(CATEGORY, `GStreamer ${stream}: ${line}`);
    this.emit(stream, line);
    if (stream === "stdout") this.parseStdout(line);
    else this.parseStderr(line);
  }

  private parseStdout(line: string): void {
    try {
      const busMessages = logger.parseGStreamerOutput(line, "spawn-pipeline-stdout");
      if (busMessages.length > 0) logger.debug(CATEGORY, "GStreamer stdout messages", { busMessages });
    } catch (error) {
      logger.debug(CATEGORY, "Failed to parse GStreamer stdout", { error: errorMessage(error) });
    }
  }

  private parseStderr(line: string): void {
    try {
      const busMessages = logger.parseGStreamerOutput(line, "spawn-pipeline");
      if (busMessages.some((message) => message.hasErrorTag)) {
        logger.error(CATEGORY, "GStreamer pipeline errors detected", { pipelineDescription: this.description, output: line, busMessages });
      }
    } catch (error) {
      logger.warn(CATEGORY, "Failed to parse GStreamer output", { error: errorMessage(error), output: line });
    }
  }

  private spawnFailed(gst: GstChild, failure: Error): void {
    if (gst !== this.gst) return;
    logger.error(CATEGORY, "GStreamer process error", { error: failure.message, pipelineDescription: this.description });
    this.active = false;
    this.emit("error", failure);
    this.settle(failure);
  }

  private childExited(gst: GstChild, exit: GstChildExit): void {
    if (!exit.success && exit.failure.kind === "start-failed") {
      this.spawnFailed(gst, new Error(exit.error));
      return;
    }
    const { code, signal } = exit;
    logger.info(CATEGORY, `GStreamer process exited with code ${code}, signal ${signal}`);
    if (typeof code === "number" && code !== 0) {
      logger.error(CATEGORY, "GStreamer process exited with error", { exitCode: code, signal, pipelineDescription: this.description });
      this.settle(new Error(`GStreamer process exited with code ${code}`));
    } else {
      // A start still pending after an exit by signal or with code 0 is left to the time-out.
      logger.info(CATEGORY, "GStreamer process exited normally", { exitCode: code, signal });
    }
    this.active = false;
    this.emit("end", code, signal);
  }

  /** A start that never saw the child play fails, and a child still running then is ended rather than left behind. */
  private startTimedOut(gst: GstChild): void {
    if (gst !== this.gst || !this.pending) return;
    this.settle(new Error("GStreamer pipeline startup timeout"));
    if (!gst.running) return;
    logger.warn(CATEGORY, "Ending a GStreamer child that did not start in time", { pid: gst.pid });
    void gst.stop({ sequence: this.stopSequence() }).then((result) => {
      if (!result.success) logger.error(CATEGORY, "Failed to stop GStreamer pipeline", { pid: gst.pid, error: result.error });
    });
  }
}
