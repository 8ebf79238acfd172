/*
 * Runs an external worker program as a child process and talks to it in records over its standard
 * streams. A start spawns the child, attaches its listeners and polls until a "ready" record has
 * set the ready flag. A command is written to standard input with a numeric id, and the response
 * with the same id settles the promise held in the waiting map; other records go out as "message"
 * events. Several steps compare their own child with the current one, because an old process can
 * still deliver events after it was dropped or replaced. When a child exits, the "exit" event says
 * whether this object ended it and whether it had stalled.
 */
import type { ChildProcess } from "node:child_process";
import { EventEmitter } from "node:events";
import { existsSync } from "node:fs";
import { scrubChildOutput } from "../../../base/gstreamer/child-output-scrub.js";
import { hasExited, spawnRegistered } from "../../../base/process/registered-spawn.js";
import { serialiseWorkerCommand, type WorkerCommand } from "../worker-command-line.js";
import { WorkerOutputReader } from "../worker-output-reader.js";
import { STALL_AFTER_MS, WorkerHealthWatch } from "../worker-health-watch.js";
import { fileWorkerLineLevel } from "./file-worker-line-level.js";
import { errorMessage } from "../../../base/errors/error-message.js";

/**
 * The ready flag is looked at every 100 ms for at most 5000 ms, so a start that gets no signal
 * fails after about 50 checks.
 */
export const FILE_WORKER_READY_TIMEOUT_MS = 5000;
export const FILE_WORKER_READY_CHECK_MS = 100;
export const FILE_WORKER_STOP_GRACE_MS = 5000;
export const DEFAULT_FILE_COMMAND_TIMEOUT_MS = 5000;
/**
 * Shared by commands and health requests, which both refuse to write before the ready record has
 * arrived.
 */
export const NOT_READY_ERROR = "Could not send the command: the file worker is not ready";
/**
 * 16,777,216 characters; a longer line is dropped with a warning instead of being gathered without
 * end.
 */
const MAX_LINE = 16 * 1024 * 1024;

export interface FileWorkerLog {
  info(message: string, data?: unknown): void;
  warn(message: string, data?: unknown): void;
  error(message: string, data?: unknown): void;
  /** One line of the worker's standard error at the level it deserves. */
  workerLine(level: "warn" | "info", line: string): void;
}

/**
 * The path and the environment are asked for again at each start, so a change takes effect with
 * the next process.
 */
export interface FileWorkerProcessDeps {
  binaryPath(): string;
  environment(): NodeJS.ProcessEnv;
  describeEnvironment?(env: NodeJS.ProcessEnv): string;
  log: FileWorkerLog;
}

/**
 * Sent for each child that exits, also for one that is no longer the current child; the epoch
 * tells a listener which process it was.
 */
export interface FileWorkerExit {
  code: number | null;
  signal: NodeJS.Signals | null;
  /** The process was ended by `stop()` or by a failed start, not by itself. */
  expected: boolean;
  /** Which start of the worker the process was, counted from 1. */
  processEpoch: number;
  /** The process was killed because it had stopped answering health requests. */
  stalled?: true;
}

export interface FileWorkerEvents {
  /**
   * Carries the ready record and each other record that is not a response; responses only settle
   * their waiting command.
   */
  message: [Record<string, unknown>];
  exit: [FileWorkerExit];
}

/**
 * One request that was written and not yet answered. Its timer must be cleared when an answer
 * comes first.
 */
interface Waiting {
  command: string;
  resolve(data: unknown): void;
  reject(error: Error): void;
  timer: NodeJS.Timeout;
  /** A health request: any answer is a sign of life. */
  health?: true;
}

/**
 * The file worker's process: started on demand, ready when it says so, commands answered by id
 * (counted from 0 for the life of this object, across restarts), stopped with SIGTERM then SIGKILL.
 */
export class FileWorkerProcess extends EventEmitter<FileWorkerEvents> {
  private child: ChildProcess | null = null;
  private ready = false;
  private commandCounter = 0;
  /** Health requests count down from -1, apart from the commands' ids. */
  private healthCounter = 0;
  /**
   * Keyed by command id: 0 and up for commands, -1 and down for health requests, so the two cannot
   * collide. An entry leaves by its answer or by its timer, whichever is first.
   */
  private readonly waiting = new Map<number, Waiting>();
  /**
   * Set while a start is under way, so that callers who overlap share one spawn.
   */
  private startPromise: Promise<void> | null = null;
  private readonly health: WorkerHealthWatch;
  private processEpoch = 0;
  /** Processes this object ended itself, and those it killed for stalling. */
  private readonly ended = new WeakSet<ChildProcess>();
  /**
   * Weak sets let a finished child be collected without any clean-up here.
   */
  private readonly stalled = new WeakSet<ChildProcess>();

  constructor(private readonly deps: FileWorkerProcessDeps) {
    super();
    // The watch only gets callbacks here; it begins to run when a ready record arrives.
    this.health = new WorkerHealthWatch({ ping: () => this.ping(), onStalled: (silentMs) => this.onStalled(silentMs) });
  }

  isReady(): boolean {
    return this.child !== null && this.ready;
  }

  /**
   * True from the spawn on, so also while the worker is still starting and cannot take commands.
   */
  hasProcess(): boolean {
    return this.child !== null;
  }

  /** The current child itself, to tell whether it changed while a request was out. */
  current(): ChildProcess | null {
    return this.child;
  }

  pid(): number | null {
    return this.child?.pid ?? null;
  }

  /** How many times a worker process was spawned; the running one's number. */
  getProcessEpoch(): number {
    return this.processEpoch;
  }

  /**
   * Resolves at once when ready, joins a start under way, or begins one. It also resolves when the
   * executable is missing, so a caller must still check readiness before sending.
   */
  start(): Promise<void> {
    if (this.isReady()) {
      this.deps.log.info("[FileSourceRegistry] Already started");
      return Promise.resolve();
    }
    if (this.startPromise) return this.startPromise;
    const started = this.runStart().finally(() => {
      // Success and failure both clear the shared promise, so a later call can try again; the
      // comparison keeps a newer start's promise in place.
      if (this.startPromise === started) this.startPromise = null;
    });
    this.startPromise = started;
    return started;
  }

  /**
   * Refusals come back as rejected promises, not as throws. The returned promise settles in
   * settle() when the answer arrives, or rejects at the time-out.
   */
  send(command: WorkerCommand, timeoutMs: number = DEFAULT_FILE_COMMAND_TIMEOUT_MS): Promise<unknown> {
    const child = this.child;
    if (!child || !this.ready) return Promise.reject(new Error(NOT_READY_ERROR));
    if (!child.stdin || child.stdin.destroyed) return Promise.reject(new Error(`Could not send ${command.command}: the file worker's standard input is closed`));
    // The id is used up even when the command cannot be serialised, so ids may have gaps but are
    // not given out twice.
    const commandId = this.commandCounter++;
    let line: string;
    try {
      line = serialiseWorkerCommand(command, commandId);
    } catch (error) {
      return Promise.reject(new Error(`Could not send ${command.command}: ${errorMessage(error)}`));
    }
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        // Removing the entry first means that an answer arriving after the time-out finds nothing
        // and is ignored.
        this.waiting.delete(commandId);
        reject(new Error(`Command timeout after ${timeoutMs}ms`));
      }, timeoutMs);
      this.waiting.set(commandId, { command: command.command, resolve, reject, timer });
      child.stdin!.write(line);
    });
  }

  /** One health request; settles with any answer, fails when none came within the stall limit. */
  private ping(): Promise<unknown> {
    const child = this.child;
    if (!child || !this.ready || !child.stdin || child.stdin.destroyed) return Promise.reject(new Error(NOT_READY_ERROR));
    // Counts up first and then negates, so the first id is -1 and 0 stays with the commands.
    const commandId = -++this.healthCounter;
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        if (this.waiting.delete(commandId)) reject(new Error("The file worker did not answer a health request"));
      }, STALL_AFTER_MS);
      this.waiting.set(commandId, { command: "ping", resolve, reject, timer, health: true });
      child.stdin!.write(serialiseWorkerCommand({ command: "ping" }, commandId));
    });
  }

  /** A stopped process cannot act on SIGTERM: SIGKILL, and the next start runs a new worker. */
  private onStalled(silentMs: number): void {
    const child = this.child;
    if (!child) return;
    this.deps.log.error(`[FileSourceRegistry] The file worker stopped responding: no answer to a health request for ${(silentMs / 1000).toFixed(1)} s; killing it`, {
      pid: child.pid,
    });
    // Marked before the kill so that the exit listener can report the stall. The child is not put
    // in the ended set, so this exit counts as unexpected.
    this.stalled.add(child);
    child.kill("SIGKILL");
  }

  /** Ends the worker: SIGTERM, then SIGKILL when it has not exited after the grace. */
  async stop(): Promise<void> {
    // Health requests end first, so a worker that is shutting down is not killed as stalled.
    this.health.stop();
    const child = this.child;
    if (!child) {
      this.deps.log.info("[FileSourceRegistry] No file worker to stop");
      return;
    }
    // A child that has already exited sends no further exit event, and waiting for one would use
    // up the whole grace.
    if (!hasExited(child)) {
      this.ended.add(child);
      const exited = new Promise<void>((resolve) => child.once("exit", () => resolve()));
      child.kill("SIGTERM");
      let timer: NodeJS.Timeout | undefined;
      const late = new Promise<boolean>((resolve) => {
        timer = setTimeout(() => resolve(true), FILE_WORKER_STOP_GRACE_MS);
      });
      const timedOut = await Promise.race([exited.then(() => false), late]);
      // Without this the pending timer would keep running for the rest of the 5000 ms after a
      // quick exit.
      clearTimeout(timer);
      if (timedOut && child.exitCode === null && child.signalCode === null) {
        this.deps.log.warn(`[FileSourceRegistry] The file worker did not exit within ${FILE_WORKER_STOP_GRACE_MS} ms of SIGTERM; killing it`, { pid: child.pid });
        child.kill("SIGKILL");
      } else {
        this.deps.log.info("[FileSourceRegistry] File worker stopped", { pid: child.pid });
      }
    }
    // After a normal exit the listener from attach() has already dropped the child. This covers
    // the SIGKILL path, where the exit event is still to come, and the comparison spares a newer
    // child.
    if (this.child === child) this.forget();
  }

  private async runStart(): Promise<void> {
    const binary = this.deps.binaryPath();
    if (!existsSync(binary)) {
      this.deps.log.warn(`[FileSourceRegistry] No file worker executable at ${binary}; file commands stay unavailable`);
      return;
    }
    const env = this.deps.environment();
    if (this.deps.describeEnvironment) this.deps.log.info(this.deps.describeEnvironment(env));
    const child = spawnRegistered(binary, [], { env, stdio: ["pipe", "pipe", "pipe"] });
    // Raised before attach(), which keeps the number for this child's exit event.
    this.processEpoch += 1;
    this.child = child;
    this.ready = false;
    this.attach(child);
    this.deps.log.info("[FileSourceRegistry] File worker spawned", { pid: child.pid, binary });

    const startedAt = Date.now();
    await new Promise<void>((resolve, reject) => {
      const check = setInterval(() => {
        // Readiness is tested before the time limit, so a signal seen at the last check still
        // counts as success.
        if (this.child === child && this.ready) {
          clearInterval(check);
          this.deps.log.info("[FileSourceRegistry] File worker ready", { pid: child.pid });
          resolve();
        } else if (Date.now() - startedAt >= FILE_WORKER_READY_TIMEOUT_MS || this.child !== child) {
          clearInterval(check);
          const message =
            this.child !== child
              ? `Could not start the file worker: the process at ${binary} ended during start-up`
              : `Could not start the file worker: its ready signal did not arrive within ${FILE_WORKER_READY_TIMEOUT_MS} ms`;
          this.deps.log.error(`[FileSourceRegistry] ${message}`, { pid: child.pid });
          // Only a child that is still running but silent is ended here. It is dropped first so
          // that a new start is possible, and marked so that its exit is reported as expected.
          if (this.child === child) {
            this.forget();
            this.ended.add(child);
            child.kill("SIGTERM");
          }
          reject(new Error(message));
        }
      }, FILE_WORKER_READY_CHECK_MS);
    });
  }

  /**
   * Clears the state of the current child without ending the process; callers do the killing.
   */
  private forget(): void {
    this.health.stop();
    this.child = null;
    this.ready = false;
  }

  private attach(child: ChildProcess): void {
    const epoch = this.processEpoch;
    const output = new WorkerOutputReader({
      maxLine: MAX_LINE,
      onMessage: (message) => this.handleMessage(message),
      onDropped: ({ line, reason, error }) =>
        this.deps.log.warn(`[FileSourceRegistry] Dropped a file worker line that is ${reason}`, reason === "not JSON" ? { length: line.trim().length, error } : { length: line.trim().length }),
      onOverflow: () => this.deps.log.warn(`[FileSourceRegistry] Dropped file worker output: a line grew beyond ${MAX_LINE} characters`),
    });
    child.stdout?.on("data", (chunk: Buffer) => {
      // Late output of a replaced child is ignored, otherwise its ready record could mark the new
      // one as ready.
      if (this.child === child) output.push(chunk);
    });
    child.stderr?.on("data", (chunk: Buffer) => {
      for (const raw of chunk.toString("utf8").split("\n")) {
        // Scrubbed before the level is chosen and the line is logged, so the raw text does not
        // reach the log.
        const line = scrubChildOutput(raw.trim());
        if (line !== "") this.deps.log.workerLine(fileWorkerLineLevel(line), line);
      }
    });
    // A stream error without a listener would be thrown as an uncaught exception, for example when
    // the worker closes its input during a write.
    child.stdin?.on("error", (error) => this.deps.log.warn("[FileSourceRegistry] Could not write to the file worker", { error: error.message }));
    child.on("error", (error) => {
      // Node also reports a failed kill as an error, so the child is dropped only when it never
      // got a pid or has exited.
      if (child.pid === undefined || hasExited(child)) {
        this.deps.log.warn("[FileSourceRegistry] The file worker could not run", { error: error.message });
        if (this.child === child) this.forget();
      }
    });
    child.once("exit", (code, signal) => {
      this.deps.log.warn("[FileSourceRegistry] File worker exited", { pid: child.pid, code, signal });
      if (this.child === child) this.forget();
      // Waiting commands end by their own time-outs.
      this.emit("exit", { code, signal, expected: this.ended.has(child), processEpoch: epoch, ...(this.stalled.has(child) ? { stalled: true as const } : {}) });
    });
  }

  /**
   * A ready record opens the way for commands, starts the health watch and is then passed on to
   * listeners as well.
   */
  private handleMessage(record: Record<string, unknown>): void {
    if (record.type === "ready") {
      this.ready = true;
      this.health.start();
      this.deps.log.info("[FileSourceRegistry] File worker announced ready; transport state polling is off (state events only)", {
        version: record.version,
        capabilities: record.capabilities,
      });
    } else if (record.type === "response") {
      this.settle(record);
      return;
    }
    this.emit("message", record);
  }

  private settle(message: Record<string, unknown>): void {
    const id = message.commandId;
    const waiting = typeof id === "number" ? this.waiting.get(id) : undefined;
    // An unknown id is normal: the request may have timed out before its answer came.
    if (!waiting || typeof id !== "number") return;
    clearTimeout(waiting.timer);
    this.waiting.delete(id);
    // For a health request even an answer with an error proves that the worker is alive, so it
    // resolves.
    if (waiting.health) {
      waiting.resolve(message);
      return;
    }
    const error = message.error;
    // An error that is undefined, null or empty means success. {commandId: 3, data: 7} resolves
    // with 7, while a reply without data resolves with the whole record.
    if (error !== undefined && error !== null && error !== "") waiting.reject(new Error(String(error)));
    else waiting.resolve(message.data !== undefined ? message.data : message);
  }
}
