import { app } from "../../platform/app.js";
import { logger } from "../../base/logging/logger.js";
import { FileSourceRegistry } from "./file-source-registry/file-source-registry.js";
import type { MultiStreamManager } from "../../streaming/multi-stream/index.js";
import { loadStoredRows } from "../rows/stored-rows.js";
import { CaptureWorkerRecovery } from "./capture-worker-recovery.js";
import { DeckLinkCaptureWorker, NdiSourceRegistry } from "./instances.js";
import { MainWorkerRecovery, type WorkerRecoveryHooks } from "./worker-crash-recovery.js";
import { errorMessage } from "../../base/errors/error-message.js";

let mainRecovery: MainWorkerRecovery | null = null;
let captureRecovery: CaptureWorkerRecovery | null = null;
let fileRecovery: MainWorkerRecovery | null = null;

/** Every quit request, also one that is refused while rows are on air. */
function onQuitRequested(listener: () => void): () => void {
  app.on("before-quit", listener);
  return () => app.off("before-quit", listener);
}

/** The main worker's crash recovery, installed once. */
export function installMainWorkerRecovery(hooks: WorkerRecoveryHooks = {}): MainWorkerRecovery {
  if (mainRecovery) return mainRecovery;
  mainRecovery = new MainWorkerRecovery({ worker: NdiSourceRegistry, onQuitRequested, ...hooks });
  mainRecovery.install();
  return mainRecovery;
}

/** The DeckLink capture worker's crash recovery, installed once. */
export function installDeckLinkCaptureWorkerRecovery(hooks: WorkerRecoveryHooks = {}): CaptureWorkerRecovery {
  if (captureRecovery) return captureRecovery;
  captureRecovery = new CaptureWorkerRecovery({ worker: DeckLinkCaptureWorker, onQuitRequested, ...hooks });
  captureRecovery.install();
  return captureRecovery;
}

/** The file worker's crash recovery, installed once: its file rows are brought back on a new worker. */
export function installFileWorkerRecovery(hooks: WorkerRecoveryHooks = {}): MainWorkerRecovery {
  if (fileRecovery) return fileRecovery;
  const log = {
    info: (message: string, data?: unknown) => logger.info("file-source-registry", `[FileSourceRegistry] ${message}`, data),
    warn: (message: string, data?: unknown) => logger.warn("file-source-registry", `[FileSourceRegistry] ${message}`, data),
    error: (message: string, data?: unknown) => logger.error("file-source-registry", `[FileSourceRegistry] ${message}`, data),
  };
  fileRecovery = new MainWorkerRecovery({ worker: FileSourceRegistry.getInstance(), hostedWorker: "file", onQuitRequested, log, ...hooks });
  fileRecovery.install();
  return fileRecovery;
}

export function getMainWorkerRecovery(): MainWorkerRecovery | null {
  return mainRecovery;
}

export function getFileWorkerRecovery(): MainWorkerRecovery | null {
  return fileRecovery;
}

/** 5 or more capture worker respawns in the last 120 s. */
export function isCaptureCrashLoopGuardTripped(): boolean {
  return captureRecovery?.isCrashLoopGuardTripped() ?? false;
}

export function requestCaptureWorkerRestartForTapRecovery(deviceNumber: number): void {
  captureRecovery?.requestRestartForTapRecovery(deviceNumber);
}

/** Ends the recoveries (the core's shutdown, tests). */
export function uninstallWorkerRecoveries(): void {
  mainRecovery?.uninstall();
  captureRecovery?.uninstall();
  fileRecovery?.uninstall();
  mainRecovery = null;
  captureRecovery = null;
  fileRecovery = null;
}

function storedRowsOrNone() {
  try {
    return loadStoredRows();
  } catch (error) {
    logger.warn("ndi", "Worker recovery could not read the stored rows", { error: errorMessage(error) });
    return [];
  }
}

/** The core's ready step: the recoveries, over the row orchestrator and the stored rows; a failure is a warning. */
export function installCoreWorkerRecoveries(orchestrator: { readonly current: MultiStreamManager | null }): void {
  const hooks: WorkerRecoveryHooks = { getMultiStreamManager: () => orchestrator.current, loadStoredRows: storedRowsOrNone };
  for (const [name, install] of [
    ["main", installMainWorkerRecovery],
    ["DeckLink capture", installDeckLinkCaptureWorkerRecovery],
    ["file", installFileWorkerRecovery],
  ] as const) {
    try {
      install(hooks);
    } catch (error) {
      logger.warn("ndi", `Could not install the ${name} worker's crash recovery`, { error: errorMessage(error) });
    }
  }
}
