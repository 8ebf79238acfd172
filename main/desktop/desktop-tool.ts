import type { ChildProcess } from "node:child_process";
import { findOnPath } from "../../base/gstreamer/gstreamer-env.js";
import { spawnRegistered, stopChild } from "../../base/process/registered-spawn.js";

export const DESKTOP_TOOL_OUTPUT_LIMIT = 256 * 1024;
/** Dialog tools warn on standard error all the time they are open; only the end is kept. */
export const DESKTOP_TOOL_ERROR_TAIL = 16 * 1024;

export interface DesktopToolOptions {
  env?: NodeJS.ProcessEnv;
  /** Without a limit the tool may wait for the operator as long as it likes. */
  timeoutMs?: number;
  maxOutputBytes?: number;
  /** Aborting it stops the tool; the run then ends as a failure. */
  signal?: AbortSignal;
}

export type DesktopToolResult =
  | { success: true; exitCode: number | null; signal: NodeJS.Signals | null; stdout: string; stderr: string }
  | { success: false; error: string };

/** The tool's path on PATH, or null when the desktop does not have it. */
export function locateDesktopTool(name: string, env: NodeJS.ProcessEnv = process.env): string | null {
  return findOnPath(name, env);
}

/** Whether a graphical session is reachable for dialogs and notifications. */
export function hasDesktopDisplay(env: NodeJS.ProcessEnv = process.env): boolean {
  return Boolean(env.DISPLAY || env.WAYLAND_DISPLAY);
}

/**
 * Runs a desktop program without a shell: every argument reaches it as one argv entry. The child is
 * registered while it runs; its output is bounded and an over-long run is stopped.
 */
export function runDesktopTool(program: string, args: readonly string[], options: DesktopToolOptions = {}): Promise<DesktopToolResult> {
  const limit = options.maxOutputBytes ?? DESKTOP_TOOL_OUTPUT_LIMIT;
  return new Promise((resolve) => {
    let child: ChildProcess;
    try {
      child = spawnRegistered(program, args, { env: options.env ?? process.env, shell: false, stdio: ["ignore", "pipe", "pipe"], windowsHide: true });
    } catch (error) {
      resolve({ success: false, error: `Could not start ${program}: ${(error as Error).message}` });
      return;
    }
    const stdout: Buffer[] = [];
    let stderr = Buffer.alloc(0);
    let size = 0;
    let failure: string | null = null;
    let timer: NodeJS.Timeout | undefined;
    let settled = false;
    const finish = (result: DesktopToolResult) => {
      if (settled) return;
      settled = true;
      if (timer) clearTimeout(timer);
      options.signal?.removeEventListener("abort", onAbort);
      resolve(result);
    };
    const abort = (reason: string) => {
      if (failure) return;
      failure = reason;
      const ended = failure;
      // A grandchild may keep the pipes open after the tool itself has gone; do not wait for them.
      void stopChild(child, { timeoutMs: 1000 }).finally(() => {
        child.stdout?.destroy();
        child.stderr?.destroy();
        finish({ success: false, error: ended });
      });
    };
    child.stdout?.on("data", (chunk: Buffer) => {
      size += chunk.length;
      if (size > limit) abort(`Could not read the answer of ${program}: more than ${limit} bytes of output`);
      else stdout.push(chunk);
    });
    child.stderr?.on("data", (chunk: Buffer) => {
      stderr = Buffer.concat([stderr, chunk]);
      if (stderr.length > DESKTOP_TOOL_ERROR_TAIL) stderr = stderr.subarray(stderr.length - DESKTOP_TOOL_ERROR_TAIL);
    });
    const signal = options.signal;
    const onAbort = () => abort(`${program} was closed before it answered`);
    if (signal?.aborted) onAbort();
    else signal?.addEventListener("abort", onAbort, { once: true });
    if (options.timeoutMs !== undefined) {
      timer = setTimeout(() => abort(`Could not finish ${program}: no answer within ${options.timeoutMs} ms`), options.timeoutMs);
    }
    child.once("error", (error) => {
      if (child.pid === undefined) finish({ success: false, error: `Could not start ${program}: ${error.message}` });
    });
    child.once("close", (exitCode, signal) => {
      if (failure) {
        finish({ success: false, error: failure });
        return;
      }
      finish({
        success: true,
        exitCode,
        signal,
        stdout: Buffer.concat(stdout).toString("utf8"),
        stderr: stderr.toString("utf8"),
      });
    });
  });
}
