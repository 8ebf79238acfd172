import { runGstProbe } from "../../base/gstreamer/gst-probe.js";

/** How one run of a GStreamer tool ended; `ok` only for exit code 0. */
export interface ToolOutcome {
  ok: boolean;
  code: number | null;
  timedOut: boolean;
  stdout: string;
  stderr: string;
  /** Why the run failed to start, or ended badly. */
  error?: string;
}

export interface ToolRunOptions {
  env: NodeJS.ProcessEnv;
  timeoutMs: number;
}

/** Runs one tool to its end or its limit; the seam where tests stand in for the machine's tools. */
export type ToolRunner = (command: string, args: readonly string[], options: ToolRunOptions) => Promise<ToolOutcome>;

/** Runs the tool directly (no shell), registered as a child, killed with SIGKILL at its limit. */
export const runDeviceTool: ToolRunner = async (command, args, options) => {
  const outcome = await runGstProbe(command, args, { env: options.env, timeoutMs: options.timeoutMs, timeoutSignal: "SIGKILL" });
  if (outcome.kind === "start-failed") {
    return { ok: false, code: null, timedOut: false, stdout: "", stderr: "", error: `Could not start ${command}: ${outcome.error.message}` };
  }
  if (outcome.kind === "timed-out") {
    return { ok: false, code: null, timedOut: true, stdout: outcome.stdout, stderr: outcome.stderr, error: `${command} timed out after ${options.timeoutMs} ms` };
  }
  const ok = outcome.code === 0;
  return {
    ok,
    code: outcome.code,
    timedOut: false,
    stdout: outcome.stdout,
    stderr: outcome.stderr,
    ...(ok ? {} : { error: `${command} exited with ${outcome.code === null ? `signal ${outcome.signal}` : `code ${outcome.code}`}` }),
  };
};

/** Standard output and error joined, as the device texts are read. */
export const joinedText = (outcome: ToolOutcome): string => [outcome.stdout, outcome.stderr].filter(Boolean).join("\n");
