import { killPid, type ScreenChild } from "./screen-child-process.js";

export const STOP_FORCE_KILL_MS = 2000;
export const STOP_GIVE_UP_MS = 3000;

export interface EscalationHooks {
  /** A child exited; `exited` of `total` have by now. */
  onExit?(entry: ScreenChild, index: number, exited: number, total: number): void;
  /** SIGKILL through the handle after the first wait. */
  onForceKill?(entry: ScreenChild): void;
  /** SIGKILL by pid at the end of the wait, and its outcome. */
  onFinalKill?(entry: ScreenChild, error: string | undefined): void;
}

/**
 * SIGTERM to every child, SIGKILL through the handle to those alive after 2000 ms and SIGKILL by pid
 * at 3000 ms; resolves when all have exited (`timedOut` false) or at 3000 ms (`timedOut` true).
 * Both timers are cleared however it ends.
 */
export function terminateWithEscalation(children: readonly ScreenChild[], hooks: EscalationHooks = {}): Promise<{ timedOut: boolean }> {
  return new Promise((resolve) => {
    const listeners = new Map<ScreenChild, () => void>();
    let forceTimer: NodeJS.Timeout | undefined;
    let giveUpTimer: NodeJS.Timeout | undefined;
    let finished = false;
    const finish = (timedOut: boolean) => {
      if (finished) return;
      finished = true;
      clearTimeout(forceTimer);
      clearTimeout(giveUpTimer);
      for (const [entry, listener] of listeners) entry.child.removeListener("exit", listener);
      resolve({ timedOut });
    };
    const allExited = () => children.every((entry) => entry.exited);

    for (const [index, entry] of children.entries()) {
      if (entry.exited) continue;
      const listener = () => {
        entry.exited = true;
        hooks.onExit?.(entry, index, children.filter((candidate) => candidate.exited).length, children.length);
        if (allExited()) finish(false);
      };
      listeners.set(entry, listener);
      entry.child.once("exit", listener);
      try {
        entry.child.kill("SIGTERM");
      } catch {
        // The exit, or the timers below, settle it.
      }
    }
    if (allExited()) {
      finish(false);
      return;
    }
    forceTimer = setTimeout(() => {
      for (const entry of children) {
        if (entry.exited) continue;
        hooks.onForceKill?.(entry);
        try {
          entry.child.kill("SIGKILL");
        } catch {
          // The final kill by pid follows.
        }
      }
    }, STOP_FORCE_KILL_MS);
    giveUpTimer = setTimeout(() => {
      for (const entry of children) {
        if (entry.exited || entry.pid === undefined) continue;
        const killed = killPid(entry.pid);
        hooks.onFinalKill?.(entry, killed.success ? undefined : killed.error);
      }
      finish(true);
    }, STOP_GIVE_UP_MS);
  });
}
