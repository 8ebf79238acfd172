import type { GstStopStep } from "../../base/gstreamer/gst-child.js";
import { killPid, type ScreenChild } from "./screen-child-process.js";

export const STOP_FORCE_KILL_MS = 2000;
export const STOP_GIVE_UP_MS = 3000;

/** Past this the child is sent SIGTERM, should it not have ended on SIGINT. */
export const STOP_TERMINATE_MS = 1000;

/**
 * SIGINT first: gst-launch only takes its pipeline down (and a shared-memory sink removes its segment and
 * socket) on SIGINT, never on SIGTERM. Then SIGTERM, SIGKILL 2000 ms after the first signal, and a last
 * wait that ends 3000 ms after it.
 */
export const SCREEN_STOP_SEQUENCE: readonly GstStopStep[] = [
  ["SIGINT", STOP_TERMINATE_MS],
  ["SIGTERM", STOP_FORCE_KILL_MS - STOP_TERMINATE_MS],
  ["SIGKILL", STOP_GIVE_UP_MS - STOP_FORCE_KILL_MS],
];

export interface EscalationHooks {
  /** A child exited; `exited` of `total` have by now. */
  onExit?(entry: ScreenChild, index: number, exited: number, total: number): void;
  /** The child did not end on SIGINT or SIGTERM and was sent SIGKILL. */
  onForceKill?(entry: ScreenChild): void;
  /** Still running after the whole sequence: SIGKILL by pid, and its outcome. */
  onFinalKill?(entry: ScreenChild, error: string | undefined): void;
}

/**
 * Stops every child by the screen stop sequence at once; resolves when all have exited (`timedOut` false) or,
 * for one still running after the sequence, once it has been sent SIGKILL by pid (`timedOut` true).
 */
export async function terminateWithEscalation(children: readonly ScreenChild[], hooks: EscalationHooks = {}): Promise<{ timedOut: boolean }> {
  let exited = children.filter((entry) => entry.exited).length;
  const stops = children.map(async (entry, index) => {
    if (entry.exited) return true;
    const stopped = await entry.gst.stop({ sequence: SCREEN_STOP_SEQUENCE });
    if (!stopped.success || stopped.lastSignal === "SIGKILL") hooks.onForceKill?.(entry);
    if (stopped.success) {
      entry.exited = true;
      exited += 1;
      hooks.onExit?.(entry, index, exited, children.length);
      return true;
    }
    if (entry.pid !== undefined) {
      const killed = killPid(entry.pid);
      hooks.onFinalKill?.(entry, killed.success ? undefined : killed.error);
    }
    return false;
  });
  const ended = await Promise.all(stops);
  return { timedOut: ended.includes(false) };
}
