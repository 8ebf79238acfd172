import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { getAllowedMediaFolders, setAllowedMediaFolders } from "../../streaming/access/media-path-guard.js";
import { buildNativeWorker, LAUNCHER_NAME } from "../../workers/native-worker/build-worker.mjs";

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
