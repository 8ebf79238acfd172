/*
 * Runs one worker process and turns its standard streams into promises and events. Starting it
 * spawns the child, attaches a line reader to each output stream and waits for the "ready" event.
 * A request goes out as one JSON line while its promise waits in a map under its number; each line
 * coming back either settles such a promise or is emitted as an event. When the process exits,
 * everything still waiting is rejected before the exit event goes out, marked as expected if a
 * stop was asked for.
 */
import type { ChildProcess } from "node:child_process";
import { EventEmitter } from "node:events";
import { createInterface } from "node:readline";
import { z } from "zod";
import { logger } from "../../../base/logging/logger.js";
import { hasExited, spawnRegistered, stopChild } from "../../../base/process/index.js";
import type { WorkerEvent, WorkerMethod, WorkerRequests } from "../../../workers/sfu-worker/src/protocol.js";

const REQUEST_TIMEOUT_MS = 15_000;
const READY_TIMEOUT_MS = 10_000;
/** How the worker writes a line the WebRTC library logged at error level or worse. */
const LIBRARY_ERROR = /^\[sfu-worker\] (Error|Fatal) /;

const replySchema = z.union([
  z.object({ id: z.number(), ok: z.literal(true), result: z.unknown() }),
  z.object({ id: z.number(), ok: z.literal(false), error: z.string() }),
]);
const eventSchema = z.object({ event: z.string() }).passthrough();

interface Pending {
  resolve: (value: unknown) => void;
  reject: (error: Error) => void;
  timer: NodeJS.Timeout;
}

export interface SfuWorkerExit {
  code: number | null;
  signal: NodeJS.Signals | null;
  expected: boolean;
}

/**
 * Whether the worker left because it was told to: it ends with status 0 only once its input closes or an
 * end signal (SIGTERM, SIGINT) arrives, whoever sent it. Any other end is a crash.
 */
export function endedOnRequest(exit: Pick<SfuWorkerExit, "code" | "signal">): boolean {
  // Node reports a null code when a signal ended the process, so the two signals need their own
  // checks: code null with SIGTERM counts as requested, code null with SIGSEGV does not.
  return exit.code === 0 || exit.signal === "SIGTERM" || exit.signal === "SIGINT";
}

export interface SfuWorkerClientEvents {
  event: [WorkerEvent];
  exit: [SfuWorkerExit];
}

/** One forwarding worker process, spoken to in newline-JSON requests with numbered replies. */
export class SfuWorkerClient extends EventEmitter<SfuWorkerClientEvents> {
  private child: ChildProcess | null = null;
  /**
   * Not reset by a restart, so a number is never reused within one client and a late reply cannot
   * settle a newer request.
   */
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();
  private stopping = false;

  constructor(
    private readonly program: string,
    private readonly env: NodeJS.ProcessEnv = process.env,
  ) {
    super();
  }

  get pid(): number | undefined {
    return this.child?.pid;
  }

  get running(): boolean {
    return this.child !== null && !hasExited(this.child);
  }

  /** Spawns the worker and waits for its ready line. */
  async start(): Promise<number> {
    // A child that is already running is reused, and this path does not wait for its ready line.
    if (this.running) return this.child!.pid!;
    this.stopping = false;
    const child = spawnRegistered(this.program, [], { env: this.env, stdio: ["pipe", "pipe", "pipe"] });
    this.child = child;
    let readyTimer: NodeJS.Timeout | undefined;
    // Settles once, on whichever comes first: the ready event, the timeout, a spawn error or an
    // exit. The later rejections then have no effect. It listens to this client's own events, so
    // it is set up before the stdout reader that feeds them.
    const ready = new Promise<number>((resolve, reject) => {
      readyTimer = setTimeout(() => reject(new Error("Media server worker did not report ready")), READY_TIMEOUT_MS);
      const onEvent = (event: WorkerEvent) => {
        if (event.event !== "ready") return;
        this.off("event", onEvent);
        resolve(event.pid);
      };
      this.on("event", onEvent);
      child.once("error", (error) => reject(error));
      child.once("exit", (code, signal) => reject(new Error(`Media server worker exited before ready (code ${code}, signal ${signal})`)));
    });
    createInterface({ input: child.stdout! }).on("line", (line) => this.onLine(line));
    createInterface({ input: child.stderr! }).on("line", (line) => {
      // The WebRTC library's errors (a transport's failed ICE or DTLS) say why a viewer got nothing.
      if (LIBRARY_ERROR.test(line)) logger.warn("media-server", `[sfu-worker] ${line}`);
      else logger.debug("media-server", `[sfu-worker] ${line}`);
    });
    child.once("exit", (code, signal) => {
      // The exit of an earlier child must not clear a newer one that has taken its place.
      if (this.child === child) this.child = null;
      this.failPending(new Error(`Media server worker exited (code ${code}, signal ${signal})`));
      this.emit("exit", { code, signal, expected: this.stopping });
    });
    try {
      await ready;
    } catch (error) {
      // A child that never became ready is killed here, so that a failed start does not leave it
      // running.
      if (!hasExited(child)) child.kill("SIGKILL");
      throw error;
    } finally {
      clearTimeout(readyTimer);
    }
    return child.pid!;
  }

  request<M extends WorkerMethod>(method: M, params: WorkerRequests[M]["params"]): Promise<WorkerRequests[M]["result"]> {
    const child = this.child;
    // Fails through the returned promise, never by a synchronous throw, so callers handle one kind
    // of error.
    if (!child || hasExited(child) || !child.stdin?.writable) return Promise.reject(new Error("Media server worker is not running"));
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        // Once the entry is removed, a reply that comes after the timeout finds nothing and is
        // ignored.
        this.pending.delete(id);
        reject(new Error(`Media server worker did not answer ${method}`));
      }, REQUEST_TIMEOUT_MS);
      // Registered before the write, so the reply always finds its entry.
      this.pending.set(id, { resolve: resolve as (value: unknown) => void, reject, timer });
      child.stdin!.write(`${JSON.stringify({ id, method, params })}\n`);
    });
  }

  private onLine(line: string): void {
    let parsed: unknown;
    try {
      parsed = JSON.parse(line);
    } catch {
      logger.warn("media-server", "Unreadable line from the media server worker", { line: line.slice(0, 200) });
      return;
    }
    // Replies are tried first. A line that fits neither schema, such as a JSON number, is dropped
    // silently.
    const reply = replySchema.safeParse(parsed);
    if (reply.success) {
      const pending = this.pending.get(reply.data.id);
      if (!pending) return;
      this.pending.delete(reply.data.id);
      clearTimeout(pending.timer);
      if (reply.data.ok) pending.resolve(reply.data.result);
      else pending.reject(new Error(reply.data.error));
      return;
    }
    const event = eventSchema.safeParse(parsed);
    if (event.success) this.emit("event", event.data as unknown as WorkerEvent);
  }

  private failPending(error: Error): void {
    // Deleting entries from a Map while iterating over it is well defined, so each one is visited
    // once.
    for (const [id, pending] of this.pending) {
      clearTimeout(pending.timer);
      pending.reject(error);
      this.pending.delete(id);
    }
  }

  /** Closes the worker's input (its signal to leave), then escalates through signals. */
  async stop(): Promise<void> {
    const child = this.child;
    if (!child) return;
    // Set before the input closes, because the exit handler reads it to mark the exit as expected.
    this.stopping = true;
    child.stdin?.end();
    const result = await stopChild(child, { signals: ["SIGTERM", "SIGKILL"], timeoutMs: 2000 });
    if (!result.success) logger.warn("media-server", "Media server worker did not stop", { error: result.error });
  }
}
