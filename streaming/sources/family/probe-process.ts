import { spawn } from "node:child_process";

export type ProbeOutcome =
  | { kind: "exited"; code: number | null; stdout: string }
  | { kind: "timed-out"; stdout: string }
  | { kind: "start-failed"; error: Error };

export interface ProbeRunOptions {
  env: NodeJS.ProcessEnv;
  timeoutMs: number;
}

const OUTPUT_LIMIT = 1024 * 1024;

/**
 * Runs a short, fixed probe without a shell and collects its standard output. Probes are not entered
 * in the child-process registry; one that runs past its limit is killed with SIGKILL and answered as
 * timed out.
 */
export function runProbe(command: string, args: readonly string[], options: ProbeRunOptions): Promise<ProbeOutcome> {
  return new Promise((resolve) => {
    let settled = false;
    let stdout = "";
    let timer: NodeJS.Timeout | undefined;
    const finish = (outcome: ProbeOutcome) => {
      if (timer) clearTimeout(timer);
      timer = undefined;
      if (settled) return;
      settled = true;
      resolve(outcome);
    };
    let child;
    try {
      child = spawn(command, [...args], { env: options.env, stdio: ["ignore", "pipe", "ignore"], windowsHide: true });
    } catch (error) {
      finish({ kind: "start-failed", error: error instanceof Error ? error : new Error(String(error)) });
      return;
    }
    child.stdout?.setEncoding("utf8");
    child.stdout?.on("data", (chunk: string) => {
      if (stdout.length < OUTPUT_LIMIT) stdout = (stdout + chunk).slice(0, OUTPUT_LIMIT);
    });
    child.once("error", (error) => finish({ kind: "start-failed", error }));
    child.once("close", (code) => finish({ kind: "exited", code, stdout }));
    timer = setTimeout(() => {
      timer = undefined;
      child.kill("SIGKILL");
      finish({ kind: "timed-out", stdout });
    }, options.timeoutMs);
  });
}
