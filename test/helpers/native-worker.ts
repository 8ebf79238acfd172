import { join } from "node:path";
import { getTrackedChildPids, isTrackedChildPid } from "../../base/process/index.js";
import { NdiSourceRegistryClass } from "../../main/arcline/worker-client/ndi-source-registry-client.js";
import type { WorkerClientLog } from "../../main/arcline/worker-client/worker-client-log.js";
import { buildNativeWorker, LAUNCHER_NAME } from "../../workers/native-worker/build-worker.mjs";
import { waitUntil } from "./processes.js";

export const quietWorkerLog: WorkerClientLog = { info: () => {}, warn: () => {}, error: () => {}, workerLine: () => {} };

/** Builds the media worker into `<dir>/release`; answers the path of its launcher. */
export async function buildWorkerInto(dir: string): Promise<string> {
  await buildNativeWorker({ outDir: join(dir, "release") });
  return join(dir, "release", LAUNCHER_NAME);
}

/** A client of the worker at `binary`, which runs in this process's environment. */
export function workerClientOf(binary: string, log: WorkerClientLog = quietWorkerLog): NdiSourceRegistryClass {
  return new NdiSourceRegistryClass(undefined, { binaryPath: () => binary, environment: () => ({ ...process.env }), log });
}

/**
 * Ends the worker, gracefully when it answers within `gracefulWithinMs` and else by force, and waits
 * until every tracked child started since `pidsBefore` was taken has exited.
 */
export async function endWorker(worker: NdiSourceRegistryClass, pidsBefore: ReadonlySet<number>, gracefulWithinMs?: number): Promise<void> {
  if (worker.isWorkerRunning() && !(await worker.requestGracefulRecovery("tests done", gracefulWithinMs))) worker.killForRecovery("tests done");
  const left = getTrackedChildPids().filter((pid) => !pidsBefore.has(pid));
  await waitUntil(() => left.every((pid) => !isTrackedChildPid(pid)), 10_000, "the worker to exit");
}
