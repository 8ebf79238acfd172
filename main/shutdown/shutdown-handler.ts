import type { PreventableEvent } from "../../platform/types.js";
import { QuitArming } from "./quit-arming.js";
import { errorMessage } from "../../base/errors/error-message.js";

export const QUIT_BLOCKED_MESSAGE =
  "Quit blocked: active streams running. Stop all streams, or press Quit again within 5s to force-stop and exit.";
export const QUIT_BLOCKED_CHANNEL = "quit-blocked-by-streams";

export interface ShutdownHandlerDeps {
  /** Whether any output of any row is connected, connecting or in error. */
  isOnAir(): boolean;
  /** Tells the main window that the quit was refused; does nothing without one. */
  notifyQuitBlocked(): void;
  /** Work that starts at once when the quit goes ahead, before anything is awaited. */
  stopNow(): void;
  /** The awaited stop steps. */
  runStopSteps(): Promise<void>;
  log: { info(category: string, message: string, metadata?: unknown): void; error(category: string, message: string, metadata?: unknown): void };
  arming?: QuitArming;
}

/**
 * The first before-quit listener: refuses the first quit while outputs are on air, otherwise starts
 * the stop steps. The refusal is decided synchronously, so later listeners see it on the event.
 */
export class ShutdownHandler {
  private readonly arming: QuitArming;
  private stopping: Promise<void> | null = null;
  private stopped = false;

  constructor(private readonly deps: ShutdownHandlerDeps) {
    this.arming = deps.arming ?? new QuitArming();
  }

  onBeforeQuit(event: PreventableEvent): void {
    if (this.stopping) return;
    const { log } = this.deps;
    if (this.deps.isOnAir()) {
      if (!this.arming.isArmed()) {
        event.preventDefault();
        this.arming.arm();
        log.info("app", QUIT_BLOCKED_MESSAGE);
        this.deps.notifyQuitBlocked();
        return;
      }
      log.info("app", "Force-quit confirmed: shutting down with active streams.");
    }
    this.arming.disarm();
    log.info("app", "Application shutting down...");
    this.deps.stopNow();
    this.stopping = this.deps
      .runStopSteps()
      .catch((error: unknown) => log.error("app", "Failed to finish the shutdown steps", { error: errorMessage(error) }))
      .finally(() => {
        this.stopped = true;
      });
  }

  isQuitArmed(): boolean {
    return this.arming.isArmed();
  }

  /** True once an accepted quit has started its stop steps. */
  isStopping(): boolean {
    return this.stopping !== null;
  }

  isStopped(): boolean {
    return this.stopped;
  }

  /** Resolves true when the stop steps have finished, false when `limitMs` passed first. */
  async whenStopped(limitMs: number): Promise<boolean> {
    if (!this.stopping) return false;
    if (this.stopped) return true;
    let timer: NodeJS.Timeout | undefined;
    const limit = new Promise<boolean>((resolve) => {
      timer = setTimeout(() => resolve(false), limitMs);
    });
    try {
      return await Promise.race([this.stopping.then(() => true), limit]);
    } finally {
      clearTimeout(timer);
    }
  }
}
