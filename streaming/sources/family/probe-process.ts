import { runGstProbe } from "../../../base/gstreamer/gst-probe.js";

export type ProbeOutcome =
  | { kind: "exited"; code: number | null; stdout: string }
  | { kind: "timed-out"; stdout: string }
  | { kind: "start-failed"; error: Error };

export interface ProbeRunOptions {
  env: NodeJS.ProcessEnv;
  timeoutMs: number;
}

/**
 * Runs a short, fixed probe without a shell and collects its standard output. The probe is in the child-process
 * registry while it runs; one that runs past its limit is killed with SIGKILL and answered as timed out.
 */
export async function runProbe(command: string, args: readonly string[], options: ProbeRunOptions): Promise<ProbeOutcome> {
  const outcome = await runGstProbe(command, args, { env: options.env, timeoutMs: options.timeoutMs, timeoutSignal: "SIGKILL" });
  if (outcome.kind === "exited") return { kind: "exited", code: outcome.code, stdout: outcome.stdout };
  if (outcome.kind === "timed-out") return { kind: "timed-out", stdout: outcome.stdout };
  return { kind: "start-failed", error: outcome.error };
}
