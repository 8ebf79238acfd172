import { readdirSync, statSync, unlinkSync } from "node:fs";
import { join } from "node:path";
import { notifyLogFileReplaced } from "./log-file-writers.js";
import { errorMessage } from "../errors/error-message.js";

export interface CleanupLog {
  info(category: string, message: string, metadata?: unknown): void;
  error(category: string, message: string, metadata?: unknown): void;
}

/**
 * Deletes files directly in `dir` whose name contains "quillon" and that were last modified more
 * than `maxAgeInDays` calendar days ago. Never throws; the first failure ends the sweep.
 */
export function cleanupOldLogFiles(dir: string, maxAgeInDays: unknown, log: CleanupLog, now: Date = new Date()): void {
  if (typeof maxAgeInDays !== "number" || !Number.isFinite(maxAgeInDays) || maxAgeInDays < 0) return;
  const cutoff = new Date(now);
  cutoff.setDate(cutoff.getDate() - maxAgeInDays);
  try {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      if (!entry.isFile() || !entry.name.includes("quillon")) continue;
      const file = join(dir, entry.name);
      if (statSync(file).mtime < cutoff) {
        unlinkSync(file);
        notifyLogFileReplaced(file);
        log.info("logging", `Cleaned up old log file: ${entry.name}`);
      }
    }
  } catch (error) {
    log.error("logging", "Failed to cleanup old logs", { error: errorMessage(error) });
  }
}
