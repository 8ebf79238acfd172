import { logger } from "../logging/logger.js";
import { KILL_GRACE_MS, POLL_INTERVAL_MS, recordChildProcessesIn } from "./child-process-registry.js";
import { ChildRecordFile, childRecordPath, readChildRecord, type RecordedChild } from "./child-record.js";
import { isPidAlive, sendSignal } from "./process-signals.js";
import { currentBootId, startTimeLookupFor, type StartTimeLookup } from "./process-start-time.js";
import { waitUntil } from "./wait.js";

const CATEGORY = "process-tracking";
const KILL_CONFIRMATION_MS = 1000;

export interface ChildRecordOptions {
  /** Null where the platform offers no start time: nothing is recorded or reaped. */
  startTimeOf?: StartTimeLookup | null;
  boot?: string | null;
  graceMs?: number;
  /** Hears the children the earlier run's record names (this boot's only), before the record starts afresh. */
  onEarlierRecord?: (children: RecordedChild[]) => void;
}

export type EarlierRunReap = { success: true; reaped: number[] } | { success: false; error: string };

/**
 * Whether a process is one the earlier run recorded, and still that very process (same start time): the only
 * kind of leftover this application may end without asking.
 */
export function recordedChildMatcher(children: readonly RecordedChild[], startTimeOf: StartTimeLookup | null = startTimeLookupFor()): (pid: number) => boolean {
  return (pid) => startTimeOf !== null && children.some((child) => child.pid === pid && isSameProcess(child, startTimeOf));
}

/** Alive and still the very process the record names: a reused pid has another start time. */
function isSameProcess(child: RecordedChild, startTimeOf: StartTimeLookup): boolean {
  return child.pid !== process.pid && isPidAlive(child.pid) && startTimeOf(child.pid) === child.startTime;
}

async function endAll(children: RecordedChild[], startTimeOf: StartTimeLookup, graceMs: number): Promise<number[]> {
  for (const child of children) {
    const sent = sendSignal(child.pid, "SIGTERM");
    if (!sent.success) logger.warn(CATEGORY, "Failed to send SIGTERM to a child process left by an earlier run", { pid: child.pid, error: sent.error });
  }
  const survivors = () => children.filter((child) => isSameProcess(child, startTimeOf));
  await waitUntil(() => survivors().length === 0, { timeoutMs: graceMs, intervalMs: POLL_INTERVAL_MS });
  const stubborn = survivors();
  for (const child of stubborn) {
    const sent = sendSignal(child.pid, "SIGKILL");
    if (!sent.success) logger.warn(CATEGORY, "Failed to send SIGKILL to a child process left by an earlier run", { pid: child.pid, error: sent.error });
  }
  if (stubborn.length > 0) {
    await waitUntil(() => survivors().length === 0, { timeoutMs: KILL_CONFIRMATION_MS, intervalMs: POLL_INTERVAL_MS });
  }
  const remaining = new Set(survivors().map((child) => child.pid));
  for (const child of children) {
    if (remaining.has(child.pid)) logger.error(CATEGORY, "Could not end a child process left by an earlier run", { pid: child.pid });
    else logger.warn(CATEGORY, "Ended a child process left by an earlier run", { pid: child.pid, signal: stubborn.includes(child) ? "SIGKILL" : "SIGTERM" });
  }
  return children.filter((child) => !remaining.has(child.pid)).map((child) => child.pid);
}

/** Ends the children that an earlier run of this user-data folder recorded and left running. Only the record is read; no process is matched by name. */
export async function reapChildrenOfEarlierRun(userDataDir: string, options: ChildRecordOptions = {}): Promise<EarlierRunReap> {
  const startTimeOf = options.startTimeOf === undefined ? startTimeLookupFor() : options.startTimeOf;
  if (startTimeOf === null) return { success: true, reaped: [] };
  const read = readChildRecord(childRecordPath(userDataDir));
  if (!read.success) return read;
  const contents = read.contents;
  if (contents === null || contents.children.length === 0) return { success: true, reaped: [] };
  const boot = options.boot === undefined ? currentBootId() : options.boot;
  if (contents.boot !== boot) {
    logger.info(CATEGORY, "The recorded child processes belong to an earlier boot; none is left");
    return { success: true, reaped: [] };
  }
  options.onEarlierRecord?.(contents.children);
  const left = contents.children.filter((child) => isSameProcess(child, startTimeOf));
  if (left.length === 0) return { success: true, reaped: [] };
  logger.warn(CATEGORY, `Ending ${left.length} child processes left by an earlier run`, { pids: left.map((child) => child.pid) });
  return { success: true, reaped: await endAll(left, startTimeOf, options.graceMs ?? KILL_GRACE_MS) };
}

/**
 * At start, once this process holds the user-data folder: ends what an earlier run left, then records every
 * child from now on. A record that cannot be read is reported and replaced, never fatal.
 */
export async function startChildProcessRecord(userDataDir: string, options: ChildRecordOptions = {}): Promise<EarlierRunReap> {
  const startTimeOf = options.startTimeOf === undefined ? startTimeLookupFor() : options.startTimeOf;
  if (startTimeOf === null) {
    logger.info(CATEGORY, "Child processes are not recorded on this platform: children of an earlier run cannot be ended at start");
    return { success: true, reaped: [] };
  }
  let reap: EarlierRunReap;
  try {
    reap = await reapChildrenOfEarlierRun(userDataDir, { ...options, startTimeOf });
  } catch (error) {
    reap = { success: false, error: `Could not end the child processes of an earlier run: ${(error as Error).message}` };
  }
  if (!reap.success) logger.warn(CATEGORY, "Ignored the record of an earlier run's child processes", { error: reap.error });
  const boot = options.boot === undefined ? currentBootId() : options.boot;
  recordChildProcessesIn(new ChildRecordFile(childRecordPath(userDataDir), startTimeOf, boot));
  return reap;
}
