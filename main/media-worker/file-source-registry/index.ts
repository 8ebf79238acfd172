export { FileSourceRegistry, fileSourceKey, fileWorkerBinaryPath, FILE_WORKER_REGISTRY_FILE, PLAYBACK_NOT_READY, type FileSourceRegistryDeps } from "./file-source-registry.js";
export { connectFileSourceRegistry } from "./file-registry-services.js";
export { fileWorkerLineLevel } from "./file-worker-line-level.js";
export type * from "./file-registry-types.js";
