import { execFile } from "node:child_process";

/** What a program left behind: its output, or why it did not run to a clean end. */
export type ProgramEnd =
  | { ran: true; stdout: string; stderr: string }
  | { ran: false; missing: boolean; stderr: string; message: string };

const OUTPUT_LIMIT = 32 * 1024 * 1024;

/** The shim the core hands this tool; loaded into a child, it ends that child when this tool ends, even by SIGKILL. */
function tiedEnv(): NodeJS.ProcessEnv {
  const shim = process.env.QUILLON_CHILD_TIE;
  return shim ? { ...process.env, LD_PRELOAD: shim, QUILLON_LAUNCH_PARENT: String(process.pid) } : process.env;
}

/** Runs a program without a shell and waits for its end; `env` is added to this tool's own. */
export function runProgram(program: string, args: readonly string[], env: Readonly<Record<string, string>> = {}): Promise<ProgramEnd> {
  return new Promise((resolve) => {
    execFile(program, args, { encoding: "utf8", maxBuffer: OUTPUT_LIMIT, env: { ...tiedEnv(), ...env }, windowsHide: true }, (error, stdout, stderr) => {
      if (!error) {
        resolve({ ran: true, stdout, stderr });
        return;
      }
      const code = (error as NodeJS.ErrnoException).code;
      resolve({ ran: false, missing: code === "ENOENT", stderr: String(stderr ?? "").trim(), message: error.message });
    });
  });
}

/** The failure of a program that did not run to a clean end, in a sentence naming it. */
export function programFailure(name: string, end: Extract<ProgramEnd, { ran: false }>): string {
  if (end.missing) return `${name} is not installed`;
  return `${name} failed: ${end.stderr || end.message}`;
}
