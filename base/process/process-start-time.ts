import { execFileSync } from "node:child_process";
import { readFileSync } from "node:fs";
import { readProcStatFields } from "./proc-stat.js";
import { isValidPid } from "./process-signals.js";

const PS_TIMEOUT_MS = 2000;

/** The kernel's start time of a process: with its pid it names one process, so a reused pid never matches. Null when the process is gone. */
export type StartTimeLookup = (pid: number) => string | null;

/** Linux: field 22 of `/proc/<pid>/stat`, the start tick counted from boot. */
export function procStartTime(pid: number): string | null {
  if (!isValidPid(pid)) return null;
  const value = readProcStatFields(pid)?.[19];
  return value !== undefined && /^\d+$/.test(value) ? value : null;
}

/** Other Unix systems: the start date `ps` prints, to the second. A short synchronous run, so it needs no registry entry of its own. */
export function psStartTime(pid: number): string | null {
  if (!isValidPid(pid)) return null;
  try {
    const text = execFileSync("ps", ["-o", "lstart=", "-p", String(pid)], {
      encoding: "utf8",
      timeout: PS_TIMEOUT_MS,
      killSignal: "SIGKILL",
      stdio: ["ignore", "pipe", "ignore"],
    });
    const value = text.trim().replace(/\s+/g, " ");
    return value === "" ? null : value;
  } catch {
    return null;
  }
}

/** The lookup this platform offers, or null where none is cheap enough (Windows). */
export function startTimeLookupFor(platform: NodeJS.Platform = process.platform): StartTimeLookup | null {
  if (platform === "linux") return procStartTime;
  if (platform === "win32") return null;
  return psStartTime;
}

/** Linux names each boot; start ticks of an earlier boot say nothing about today's processes. */
export function currentBootId(platform: NodeJS.Platform = process.platform): string | null {
  if (platform !== "linux") return null;
  try {
    const id = readFileSync("/proc/sys/kernel/random/boot_id", "utf8").trim();
    return id === "" ? null : id;
  } catch {
    return null;
  }
}
