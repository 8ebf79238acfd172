import { readProcStatFields } from "./proc-stat.js";
import { errorMessage } from "../errors/error-message.js";

export type SignalResult = { success: true } | { success: false; error: string; code?: string };

/** A pid that names exactly one process: 0 and negative values address process groups and are never valid here. */
export function isValidPid(pid: unknown): pid is number {
  return typeof pid === "number" && Number.isSafeInteger(pid) && pid > 0;
}

function errorCode(error: unknown): string | undefined {
  return typeof error === "object" && error !== null && "code" in error ? String((error as { code: unknown }).code) : undefined;
}

/** On Linux, a process that has exited but was not reaped by its parent still accepts signal 0; it is not alive. */
function isZombie(pid: number): boolean {
  if (process.platform !== "linux") return false;
  return readProcStatFields(pid)?.[0]?.startsWith("Z") ?? false;
}

/**
 * True when the process exists. A process owned by someone else (EPERM) exists and counts as alive:
 * treating it as gone would let callers mistake a live supervisor for a dead one.
 */
export function isPidAlive(pid: number): boolean {
  if (!isValidPid(pid)) return false;
  try {
    process.kill(pid, 0);
  } catch (error) {
    if (errorCode(error) !== "EPERM") return false;
  }
  return !isZombie(pid);
}

export function sendSignal(pid: number, signal: NodeJS.Signals): SignalResult {
  if (!isValidPid(pid)) return { success: false, error: `Could not signal process: invalid pid ${String(pid)}` };
  try {
    process.kill(pid, signal);
    return { success: true };
  } catch (error) {
    return { success: false, error: errorMessage(error), code: errorCode(error) };
  }
}
