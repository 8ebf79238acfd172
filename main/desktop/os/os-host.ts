import { spawn } from "node:child_process";
import { closeSync, existsSync, openSync } from "node:fs";
import { homedir, release, tmpdir } from "node:os";
import { LineReader } from "../../../base/gstreamer/line-reader.js";
import { spawnRegistered } from "../../../base/process/index.js";

export interface ProgramRunOptions {
  /** Killed after this long; the result then says `timedOut`. */
  timeoutMs?: number;
  env?: NodeJS.ProcessEnv;
  /**
   * Run in a session of its own, without this process's controlling terminal (off Windows), so nothing
   * it starts can wait there for a password; a time-out ends every program of that session's group.
   */
  withoutTerminal?: boolean;
}

export interface ProgramRunResult {
  /** Null when the program did not start, was killed or timed out. */
  exitCode: number | null;
  stdout: string;
  stderr: string;
  /** Why it did not start. */
  startError?: string;
  timedOut: boolean;
}

export interface ProgramStartOptions {
  env?: NodeJS.ProcessEnv;
  /** Left running on its own, not waited for (no exit is reported). */
  detached?: boolean;
  /** Collect its error output (else all its streams are ignored). */
  collectStderr?: boolean;
  /** Told each line of its standard output, without the line end. */
  onStdoutLine?: (line: string) => void;
}

export type ProgramEnd = { started: true; exitCode: number | null; stderr: string } | { started: false; error: string };

export interface StartedProgram {
  kill(): void;
  /** Settles once the program ends or fails to start. */
  ended: Promise<ProgramEnd>;
}

/**
 * Everything the OS integration asks of this machine: child programs (always as argument lists,
 * never through a shell), files and the release text. Tests stand in here for macOS and Windows.
 */
export interface OsHost {
  platform: NodeJS.Platform;
  release(): string;
  homeFolder(): string;
  tempFolder(): string;
  fileExists(path: string): boolean;
  canReadFile(path: string): boolean;
  run(program: string, args: readonly string[], options?: ProgramRunOptions): Promise<ProgramRunResult>;
  start(program: string, args: readonly string[], options?: ProgramStartOptions): StartedProgram;
}

function runProgram(program: string, args: readonly string[], options: ProgramRunOptions = {}): Promise<ProgramRunResult> {
  return new Promise((resolve) => {
    let stdout = "";
    let stderr = "";
    let timedOut = false;
    let settled = false;
    const ownGroup = options.withoutTerminal === true && process.platform !== "win32";
    const child = spawnRegistered(program, args, { env: options.env ?? process.env, windowsHide: true, detached: ownGroup, stdio: ["ignore", "pipe", "pipe"] });
    const timer = options.timeoutMs === undefined ? null : setTimeout(() => {
      timedOut = true;
      try {
        if (ownGroup && child.pid !== undefined) process.kill(-child.pid, "SIGKILL");
        else child.kill("SIGKILL");
      } catch {
        child.kill("SIGKILL");
      }
    }, options.timeoutMs);
    const finish = (result: ProgramRunResult) => {
      if (settled) return;
      settled = true;
      if (timer) clearTimeout(timer);
      resolve(result);
    };
    child.stdout!.setEncoding("utf8").on("data", (chunk: string) => (stdout += chunk));
    child.stderr!.setEncoding("utf8").on("data", (chunk: string) => (stderr += chunk));
    child.once("error", (error) => finish({ exitCode: null, stdout, stderr, startError: error.message, timedOut }));
    child.once("close", (code) => finish({ exitCode: timedOut ? null : code, stdout, stderr, timedOut }));
    // A program it started may still hold the output open; a timed-out run is over when it exits.
    child.once("exit", () => timedOut && finish({ exitCode: null, stdout, stderr, timedOut }));
  });
}

function startProgram(program: string, args: readonly string[], options: ProgramStartOptions = {}): StartedProgram {
  const spawnOptions = {
    env: options.env ?? process.env,
    windowsHide: true,
    detached: options.detached === true,
    stdio: ["ignore", options.onStdoutLine ? "pipe" : "ignore", options.collectStderr ? "pipe" : "ignore"] as ("ignore" | "pipe")[],
  };
  if (options.detached) {
    // it is meant to outlive us, so it is not a child the registry ends
    const child = spawn(program, args, spawnOptions);
    child.once("error", () => {});
    child.unref();
    return { kill: () => {}, ended: Promise.resolve({ started: true, exitCode: null, stderr: "" }) };
  }
  const child = spawnRegistered(program, args, spawnOptions);
  let stderr = "";
  if (options.onStdoutLine && child.stdout) {
    const lines = new LineReader(options.onStdoutLine);
    child.stdout.on("data", (chunk: Buffer) => lines.push(chunk));
  }
  child.stderr?.setEncoding("utf8").on("data", (chunk: string) => (stderr += chunk));
  const ended = new Promise<ProgramEnd>((resolve) => {
    child.once("error", (error) => resolve({ started: false, error: error.message }));
    child.once("close", (code) => resolve({ started: true, exitCode: code, stderr }));
  });
  return { kill: () => void child.kill("SIGKILL"), ended };
}

export const systemOsHost: OsHost = {
  platform: process.platform,
  release,
  homeFolder: homedir,
  tempFolder: tmpdir,
  fileExists: (path) => existsSync(path),
  canReadFile: (path) => {
    try {
      // Opening, not a permission query: macOS's privacy guard answers only the open itself.
      closeSync(openSync(path, "r"));
      return true;
    } catch {
      return false;
    }
  },
  run: runProgram,
  start: startProgram,
};

/** The first line of a program's complaint, or its exit code. */
export function programFailure(what: string, result: ProgramRunResult): string {
  if (result.startError) return `${what} could not start: ${result.startError}`;
  if (result.timedOut) return `${what} timed out`;
  const said = (result.stderr.trim() || result.stdout.trim()).split("\n").pop()?.trim();
  return said ? `${what} exited with code ${result.exitCode}: ${said}` : `${what} exited with code ${result.exitCode}`;
}
