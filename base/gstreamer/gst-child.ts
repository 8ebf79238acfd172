// One supervised gst-launch-1.0 child.
//
//   const secrets: string[] = [];
//   const child = new GstChild({ label: "row-a", args: ["-m", "videotestsrc", "!", "srtsink", secretProperty("passphrase", pass, secrets)], secrets });
//   child.on("state", ({ state }) => ...);          // "PAUSED", "PREROLLED", "PLAYING", ...
//   child.on("error", ({ message }) => ...);        // "ERROR: ..." lines; the child may still end on its own
//   child.on("exit", (exit) => exit.success ? ... : report(exit.error));
//   const started = child.start();                   // { success: false, error } when it could not be spawned
//   await child.stop({ sequence: [["SIGINT", 5000], ["SIGKILL", 3000]] });
//
// Every line the child prints is scrubbed of secrets before any listener sees it. A user that reads only some
// debug-log lines of a category names their keywords in `debugLineKeywords`; the others are dropped before scrubbing.
import type { ChildProcess } from "node:child_process";
import { EventEmitter } from "node:events";
import { logger } from "../logging/logger.js";
import type { ChildProcessRegistryHandle } from "../process/index.js";
import { debugLogHead, scrubChildOutput } from "./child-output-scrub.js";
import { parseGstLaunchLine, type GstLaunchState } from "./gst-launch-messages.js";
import { spawnGstProcess, type GstSpawnFunction } from "./gst-spawn.js";
import { LineReader } from "./line-reader.js";
import { getGStreamerEnv } from "./gstreamer-env.js";
import { getGstLaunchExecutable } from "./gstreamer-executables.js";
import { LAUNCHER_REFUSED_EXIT_CODE, launcherRefusal } from "./secret-launch.js";
import { StallDetector, type ProgressSampler } from "./stall-detector.js";

const CATEGORY = "gstreamer";
const ERROR_LINES_KEPT = 8;
const TAIL_LINES_KEPT = 40;
/** How long the rest of the output may take to arrive once the process has gone. */
const CLOSE_WAIT_MS = 500;

export type GstStopStep = readonly [signal: NodeJS.Signals, waitMs: number];
export const DEFAULT_STOP_SEQUENCE: readonly GstStopStep[] = [
  ["SIGINT", 2000],
  ["SIGTERM", 2000],
  ["SIGKILL", 2000],
];

export type GstOutputStream = "stdout" | "stderr";

export interface GstStallOptions {
  thresholdMs?: number;
  intervalMs?: number;
  /** Null: no reading on this platform, so never a stall. */
  sampler?: ProgressSampler | null;
}

export interface GstChildOptions {
  /** Arguments after the executable; secret values only as `secretProperty` placeholders. */
  args: readonly string[];
  secrets?: readonly string[];
  /** For logs. */
  label?: string;
  env?: NodeJS.ProcessEnv;
  /** `gst-launch-1.0` (by `GST_BIN_PATH` on Windows) unless given. */
  executable?: string;
  /** `raw`: standard output arrives as `stdout-data` chunks (for binary output through `fdsink fd=1`), not as lines. */
  stdout?: "lines" | "raw";
  /**
   * Per debug category, the words that make its INFO-and-below debug-log lines worth reading; its other such lines
   * are dropped before scrubbing. ERROR and WARN lines, lines of categories not named and the tool's own lines are kept.
   */
  debugLineKeywords?: Readonly<Record<string, readonly string[]>>;
  /** On unless false: a child that makes no progress for the threshold is killed and ends as `stalled`. */
  stallDetection?: false | GstStallOptions;
  registry?: ChildProcessRegistryHandle;
  spawnChild?: GstSpawnFunction;
}

export interface GstLineEvent {
  stream: GstOutputStream;
  text: string;
}
export interface GstStateEvent {
  state: GstLaunchState;
  text: string;
}
export interface GstErrorEvent {
  message: string;
  element?: string;
  text: string;
}
export type GstWarningEvent = GstErrorEvent;
export interface GstElementMessageEvent {
  number: number;
  /** `element`, `pad`, `bin`, ... as gst-launch names it. */
  sourceKind: string;
  source: string;
  /** The bus message type: `element`, `state-changed`, `eos`, ... */
  type: string;
  structure: string;
  text: string;
}
export interface GstFrameRateEvent {
  element: string;
  rendered: number;
  dropped: number;
  /** Frames a second over the sink's last interval. */
  current: number;
  average: number;
}
export interface GstProgressEvent {
  element: string;
  /** Whole seconds of stream time. */
  position: number;
}
export interface GstEosEvent {
  element: string;
}
export interface GstExecutionEndedEvent {
  elapsedMs: number;
}

export type GstChildFailure =
  | { kind: "killed"; signal: NodeJS.Signals }
  | { kind: "exit-code"; code: number; errors: string[]; refusal?: string }
  | { kind: "stalled"; silentMs: number }
  | { kind: "start-failed"; message: string };

export type GstChildExit =
  | { success: true; code: number | null; signal: NodeJS.Signals | null; stoppedByUs: boolean }
  | { success: false; error: string; failure: GstChildFailure; code: number | null; signal: NodeJS.Signals | null };

export type GstStopResult =
  | { success: true; exit: GstChildExit | null; lastSignal: NodeJS.Signals | null }
  | { success: false; error: string };

export interface GstChildEvents {
  line: [GstLineEvent];
  "stdout-data": [Buffer];
  state: [GstStateEvent];
  error: [GstErrorEvent];
  warning: [GstWarningEvent];
  "element-message": [GstElementMessageEvent];
  eos: [GstEosEvent];
  "frame-rate": [GstFrameRateEvent];
  progress: [GstProgressEvent];
  "execution-ended": [GstExecutionEndedEvent];
  /** Reported at once; the child is then killed and its exit carries the same failure. */
  stalled: [{ silentMs: number }];
  exit: [GstChildExit];
}

export type GstStartResult = { success: true; pid: number | undefined } | { success: false; error: string };

export class GstChild extends EventEmitter<GstChildEvents> {
  private child: ChildProcess | null = null;
  private stall: StallDetector | null = null;
  private stopRequested = false;
  private stalledAfterMs: number | null = null;
  private result: GstChildExit | null = null;
  private readonly exited: Promise<GstChildExit>;
  private resolveExited!: (exit: GstChildExit) => void;
  private readonly errorLines: string[] = [];
  private readonly tailLines: string[] = [];
  private readonly label: string;

  constructor(private readonly options: GstChildOptions) {
    super();
    this.label = options.label ?? "gst-launch-1.0";
    this.exited = new Promise((resolve) => (this.resolveExited = resolve));
    // A child's "ERROR:" line is an event of its own, not an unhandled emitter error.
    this.on("error", () => {});
  }

  get pid(): number | undefined {
    return this.child?.pid;
  }

  get running(): boolean {
    return this.child !== null && this.result === null;
  }

  get exit(): GstChildExit | null {
    return this.result;
  }

  /** The last lines of standard error, scrubbed. */
  get stderrTail(): readonly string[] {
    return this.tailLines;
  }

  /** Resolves with the exit, whether it came by itself or by `stop`. */
  whenExited(): Promise<GstChildExit> {
    return this.exited;
  }

  start(): GstStartResult {
    if (this.child) return { success: false, error: `Could not start ${this.label}: it was started already` };
    const env = this.options.env ?? getGStreamerEnv();
    const executable = this.options.executable ?? getGstLaunchExecutable(env);
    let child: ChildProcess;
    try {
      child = spawnGstProcess({
        executable,
        args: this.options.args,
        env,
        secrets: this.options.secrets,
        registry: this.options.registry,
        spawnChild: this.options.spawnChild,
      });
    } catch (error) {
      return { success: false, error: `Failed to start ${this.label}: ${(error as Error).message}` };
    }
    this.child = child;
    logger.debug(CATEGORY, "GStreamer child started", { label: this.label, pid: child.pid });
    this.readOutput(child);
    child.on("error", (error) => {
      if (child.pid === undefined && this.result === null) {
        this.settle({ success: false, error: `Failed to start ${this.label}: ${error.message}`, failure: { kind: "start-failed", message: error.message }, code: null, signal: null });
      }
    });
    if (child.pid !== undefined && this.options.stallDetection !== false) this.startStallDetector(child.pid);
    return { success: true, pid: child.pid };
  }

  /**
   * Sends each signal of the sequence in turn, waiting after each for the exit; resolves once the child has exited.
   * An exit during a stop is never a failure.
   */
  async stop(options: { sequence?: readonly GstStopStep[] } = {}): Promise<GstStopResult> {
    this.stopRequested = true;
    this.stopStallDetector();
    const child = this.child;
    if (!child || this.result) return { success: true, exit: this.result, lastSignal: null };
    let timer: NodeJS.Timeout | undefined;
    try {
      for (const [signal, waitMs] of options.sequence ?? DEFAULT_STOP_SEQUENCE) {
        if (this.result) break;
        try {
          child.kill(signal);
        } catch (error) {
          logger.warn(CATEGORY, `Could not send ${signal} to ${this.label}`, { pid: child.pid, error: (error as Error).message });
        }
        const ended = await Promise.race([
          this.exited.then(() => true),
          new Promise<boolean>((resolve) => (timer = setTimeout(() => resolve(false), waitMs))),
        ]);
        clearTimeout(timer);
        if (ended) return { success: true, exit: this.result, lastSignal: signal };
      }
    } finally {
      clearTimeout(timer);
    }
    if (this.result) return { success: true, exit: this.result, lastSignal: null };
    return { success: false, error: `Could not stop ${this.label} (pid ${child.pid}): still running after the last signal` };
  }

  private startStallDetector(pid: number): void {
    const stall = this.options.stallDetection || {};
    this.stall = new StallDetector({ ...stall, pid, onStall: (silentMs) => this.onStall(silentMs) });
    this.stall.start();
  }

  private stopStallDetector(): void {
    this.stall?.stop();
    this.stall = null;
  }

  private onStall(silentMs: number): void {
    if (this.stopRequested || this.result) return;
    this.stalledAfterMs = silentMs;
    this.stall = null;
    logger.warn(CATEGORY, `${this.label} stalled; killing it`, { pid: this.child?.pid, silentMs, stderr: this.tailLines.slice(-10) });
    this.emit("stalled", { silentMs });
    // A stopped process ignores every signal but SIGKILL until it is continued.
    this.child?.kill("SIGKILL");
  }

  private readOutput(child: ChildProcess): void {
    const keywords = this.options.debugLineKeywords;
    const onLine = (stream: GstOutputStream) => (raw: string) => {
      if (keywords && droppedDebugLine(raw, keywords)) return;
      this.readLine(stream, scrubChildOutput(raw));
    };
    const readers = {
      stdout: new LineReader(onLine("stdout")),
      stderr: new LineReader(onLine("stderr")),
    };
    if (this.options.stdout === "raw") {
      child.stdout?.on("data", (chunk: Buffer) => {
        this.stall?.noteOutput();
        this.emit("stdout-data", chunk);
      });
    } else {
      child.stdout?.on("data", (chunk: Buffer | string) => {
        this.stall?.noteOutput();
        readers.stdout.push(chunk);
      });
    }
    child.stderr?.on("data", (chunk: Buffer | string) => {
      this.stall?.noteOutput();
      readers.stderr.push(chunk);
    });

    let closeTimer: NodeJS.Timeout | undefined;
    let settled = false;
    const finish = (code: number | null, signal: NodeJS.Signals | null) => {
      if (settled) return;
      settled = true;
      clearTimeout(closeTimer);
      readers.stdout.flush();
      readers.stderr.flush();
      this.settle(this.describeExit(code, signal));
    };
    child.once("exit", (code, signal) => {
      this.stopStallDetector();
      // The last lines may still be in the pipes; they are read before the exit is reported.
      child.once("close", () => finish(code, signal));
      // The launcher's refusal is always read to its end; otherwise a grandchild holding the pipes does not delay the report.
      if (code !== LAUNCHER_REFUSED_EXIT_CODE) closeTimer = setTimeout(() => finish(code, signal), CLOSE_WAIT_MS);
    });
  }

  private readLine(stream: GstOutputStream, text: string): void {
    const message = parseGstLaunchLine(text);
    // A meter's periodic reading is only its typed event.
    if (message?.kind === "frame-rate") return void this.emit("frame-rate", omitKind(message));
    if (message?.kind === "progress") return void this.emit("progress", omitKind(message));
    if (stream === "stderr") keepLast(this.tailLines, text, TAIL_LINES_KEPT);
    this.emit("line", { stream, text });
    if (!message) return;
    switch (message.kind) {
      case "state":
        this.emit("state", { state: message.state, text });
        break;
      case "error":
        keepLast(this.errorLines, message.message, ERROR_LINES_KEPT);
        this.emit("error", { message: message.message, ...(message.element ? { element: message.element } : {}), text });
        break;
      case "warning":
        this.emit("warning", { message: message.message, ...(message.element ? { element: message.element } : {}), text });
        break;
      case "element-message":
        this.emit("element-message", { ...omitKind(message), text });
        break;
      case "eos":
        this.emit("eos", { element: message.element });
        break;
      case "execution-ended":
        this.emit("execution-ended", { elapsedMs: message.elapsedMs });
        break;
    }
  }

  private describeExit(code: number | null, signal: NodeJS.Signals | null): GstChildExit {
    if (this.stalledAfterMs !== null) {
      const seconds = Math.round(this.stalledAfterMs / 1000);
      return { success: false, error: `${this.label} stalled: no progress for ${seconds} s`, failure: { kind: "stalled", silentMs: this.stalledAfterMs }, code, signal };
    }
    if (this.stopRequested) return { success: true, code, signal, stoppedByUs: true };
    if (signal !== null) {
      return { success: false, error: `${this.label} was ended by signal ${signal}`, failure: { kind: "killed", signal }, code, signal };
    }
    if (code !== null && code !== 0) {
      const errors = [...this.errorLines];
      const refusal = launcherRefusal(this.tailLines.join("\n"));
      const reason = refusal ?? errors.at(-1);
      return {
        success: false,
        error: `${this.label} failed with exit code ${code}${reason ? `: ${reason}` : ""}`,
        failure: { kind: "exit-code", code, errors, ...(refusal ? { refusal } : {}) },
        code,
        signal,
      };
    }
    return { success: true, code, signal, stoppedByUs: false };
  }

  private settle(exit: GstChildExit): void {
    if (this.result) return;
    this.result = exit;
    this.stopStallDetector();
    logger.debug(CATEGORY, "GStreamer child ended", { label: this.label, pid: this.child?.pid, code: exit.code, signal: exit.signal, success: exit.success });
    this.resolveExited(exit);
    this.emit("exit", exit);
  }
}

function droppedDebugLine(line: string, keywords: Readonly<Record<string, readonly string[]>>): boolean {
  const head = debugLogHead(line);
  if (!head || head.level === "ERROR" || head.level === "WARN") return false;
  const words = keywords[head.category];
  return words !== undefined && !words.some((word) => line.includes(word));
}

function keepLast(list: string[], value: string, limit: number): void {
  list.push(value);
  if (list.length > limit) list.splice(0, list.length - limit);
}

function omitKind<T extends { kind: string }>(message: T): Omit<T, "kind"> {
  const { kind: _kind, ...rest } = message;
  return rest;
}

