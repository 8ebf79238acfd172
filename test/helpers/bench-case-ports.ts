import { mkdirSync, readFileSync, readlinkSync, rmSync, statSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { genSourcePort, srtOutputPort } from "../../main/benchmark/matrix/case-names.js";
import { udpPortIsFree } from "./ports.js";
import { isAlive } from "./processes.js";

/**
 * A benchmark case listens on ports fixed by its case id (20001 + id and 21001 + id), the same in every
 * core, so two test files running benchmark cases at once would meet there. Each such test holds this
 * machine-wide lock while its cases run; a holder that died leaves a lock that the next one takes over.
 * The lock sits in /tmp itself, not in the run's own temporary folder: runs of the tests side by side
 * have folders of their own but share the ports, unless each has a network namespace of its own, whose
 * ports are its own too: so the lock is one per network namespace.
 */
const LOCK = `/tmp/quillon-bench-case-ports${networkNamespaceMark()}.lock`;
const OWNER = join(LOCK, "owner");

/** "-<inode>" of this process's network namespace, or nothing where the system does not say. */
function networkNamespaceMark(): string {
  try {
    const inode = /\[(\d+)\]/.exec(readlinkSync("/proc/self/ns/net"))?.[1];
    return inode ? `-${inode}` : "";
  } catch {
    return "";
  }
}

function ownerAlive(): boolean {
  try {
    const pid = Number(readFileSync(OWNER, "utf8"));
    return Number.isInteger(pid) && pid > 0 && isAlive(pid);
  } catch {
    // A lock folder without its owner file is being made or removed right now, unless it has stood so for long.
    const made = statSync(LOCK, { throwIfNoEntry: false })?.mtimeMs;
    return made !== undefined && Date.now() - made < 10_000;
  }
}

/** How long a test waits for the others' benchmark cases; its hook that takes the lock needs this long. */
export const BENCH_CASE_PORTS_WAIT_MS = 20 * 60_000;

/** Waits for the lock (up to `timeoutMs`) and answers the function that gives it back. */
export async function holdBenchCasePorts(timeoutMs = BENCH_CASE_PORTS_WAIT_MS - 10_000): Promise<() => void> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    try {
      mkdirSync(LOCK);
      writeFileSync(OWNER, String(process.pid));
      let held = true;
      return () => {
        if (!held) return;
        held = false;
        rmSync(LOCK, { recursive: true, force: true });
      };
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== "EEXIST") throw error;
      if (!ownerAlive()) rmSync(LOCK, { recursive: true, force: true });
    }
    if (Date.now() > deadline) throw new Error(`Another test held the benchmark case ports for more than ${timeoutMs} ms`);
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
}

/** A case id whose two ports, fixed by the id, are free now (other test processes may hold some); gives up after `attempts` ids. */
export async function caseIdWithFreePorts(attempts = 50): Promise<number> {
  let id = 100 + Math.floor(Math.random() * 300);
  for (let tried = 0; tried < attempts; tried += 1, id += 7) {
    if ((await udpPortIsFree(srtOutputPort(id))) && (await udpPortIsFree(genSourcePort(id)))) return id;
  }
  throw new Error(`No case id with both ports free among ${attempts} tried`);
}
