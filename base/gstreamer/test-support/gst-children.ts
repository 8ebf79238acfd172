// Runs real GStreamer tools for tests and builds throwaway fake tools on a private PATH.
import { spawn } from "node:child_process";
import { chmodSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";

export interface ToolRun {
  code: number | null;
  signal: NodeJS.Signals | null;
  stdout: string;
  stderr: string;
}

/** Runs a program without a shell; SIGKILL after `timeoutMs` so no test leaves a child behind. */
export function runTool(command: string, args: readonly string[], options: { env?: NodeJS.ProcessEnv; timeoutMs?: number } = {}): Promise<ToolRun> {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { env: options.env ?? process.env, stdio: ["ignore", "pipe", "pipe"] });
    let stdout = "";
    let stderr = "";
    child.stdout.on("data", (chunk: Buffer) => (stdout += chunk.toString()));
    child.stderr.on("data", (chunk: Buffer) => (stderr += chunk.toString()));
    const timer = setTimeout(() => child.kill("SIGKILL"), options.timeoutMs ?? 15_000);
    child.once("error", (error) => {
      clearTimeout(timer);
      reject(error);
    });
    child.once("close", (code, signal) => {
      clearTimeout(timer);
      resolve({ code, signal, stdout, stderr });
    });
  });
}

export function gstLaunch(args: readonly string[], timeoutMs?: number): Promise<ToolRun> {
  return runTool("gst-launch-1.0", args, { timeoutMs });
}

export function tempFolder(prefix = "quillon-gst-"): string {
  return mkdtempSync(join(tmpdir(), prefix));
}

/** A folder of fake tools (shell scripts) to put first on a child's PATH. */
export class FakeToolbox {
  readonly dir = tempFolder("quillon-fake-tools-");

  /** Writes an executable script named `name` whose body is POSIX sh. */
  add(name: string, body: string): string {
    const path = join(this.dir, name);
    writeFileSync(path, `#!/bin/sh\n${body}\n`);
    chmodSync(path, 0o755);
    return path;
  }

  /** An environment whose PATH holds only the fake tools and the basic system folders. */
  env(extra: NodeJS.ProcessEnv = {}): NodeJS.ProcessEnv {
    return { ...process.env, PATH: `${this.dir}:/usr/bin:/bin`, ...extra };
  }

  /** An environment whose PATH holds only the fake tools (real GStreamer tools are then missing). */
  isolatedEnv(extra: NodeJS.ProcessEnv = {}): NodeJS.ProcessEnv {
    return { ...process.env, PATH: this.dir, ...extra };
  }

  cleanup(): void {
    rmSync(this.dir, { recursive: true, force: true });
  }
}
