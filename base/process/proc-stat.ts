import { readFileSync } from "node:fs";

/**
 * The fields of a Linux `/proc/<pid>/stat` text after the command name (which may hold blanks and parentheses):
 * [0] state, [11] utime, [12] stime, [17] threads, [19] start time in ticks since boot.
 */
export function procStatFields(stat: string): string[] {
  return stat.slice(stat.lastIndexOf(")") + 2).split(" ");
}

/** The fields of the process's stat file, or null when it cannot be read (gone, or no /proc). */
export function readProcStatFields(pid: number): string[] | null {
  try {
    return procStatFields(readFileSync(`/proc/${pid}/stat`, "utf8"));
  } catch {
    return null;
  }
}
