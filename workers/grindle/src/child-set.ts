import { spawn, type ChildProcess, type SpawnOptions } from "node:child_process";

/** The shim the core hands the tool; loaded into a child, it ends that child when this tool ends, even by SIGKILL. */
function tiedEnv(): NodeJS.ProcessEnv {
  const shim = process.env.QUILLON_CHILD_TIE;
  return shim ? { ...process.env, LD_PRELOAD: shim, QUILLON_LAUNCH_PARENT: String(process.pid) } : process.env;
}

/** Every child this tool started; all of them are killed when it ends, however it ends. */
export class ChildSet {
  private readonly children = new Set<ChildProcess>();

  spawn(program: string, args: readonly string[], options: SpawnOptions = {}): ChildProcess {
    const child = spawn(program, args, { stdio: ["ignore", "pipe", "pipe"], env: tiedEnv(), ...options });
    this.children.add(child);
    child.once("exit", () => this.children.delete(child));
    child.once("error", () => this.children.delete(child));
    return child;
  }

  killAll(signal: NodeJS.Signals = "SIGKILL"): void {
    for (const child of this.children) child.kill(signal);
  }
}

export interface RunOutcome {
  code: number | null;
  stdout: string;
  stderr: string;
  error: string | null;
}

/** Runs a program to its end, killed with SIGKILL past the limit. */
export function runToEnd(children: ChildSet, program: string, args: readonly string[], limitMs: number): Promise<RunOutcome> {
  return new Promise((resolve) => {
    let stdout = "";
    let stderr = "";
    let done = false;
    const child = children.spawn(program, args);
    const finish = (code: number | null, error: string | null) => {
      if (done) return;
      done = true;
      clearTimeout(timer);
      resolve({ code, stdout, stderr, error });
    };
    const timer = setTimeout(() => {
      child.kill("SIGKILL");
      finish(null, `${program} did not finish within ${limitMs} ms`);
    }, limitMs);
    child.stdout?.setEncoding("utf8").on("data", (chunk: string) => (stdout += chunk));
    child.stderr?.setEncoding("utf8").on("data", (chunk: string) => (stderr += chunk));
    child.once("error", (error) => finish(null, error.message));
    child.once("close", (code) => finish(code, null));
  });
}
