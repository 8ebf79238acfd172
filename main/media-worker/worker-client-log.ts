import { logger } from "../../base/logging/logger.js";
import { scrubChildOutput } from "../../base/gstreamer/child-output-scrub.js";
import { getSubsystemLogger } from "../logging/subsystem-loggers.js";
import { isGStreamerDebugNoise, workerLineLevel } from "./worker-line-level.js";

export const WORKER_LOG_CHANNEL = "ndi";
const WORKER_CONSOLE_CATEGORY = "native-worker";

/** Where a worker client writes: its own lines, and the lines of its worker's standard error. */
export interface WorkerClientLog {
  info(message: string, data?: unknown): void;
  warn(message: string, data?: unknown): void;
  error(message: string, data?: unknown): void;
  /** One line of the worker's standard error, tagged with the worker it came from. */
  workerLine(tag: string, line: string): void;
}

/** The client's lines go to the "ndi" channel's own file; worker lines also reach the main log at their level. */
export function defaultWorkerClientLog(): WorkerClientLog {
  const channel = () => getSubsystemLogger(WORKER_LOG_CHANNEL);
  return {
    info: (message, data) => channel().info(message, data),
    warn: (message, data) => channel().warn(message, data),
    error: (message, data) => channel().error(message, data),
    workerLine: (tag, raw) => {
      const line = scrubChildOutput(raw);
      const level = workerLineLevel(line);
      const text = `[${tag}] ${line}`;
      if (level === "error") logger.error(WORKER_CONSOLE_CATEGORY, text);
      else if (level === "warn") logger.warn(WORKER_CONSOLE_CATEGORY, text);
      else logger.info(WORKER_CONSOLE_CATEGORY, text);
      if (!isGStreamerDebugNoise(line)) channel().info(text);
    },
  };
}
