import type { ChildProcess } from "node:child_process";
import { spawnRegistered } from "../../../base/process/index.js";
import { withoutCoreCredentials } from "../../../base/gstreamer/outside-program.js";
import { withSecretShim } from "../../../base/gstreamer/secret-launch.js";
import { GST_SPAWN_OVERRIDES } from "./gst-runtime.js";
import { errorMessage } from "../../../base/errors/error-message.js";

export const CAPTURE_LIMIT_CHARS = 65_536;
export const KILL_AFTER_INTERRUPT_MS = 1000;
/** GStreamer tool runs that may go at once; a further call is refused until one ends. */
export const MAX_CONCURRENT_GST_RUNS = 4;

export interface SpawnCaptureResult {
  exitCode: number | null;
  signal: string | null;
  durationMs: number;
  stdout: string;
  stderr: string;
  truncated: boolean;
}

let running = 0;

export function concurrentRunRefusal(): string | null {
  return running >= MAX_CONCURRENT_GST_RUNS
    ? `Refused: ${MAX_CONCURRENT_GST_RUNS} GStreamer tool runs are already going, so nothing was started. Wait for one to end, then call again.`
    : null;
}

/**
 * Runs a GStreamer program without a shell and gathers both outputs, each held to the capture limit.
 * The child is in the core's child registry for its whole life, so a quit ends it; after `timeoutMs`
 * it gets SIGINT, and SIGKILL a second later. It is tied to the core, so it also ends when the core is
 * killed, and it never gets the core's credentials.
 */
export function spawnCapture(program: string, args: readonly string[], env: NodeJS.ProcessEnv, timeoutMs: number): Promise<SpawnCaptureResult> {
  const refused = concurrentRunRefusal();
  if (refused) return Promise.reject(new Error(refused));
  running += 1;
  const started = Date.now();
  const out = { stdout: "", stderr: "" };
  let truncated = false;
  return new Promise<SpawnCaptureResult>((resolve) => {
    let settled = false;
    let interruptTimer: NodeJS.Timeout | undefined;
    let killTimer: NodeJS.Timeout | undefined;
    const finish = (result: Omit<SpawnCaptureResult, "durationMs" | "truncated" | "stdout" | "stderr">, stderrTail = "") => {
      if (settled) return;
      settled = true;
      clearTimeout(interruptTimer);
      clearTimeout(killTimer);
      running -= 1;
      resolve({
        ...result,
        durationMs: Date.now() - started,
        stdout: out.stdout.slice(0, CAPTURE_LIMIT_CHARS),
        stderr: out.stderr.slice(0, CAPTURE_LIMIT_CHARS) + stderrTail,
        truncated,
      });
    };
    let child: ChildProcess;
    try {
      const childEnv = withSecretShim(withoutCoreCredentials({ ...env, ...GST_SPAWN_OVERRIDES }), []);
      child = spawnRegistered(program, args, { env: childEnv, stdio: ["ignore", "pipe", "pipe"], shell: false, windowsHide: true });
    } catch (error) {
      finish({ exitCode: -1, signal: null }, `\n[spawn error] ${errorMessage(error)}`);
      return;
    }
    const gather = (which: "stdout" | "stderr") => (chunk: Buffer) => {
      if (out[which].length >= CAPTURE_LIMIT_CHARS) {
        truncated = true;
        return;
      }
      out[which] += chunk.toString("utf8");
      if (out[which].length > CAPTURE_LIMIT_CHARS) truncated = true;
    };
    child.stdout?.on("data", gather("stdout"));
    child.stderr?.on("data", gather("stderr"));
    const signal = (name: NodeJS.Signals) => {
      try {
        child.kill(name);
      } catch {
        // already gone
      }
    };
    interruptTimer = setTimeout(() => {
      signal("SIGINT");
      killTimer = setTimeout(() => signal("SIGKILL"), KILL_AFTER_INTERRUPT_MS);
    }, timeoutMs);
    child.once("error", (error) => {
      if (child.pid === undefined) finish({ exitCode: -1, signal: null }, `\n[spawn error] ${error.message}`);
    });
    child.once("close", (exitCode, endSignal) => finish({ exitCode, signal: endSignal ?? null }));
  });
}
