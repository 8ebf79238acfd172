/*
 * Brings the DeckLink capture worker back after an unexpected exit, and restarts it on purpose
 * when a card tap recovers. An exit passes the guards and the respawn budget; then the worker is
 * started, its rows are replayed, the Arcline streams are cycled and the outcome is emitted. Tap
 * requests share the quitting and recovering flags with that path, and one that comes at a bad
 * moment can be kept and tried again later if the worker process is still the same. Exits and tap
 * requests are acted on only once install has run.
 */
import { outsideAgentCall } from "../ipc/agent-call-context.js";
import { EventEmitter } from "node:events";
import type { IpcInvoker } from "../ipc/internal-invoker.js";
import { invokeIpcHandler } from "../ipc/internal-invoker.js";
import { getSubsystemLogger } from "../logging/subsystem-loggers.js";
import { captureHostedRows, endWorkerInterruption, rehydrateAfterWorkerCrash, type HostedRows, type RehydrationResult } from "../../streaming/multi-stream/worker-row-restore.js";
import { cycleEnabledExtArclineStreams } from "./arcline-stream-cycle.js";
import type { SubprocessExited } from "./ndi-source-registry-client.js";
import { RespawnBudget } from "./respawn-budget.js";
import { QUIT_MUTE_MS, workerInterruptionText, type RecoverableWorker, type RecoveryLog, type WorkerRecoveryHooks } from "./worker-crash-recovery.js";
import { errorMessage } from "../../base/errors/error-message.js";

export const CAPTURE_RESPAWN_LIMIT = 5;
export const CAPTURE_RESPAWN_WINDOW_MS = 120_000;
const PREFIX = "[DeckLinkCaptureWorker] ";

export interface CaptureWorker extends RecoverableWorker {
  requestGracefulRecovery(reason: string): Promise<boolean>;
}

export interface CaptureWorkerRecoveryOptions extends WorkerRecoveryHooks {
  worker: CaptureWorker;
  onQuitRequested?: (listener: () => void) => () => void;
  invoke?: IpcInvoker;
  log?: RecoveryLog;
  now?: () => number;
}

export type CaptureRecoveryOutcome =
  | { outcome: "restored"; processEpoch: number; rows: RehydrationResult | null; cycled: string[] }
  | { outcome: "respawn-failed"; error: string }
  | { outcome: "gave-up"; error: string };

export interface CaptureWorkerRecoveryEvents {
  "recovery-finished": [CaptureRecoveryOutcome];
}

interface TapRecovery {
  deviceNumber: number;
  processEpoch: number;
}

/**
 * The subsystem logger is looked up at the time of a message, so building this log fetches none.
 */
function deckLinkChannelLog(): RecoveryLog {
  const channel = () => getSubsystemLogger("decklink");
  return {
    info: (message, data) => channel().info(message, data),
    warn: (message, data) => channel().warn(message, data),
    error: (message, data) => channel().error(message, data),
  };
}

/**
 * Respawns the DeckLink capture worker after an unexpected exit (5 respawns in 2 minutes), replays its
 * card rows and cycles their Arcline streams; also restarts it gracefully when a card tap recovered.
 */
export class CaptureWorkerRecovery extends EventEmitter<CaptureWorkerRecoveryEvents> {
  private readonly budget: RespawnBudget;
  private readonly log: RecoveryLog;
  private readonly invoke: IpcInvoker;
  private recovering = false;
  private quitting = false;
  private quitSequence = 0;
  private quitTimer: NodeJS.Timeout | null = null;
  /**
   * Epoch of the worker process for which a graceful restart was last requested.
   */
  private lastGracefulEpoch = 0;
  /**
   * A single slot: a later request overwrites an earlier one, since one restart covers the whole
   * worker process.
   */
  private deferredTapRecovery: TapRecovery | null = null;
  private installed = false;
  private unsubscribeQuit: (() => void) | null = null;
  // a restart belongs to no agent call, even when the crashed worker was started by one
  private readonly onExit = (event: SubprocessExited) => void outsideAgentCall(() => this.handleExit(event));

  constructor(private readonly options: CaptureWorkerRecoveryOptions) {
    super();
    this.budget = new RespawnBudget(CAPTURE_RESPAWN_LIMIT, CAPTURE_RESPAWN_WINDOW_MS, options.now ?? Date.now);
    this.log = options.log ?? deckLinkChannelLog();
    this.invoke = options.invoke ?? invokeIpcHandler;
  }

  /**
   * A repeated call returns early, so the exit listener is attached once and a crash is not
   * handled twice.
   */
  install(): void {
    if (this.installed) return;
    this.installed = true;
    this.unsubscribeQuit = this.options.onQuitRequested?.(() => this.noteQuitRequested()) ?? null;
    this.options.worker.on("subprocess-exited", this.onExit);
    this.log.info(`${PREFIX}Installed capture-worker recovery listener`);
  }

  uninstall(): void {
    this.installed = false;
    this.unsubscribeQuit?.();
    this.unsubscribeQuit = null;
    // Detaching needs the same function object that install attached, which is why onExit is a
    // field and not an inline callback.
    this.options.worker.off("subprocess-exited", this.onExit);
    if (this.quitTimer) clearTimeout(this.quitTimer);
    this.quitTimer = null;
  }

  isCrashLoopGuardTripped(): boolean {
    return this.budget.isSpent();
  }

  noteQuitRequested(): void {
    // The number lets a timer see that a newer quit request has replaced it; only the latest one
    // may end the mute.
    const sequence = ++this.quitSequence;
    this.quitting = true;
    if (this.quitTimer) clearTimeout(this.quitTimer);
    this.quitTimer = setTimeout(() => {
      this.quitTimer = null;
      if (sequence !== this.quitSequence) return;
      this.quitting = false;
      // The process is still alive after the mute, so a tap recovery that was put off during it
      // gets its chance now.
      this.runDeferredTapRecovery();
    }, QUIT_MUTE_MS);
  }

  /** A card tap that the capture worker reads recovered: the worker's receiver is reset by restarting it gracefully. */
  requestRestartForTapRecovery(deviceNumber: number): void {
    if (!this.installed) return;
    const processEpoch = this.options.worker.getProcessEpoch();
    const running = this.options.worker.isWorkerRunning();
    if (this.quitting) {
      this.deferredTapRecovery = { deviceNumber, processEpoch };
      return;
    }
    if (this.recovering) {
      // During a respawn the request is kept only if the worker already runs again. A worker that
      // is still down comes up as a new process, which resets the receiver anyway.
      if (running) this.deferredTapRecovery = { deviceNumber, processEpoch };
      return;
    }
    // Allows one graceful restart per process epoch: with epoch 4 already marked, a second
    // recovered tap in epoch 4 stops here, and a request passes again once the epoch has moved on.
    if (!running || this.lastGracefulEpoch === processEpoch) return;
    // Devices count from 0 in the code and from 1 in the messages, so device 0 is shown as 1.
    const shown = deviceNumber + 1;
    // The budget is only consulted here, not drawn on: crashes use it up, and once it is spent
    // this restart is held back too.
    if (this.budget.isSpent()) {
      this.log.error(`${PREFIX}Tap recovery on device ${shown} needs a receiver reset, but the capture restart guard is tripped`);
      return;
    }
    this.lastGracefulEpoch = processEpoch;
    this.log.warn(
      `${PREFIX}Real tap recovered on device ${shown}; gracefully restarting the capture worker. All DeckLink capture, SRT, NDI, card playout, and Arcline consumers will briefly reconnect.`,
    );
    void this.options.worker.requestGracefulRecovery(`real tap recovered on DeckLink device ${shown}`).then((done) => {
      if (!done) this.log.error(`${PREFIX}Graceful receiver reset did not complete for device ${shown}; its colour reading stays unavailable`);
    });
  }

  private runDeferredTapRecovery(): void {
    // The slot is emptied before the request is repeated, because the request may put itself back
    // when a quit is under way.
    const deferred = this.deferredTapRecovery;
    this.deferredTapRecovery = null;
    // Another epoch means the worker process was replaced since the request, so its receiver is
    // already new and the request is dropped.
    if (deferred && deferred.processEpoch === this.options.worker.getProcessEpoch()) this.requestRestartForTapRecovery(deferred.deviceNumber);
  }

  private async handleExit(event: SubprocessExited): Promise<void> {
    // These exits take nothing from the budget and emit no outcome.
    if (event.expected || this.quitting || this.recovering) return;
    if (this.budget.isSpent()) {
      const error = `${PREFIX}Crash-loop guard tripped (${CAPTURE_RESPAWN_LIMIT}/${CAPTURE_RESPAWN_WINDOW_MS / 1000}s) — giving up until next manual start`;
      this.log.error(error);
      this.emit("recovery-finished", { outcome: "gave-up", error });
      return;
    }
    // The budget and the recovering flag change before the first await, so another exit event
    // finds them already set.
    this.budget.take();
    this.recovering = true;
    this.log.warn(`${PREFIX}Capture worker exited (code=${event.code} signal=${event.signal}) — respawning with fresh device enumeration`);
    const manager = this.options.getMultiStreamManager?.();
    // The rows are captured before the respawn, because the replay needs to know what the dead
    // process hosted.
    const hosted = manager ? captureHostedRows(manager, "decklink-capture", workerInterruptionText(event)) : null;
    let outcome: CaptureRecoveryOutcome;
    try {
      await this.options.worker.start();
      // A failed replay answers null instead of throwing, so the streams are still cycled and the
      // outcome stays "restored".
      const rows = await this.rehydrateRows(hosted);
      const cycled = await cycleEnabledExtArclineStreams({
        reason: "capture worker crash recovery",
        hardwareType: "decklink",
        ...(this.options.loadStoredRows ? { loadStoredRows: this.options.loadStoredRows } : {}),
        invoke: this.invoke,
        logger: { log: (message) => this.log.info(`${PREFIX}${message}`), warn: (message, data) => this.log.warn(`${PREFIX}${message}`, data) },
      });
      outcome = { outcome: "restored", processEpoch: this.options.worker.getProcessEpoch(), rows, cycled };
    } catch (error) {
      this.log.error(`${PREFIX}Respawn failed:`, { error: errorMessage(error) });
      outcome = { outcome: "respawn-failed", error: errorMessage(error) };
    } finally {
      // Runs after success and failure alike, so a failed respawn does not leave the interruption
      // open.
      if (hosted) endWorkerInterruption(hosted);
      this.recovering = false;
    }
    // Has to come after recovering is cleared, or the request would just be put off again.
    this.runDeferredTapRecovery();
    this.emit("recovery-finished", outcome);
  }

  /**
   * Null stands for no manager, no captured rows or a replay that threw. A replay in which single
   * rows failed still answers its result, with those rows listed in the log.
   */
  private async rehydrateRows(hosted: HostedRows | null): Promise<RehydrationResult | null> {
    const rows = this.options.getMultiStreamManager?.();
    if (!rows || !hosted) return null;
    try {
      const result = await rehydrateAfterWorkerCrash(rows, "decklink-capture", hosted);
      if (result.restarted.length > 0 || result.failed.length > 0) {
        const failed = result.failed.length > 0 ? ` FAILED: [${result.failed.map((entry) => `${entry.id}: ${entry.error}`).join("; ")}]` : "";
        this.log.warn(`${PREFIX}Row rehydration — restarted: [${result.restarted.join(", ")}]${failed}`);
      }
      return result;
    } catch (error) {
      this.log.warn(`${PREFIX}Row rehydration failed:`, { error: errorMessage(error) });
      return null;
    }
  }
}
