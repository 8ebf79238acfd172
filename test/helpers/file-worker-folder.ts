import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { getAllowedMediaFolders, setAllowedMediaFolders } from "../../streaming/access/media-path-guard.js";
import { buildNativeWorker, LAUNCHER_NAME } from "../../workers/native-worker/build-worker.mjs";
import { getTrackedChildPids, isTrackedChildPid } from "../../base/process/index.js";
import type { FileSourceRegistry } from "../../main/media-worker/file-source-registry/index.js";
import type { FileWorkerLog } from "../../main/media-worker/file-source-registry/file-worker-process.js";
import { waitUntil } from "./processes.js";

/** A temporary folder holding the file worker built for the test, which the core in this process runs. */
export interface FileWorkerFolder {
  dir: string;
  /** Makes the folder the only media folder; call it once the core has applied its stored folders. */
  allowAsMediaFolder(): void;
  /** Puts the media folders and the worker choice back, and removes the folder. */
  restore(): void;
}

export async function prepareFileWorkerFolder(prefix: string): Promise<FileWorkerFolder> {
  const savedWorker = process.env.QUILLON_RUST_WORKER;
  const savedFolders = getAllowedMediaFolders();
  const dir = mkdtempSync(join(tmpdir(), prefix));
  await buildNativeWorker({ outDir: join(dir, "release") });
  process.env.QUILLON_RUST_WORKER = join(dir, "release", LAUNCHER_NAME);
  return {
    dir,
    allowAsMediaFolder: () => setAllowedMediaFolders([dir]),
    restore() {
      setAllowedMediaFolders(savedFolders);
      if (savedWorker === undefined) delete process.env.QUILLON_RUST_WORKER;
      else process.env.QUILLON_RUST_WORKER = savedWorker;
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** A file worker log that keeps the client's lines in `client` and the worker's own in `worker`. */
export function recordingFileWorkerLog(client: string[], worker: string[] = client): FileWorkerLog {
  return {
    info: (message) => client.push(message),
    warn: (message) => client.push(message),
    error: (message) => client.push(message),
    workerLine: (_level, line) => worker.push(line),
  };
}

/** Stops the test's file worker, waits for the children it started to end, and removes its folder. */
export async function stopTestFileWorker(registry: FileSourceRegistry | undefined, pidsBefore: ReadonlySet<number>, dir: string): Promise<void> {
  await registry?.stop();
  const left = getTrackedChildPids().filter((pid) => !pidsBefore.has(pid));
  await waitUntil(() => left.every((pid) => !isTrackedChildPid(pid)), 10_000, "the file worker to exit");
  rmSync(dir, { recursive: true, force: true });
}
