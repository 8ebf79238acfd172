/*
 * Runs a program to its end and returns its exit code and both output streams as text. Launch
 * errors and the time limit arrive in the result's `error` field, not as a rejection. Every ending
 * passes through `settle`, where the first one wins and later events change nothing.
 */
import { spawnRegistered } from "../../../base/process/registered-spawn.js";
import { withSecretShim } from "../../../base/gstreamer/secret-launch.js";
import { errorMessage } from "../../../base/errors/error-message.js";

export const TOOL_RUN_LIMIT_MS = 5000;
/**
 * Tested before a chunk is added, so the kept text can pass the limit by part of one chunk. Later
 * chunks are dropped but still read, so the program does not block on a full pipe.
 */
const OUTPUT_LIMIT = 4 * 1024 * 1024;

export interface CapturedRun {
  /**
   * Null together with a null `error` means that a signal ended the program before the time limit.
   */
  code: number | null;
  stdout: string;
  stderr: string;
  /** Why the run gave no exit code: the launch error's message, or "timed out". */
  error: string | null;
}

/** Runs a program directly (no shell), standard input closed; the first of close, launch failure or time limit decides. */
export function runAndCapture(program: string, args: readonly string[], timeoutMs = TOOL_RUN_LIMIT_MS): Promise<CapturedRun> {
  return new Promise((resolve) => {
    let stdout = "";
    let stderr = "";
    let settled = false;
    let timer: NodeJS.Timeout | undefined;
    const settle = (code: number | null, error: string | null) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      resolve({ code, stdout, stderr, error });
    };
    let child;
    try {
      child = spawnRegistered(program, args, { stdio: ["ignore", "pipe", "pipe"], env: withSecretShim(process.env, []), windowsHide: true });
    } catch (error) {
      settle(null, errorMessage(error));
      return;
    }
    child.stdout?.setEncoding("utf8");
    child.stderr?.setEncoding("utf8");
    child.stdout?.on("data", (chunk: string) => {
      if (stdout.length < OUTPUT_LIMIT) stdout += chunk;
    });
    child.stderr?.on("data", (chunk: string) => {
      if (stderr.length < OUTPUT_LIMIT) stderr += chunk;
    });
    child.once("error", (error) => settle(null, error.message));
    child.once("close", (code) => settle(code, null));
    // Settles without waiting for `close`, so a timed-out run returns whatever output had arrived
    // by then.
    timer = setTimeout(() => {
      child.kill("SIGKILL");
      settle(null, "timed out");
    }, timeoutMs);
  });
}
