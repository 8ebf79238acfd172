import type { ChildProcess } from "node:child_process";

export type EndChildResult = { success: true; signal: NodeJS.Signals | null } | { success: false; error: string };

export function hasExited(child: ChildProcess): boolean {
  return child.exitCode !== null || child.signalCode !== null;
}

function exitWithin(child: ChildProcess, ms: number): Promise<boolean> {
  if (hasExited(child)) return Promise.resolve(true);
  return new Promise((resolve) => {
    const done = (exited: boolean) => {
      clearTimeout(timer);
      child.removeListener("exit", onExit);
      resolve(exited);
    };
    const onExit = () => done(true);
    const timer = setTimeout(() => done(hasExited(child)), ms);
    child.once("exit", onExit);
  });
}

/** SIGTERM, then SIGKILL when the child is still there `killAfterMs` later; resolves once it has exited. */
export async function endChild(child: ChildProcess, killAfterMs: number): Promise<EndChildResult> {
  if (hasExited(child)) return { success: true, signal: null };
  child.kill("SIGTERM");
  if (await exitWithin(child, killAfterMs)) return { success: true, signal: "SIGTERM" };
  child.kill("SIGKILL");
  if (await exitWithin(child, killAfterMs)) return { success: true, signal: "SIGKILL" };
  return { success: false, error: `Could not stop gst-launch-1.0 (pid ${child.pid}): still running after SIGKILL` };
}
