// Placeholder with the logger's public shape; replaced by the full logger.
import { EventEmitter } from "node:events";

export type LogLevel = "error" | "warn" | "info" | "debug" | "verbose";

/**
 * Each level method forwards to write(), so output is decided in one place.
 */
export class Logger extends EventEmitter {
  private static instance: Logger | undefined;
  static getInstance(): Logger {
    // Created on first use; later calls return the same instance.
    return (Logger.instance ??= new Logger());
  }
  error(category: string, message: string, metadata?: unknown): void { this.write("error", category, message, metadata); }
  warn(category: string, message: string, metadata?: unknown): void { this.write("warn", category, message, metadata); }
  info(category: string, message: string, metadata?: unknown): void { this.write("info", category, message, metadata); }
  debug(category: string, message: string, metadata?: unknown): void { this.write("debug", category, message, metadata); }
  verbose(category: string, message: string, metadata?: unknown): void { this.write("verbose", category, message, metadata); }
  private write(level: LogLevel, category: string, message: string, metadata?: unknown): void {
    // Prints nothing unless the variable is exactly "1", read anew on each call. A line looks like
    // "[info] [srt] Caller connected", followed by the metadata as JSON when given.
    if (process.env.QUILLON_LOG_STDERR === "1") process.stderr.write(`[${level}] [${category}] ${message}${metadata === undefined ? "" : " " + JSON.stringify(metadata)}\n`);
  }
}

/**
 * The same object getInstance() returns, so listeners added through either are shared.
 */
export const logger = Logger.getInstance();
