import { appendCaseLog } from "../case-log.js";
import { spawnLogged } from "../tools/spawn-logged.js";

export interface TimedRunResult {
  code: number | null;
  stdout: string;
  stderr: string;
  timedOut: boolean;
}

/** Runs a tool through the case log; when `limitMs` passes first the child is killed with SIGKILL. */
export async function runTimed(
  label: string,
  program: string,
  args: readonly string[],
  logPath: string,
  limitMs: number | null,
  env?: NodeJS.ProcessEnv | null,
): Promise<TimedRunResult> {
  const run = spawnLogged(label, program, args, logPath, env);
  if (limitMs === null) return { ...(await run.wait()), timedOut: false };
  let timer: NodeJS.Timeout | undefined;
  let timedOut = false;
  const expired = new Promise<void>((resolve) => {
    timer = setTimeout(() => {
      timedOut = true;
      run.kill("SIGKILL");
      resolve();
    }, limitMs);
  });
  const finished = run.wait();
  await Promise.race([finished, expired]);
  clearTimeout(timer);
  const result = await finished;
  return { ...result, timedOut };
}

/** One line of the probe's own, on a line of its own in the case log. */
export function logProbeLine(logPath: string, line: string): void {
  appendCaseLog(logPath, `\n${line}\n`);
}
