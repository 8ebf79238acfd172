import { join } from "node:path";
import { NdiSourceRegistryClass } from "../../main/arcline/worker-client/ndi-source-registry-client.js";
import type { WorkerClientLog } from "../../main/arcline/worker-client/worker-client-log.js";
import { buildNativeWorker, LAUNCHER_NAME } from "../../workers/native-worker/build-worker.mjs";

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
