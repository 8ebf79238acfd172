import { execFile } from "node:child_process";
import { registerChildProcess, unregisterChildProcess } from "./child-process-registry.js";

export const DEFAULT_TOOL_OUTPUT_LIMIT = 64 * 1024 * 1024;
export const DEFAULT_TOOL_TIMEOUT_MS = 15_000;

export interface ToolRunOptions {
  maxBuffer?: number;
  timeoutMs?: number;
}

export type ToolRunResult =
  | { success: true; stdout: string }
  | { success: false; error: string; exitCode: number | null };

/** Runs a fixed tool without a shell and collects its standard output as text. */
export function runTool(command: string, args: readonly string[], options: ToolRunOptions = {}): Promise<ToolRunResult> {
  return new Promise((resolve) => {
    let pid: number | undefined;
    const child = execFile(
      command,
      args,
      {
        encoding: "utf8",
        maxBuffer: options.maxBuffer ?? DEFAULT_TOOL_OUTPUT_LIMIT,
        timeout: options.timeoutMs ?? DEFAULT_TOOL_TIMEOUT_MS,
        killSignal: "SIGKILL",
        windowsHide: true,
      },
      (error, stdout) => {
        unregisterChildProcess(pid);
        if (!error) {
          resolve({ success: true, stdout });
          return;
        }
        const exitCode = typeof error.code === "number" ? error.code : null;
        resolve({ success: false, error: `Failed to run ${command}: ${error.message}`, exitCode });
      },
    );
    pid = child.pid;
    registerChildProcess(pid);
  });
}
