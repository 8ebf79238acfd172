import { logger } from "../logging/logger.js";
import { isTrackedChildPid } from "./child-process-registry.js";
import { isQuillonOwnedPath } from "./process-ownership.js";
import { listAllProcesses, type ProcessListEntry } from "./process-queries.js";
import { isPidAlive } from "./process-signals.js";
import { terminateProcessGracefully } from "./process-termination.js";

/** A product-owned process that nobody supervises: its parent has ended or it was handed to process 1. */
function isStray(entry: ProcessListEntry): boolean {
  if (entry.pid === process.pid || isTrackedChildPid(entry.pid)) return false;
  if (!isQuillonOwnedPath(entry.command)) return false;
  return !(entry.ppid > 1 && isPidAlive(entry.ppid));
}

/** Guards against the pid having been reused, or the process adopted, since the list was taken. */
async function isStillSameStray(candidate: ProcessListEntry): Promise<boolean> {
  const current = (await listAllProcesses()).find((entry) => entry.pid === candidate.pid);
  return current !== undefined && current.command === candidate.command && isStray(current);
}

/** Ends orphaned product-owned processes whose command holds `name`, one after another. */
export async function reapStrayWorkersByName(name: string, label: string): Promise<void> {
  const needle = name.trim().toLowerCase();
  if (needle === "") {
    logger.warn("arcline", `Could not reap orphaned ${label}: no process name given`);
    return;
  }
  const candidates = (await listAllProcesses()).filter(
    (entry) => entry.command.toLowerCase().includes(needle) && isStray(entry),
  );
  for (const entry of candidates) {
    if (!(await isStillSameStray(entry))) continue;
    logger.warn("arcline", `Reaping orphaned ${label}`, { pid: entry.pid, ppid: entry.ppid, command: entry.command });
    await terminateProcessGracefully(entry.pid, `orphaned ${label}`);
  }
}
