import type { ChildProcess } from "node:child_process";
import { stopChild } from "../base/process/index.js";

export { hasExited } from "../base/process/index.js";

export type EndChildResult = { success: true; signal: NodeJS.Signals | null } | { success: false; error: string };

/** SIGTERM, then SIGKILL when the child is still there `killAfterMs` later; resolves once it has exited. */
export async function endChild(child: ChildProcess, killAfterMs: number): Promise<EndChildResult> {
  const result = await stopChild(child, { signals: ["SIGTERM", "SIGKILL"], timeoutMs: killAfterMs });
  return result.success ? { success: true, signal: result.lastSignal } : result;
}
