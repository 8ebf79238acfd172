import type { PreventableEvent, WillQuitEvent } from "../../platform/types.js";
import { coreServices } from "../core-state.js";
import { logger } from "../../base/logging/logger.js";
import { setQuitting } from "../runtime/quitting.js";
import { hasActiveStreamingOutputs } from "../runtime/streaming-activity.js";
import { sendToMainWindow } from "../windows/main-window.js";
import { QUIT_BLOCKED_CHANNEL, ShutdownHandler } from "./shutdown-handler.js";
import { createStopSteps, defaultStopStepDeps, runStopSteps, stopPollersNow } from "./stop-steps.js";
import type { SrtHealthWiring } from "../srt-health/index.js";
import { errorMessage } from "../../base/errors/error-message.js";

/** How long an accepted quit waits for its stop steps before the process ends anyway. */
export const SHUTDOWN_WAIT_LIMIT_MS = 15_000;

/** The shell's application object, as far as quitting goes. */
export interface QuitShell {
  on(event: "before-quit", listener: (event: PreventableEvent) => void): unknown;
  on(event: "will-quit", listener: (event: WillQuitEvent) => void): unknown;
  on(event: "window-all-closed", listener: () => void): unknown;
  quit(): Promise<void>;
  exit(code?: number): Promise<void>;
}

let handler: ShutdownHandler | null = null;

export function createCoreShutdownHandler(srtHealth: Pick<SrtHealthWiring, "checker" | "installHooks">): ShutdownHandler {
  const deps = defaultStopStepDeps(srtHealth);
  return new ShutdownHandler({
    isOnAir: hasActiveStreamingOutputs,
    notifyQuitBlocked: () => sendToMainWindow(QUIT_BLOCKED_CHANNEL),
    stopNow: () => stopPollersNow(deps),
    runStopSteps: () => runStopSteps(createStopSteps(deps), deps.log),
    log: logger,
  });
}

/**
 * Before-quit listener 1 and the hold on will-quit: the windows close at once, but the process
 * ends only when the stop steps are done (or after the wait limit).
 */
export function installShutdownHandler(shell: QuitShell, shutdown: ShutdownHandler, limitMs = SHUTDOWN_WAIT_LIMIT_MS): ShutdownHandler {
  handler = shutdown;
  shell.on("before-quit", (event) => shutdown.onBeforeQuit(event));
  shell.on("will-quit", (event) => {
    if (!shutdown.isStopping() || shutdown.isStopped()) return;
    event.waitUntil(
      shutdown.whenStopped(limitMs).then((finished) => {
        if (!finished) logger.warn("app", `Shutdown steps did not finish within ${limitMs} ms; exiting`);
      }),
    );
  });
  return shutdown;
}

export function getShutdownHandler(): ShutdownHandler | null {
  return handler;
}

/** A before-quit listener that runs only when the quit goes ahead (no earlier listener refused it). */
export function onQuitGoingAhead(shell: QuitShell, listener: () => void): void {
  shell.on("before-quit", (event) => {
    if (event.defaultPrevented) return;
    try {
      listener();
    } catch (error) {
      logger.error("app", "A quit listener failed", { error: errorMessage(error) });
    }
  });
}

/** Before-quit listener 2: the quitting flag, which the windows' close rules yield to, and the tray spinner. */
export function installQuittingFlagListener(shell: QuitShell): void {
  onQuitGoingAhead(shell, () => {
    setQuitting(true);
    coreServices.tray?.stopSpinner();
  });
}

/** Closing the last window quits, except without windows by design (headless) and on macOS. */
export function installAllWindowsClosedListener(shell: QuitShell, options: { headless: boolean; platform?: NodeJS.Platform }): void {
  shell.on("window-all-closed", () => {
    if (options.headless || (options.platform ?? process.platform) === "darwin") return;
    void shell.quit();
  });
}

/** What the ready time started that a quit going ahead stops: each owner clears its own timers. */
export interface ReadyTimeServices {
  stopDeviceScans(): void;
  stopAutoUpdater(): void;
  unwireUnrealManagerEvents(): void;
  /** Not awaited: the quit goes on while the Unreal manager stops. */
  stopUnrealManager(): Promise<void>;
  /** Other one-shot start-up timers still pending. */
  cancelStartupTimers(): void;
}

/** Before-quit listener of the ready time: scan timers, updater and Unreal manager, only on a quit that goes ahead. */
export function installReadyTimeQuitListener(shell: QuitShell, services: ReadyTimeServices): void {
  const attempt = (what: string, action: () => void): void => {
    try {
      action();
    } catch (error) {
      logger.error("app", `Failed to ${what} at quit`, { error: errorMessage(error) });
    }
  };
  onQuitGoingAhead(shell, () => {
    attempt("cancel the start-up timers", () => services.cancelStartupTimers());
    attempt("stop the device scans", () => services.stopDeviceScans());
    attempt("stop the auto-updater", () => services.stopAutoUpdater());
    attempt("remove the Unreal manager's event wiring", () => services.unwireUnrealManagerEvents());
    void Promise.resolve()
      .then(() => services.stopUnrealManager())
      .catch((error: unknown) => logger.error("unreal", "Error stopping UnrealManager", { error: errorMessage(error) }));
  });
}
