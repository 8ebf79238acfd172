/*
 * Runs a pipeline description as a child process and turns the child's output and exit into a
 * promise and events. `start` spawns the child, hands it the secrets on standard input and stays
 * pending until a start marker appears in the output, the child fails or the timer fires. `settle`
 * is the one place where that pending start ends. Each start takes a new run number, and callbacks
 * carrying an older one are ignored, so a late event from an earlier child cannot disturb the
 * current one. `stop` ends a playing child.
 */
import type { ChildProcess } from "node:child_process";
import { EventEmitter } from "node:events";
import { getGStreamerEnv } from "../base/gstreamer/gstreamer-env.js";
import { logger } from "../base/logging/logger.js";
import { spawnRegistered } from "../base/process/index.js";
import { getGstLaunchExecutable } from "../base/gstreamer/gstreamer-executables.js";
import { scrubChildOutput } from "../streaming/pipeline-runner/pipeline-runner.js";
import { secretStdinPayload, withSecretShim } from "../streaming/pipeline-runner/secret-launch.js";
import { tokenizeGstLaunch } from "../streaming/pipeline-syntax/index.js";
import { checkedSecrets } from "./pipeline-wrapper-secrets.js";
import { endChild, hasExited } from "./pipeline-wrapper-termination.js";

const CATEGORY = "gstreamer";
export const SPAWN_START_TIMEOUT_MS = 5000;
export const SPAWN_KILL_AFTER_MS = 3000;

const START_MARKERS = ["Setting pipeline to PLAYING", "Pipeline is PREROLLED"];
/**
 * One character less than the longest marker: "Setting pipeline to PLAYING" has 27, so 26 are
 * carried. That is the most of a marker an earlier chunk can hold when the rest comes in the next
 * one.
 */
const MARKER_CARRY = Math.max(...START_MARKERS.map((marker) => marker.length)) - 1;

export interface SpawnPipelineOptions {
  /** Values of `secretPlaceholder(i)` in the description; they reach the child on standard input only. */
  secrets?: readonly string[];
  /** The program to run; by default the `gst-launch-1.0` of this installation. */
  executable?: string;
  startTimeoutMs?: number;
  /** Wait between SIGTERM and SIGKILL when stopping. */
  killAfterMs?: number;
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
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
 * One pipeline description run as a registered `gst-launch-1.0` child.
 * Events: `started`, `stopped`, `end` (exit code, signal), `error` (error), `stdout`, `stderr` (text).
 */
export class SpawnGStreamerPipeline extends EventEmitter {
  readonly description: string;
  private readonly secrets: string[];
  private readonly options: SpawnPipelineOptions;
  private child: ChildProcess | null = null;
  /**
   * True from the first start marker until the child exits, not from the moment it is spawned.
   */
  private active = false;
  /**
   * Number of the latest start, counted from 1, so the initial 0 of `endingUnstartedRun` matches
   * no run.
   */
  private run = 0;
  private pending: PendingStart | null = null;
  /**
   * Set while a stop is under way. Callers share it, and `childExited` reads it to tell a
   * requested signal from an outside one.
   */
  private stopping: Promise<void> | null = null;
  /** The run whose child we are ending because it did not start in time, so its exit is not taken for a crash. */
  private endingUnstartedRun = 0;

  constructor(description: string, options: SpawnPipelineOptions = {}) {
    super();
    this.description = description;
    this.options = options;
    // Throws for unusable secrets, so a wrapper that exists has passed the check.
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

    let env = getGStreamerEnv();
    try {
      // A failure here comes before the run number and `pending` change, so the wrapper can simply
      // be started again.
      env = withSecretShim(env, this.secrets);
    } catch (error) {
      return Promise.reject(error instanceof Error ? error : new Error(messageOf(error)));
    }
    const executable = this.options.executable ?? getGstLaunchExecutable(env);
    const run = ++this.run;

    return new Promise<void>((resolve, reject) => {
      const timer = setTimeout(() => this.startTimedOut(run), this.options.startTimeoutMs ?? SPAWN_START_TIMEOUT_MS);
      // Must be set before spawning: a spawn that throws at once goes through `spawnFailed` to
      // `settle`, which needs `pending` to reject the promise.
      this.pending = { resolve, reject, timer };
      let child: ChildProcess;
      try {
        child = spawnRegistered(executable, args, { env, stdio: ["pipe", "pipe", "pipe"] });
      } catch (error) {
        this.spawnFailed(run, error);
        return;
      }
      this.child = child;
      this.attach(child, run);
      // A child that exits before reading its input makes this write fail; without a listener that
      // stream error would be thrown as uncaught.
      child.stdin?.on("error", () => {});
      child.stdin?.end(secretStdinPayload(this.secrets));
    });
  }

  async stop(): Promise<void> {
    const child = this.child;
    if (!this.active || !child) return;
    // The field is cleared on success and on failure alike, so a stop that failed can be tried
    // again.
    this.stopping ??= this.stopChild(child).finally(() => {
      this.stopping = null;
    });
    return this.stopping;
  }

  private async stopChild(child: ChildProcess): Promise<void> {
    const result = await endChild(child, this.options.killAfterMs ?? SPAWN_KILL_AFTER_MS);
    if (!result.success) {
      logger.error(CATEGORY, "Failed to stop GStreamer pipeline", { pid: child.pid, error: result.error });
      throw new Error(result.error);
    }
    this.emit("stopped");
  }

  private settle(run: number, error?: Error): void {
    const pending = this.pending;
    // The first outcome wins: once a start is settled, a later marker, exit or timeout finds
    // nothing pending and changes nothing.
    if (run !== this.run || !pending) return;
    clearTimeout(pending.timer);
    this.pending = null;
    if (error) pending.reject(error);
    else pending.resolve();
  }

  private attach(child: ChildProcess, run: number): void {
    const current = () => run === this.run;
    const carry = { stdout: "", stderr: "" };
    child.stdout?.setEncoding("utf8");
    child.stderr?.setEncoding("utf8");
    child.stdout?.on("data", (chunk: string) => {
      if (current()) this.readOutput("stdout", scrubChildOutput(chunk), carry, run);
    });
    child.stderr?.on("data", (chunk: string) => {
      if (current()) this.readOutput("stderr", scrubChildOutput(chunk), carry, run);
    });
    child.on("error", (error) => {
      if (!current()) return;
      // Without a pid the child never came to life and no exit can be relied on, so the start must
      // be failed here. With a pid the child may still be running, for instance after a failed
      // kill, so its state is left alone.
      if (child.pid === undefined) this.spawnFailed(run, error);
      else logger.warn(CATEGORY, "GStreamer process reported an error", { pid: child.pid, error: error.message });
    });
    child.once("exit", (code, signal) => {
      if (current()) this.childExited(run, code, signal);
    });
  }

  private readOutput(stream: "stdout" | "stderr", chunk: string, carry: Record<"stdout" | "stderr", string>, run: number): void {
    logger.debug(CATEGORY, `GStreamer ${stream}: ${chunk}`);
    this.emit(stream, chunk);
    if (stream === "stdout") this.parseStdout(chunk);
    else this.parseStderr(chunk);

    // With "Setting pipeline to PLA" in one chunk and "YING" in the next, only the joined text
    // contains the marker. Each stream has its own carry, so text from the two is never joined.
    const seen = carry[stream] + chunk;
    carry[stream] = seen.slice(-MARKER_CARRY);
    if (this.pending && START_MARKERS.some((marker) => seen.includes(marker))) {
      // Set before the event, so a "started" listener already sees `isRunning()` as true. The
      // `pending` condition keeps the event to once per run.
      this.active = true;
      this.emit("started");
      this.settle(run);
    }
  }

  private parseStdout(chunk: string): void {
    try {
      const busMessages = logger.parseGStreamerOutput(chunk, "spawn-pipeline-stdout");
      if (busMessages.length > 0) logger.debug(CATEGORY, "GStreamer stdout messages", { busMessages });
    } catch (error) {
      logger.debug(CATEGORY, "Failed to parse GStreamer stdout", { error: messageOf(error) });
    }
  }

  private parseStderr(chunk: string): void {
    try {
      const busMessages = logger.parseGStreamerOutput(chunk, "spawn-pipeline");
      if (busMessages.some((message) => message.hasErrorTag)) {
        logger.error(CATEGORY, "GStreamer pipeline errors detected", { pipelineDescription: this.description, output: chunk, busMessages });
      }
    } catch (error) {
      logger.warn(CATEGORY, "Failed to parse GStreamer output", { error: messageOf(error), output: chunk });
    }
  }

  private spawnFailed(run: number, error: unknown): void {
    if (run !== this.run) return;
    const failure = error instanceof Error ? error : new Error(messageOf(error));
    logger.error(CATEGORY, "GStreamer process error", { error: failure.message, pipelineDescription: this.description });
    this.active = false;
    this.child = null;
    // Emitted while the start is still pending, so a `start()` called from within an error
    // listener is refused.
    this.emit("error", failure);
    this.settle(run, failure);
  }

  private childExited(run: number, code: number | null, signal: NodeJS.Signals | null): void {
    logger.info(CATEGORY, `GStreamer process exited with code ${code}, signal ${signal}`);
    // A signal counts as coming from outside only if neither `stop` nor the start timeout sent it.
    // If run 3 timed out, `endingUnstartedRun` is 3 and its SIGTERM exit emits just "end".
    const outsideSignal = signal !== null && this.stopping === null && this.endingUnstartedRun !== run;
    if ((typeof code === "number" && code !== 0) || outsideSignal) {
      logger.error(CATEGORY, "GStreamer process exited with error", { exitCode: code, signal, pipelineDescription: this.description });
      const failure = new Error(outsideSignal ? `GStreamer process was ended by signal ${signal}` : `GStreamer process exited with code ${code}`);
      // While a start is pending its rejection carries the failure, so no "error" event is added.
      // A non-zero exit code after the start is told through "end" alone.
      if (outsideSignal && this.pending === null) this.emit("error", failure);
      this.settle(run, failure);
    } else {
      logger.info(CATEGORY, "GStreamer process exited normally", { exitCode: code, signal });
    }
    this.active = false;
    this.child = null;
    this.emit("end", code, signal);
  }

  /** A start that never saw the child play fails, and a child still running then is ended rather than left behind. */
  private startTimedOut(run: number): void {
    if (run !== this.run || !this.pending) return;
    // Rejects the caller at once instead of after the child's termination, which may take
    // `killAfterMs` or longer.
    this.settle(run, new Error("GStreamer pipeline startup timeout"));
    const child = this.child;
    // The child is already null here if it exited with code 0 without printing a marker.
    if (!child || hasExited(child)) return;
    logger.warn(CATEGORY, "Ending a GStreamer child that did not start in time", { pid: child.pid });
    // Must be set before the signal goes out: the start is already settled, so the exit would
    // otherwise be emitted as an error.
    this.endingUnstartedRun = run;
    void endChild(child, this.options.killAfterMs ?? SPAWN_KILL_AFTER_MS).then((result) => {
      if (!result.success) logger.error(CATEGORY, "Failed to stop GStreamer pipeline", { pid: child.pid, error: result.error });
    });
  }
}
