import { execFile } from "node:child_process";

/** What a program left behind: its output, or why it did not run to a clean end. */
export type ProgramEnd<Output = string> =
  | { ran: true; stdout: Output; stderr: string }
  | { ran: false; missing: boolean; stderr: string; message: string };

export interface ProgramRun {
  /** Added to this tool's own environment. */
  env?: Readonly<Record<string, string>>;
  /** Written to the program's standard input, which is then closed. */
  input?: Uint8Array;
  /** The most bytes of standard output kept; more fails the run. */
  outputLimit?: number;
}

const OUTPUT_LIMIT = 32 * 1024 * 1024;

/** The shim the core hands this tool; loaded into a child, it ends that child when this tool ends, even by SIGKILL. */
function tiedEnv(): NodeJS.ProcessEnv {
  const shim = process.env.QUILLON_CHILD_TIE;
  return shim ? { ...process.env, LD_PRELOAD: shim, QUILLON_LAUNCH_PARENT: String(process.pid) } : process.env;
}

/** Runs a program without a shell and waits for its end; its standard output as it was written. */
export function runProgramForBytes(program: string, args: readonly string[], run: ProgramRun = {}): Promise<ProgramEnd<Buffer>> {
  return new Promise((resolve) => {
    const options = { encoding: "buffer" as const, maxBuffer: run.outputLimit ?? OUTPUT_LIMIT, env: { ...tiedEnv(), ...run.env }, windowsHide: true };
    const child = execFile(program, args, options, (error, stdout, stderr) => {
      if (!error) {
        resolve({ ran: true, stdout, stderr: stderr.toString("utf8") });
        return;
      }
      const code = (error as NodeJS.ErrnoException).code;
      resolve({ ran: false, missing: code === "ENOENT", stderr: String(stderr ?? "").trim(), message: error.message });
    });
    if (run.input !== undefined) {
      // a program that ends before it read all of its input fails on its own
      child.stdin?.on("error", () => undefined);
      child.stdin?.end(run.input);
    }
  });
}

/** Runs a program without a shell and waits for its end; its standard output as text. */
export async function runProgram(program: string, args: readonly string[], run: ProgramRun = {}): Promise<ProgramEnd> {
  const end = await runProgramForBytes(program, args, run);
  return end.ran ? { ...end, stdout: end.stdout.toString("utf8") } : end;
}

/** The failure of a program that did not run to a clean end, in a sentence naming it. */
export function programFailure(name: string, end: Extract<ProgramEnd<unknown>, { ran: false }>): string {
  if (end.missing) return `${name} is not installed`;
  return `${name} failed: ${end.stderr || end.message}`;
}
