import { logger } from "./logging/logger.js";
import { killAllChildProcessesSync } from "./process/index.js";

let installed = false;

/** Signals, fatal errors and exit: every tracked child is killed before the process goes. */
export function installProcessHandlers(): void {
  if (installed) return;
  installed = true;
  process.on("exit", () => killAllChildProcessesSync());
  for (const signal of ["SIGTERM", "SIGINT"] as const) {
    process.on(signal, () => {
      logger.info("app", `Received ${signal}, stopping`);
      killAllChildProcessesSync();
      process.exit(0);
    });
  }
  process.on("uncaughtException", (error) => {
    logger.error("app", "Uncaught exception", { error: error.message, stack: error.stack });
    killAllChildProcessesSync();
    process.exit(1);
  });
  process.on("unhandledRejection", (reason) => {
    logger.error("app", "Unhandled promise rejection", { error: reason instanceof Error ? reason.message : String(reason) });
  });
  for (const stream of [process.stdout, process.stderr]) {
    stream.on("error", (error: NodeJS.ErrnoException) => {
      if (error.code !== "EPIPE") logger.warn("app", "Standard stream error", { error: error.message });
    });
  }
}
