/*
 * Provides an in-memory host for tests, so code that runs programs or looks at files touches no
 * real system. One-shot runs are answered at once from a prefix table and recorded in runs.
 * Long-running programs are recorded in started and stay open until the test calls end() or the
 * code under test calls kill(). The returned arrays and the file set are the live ones the host
 * uses.
 */
import type { OsHost, ProgramEnd, ProgramRunResult, StartedProgram } from "../os-host.js";

export interface RecordedRun {
  program: string;
  args: string[];
  timeoutMs?: number;
  withoutTerminal?: boolean;
}

/**
 * The function form sees the recorded run, so an answer can depend on arguments or timeout. Either
 * form may name just the fields that differ from success.
 */
export type RunAnswer = Partial<ProgramRunResult> | ((run: RecordedRun) => Partial<ProgramRunResult>);

/** A started program the test ends by hand. */
export interface FakeStartedProgram extends StartedProgram {
  program: string;
  args: string[];
  env?: NodeJS.ProcessEnv;
  killed: boolean;
  end(result: ProgramEnd): void;
}

/**
 * Stands in for macOS or Windows at the process boundary: each run is recorded and answered from the
 * table by program name (first match of `program args…` prefix), else it succeeds with no output.
 */
export function fakeOsHost(options: {
  platform: NodeJS.Platform;
  answers?: Array<[prefix: string, answer: RunAnswer]>;
  files?: string[];
  readable?: string[];
  release?: string;
  home?: string;
  temp?: string;
  onStart?: (program: FakeStartedProgram) => void;
}) {
  const runs: RecordedRun[] = [];
  const started: FakeStartedProgram[] = [];
  // Returned to the caller, so a test can add or remove paths after the host is built and
  // fileExists follows.
  const files = new Set(options.files ?? []);
  const host: OsHost = {
    platform: options.platform,
    release: () => options.release ?? "10.0.19045",
    homeFolder: () => options.home ?? "/Users/op",
    tempFolder: () => options.temp ?? "/tmp",
    fileExists: (path) => files.has(path),
    canReadFile: (path) => (options.readable ?? []).includes(path),
    run: async (program, args, runOptions) => {
      // The arguments are copied, so later changes to the caller's array do not alter the record.
      const run: RecordedRun = { program, args: [...args], timeoutMs: runOptions?.timeoutMs };
      // The key is left out when the caller did not pass it, which keeps it apart from an explicit
      // false.
      if (runOptions?.withoutTerminal !== undefined) run.withoutTerminal = runOptions.withoutTerminal;
      runs.push(run);
      const line = [program, ...args].join(" ");
      // The prefix is compared with program and arguments joined by spaces, and the first match
      // wins. List "tool add rule" before "tool add", or the shorter entry answers for both.
      const match = (options.answers ?? []).find(([prefix]) => line.startsWith(prefix));
      const answer = match ? (typeof match[1] === "function" ? match[1](run) : match[1]) : {};
      // An answer of { exitCode: 1 } keeps the empty output and timedOut false from the defaults.
      return { exitCode: 0, stdout: "", stderr: "", timedOut: false, ...answer };
    },
    start: (program, args, startOptions) => {
      // The promise executor runs synchronously, so the placeholder is replaced by the real
      // resolver before the child exists.
      let settle: (end: ProgramEnd) => void = () => {};
      const ended = new Promise<ProgramEnd>((resolve) => (settle = resolve));
      const child: FakeStartedProgram = {
        program,
        args: [...args],
        env: startOptions?.env,
        killed: false,
        ended,
        // A killed program counts as started, with no exit code. Only the first settlement takes
        // effect, so a later end() changes nothing in ended.
        kill: () => {
          child.killed = true;
          settle({ started: true, exitCode: null, stderr: "" });
        },
        end: (result) => settle(result),
      };
      started.push(child);
      // Runs before start returns, so a test can end the program before its caller has the handle.
      options.onStart?.(child);
      return child;
    },
  };
  return { host, runs, started, files };
}
