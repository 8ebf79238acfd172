import { logger } from "../logging/logger.js";
import type { ChildRecordFile } from "./child-record.js";
import { isPidAlive, isValidPid, sendSignal } from "./process-signals.js";
import { waitUntil } from "./wait.js";

const CATEGORY = "process-tracking";
export const KILL_GRACE_MS = 2000;
export const POLL_INTERVAL_MS = 100;

/** What the pipeline runners are handed so they can enter their children without importing the core. */
export interface ChildProcessRegistryHandle {
  register(pid: number | null | undefined): void;
  unregister(pid: number | null | undefined): void;
}

const trackedPids = new Set<number>();
let record: ChildRecordFile | null = null;

function acceptablePid(pid: number | null | undefined): pid is number {
  if (pid === undefined || pid === null || pid === 0) return false;
  if (!isValidPid(pid) || pid === process.pid) {
    logger.warn(CATEGORY, "Ignored invalid child process id", { pid });
    return false;
  }
  return true;
}

export function registerChildProcess(pid: number | null | undefined): void {
  if (!acceptablePid(pid)) return;
  trackedPids.add(pid);
  record?.add(pid);
  logger.debug(CATEGORY, "Registered child process", { pid });
}

export function unregisterChildProcess(pid: number | null | undefined): void {
  if (!acceptablePid(pid)) return;
  trackedPids.delete(pid);
  record?.remove(pid);
  logger.debug(CATEGORY, "Unregistered child process", { pid });
}

/** A child that takes the place of an earlier one (a relaunched browser): the earlier leaves the registry, the new one, if any, enters it. */
export function replaceChildProcess(previous: number | null, next: number | null): void {
  if (previous !== null && previous !== next) unregisterChildProcess(previous);
  registerChildProcess(next);
}

export function isTrackedChildPid(pid: number): boolean {
  return trackedPids.has(pid);
}

export function getTrackedChildPids(): number[] {
  return [...trackedPids];
}

/** From now on the registry's children are also kept in `next`, which starts with those tracked now; null stops recording. */
export function recordChildProcessesIn(next: ChildRecordFile | null): void {
  record = next;
  record?.reset(trackedPids);
}

export const childProcessRegistry: ChildProcessRegistryHandle = {
  register: registerChildProcess,
  unregister: unregisterChildProcess,
};

/** SIGTERM to every tracked child, SIGKILL to those still alive after the grace period; children registered meanwhile are left alone. */
export async function killAllChildProcesses(): Promise<void> {
  const snapshot = [...trackedPids];
  if (snapshot.length === 0) return;
  logger.info(CATEGORY, `Killing ${snapshot.length} tracked child processes`);

  for (const pid of snapshot) {
    const sent = sendSignal(pid, "SIGTERM");
    if (sent.success) logger.debug(CATEGORY, "Sent SIGTERM to process", { pid });
    else logger.warn(CATEGORY, "Failed to kill process (may already be dead)", { pid });
  }

  await waitUntil(() => snapshot.every((pid) => !isPidAlive(pid)), {
    timeoutMs: KILL_GRACE_MS,
    intervalMs: POLL_INTERVAL_MS,
  });

  const killed: number[] = [];
  for (const pid of snapshot) {
    if (isPidAlive(pid) && sendSignal(pid, "SIGKILL").success) {
      logger.debug(CATEGORY, "Sent SIGKILL to process", { pid });
      killed.push(pid);
    }
    trackedPids.delete(pid);
    record?.remove(pid);
  }
  // A killed process lingers until the kernel has ended it; a quit that ends here must not leave one behind.
  if (killed.length > 0) await waitUntil(() => killed.every((pid) => !isPidAlive(pid)), { timeoutMs: KILL_GRACE_MS, intervalMs: POLL_INTERVAL_MS });
}

/** Never waits, so it is safe in an exit or signal handler. Leaves the record of running children up to date. */
export function killAllChildProcessesSync(): void {
  if (trackedPids.size === 0) {
    record?.flush();
    return;
  }
  logger.info(CATEGORY, `Force-killing ${trackedPids.size} tracked child processes`);
  for (const pid of trackedPids) sendSignal(pid, "SIGKILL");
  trackedPids.clear();
  record?.clear();
}
