/*
 * Keeps one engine process alive and turns its standard streams into requests and events. Commands
 * leave as JSON lines under a rising id; incoming lines are parsed and checked, a response settles
 * the promise waiting under its id, and valid messages are emitted as events. An exit and a failed
 * spawn both end in `gone`, which settles the waiting requests, emits `exit` and, unless a stop is
 * under way, schedules the next start after the delay that `restartDelay` works out. A stopped
 * supervisor cannot be started again.
 */
import type { ChildProcess } from "node:child_process";
import { EventEmitter } from "node:events";
import { LineReader } from "../../../base/gstreamer/line-reader.js";
import { spawnRegistered } from "../../../base/process/registered-spawn.js";
import { redactSecrets } from "../../../base/redaction/redact.js";
import { engineMessageSchema, type EngineCommand, type EngineMessage, type EngineResponse } from "./engine-protocol.js";

export interface EngineSupervisorOptions {
  /** Path of the engine program. */
  bin: string;
  args?: readonly string[];
  /** The complete environment of the engine process. */
  env: NodeJS.ProcessEnv;
  /** Sink for one line of text; every line is scrubbed of secrets first. */
  log?: (line: string) => void;
  /**
   * Wait before a restart while the engine is not judged to be looping, and the base from which
   * the backoff doubles.
   */
  retryMs?: number;
  /**
   * Serves twice: exits this old no longer count towards a loop, and a run that lasted at least
   * this long clears the backoff.
   */
  loopWindowMs?: number;
  maxRetryMs?: number;
}

export interface EngineSupervisorEvents {
  ready: [message: EngineMessage];
  message: [message: EngineMessage];
  exit: [code: number | null];
  "crash-loop": [backoffMs: number];
}

const DEFAULT_RETRY_MS = 2000;
const DEFAULT_LOOP_WINDOW_MS = 60_000;
const DEFAULT_MAX_RETRY_MS = 60_000;
/** Exits within the window from which a restart is delayed by backoff. */
const LOOP_EXITS = 3;
export const STOP_KILL_MS = 4000;
export const REQUEST_TIMEOUT_MS = 5000;
/** Longest line taken from the engine, as long as the longest command line it takes. */
export const MAX_ENGINE_LINE = 4 * 1024 * 1024;

interface Pending {
  settle(response: EngineResponse): void;
  timer: NodeJS.Timeout;
}

interface Run {
  child: ChildProcess;
  startedAt: number;
  done: Promise<void>;
  markDone(): void;
  /**
   * Set by the first end reported, so that an `error` and an `exit` for the same child are handled
   * once.
   */
  gone: boolean;
}

/**
 * Starts the audio router engine, exchanges JSON lines with it over its standard streams, matches
 * replies to commands, restarts it when it exits and backs off when it keeps dying.
 */
export class EngineSupervisor extends EventEmitter<EngineSupervisorEvents> {
  private run: Run | undefined;
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();
  private stopping = false;
  private restartTimer: NodeJS.Timeout | undefined;
  private exits: number[] = [];
  private backoffMs = 0;
  private readonly retryMs: number;
  private readonly loopWindowMs: number;
  private readonly maxRetryMs: number;

  constructor(private readonly options: EngineSupervisorOptions) {
    super();
    this.retryMs = options.retryMs ?? DEFAULT_RETRY_MS;
    this.loopWindowMs = options.loopWindowMs ?? DEFAULT_LOOP_WINDOW_MS;
    this.maxRetryMs = options.maxRetryMs ?? DEFAULT_MAX_RETRY_MS;
  }

  get running(): boolean {
    return this.run !== undefined;
  }

  start(): void {
    // Nothing sets `stopping` back, so a start after a stop does nothing; the check on `run`
    // prevents a second engine beside the first.
    if (this.run || this.stopping) return;
    const child = spawnRegistered(this.options.bin, this.options.args ?? [], { env: this.options.env, stdio: ["pipe", "pipe", "pipe"] });
    let markDone = () => {};
    const done = new Promise<void>((resolve) => {
      markDone = resolve;
    });
    const run: Run = { child, startedAt: Date.now(), done, markDone, gone: false };
    this.run = run;

    const stdout = new LineReader((line) => this.onLine(line), {
      maxLine: MAX_ENGINE_LINE,
      onOverlong: () => this.log(`engine sent a line longer than ${MAX_ENGINE_LINE} characters; dropped it`),
    });
    child.stdout?.on("data", (chunk: Buffer) => stdout.push(chunk));
    child.stdout?.on("close", () => {
      stdout.flush();
      // An engine that has closed its output can no longer answer, so one still alive is killed;
      // its `exit` event then leads to the usual restart.
      if (child.exitCode === null && child.signalCode === null) child.kill("SIGKILL");
    });
    const stderr = new LineReader((line) => this.log(line));
    child.stderr?.on("data", (chunk: Buffer) => stderr.push(chunk));
    child.stderr?.on("close", () => stderr.flush());
    child.stdin?.on("error", (error) => this.log(`engine stdin error: ${error.message}`));
    child.on("error", (error) => {
      this.log(`engine spawn error: ${error.message}`);
      // A child without a pid never started, so no exit can be counted on and the run is ended
      // here. Other errors, such as a failed kill, leave the run in place.
      if (child.pid === undefined) this.gone(run, null);
    });
    child.on("exit", (code) => this.gone(run, code));
  }

  /** Writes the command with the next id; -1 when no engine runs or its input is closed. */
  send(command: EngineCommand): number {
    const stdin = this.run?.child.stdin;
    if (!stdin || !stdin.writable) return -1;
    // An id supplied by the caller is dropped, since replies are matched by the id counted here.
    const { type, commandId: _ignored, ...fields } = command;
    const commandId = this.nextId++;
    stdin.write(`${JSON.stringify({ type, ...fields, commandId })}\n`);
    return commandId;
  }

  /** The engine's response; every outcome is a response, none throws. */
  request(command: EngineCommand, timeoutMs = REQUEST_TIMEOUT_MS): Promise<EngineResponse> {
    const commandId = this.send(command);
    if (commandId === -1) return Promise.resolve({ type: "response", ok: false, error: "engine not running" });
    return new Promise((resolve) => {
      const timer = setTimeout(() => {
        // Once the waiter is removed, a late response settles nothing, though it is still emitted
        // as a `message`.
        this.pending.delete(commandId);
        resolve({ type: "response", commandId, ok: false, error: "engine timeout" });
      }, timeoutMs);
      this.pending.set(commandId, { settle: resolve, timer });
    });
  }

  /** Ends the engine and this supervisor for good; settles once the engine process is gone. */
  async stop(): Promise<void> {
    // Must be set before the engine ends, or `gone` would schedule a restart.
    this.stopping = true;
    if (this.restartTimer) clearTimeout(this.restartTimer);
    this.restartTimer = undefined;
    const run = this.run;
    if (!run) return;
    this.send({ type: "shutdown" });
    // Closing the input after the shutdown command gives the engine a second sign to end; if it is
    // still there after 4000 ms it is killed.
    run.child.stdin?.end();
    const kill = setTimeout(() => run.child.kill("SIGKILL"), STOP_KILL_MS);
    await run.done;
    clearTimeout(kill);
  }

  private log(line: string): void {
    this.options.log?.(redactSecrets(line));
  }

  private onLine(line: string): void {
    let value: unknown;
    try {
      value = JSON.parse(line);
    } catch {
      this.log(`engine sent a non-JSON line (${Buffer.byteLength(line, "utf8")} bytes)`);
      return;
    }
    const parsed = engineMessageSchema.safeParse(value);
    if (!parsed.success) {
      this.log(`engine sent a line without a message type (${Buffer.byteLength(line, "utf8")} bytes)`);
      return;
    }
    const message = parsed.data as EngineMessage;
    if (message.type === "response" && typeof message.commandId === "number") {
      const waiter = this.pending.get(message.commandId);
      if (waiter) {
        this.pending.delete(message.commandId);
        clearTimeout(waiter.timer);
        waiter.settle(message as EngineResponse);
      }
    }
    if (message.type === "ready") this.emit("ready", message);
    this.emit("message", message);
  }

  private gone(run: Run, code: number | null): void {
    if (run.gone) return;
    run.gone = true;
    if (this.run === run) {
      // Cleared before the `exit` event, so listeners already see `running` as false and a send
      // from them returns -1.
      this.run = undefined;
      for (const [commandId, waiter] of this.pending) {
        clearTimeout(waiter.timer);
        waiter.settle({ type: "response", commandId, ok: false, error: "engine exited" });
      }
      this.pending.clear();
      this.emit("exit", code);
      if (!this.stopping) {
        const delay = this.restartDelay(run);
        this.restartTimer = setTimeout(() => {
          this.restartTimer = undefined;
          this.start();
        }, delay);
      }
    }
    run.markDone();
  }

  /**
   * Works out the wait after an exit and emits `crash-loop` when it backs off. With the defaults
   * and an engine that dies at once, the waits are 2000, 2000, 4000, 8000, 16000, 32000 and then
   * 60000 ms, the cap.
   */
  private restartDelay(run: Run): number {
    const now = Date.now();
    if (now - run.startedAt >= this.loopWindowMs) {
      this.exits = [];
      this.backoffMs = 0;
    }
    this.exits = this.exits.filter((at) => now - at < this.loopWindowMs);
    this.exits.push(now);
    // A backoff once begun keeps doubling even when fewer than three exits are left in the window;
    // it takes one run of full window length to return to the plain delay.
    if (this.backoffMs === 0 && this.exits.length < LOOP_EXITS) return this.retryMs;
    this.backoffMs = Math.min(this.maxRetryMs, this.backoffMs === 0 ? 2 * this.retryMs : 2 * this.backoffMs);
    this.emit("crash-loop", this.backoffMs);
    return this.backoffMs;
  }
}
