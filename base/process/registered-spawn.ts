import { spawn, type ChildProcess, type SpawnOptions } from "node:child_process";
import { logger } from "../logging/logger.js";
import { KILL_GRACE_MS, registerChildProcess, unregisterChildProcess } from "./child-process-registry.js";

const CATEGORY = "process-tracking";

export function hasExited(child: ChildProcess): boolean {
  return child.exitCode !== null || child.signalCode !== null;
}

/** Spawns a child that stays in the registry from its first pid until it exits or fails to start. */
export function spawnRegistered(command: string, args: readonly string[], options: SpawnOptions = {}): ChildProcess {
  const child = spawn(command, args, options);
  const pid = child.pid;
  registerChildProcess(pid);
  child.once("exit", () => unregisterChildProcess(pid));
  child.on("error", (error) => {
    if (pid === undefined) {
      logger.warn(CATEGORY, `Failed to start ${command}`, { error: error.message });
      return;
    }
    // A failed kill also lands here while the child keeps running; it stays registered until it exits.
    logger.warn(CATEGORY, `Child process ${command} reported an error`, { pid, error: error.message });
    if (hasExited(child)) unregisterChildProcess(pid);
  });
  return child;
}

export interface StopChildOptions {
  /** Wait after each signal before the next one; also bounds the wait after the last. */
  timeoutMs?: number;
  /** The signals sent in turn; SIGINT, SIGTERM, SIGKILL by default. */
  signals?: readonly NodeJS.Signals[];
}

export type StopChildResult =
  | { success: true; lastSignal: NodeJS.Signals | null; exitCode: number | null; signalCode: NodeJS.Signals | null }
  | { success: false; error: string };

const ESCALATION: readonly NodeJS.Signals[] = ["SIGINT", "SIGTERM", "SIGKILL"];

/** Each signal in turn (SIGINT, SIGTERM, SIGKILL by default), each followed by a bounded wait; resolves once the child has really exited. */
export async function stopChild(child: ChildProcess, options: StopChildOptions = {}): Promise<StopChildResult> {
  const timeoutMs = options.timeoutMs ?? KILL_GRACE_MS;
  const exited = () => ({ exitCode: child.exitCode, signalCode: child.signalCode });
  if (child.pid === undefined || hasExited(child)) return { success: true, lastSignal: null, ...exited() };

  let onExit: (() => void) | undefined;
  const exitPromise = new Promise<void>((resolve) => {
    onExit = resolve;
    child.once("exit", resolve);
  });
  try {
    for (const signal of options.signals ?? ESCALATION) {
      child.kill(signal);
      let timer: NodeJS.Timeout | undefined;
      const timedOut = new Promise<boolean>((resolve) => {
        timer = setTimeout(() => resolve(true), timeoutMs);
      });
      const didTimeOut = await Promise.race([exitPromise.then(() => false), timedOut]);
      clearTimeout(timer);
      if (!didTimeOut || hasExited(child)) return { success: true, lastSignal: signal, ...exited() };
    }
  } finally {
    if (onExit) child.removeListener("exit", onExit);
  }
  return { success: false, error: `Could not stop ${child.spawnfile} (pid ${child.pid}): still running after SIGKILL` };
}
