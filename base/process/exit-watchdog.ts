// A child program's guarantee that it ends: a thread of its own, not the main thread's event loop,
// kills the process when the process that started it is gone or when an ending takes too long.
import { Worker } from "node:worker_threads";

/** How often the watchdog looks; the longest a dead parent goes unnoticed. */
export const PARENT_CHECK_MS = 200;
/** Longest an ending may take once it has begun. */
export const EXIT_BOUND_MS = 700;

export interface ExitWatchdog {
  /** The process has begun to end: it is killed unless it has ended within `ms`. */
  ending(ms?: number): void;
}

// Writes to standard error straight from the thread: the main thread may be the one that is stuck.
const WATCHDOG_SOURCE = String.raw`
const { workerData } = require("node:worker_threads");
const { writeSync } = require("node:fs");
const { parentPid, checkMs, label, deadline } = workerData;
const due = new BigInt64Array(deadline);
const kill = (why) => {
  try {
    writeSync(2, label + " " + why + "; killing the process\n");
  } catch {}
  process.kill(process.pid, "SIGKILL");
};
setInterval(() => {
  if (process.ppid !== parentPid) kill("parent process " + parentPid + " is gone");
  const at = Atomics.load(due, 0);
  if (at > 0n && BigInt(Date.now()) >= at) kill("did not end in time");
}, checkMs);
`;

/**
 * Starts the watchdog thread of this process, which never keeps the process alive on its own. When the
 * thread cannot start, `diagnose` hears why and the answer does nothing.
 */
export function armExitWatchdog(label: string, diagnose: (line: string) => void, parentPid: number = process.ppid): ExitWatchdog {
  const deadline = new SharedArrayBuffer(8);
  const due = new BigInt64Array(deadline);
  try {
    new Worker(WATCHDOG_SOURCE, { eval: true, workerData: { parentPid, checkMs: PARENT_CHECK_MS, label, deadline } }).unref();
  } catch (error) {
    diagnose(`Could not start the exit watchdog: ${error instanceof Error ? error.message : String(error)}`);
    return { ending: () => {} };
  }
  return {
    ending: (ms = EXIT_BOUND_MS) => {
      const at = BigInt(Date.now() + ms);
      const current = Atomics.load(due, 0);
      if (current === 0n || at < current) Atomics.store(due, 0, at);
    },
  };
}
