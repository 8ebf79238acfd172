import type { ChildProcess } from "node:child_process";
import { createWriteStream, type WriteStream } from "node:fs";
import { withSecretShim } from "../../../base/gstreamer/secret-launch.js";
import { logger } from "../../../base/logging/logger.js";
import { hasExited, spawnRegistered } from "../../../base/process/registered-spawn.js";
import { redactSecrets } from "../../../base/redaction/redact.js";
import { errorMessage } from "../../../base/errors/error-message.js";

export interface SpawnedRun {
  child: ChildProcess;
  /** Resolves once, after the log holds everything: the exit code (null when a signal ended the child, -1 when it never started) and all it wrote. */
  wait(): Promise<{ code: number | null; stdout: string; stderr: string }>;
  kill(signal?: NodeJS.Signals): void;
}

const PLAIN_ARGUMENT = /^[A-Za-z0-9_.:=/@-]+$/;

/** An argument as a POSIX shell would read it back; for the log only, the program gets it unchanged. */
export function quoteForLog(argument: string): string {
  return PLAIN_ARGUMENT.test(argument) ? argument : `'${argument.replace(/'/g, `'\\''`)}'`;
}

export function commandHeader(label: string, program: string, args: readonly string[]): string {
  return `=== ${label}: ${[program, ...args.map(quoteForLog)].join(" ")} ===`;
}

/**
 * Writes redacted whole lines to a log: a secret split across two chunks of output is still masked.
 * What is left of a line when its stream ends is written with `flush`.
 */
export class RedactedLog {
  private readonly pending = new Map<string, string>();
  private failed = false;

  constructor(
    private readonly stream: WriteStream,
    private readonly path: string,
  ) {
    stream.on("error", (error) => {
      if (!this.failed) logger.warn("bench", `Could not write the case log ${this.path}`, { error: error.message });
      this.failed = true;
    });
  }

  write(text: string): void {
    if (!this.failed) this.stream.write(redactSecrets(text));
  }

  /** Output of one stream of the child: complete lines go out now, the rest waits for its line break. */
  lines(key: string, chunk: string): void {
    const text = (this.pending.get(key) ?? "") + chunk;
    const cut = text.lastIndexOf("\n") + 1;
    this.pending.set(key, text.slice(cut));
    if (cut > 0) this.write(text.slice(0, cut));
  }

  flush(key: string): void {
    const rest = this.pending.get(key);
    this.pending.delete(key);
    if (rest) this.write(rest);
  }

  /** Resolves once what was written is in the file, or the file has failed. */
  close(): Promise<void> {
    return new Promise((resolve) => {
      if (this.failed || this.stream.destroyed) return resolve();
      this.stream.once("error", () => resolve());
      this.stream.end(() => resolve());
    });
  }
}

/** A redacted log appending to the file at `logPath`. */
export function openRedactedLog(logPath: string): RedactedLog {
  return new RedactedLog(createWriteStream(logPath, { flags: "a" }), logPath);
}

/**
 * Runs a tool with its command line and output appended to a case log; never through a shell, with
 * standard input closed, registered, and tied to the core so that it ends when the core ends, even
 * when the core is killed. Never throws: a program that cannot start ends with code -1 and
 * "spawn error: …" in its error text and the log.
 */
export function spawnLogged(label: string, program: string, args: readonly string[], logPath: string, env?: NodeJS.ProcessEnv | null): SpawnedRun {
  const log = openRedactedLog(logPath);
  log.write(`\n${commandHeader(label, program, args)}\n`);

  let stdout = "";
  let stderr = "";
  let settle: (result: { code: number | null; stdout: string; stderr: string }) => void = () => {};
  const done = new Promise<{ code: number | null; stdout: string; stderr: string }>((resolve) => {
    settle = resolve;
  });
  let settled = false;
  const finish = (code: number | null): void => {
    if (settled) return;
    settled = true;
    log.flush("stdout");
    log.flush("stderr");
    // The caller may read the log as soon as the run is over.
    void log.close().then(() => settle({ code, stdout, stderr }));
  };
  const startFailed = (message: string): void => {
    if (settled) return;
    const line = `\nspawn error: ${message}\n`;
    stderr += line;
    log.flush("stderr");
    log.write(line);
    finish(-1);
  };

  let child: ChildProcess;
  try {
    // The secret launcher's shim, carrying no secret here, is what ties the tool to the core.
    child = spawnRegistered(program, args, { stdio: ["ignore", "pipe", "pipe"], shell: false, env: withSecretShim(env ?? process.env, []) });
  } catch (error) {
    // Arguments Node refuses before any process exists (a NUL byte, a bad type) end the same way.
    const placeholder = { pid: undefined, killed: false, exitCode: null, signalCode: null } as unknown as ChildProcess;
    startFailed(errorMessage(error));
    return { child: placeholder, wait: () => done, kill: () => {} };
  }

  child.stdout?.setEncoding("utf8");
  child.stderr?.setEncoding("utf8");
  child.stdout?.on("data", (chunk: string) => {
    stdout += chunk;
    log.lines("stdout", chunk);
  });
  child.stderr?.on("data", (chunk: string) => {
    stderr += chunk;
    log.lines("stderr", chunk);
  });
  child.once("error", (error) => {
    if (child.pid === undefined) startFailed(error.message);
  });
  child.once("close", (code) => {
    if (child.pid !== undefined) finish(code);
  });

  return {
    child,
    wait: () => done,
    kill(signal: NodeJS.Signals = "SIGTERM") {
      if (child.pid === undefined || hasExited(child)) return;
      try {
        child.kill(signal);
      } catch {
        // Already gone: nothing to end.
      }
    },
  };
}
