import { mkdirSync, readFileSync, rmSync, statSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { isAlive } from "./processes.js";

/** Whether the process named in the lock still lives; a lock without its owner file counts as held for a while, as it is being made or removed. */
function ownerAlive(lock: string): boolean {
  try {
    const pid = Number(readFileSync(join(lock, "owner"), "utf8"));
    return Number.isInteger(pid) && pid > 0 && isAlive(pid);
  } catch {
    const made = statSync(lock, { throwIfNoEntry: false })?.mtimeMs;
    return made !== undefined && Date.now() - made < 10_000;
  }
}

/**
 * Waits (up to `timeoutMs`) until this process holds the lock folder `lock`, which test processes of runs
 * side by side take one at a time for something they share (`what`); a holder that died leaves a lock
 * that the next one takes over. Answers the function that gives it back.
 */
export async function holdSharedLock(lock: string, what: string, timeoutMs: number): Promise<() => void> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    try {
      mkdirSync(lock);
      writeFileSync(join(lock, "owner"), String(process.pid));
      let held = true;
      return () => {
        if (!held) return;
        held = false;
        rmSync(lock, { recursive: true, force: true });
      };
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== "EEXIST") throw error;
      if (!ownerAlive(lock)) rmSync(lock, { recursive: true, force: true });
    }
    if (Date.now() > deadline) throw new Error(`Another test held ${what} for more than ${timeoutMs} ms`);
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
}
