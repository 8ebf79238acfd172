import { spawn } from "node:child_process";
import { registerChildProcess, unregisterChildProcess } from "../../../base/process/index.js";
import type { BrowseProcess } from "./ndi-presence.js";

/**
 * Starts the browse program with its output piped, entered in the child registry for its life.
 * A program that cannot start reports it through its `error` event, which presence counts as the end of the browse.
 */
export function spawnBrowse(command: string, args: readonly string[]): BrowseProcess {
  const child = spawn(command, args, { stdio: ["ignore", "pipe", "ignore"], windowsHide: true });
  const pid = child.pid;
  registerChildProcess(pid);
  child.once("exit", () => unregisterChildProcess(pid));
  child.once("error", () => {
    if (child.exitCode !== null || child.signalCode !== null || pid === undefined) unregisterChildProcess(pid);
  });
  return child;
}
