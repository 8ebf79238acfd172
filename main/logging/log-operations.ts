/*
 * Registers the IPC handlers through which log paths, redacted logs, the GStreamer error count and
 * log clean-up are reached. Each handler calls the logger given in the deps, or the shared one.
 * Opening the folder and cleaning up catch their errors, log them and answer `success: false` with
 * the message, so the caller gets a result and not a rejection. The paths and the count are
 * answered bare, without a `success` field.
 */
import { dirname } from "node:path";
import { z } from "zod";
import type { Registrar } from "../ipc/registrar.js";
import { logger } from "../../base/logging/logger.js";
import { getRedactedLogs } from "./redacted-logs.js";
import { errorMessage } from "../../base/errors/error-message.js";

/** What the log operations use of the logger. */
export interface LogOperationsLogger {
  getLogPaths(): { main: string; renderer: string };
  getGStreamerErrorCount(): number;
  resetGStreamerErrorCount(): void;
  cleanupOldLogs(maxAgeInDays?: number): Promise<void>;
  info(category: string, message: string, metadata?: unknown): void;
  error(category: string, message: string, metadata?: unknown): void;
}

export interface LogOperationsDeps {
  /** Opens a folder in the desktop's file manager. */
  openFolder(path: string): Promise<unknown> | unknown;
  logger?: LogOperationsLogger;
}

/**
 * Check `success` before reading further: it tells the compiler whether the extra fields or
 * `error` are present.
 */
export type OperationResult<T extends object = object> = ({ success: true } & T) | { success: false; error: string };

export const DEFAULT_LOG_MAX_AGE_DAYS = 7;

/**
 * Null is accepted beside undefined because an absent argument may arrive as null, for example
 * from JSON. Numbers must be finite and not negative; texts are refused, not converted.
 */
const maxAgeSchema = z.union([z.undefined(), z.null(), z.number().finite().min(0)]);

/** `get-log-path`, which registers with the system operations. */
export function registerLogPathOperation(ipc: Registrar, deps: { logger?: Pick<LogOperationsLogger, "getLogPaths"> } = {}): void {
  const log = deps.logger ?? logger;
  ipc.handle("get-log-path", () => ({ success: true, path: log.getLogPaths().main }));
}

/** The log operations of pages and the HTTP API, apart from `get-log-path`. */
export function registerLogOperations(ipc: Registrar, deps: LogOperationsDeps): void {
  const log = deps.logger ?? logger;

  ipc.handle("get-log-paths", () => log.getLogPaths());

  ipc.handle("open-logs-folder", async (): Promise<OperationResult<{ path: string }>> => {
    try {
      const path = dirname(log.getLogPaths().main);
      // The await takes in both kinds of `openFolder`, and "Opened" is logged only once a returned
      // promise has resolved.
      await deps.openFolder(path);
      log.info("ipc", "Opened logs folder", { path });
      return { success: true, path };
    } catch (error) {
      const message = errorMessage(error);
      log.error("ipc", "Failed to open logs folder", { error: message });
      return { success: false, error: message };
    }
  });

  ipc.handle("get-redacted-logs", () =>
    getRedactedLogs({ mainLogPath: log.getLogPaths().main, logError: (category, message, metadata) => log.error(category, message, metadata) }),
  );

  ipc.handle("get-gstreamer-error-count", () => log.getGStreamerErrorCount());

  ipc.handle("reset-gstreamer-error-count", () => {
    log.resetGStreamerErrorCount();
    return { success: true };
  });

  ipc.handle("cleanup-old-logs", async (_event, maxAge?: unknown): Promise<OperationResult> => {
    // Checked at run time because the argument comes from outside with no type; a bad age ends
    // here, before any file is touched.
    const age = maxAgeSchema.safeParse(maxAge);
    if (!age.success) return { success: false, error: "Could not clean up old logs: the age must be a number of days, 0 or more" };
    try {
      // `??` and not `||`, so that an age of 0 is passed on as 0 and does not turn into 7.
      await log.cleanupOldLogs(age.data ?? DEFAULT_LOG_MAX_AGE_DAYS);
      return { success: true };
    } catch (error) {
      const message = errorMessage(error);
      log.error("ipc", "Failed to cleanup old logs", { error: message });
      return { success: false, error: message };
    }
  });
}
