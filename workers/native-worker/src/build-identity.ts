// Replaced by the build (esbuild `define`); a run of the unbundled sources reports "unknown".
declare const __QUILLON_WORKER_VERSION__: string | undefined;
declare const __QUILLON_WORKER_GIT_SHA__: string | undefined;
declare const __QUILLON_WORKER_BUILD_EPOCH__: string | undefined;

export interface WorkerIdentity {
  version: string;
  gitSha: string;
  buildEpoch: string;
}

export const workerIdentity: WorkerIdentity = {
  version: typeof __QUILLON_WORKER_VERSION__ === "string" ? __QUILLON_WORKER_VERSION__ : "unknown",
  gitSha: typeof __QUILLON_WORKER_GIT_SHA__ === "string" ? __QUILLON_WORKER_GIT_SHA__ : "unknown",
  buildEpoch: typeof __QUILLON_WORKER_BUILD_EPOCH__ === "string" ? __QUILLON_WORKER_BUILD_EPOCH__ : "0",
};
