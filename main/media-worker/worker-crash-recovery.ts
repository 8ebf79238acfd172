import { outsideAgentCall } from "../ipc/agent-call-context.js";
import { EventEmitter } from "node:events";
import type { IpcInvoker } from "../ipc/internal-invoker.js";
import { invokeIpcHandler } from "../ipc/internal-invoker.js";
import { getSubsystemLogger } from "../logging/subsystem-loggers.js";
import {
  captureHostedRows,
  endWorkerInterruption,
  failWorkerHostedRows,
  rehydrateAfterWorkerCrash,
  type RehydrationResult,
  type RestorableRows,
  type WorkerProcessKind,
} from "../../streaming/multi-stream/worker-row-restore.js";
import { callArcline, cycleEnabledExtArclineStreams, enabledArclineStreams, type CycledRow } from "./arcline-stream-cycle.js";
import { RespawnBudget } from "./respawn-budget.js";
import type { SubprocessExited } from "./ndi-source-registry-client.js";
import { errorMessage } from "../../base/errors/error-message.js";

export const MAIN_RESPAWN_LIMIT = 3;
export const MAIN_RESPAWN_WINDOW_MS = 60_000;
/** Exits within this long after a quit request are the quit's own. */
export const QUIT_MUTE_MS = 10_000;

/** What the recovery needs of a worker client. */
export interface RecoverableWorker {
  on(event: "subprocess-exited", listener: (event: SubprocessExited) => void): unknown;
  off(event: "subprocess-exited", listener: (event: SubprocessExited) => void): unknown;
  start(): Promise<void>;
  getProcessEpoch(): number;
  isWorkerRunning(): boolean;
}

export interface RecoveryLog {
  info(message: string, data?: unknown): void;
  warn(message: string, data?: unknown): void;
  error(message: string, data?: unknown): void;
}

export interface WorkerRecoveryHooks {
  /** The row orchestrator, or none before it exists. */
  getMultiStreamManager?: () => RestorableRows | null | undefined;
  loadStoredRows?: () => readonly CycledRow[] | null | undefined;
}

export interface MainWorkerRecoveryOptions extends WorkerRecoveryHooks {
  worker: RecoverableWorker;
  /** Which worker's rows it brings back: "main" unless given. */
  hostedWorker?: Extract<WorkerProcessKind, "main" | "file">;
  /** Subscribes to the application's quit requests (also refused ones); answers the unsubscribe. */
  onQuitRequested?: (listener: () => void) => () => void;
  invoke?: IpcInvoker;
  log?: RecoveryLog;
  now?: () => number;
}

export type RecoveryOutcome =
  | { outcome: "restored"; processEpoch: number; rows: RehydrationResult | null }
  | { outcome: "respawn-failed"; error: string; failedRows: string[] }
  | { outcome: "gave-up"; error: string; failedRows: string[] };

export interface WorkerRecoveryStatus {
  recovering: boolean;
  respawnsInWindow: number;
  guardTripped: boolean;
  last: RecoveryOutcome | null;
}

function ndiChannelLog(): RecoveryLog {
  const channel = () => getSubsystemLogger("ndi");
  return {
    info: (message, data) => channel().info(message, data),
    warn: (message, data) => channel().warn(message, data),
    error: (message, data) => channel().error(message, data),
  };
}

/** What a row carried by the worker shows while the worker is restarted. */
export function workerInterruptionText(event: Pick<SubprocessExited, "stalled">): string {
  return event.stalled ? "The media worker stopped responding; restarting it" : "The media worker exited unexpectedly; restarting it";
}

function rehydrationLine(prefix: string, result: RehydrationResult): string {
  const failed = result.failed.length > 0 ? ` FAILED: [${result.failed.map((entry) => `${entry.id}: ${entry.error}`).join("; ")}]` : "";
  return `${prefix}[${result.restarted.join(", ")}]${failed}`;
}

export interface MainWorkerRecoveryEvents {
  /** One unexpected exit was handled: restored, or left down with the reason. */
  "recovery-finished": [RecoveryOutcome];
}

/**
 * Respawns the main media worker after an unexpected exit, within 3 respawns a minute, then brings
 * back the rows it carried and the Arcline side. Exits shortly after a quit request are left alone.
 * With `hostedWorker` "file" it does the same for the file worker and its file rows, without the
 * Arcline side, which the main worker carries.
 */
export class MainWorkerRecovery extends EventEmitter<MainWorkerRecoveryEvents> {
  private readonly budget: RespawnBudget;
  private readonly log: RecoveryLog;
  private readonly invoke: IpcInvoker;
  private readonly now: () => number;
  private readonly hosted: Extract<WorkerProcessKind, "main" | "file">;
  private quitMutedUntil = 0;
  private recovering = false;
  private last: RecoveryOutcome | null = null;
  private unsubscribeQuit: (() => void) | null = null;
  // a restart belongs to no agent call, even when the crashed worker was started by one
  private readonly onExit = (event: SubprocessExited) => void outsideAgentCall(() => this.handleExit(event));

  constructor(private readonly options: MainWorkerRecoveryOptions) {
    super();
    this.now = options.now ?? Date.now;
    this.hosted = options.hostedWorker ?? "main";
    this.budget = new RespawnBudget(MAIN_RESPAWN_LIMIT, MAIN_RESPAWN_WINDOW_MS, this.now);
    this.log = options.log ?? ndiChannelLog();
    this.invoke = options.invoke ?? invokeIpcHandler;
  }

  install(): void {
    this.unsubscribeQuit = this.options.onQuitRequested?.(() => this.noteQuitRequested()) ?? null;
    this.options.worker.on("subprocess-exited", this.onExit);
    this.log.info("Installed worker crash-recovery listener");
  }

  uninstall(): void {
    this.unsubscribeQuit?.();
    this.unsubscribeQuit = null;
    this.options.worker.off("subprocess-exited", this.onExit);
  }

  noteQuitRequested(): void {
    this.quitMutedUntil = this.now() + QUIT_MUTE_MS;
  }

  getStatus(): WorkerRecoveryStatus {
    return { recovering: this.recovering, respawnsInWindow: this.budget.used(), guardTripped: this.budget.isSpent(), last: this.last };
  }

  private async handleExit(event: SubprocessExited): Promise<void> {
    if (event.expected || this.now() < this.quitMutedUntil) {
      this.log.info("Worker exit was intentional (shutdown/quit) — not restarting");
      return;
    }
    if (this.recovering) return;
    if (this.budget.isSpent()) {
      const error = `Worker crashed but the crash-loop guard is tripped (${MAIN_RESPAWN_LIMIT} restarts in ${MAIN_RESPAWN_WINDOW_MS / 1000}s) — giving up until the next manual start`;
      this.log.error(error);
      const failedRows = await this.failRows(`The media worker keeps crashing (${MAIN_RESPAWN_LIMIT} restarts in ${MAIN_RESPAWN_WINDOW_MS / 1000}s); it is not restarted until the row is started again`);
      this.finish({ outcome: "gave-up", error, failedRows });
      return;
    }
    this.budget.take();
    this.recovering = true;
    this.log.warn(`Worker exited unexpectedly (code=${event.code} signal=${event.signal}) — respawning + rehydrating`);
    const rows = this.options.getMultiStreamManager?.() ?? null;
    const hosted = rows ? captureHostedRows(rows, this.hosted, workerInterruptionText(event)) : null;
    let outcome: RecoveryOutcome;
    try {
      await this.options.worker.start();
      let result: RehydrationResult | null = null;
      if (!rows || !hosted) this.log.info("Worker respawned; no MultiStreamManager yet — nothing to rehydrate");
      else {
        result = await rehydrateAfterWorkerCrash(rows, this.hosted, hosted);
        this.log.warn(rehydrationLine("Rehydration done — restarted: ", result));
      }
      if (this.hosted === "main") await this.recoverArcline();
      outcome = { outcome: "restored", processEpoch: this.options.worker.getProcessEpoch(), rows: result };
    } catch (error) {
      this.log.error("Respawn/rehydration failed:", { error: errorMessage(error) });
      const failedRows = this.options.worker.isWorkerRunning() ? [] : await this.failRows(`The media worker could not be restarted: ${errorMessage(error)}`);
      outcome = { outcome: "respawn-failed", error: errorMessage(error), failedRows };
    } finally {
      if (hosted) endWorkerInterruption(hosted);
      this.recovering = false;
    }
    this.finish(outcome);
  }

  private finish(outcome: RecoveryOutcome): void {
    this.last = outcome;
    this.emit("recovery-finished", outcome);
  }

  private async failRows(reason: string): Promise<string[]> {
    const rows = this.options.getMultiStreamManager?.();
    return rows ? failWorkerHostedRows(rows, this.hosted, reason) : [];
  }

  /**
   * The Arcline side: card rows' streams are cycled and the SFU restarted. Before Arcline's handlers
   * exist there is nothing to rebuild and this ends silently.
   */
  private async recoverArcline(): Promise<void> {
    if ((await enabledArclineStreams(this.invoke)) === null) return;
    try {
      const cycled = await cycleEnabledExtArclineStreams({
        reason: "main worker crash recovery",
        ...(this.options.loadStoredRows ? { loadStoredRows: this.options.loadStoredRows } : {}),
        invoke: this.invoke,
        logger: { log: (message) => this.log.info(message), warn: (message, data) => this.log.warn(message, data) },
      });
      if (cycled.length > 0) this.log.info(`Rebuilt ext arcline streams: ${cycled.join(", ")}`);
      await callArcline(this.invoke, "arcline:restart-sfu", "worker crash recovery");
      this.log.info("SFU restarted — arcline clients renegotiating");
    } catch (error) {
      this.log.warn("Post-rehydration arcline recovery skipped/failed:", { error: errorMessage(error) });
    }
  }
}
