import type { ChildProcess } from "node:child_process";
import { hasExited } from "../../base/process/registered-spawn.js";

/**
 * Signals a worker spawned as the leader of its own process group, so that whatever it started goes
 * with it; where groups do not exist (or the group is gone) the worker alone. Answers whether a signal was sent.
 */
export function signalWorkerGroup(child: ChildProcess, signal: NodeJS.Signals, platform: NodeJS.Platform = process.platform): boolean {
  const pid = child.pid;
  if (pid === undefined || hasExited(child)) return false;
  if (platform !== "win32") {
    try {
      process.kill(-pid, signal);
      return true;
    } catch {
      // not a group leader after all: signal the worker itself
    }
  }
  return child.kill(signal);
}
