import type { ChildProcess } from "node:child_process";

/**
 * Asks a worker to end on its own: on Windows by closing its standard input, elsewhere with SIGTERM.
 * Answers whether the request was delivered.
 */
export function requestWorkerGracefulExit(child: ChildProcess, platform: NodeJS.Platform = process.platform): boolean {
  if (platform === "win32") {
    const input = child.stdin;
    if (!input || input.destroyed || input.writableEnded) return false;
    input.end();
    return true;
  }
  return child.kill("SIGTERM");
}
