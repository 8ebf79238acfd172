import { readlinkSync } from "node:fs";
import { genSourcePort, srtOutputPort } from "../../main/benchmark/matrix/case-names.js";
import { udpPortIsFree } from "./ports.js";
import { holdSharedLock } from "./shared-lock.js";

/**
 * A benchmark case listens on ports fixed by its case id (20001 + id and 21001 + id), the same in every
 * core, so two test files running benchmark cases at once would meet there. Each such test holds this
 * lock while its cases run. The lock sits in /tmp itself, not in the run's own temporary folder: runs
 * of the tests side by side have folders of their own but share the ports, unless each has a network
 * namespace of its own, whose ports are its own too: so the lock is one per network namespace.
 */
const LOCK = `/tmp/quillon-bench-case-ports${networkNamespaceMark()}.lock`;

/** "-<inode>" of this process's network namespace, or nothing where the system does not say. */
function networkNamespaceMark(): string {
  try {
    const inode = /\[(\d+)\]/.exec(readlinkSync("/proc/self/ns/net"))?.[1];
    return inode ? `-${inode}` : "";
  } catch {
    return "";
  }
}

/** How long a test waits for the others' benchmark cases; its hook that takes the lock needs this long. */
export const BENCH_CASE_PORTS_WAIT_MS = 20 * 60_000;

/** Waits for the lock (up to `timeoutMs`) and answers the function that gives it back. */
export function holdBenchCasePorts(timeoutMs = BENCH_CASE_PORTS_WAIT_MS - 10_000): Promise<() => void> {
  return holdSharedLock(LOCK, "the benchmark case ports", timeoutMs);
}

/** A case id whose two ports, fixed by the id, are free now (other test processes may hold some); gives up after `attempts` ids. */
export async function caseIdWithFreePorts(attempts = 50): Promise<number> {
  let id = 100 + Math.floor(Math.random() * 300);
  for (let tried = 0; tried < attempts; tried += 1, id += 7) {
    if ((await udpPortIsFree(srtOutputPort(id))) && (await udpPortIsFree(genSourcePort(id)))) return id;
  }
  throw new Error(`No case id with both ports free among ${attempts} tried`);
}
