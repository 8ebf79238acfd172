import { spawnLogged } from "../tools/spawn-logged.js";

export interface BoundedRunResult {
  code: number | null;
  stdout: string;
  stderr: string;
  timedOut: boolean;
}

/** Runs a program through the case log and kills it with SIGKILL once `limitMs` has passed. */
export async function runBounded(label: string, program: string, args: readonly string[], logPath: string, limitMs: number): Promise<BoundedRunResult> {
  const run = spawnLogged(label, program, args, logPath);
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    run.kill("SIGKILL");
  }, limitMs);
  try {
    const { code, stdout, stderr } = await run.wait();
    return { code, stdout, stderr, timedOut };
  } finally {
    clearTimeout(timer);
  }
}
