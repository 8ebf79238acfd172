/*
 * Ends the application's subsystems one at a time once a quit has been accepted. stopPollersNow
 * makes the first, unawaited stops; createStopSteps turns the same deps into an ordered list, and
 * runStopSteps awaits that list entry by entry. The order carries meaning: the child processes end
 * before the GStreamer error count is read, and the crash reports are flushed before the logger
 * shuts down. defaultStopStepDeps binds all this to the core's real services, while a caller can
 * pass its own StopStepDeps instead.
 */
import { coreServices, coreState, type CoreServices } from "../core-state.js";
import { stopHealthPollers } from "../health/index.js";
import { stopSrtHealthChecks, type SrtHealthWiring } from "../srt-health/index.js";
import { sentryLogger } from "../logging/crash-reporting.js";
import { stopLogStream } from "../logging/log-stream-startup.js";
import { ERROR_DETECTION_RULE_ID, logger } from "../../base/logging/logger.js";
import { killAllChildProcesses } from "../../base/process/index.js";
import { stopSecurityServices } from "../security/index.js";
import { stopAuxWindows } from "../windows/aux-windows.js";
import { rendererCommandBridge } from "../ipc/renderer-command-bridge.js";
import { tempSockets, type TempSocketRecord } from "./tap-sockets.js";
import { errorMessage } from "../../base/errors/error-message.js";

/**
 * Milliseconds, handed to flush as its timeoutMs. The boolean that flush resolves to is not read,
 * so close() follows whether it is true or false.
 */
export const CRASH_REPORT_FLUSH_MS = 5000;

export interface StopStep {
  /** What the step does, as in "Failed to <what> during shutdown". */
  what: string;
  /**
   * May be synchronous or return a promise; runStopSteps calls it inside its try and awaits the
   * result, so a throw and a rejection are treated alike.
   */
  run(): Promise<void> | void;
}

export interface StopStepLog {
  info(category: string, message: string, metadata?: unknown): void;
  warn(category: string, message: string, metadata?: unknown): void;
  error(category: string, message: string, metadata?: unknown): void;
}

export interface StopStepDeps {
  services: CoreServices;
  /**
   * Narrowed to the one method the steps use, so a plain object can stand in for the record, whose
   * private fields would otherwise have to match.
   */
  tempSockets: Pick<TempSocketRecord, "removeAll">;
  stopHealthPollers(): void;
  stopSecurityServices(): void;
  stopWindowServices(): void;
  stopLogStream(): Promise<void>;
  killAllChildProcesses(): Promise<void>;
  gstreamerErrorCount(): number;
  crashReports: { flush(timeoutMs: number): Promise<boolean>; close(): Promise<void> };
  shutdownLogger(): Promise<void>;
  log: StopStepLog;
}

/** The core's stop steps; `srtHealth` is the checker and the rows' handoff the quit cuts. */
export function defaultStopStepDeps(srtHealth: Pick<SrtHealthWiring, "checker" | "installHooks">): StopStepDeps {
  return {
    services: coreServices,
    tempSockets,
    // Inside the arrow the name means the imported function, not this property, so there is no
    // recursion. The SRT part first takes the hooks away from the rows and then stops the checker.
    stopHealthPollers: () => {
      stopHealthPollers();
      stopSrtHealthChecks(srtHealth);
    },
    // The arrow reads coreState.security when the pollers are stopped, not when the deps are
    // built.
    stopSecurityServices: () => stopSecurityServices(coreState.security),
    stopWindowServices: () => {
      stopAuxWindows();
      rendererCommandBridge.dispose();
    },
    stopLogStream: () => stopLogStream(),
    killAllChildProcesses,
    // Wrapped in an arrow so that the method is called on logger and keeps its this; a bare method
    // reference would lose it.
    gstreamerErrorCount: () => logger.getGStreamerErrorCount(),
    crashReports: sentryLogger,
    shutdownLogger: () => logger.shutdown(),
    log: logger,
  };
}

/** The steps that start before the first wait: from here on the quit can no longer be refused. */
export function stopPollersNow(deps: Pick<StopStepDeps, "stopHealthPollers" | "stopSecurityServices" | "stopWindowServices">): void {
  // Nothing is awaited between these calls, so all three have been made by the time the function
  // returns.
  deps.stopHealthPollers();
  deps.stopSecurityServices();
  deps.stopWindowServices();
}

/** The awaited stop steps of an accepted quit, in their order. */
export function createStopSteps(deps: StopStepDeps): StopStep[] {
  // Both are held by reference and the service fields are read inside each run(), so a service
  // replaced or set to null after the list was built is seen as it is at its turn.
  const { services, log } = deps;
  return [
    {
      what: "stop the local monitor",
      async run() {
        // A service that does not exist is skipped without a log line; the other guarded steps
        // follow the same rule.
        if (!services.localMonitor) return;
        await services.localMonitor.stop();
        // Reached only when stop() resolved. A rejection skips this line and goes to runStopSteps,
        // so the message stands for a stop that succeeded.
        log.info("app", "Monitor window manager stopped");
      },
    },
    {
      what: "stop metadata detection",
      async run() {
        if (!services.metadataDetection) return;
        await services.metadataDetection.stop();
        log.info("app", "Metadata detection stopped");
      },
    },
    {
      what: "stop every row",
      async run() {
        if (!services.rowOrchestrator) return;
        await services.rowOrchestrator.stopAll();
        log.info("app", "Multi-stream manager stopped");
      },
    },
    {
      what: "stop the DeckLink taps",
      async run() {
        if (!services.deckLinkTaps) return;
        // Caught here so that a failure is logged as a warning, not as the error runStopSteps
        // would write. The next step removes the tap socket files, so the taps get to finish their
        // own stop before that.
        try {
          await services.deckLinkTaps.stopAllTaps();
          log.info("app", "DeckLink tap manager stopped");
        } catch (error) {
          log.warn("app", "Failed to stop DeckLink tap manager:", { error: errorMessage(error) });
        }
      },
    },
    { what: "remove the tap socket files", run: () => deps.tempSockets.removeAll() },
    {
      what: "destroy the streaming manager",
      async run() {
        if (!services.legacyStreaming) return;
        await services.legacyStreaming.destroy();
        log.info("app", "Streaming manager destroyed");
      },
    },
    {
      what: "stop the Arcline stream manager",
      async run() {
        if (!services.arcline) return;
        await services.arcline.stop();
        log.info("app", "Arcline stream manager stopped");
      },
    },
    {
      what: "clean up the media server",
      async run() {
        if (!services.mediaServer) return;
        await services.mediaServer.cleanup();
        log.info("app", "Media server cleaned up");
      },
    },
    { what: "stop the log stream", run: () => deps.stopLogStream().catch(() => {}) },
    {
      what: "stop the dev test server",
      async run() {
        if (!services.devTestServer) return;
        await services.devTestServer.stop();
        log.info("app", "Dev test server stopped");
      },
    },
    {
      what: "stop the API server",
      async run() {
        if (!services.apiServer) return;
        await services.apiServer.stop();
        log.info("app", "API server stopped");
      },
    },
    {
      what: "stop the agent server",
      async run() {
        if (!services.agentServer) return;
        await services.agentServer.stop();
        log.info("app", "Agent server stopped");
      },
    },
    {
      what: "stop the file source registry",
      async run() {
        if (!services.fileSourceRegistry) return;
        try {
          await services.fileSourceRegistry.stop();
          log.info("app", "File source registry stopped");
        } catch (error) {
          log.warn("app", "Failed to stop file source registry:", { error: errorMessage(error) });
        }
      },
    },
    {
      what: "stop the GStreamer signalling server",
      async run() {
        // Without a server the optional call yields undefined and the step ends at once; this step
        // logs nothing on success either.
        await services.gstSignallingServer?.stop("before-quit");
      },
    },
    { what: "end the child processes", run: () => deps.killAllChildProcesses() },
    {
      what: "report the GStreamer errors of the run",
      run() {
        // Read after the child processes step has been awaited, so errors counted up to that point
        // are included, and before the logger is shut down, so the warning can still be written. A
        // count of 3 gives "Application shut down with 3 GStreamer errors"; 0 writes nothing.
        const errorCount = deps.gstreamerErrorCount();
        if (errorCount > 0) {
          log.warn("compliance", `Application shut down with ${errorCount} GStreamer errors`, { errorCount, rule: ERROR_DETECTION_RULE_ID });
        }
      },
    },
    {
      what: "flush the crash reports",
      async run() {
        try {
          await deps.crashReports.flush(CRASH_REPORT_FLUSH_MS);
          await deps.crashReports.close();
        } catch (error) {
          console.error("Error closing Sentry:", error);
        }
      },
    },
    {
      what: "shut the logger down",
      async run() {
        // Handled here with the console because runStopSteps would report through log, which in
        // the default deps is the very logger whose shutdown failed.
        try {
          await deps.shutdownLogger();
        } catch (error) {
          console.error("Error during logger shutdown:", error);
        }
      },
    },
    { what: "finish", run: () => log.info("app", "Application shutdown complete") },
  ];
}

/**
 * Runs the steps one after another. A failing step is logged and the next one still runs, so a
 * row that cannot be stopped never leaves children running or crash reports unsent.
 */
export async function runStopSteps(steps: readonly StopStep[], log: StopStepLog): Promise<void> {
  // Strictly sequential: a step has to settle before the next one starts, which is what makes the
  // order of the list count.
  for (const step of steps) {
    try {
      await step.run();
    } catch (error) {
      // The step's text completes the sentence: "stop every row" becomes "Failed to stop every row
      // during shutdown". A new step therefore needs a what that begins with a plain verb.
      log.error("app", `Failed to ${step.what} during shutdown`, { error: errorMessage(error) });
    }
  }
}
