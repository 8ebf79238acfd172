import { getTrackedChildPids, KILL_GRACE_MS, POLL_INTERVAL_MS, unregisterChildProcess } from "../../base/process/child-process-registry.js";
import { isPidAlive } from "../../base/process/index.js";
import { sendSignal } from "../../base/process/process-signals.js";
import { waitUntil } from "../../base/process/wait.js";

const KILL_CONFIRMATION_MS = 1000;

/**
 * SIGTERM to every tracked child except the shell's browser, SIGKILL to those still alive after
 * the grace period. The browser carries the windows, which must survive a configuration change.
 */
export async function endMediaChildren(browserPid: number | null): Promise<void> {
  const pids = getTrackedChildPids().filter((pid) => pid !== browserPid);
  if (pids.length === 0) return;
  for (const pid of pids) sendSignal(pid, "SIGTERM");
  await waitUntil(() => pids.every((pid) => !isPidAlive(pid)), { timeoutMs: KILL_GRACE_MS, intervalMs: POLL_INTERVAL_MS });
  const survivors = pids.filter(isPidAlive);
  for (const pid of survivors) sendSignal(pid, "SIGKILL");
  if (survivors.length > 0) await waitUntil(() => survivors.every((pid) => !isPidAlive(pid)), { timeoutMs: KILL_CONFIRMATION_MS, intervalMs: POLL_INTERVAL_MS });
  for (const pid of pids) unregisterChildProcess(pid);
}
