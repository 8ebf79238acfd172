import { logger } from "../base/logging/logger.js";
import { killAllChildProcessesSync } from "../base/process/index.js";
import { handleUncaughtException } from "./shutdown/fatal-errors.js";
import { sentryLogger } from "./logging/crash-reporting.js";
import { errorMessage } from "../base/errors/error-message.js";

let installed = false;
let ending = false;

function quietly(action: () => void): void {
  try {
    action();
  } catch {
    // a failure to log is ignored
  }
}

/** EPIPE and EIO on our own output are expected when whoever reads it goes away. */
function guardStandardStream(stream: NodeJS.WriteStream, name: "stdout" | "stderr"): void {
  let reporting = false;
  stream.on("error", (error: NodeJS.ErrnoException) => {
    if (error.code === "EPIPE" || error.code === "EIO" || reporting) return;
    reporting = true;
    quietly(() => logger.warn("process", `${name} stream error`, { code: error.code, message: error.message }));
    reporting = false;
  });
}

/**
 * Signals, fatal errors and exit. A termination signal kills every tracked child at once and ends
 * with code 0; an uncaught failure ends with code 1; whatever ends the process, no child outlives it.
 */
export function installProcessHandlers(): void {
  if (installed) return;
  installed = true;
  guardStandardStream(process.stdout, "stdout");
  guardStandardStream(process.stderr, "stderr");

  process.on("uncaughtException", (error) => {
    // while a fatal exception's report is on its way, later ones change nothing
    if (ending) return;
    const outcome = handleUncaughtException(error, {
      log: logger,
      console,
      killChildProcessesNow: killAllChildProcessesSync,
      reportCrash: (fatal) => sentryLogger.reportFatal(fatal),
      exit: (code) => process.exit(code),
    });
    ending = outcome === "ending";
  });
  process.on("unhandledRejection", (reason, promise) => {
    quietly(() =>
      logger.error("process", "Unhandled rejection (non-fatal)", {
        reason: errorMessage(reason),
        promise: String(promise),
      }),
    );
    quietly(() => {
      console.error("Unhandled Promise Rejection:", reason);
      console.error("Promise:", promise);
    });
  });
  for (const signal of ["SIGTERM", "SIGINT"] as const) {
    process.on(signal, () => {
      quietly(() => logger.info("process", `${signal} received - cleaning up child processes`));
      killAllChildProcessesSync();
      process.exit(0);
    });
  }
  process.on("exit", () => killAllChildProcessesSync());
}
