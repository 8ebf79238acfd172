import type { FileWorkerPort } from "../media-worker/system-worker-commands.js";
import type { FileWorkerChannel } from "./health-interfaces.js";

/** After a failed worker start, the next attempt waits this long; meanwhile the machine's own readings answer. */
export const WORKER_START_RETRY_MS = 30_000;

export interface WorkerSystemChannelOptions {
  retryAfterMs?: number;
  now?: () => number;
}

/**
 * The system poller's channel: the native media worker's readings while it runs, and this machine's
 * own readings (from `fallback`) while it is absent, failing or not started yet.
 */
export function createWorkerSystemReadingChannel(port: FileWorkerPort, fallback: FileWorkerChannel, options: WorkerSystemChannelOptions = {}): FileWorkerChannel {
  const retryAfterMs = options.retryAfterMs ?? WORKER_START_RETRY_MS;
  const now = options.now ?? Date.now;
  let failedAt: number | null = null;
  return {
    start: async () => {
      if (port.isWorkerRunning()) return;
      if (failedAt !== null && now() - failedAt < retryAfterMs) return;
      try {
        await port.start();
        failedAt = null;
      } catch {
        failedAt = now();
      }
    },
    sendWorkerCommand: async (command, timeoutMs) => {
      if (port.isWorkerRunning()) {
        try {
          return await port.sendWorkerCommand({ command: String(command.command), ...command }, timeoutMs ?? 5000);
        } catch {
          // the machine's own reading stands in for this poll
        }
      }
      return fallback.sendWorkerCommand(command, timeoutMs);
    },
  };
}
