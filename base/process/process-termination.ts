/*
 * Ends a process known by its pid alone, which need not be a child, so its end is found by
 * polling.
 */
import { logger } from "../logging/logger.js";
import { POLL_INTERVAL_MS } from "./child-process-registry.js";
import { isPidAlive, sendSignal } from "./process-signals.js";
import { waitUntil } from "./wait.js";

export const TERMINATION_GRACE_MS = 1500;
export const KILL_CONFIRMATION_POLLS = 10;

/** SIGTERM, a grace period, then SIGKILL; answers true once the process is gone. */
export async function terminateProcessGracefully(pid: number, label: string): Promise<boolean> {
  if (!isPidAlive(pid)) return true;
  if (pid === process.pid) {
    logger.warn("arcline", `Failed to send SIGTERM to ${label}`, { pid, error: "refusing to signal the core process itself" });
    return false;
  }

  const term = sendSignal(pid, "SIGTERM");
  // A failed send does not end the attempt: the process may have gone by itself since the first
  // check, and the wait below will notice.
  if (!term.success) logger.warn("arcline", `Failed to send SIGTERM to ${label}`, { pid, error: term.error });

  const gone = () => !isPidAlive(pid);
  if (await waitUntil(gone, { timeoutMs: TERMINATION_GRACE_MS, intervalMs: POLL_INTERVAL_MS })) return true;

  const kill = sendSignal(pid, "SIGKILL");
  if (!kill.success) logger.warn("arcline", `Failed to send SIGKILL to ${label}`, { pid, error: kill.error });

  // SIGKILL takes effect with a short delay, so the pid is polled for up to ten more intervals
  // before the answer is false.
  return waitUntil(gone, { timeoutMs: KILL_CONFIRMATION_POLLS * POLL_INTERVAL_MS, intervalMs: POLL_INTERVAL_MS });
}
