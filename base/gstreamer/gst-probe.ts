import type { ChildProcess } from "node:child_process";
import { stopChild } from "../process/index.js";
import { spawnGstProcess } from "./gst-spawn.js";

export type GstProbeOutcome =
  | { kind: "exited"; code: number | null; signal: NodeJS.Signals | null; stdout: string; stderr: string }
  | { kind: "timed-out"; stdout: string; stderr: string }
  /** `thrown`: the spawn call itself threw, rather than the process failing to start. */
  | { kind: "start-failed"; error: Error; thrown?: boolean };

export interface GstProbeOptions {
  env: NodeJS.ProcessEnv;
  /** DEFAULT_PROBE_TIMEOUT_MS unless given: no probe runs without a limit. */
  timeoutMs?: number;
  /** Called with each chunk of standard output, for probes that decide on what they read. */
  onStdout?: (chunk: string, soFar: string) => void;
  onStderr?: (chunk: string, soFar: string) => void;
  /** Sent once at the time-out instead of the usual polite-then-forced stop. */
  timeoutSignal?: NodeJS.Signals;
}

const OUTPUT_LIMIT = 4 * 1024 * 1024;
export const DEFAULT_PROBE_TIMEOUT_MS = 30_000;
const STOP_WAIT_MS = 250;

function append(soFar: string, chunk: string): string {
  return soFar.length >= OUTPUT_LIMIT ? soFar : (soFar + chunk).slice(0, OUTPUT_LIMIT);
}

/**
 * Runs one short GStreamer probe (an inspection, a version check, a discovery, a test encode) without a shell,
 * spawned as every gst child is (the launcher ties it to the core). The child is in the child-process registry
 * while it runs, so a quit also ends a probe that hangs; a probe past its limit is stopped and answered as
 * timed out at once. Only the first outcome counts.
 */
export function runGstProbe(command: string, args: readonly string[], options: GstProbeOptions): Promise<GstProbeOutcome> {
  return new Promise((resolve) => {
    let settled = false;
    let timer: NodeJS.Timeout | undefined;
    let stdout = "";
    let stderr = "";
    const finish = (outcome: GstProbeOutcome) => {
      if (timer) clearTimeout(timer);
      timer = undefined;
      if (settled) return;
      settled = true;
      resolve(outcome);
    };

    let child: ChildProcess;
    try {
      child = spawnGstProcess({ executable: command, args, env: options.env });
    } catch (error) {
      finish({ kind: "start-failed", error: error as Error, thrown: true });
      return;
    }
    child.stdout?.setEncoding("utf8");
    child.stderr?.setEncoding("utf8");
    child.stdout?.on("data", (chunk: string) => {
      stdout = append(stdout, chunk);
      options.onStdout?.(chunk, stdout);
    });
    child.stderr?.on("data", (chunk: string) => {
      stderr = append(stderr, chunk);
      options.onStderr?.(chunk, stderr);
    });
    // Kept for the child's whole life: a later error (a failed kill) must not go unhandled.
    child.on("error", (error) => {
      if (child.pid === undefined) finish({ kind: "start-failed", error });
    });
    child.once("close", (code, signal) => finish({ kind: "exited", code, signal, stdout, stderr }));
    timer = setTimeout(() => {
      timer = undefined;
      finish({ kind: "timed-out", stdout, stderr });
      if (options.timeoutSignal) child.kill(options.timeoutSignal);
      else void stopChild(child, { timeoutMs: STOP_WAIT_MS });
    }, options.timeoutMs ?? DEFAULT_PROBE_TIMEOUT_MS);
  });
}
