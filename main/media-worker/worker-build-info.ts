import type { WorkerBuildInfo } from "../../streaming/services/native-worker-services.js";

export type { WorkerBuildInfo };

let last: WorkerBuildInfo | null = null;

const text = (value: unknown, fallback: string): string => (typeof value === "string" && value !== "" ? value : typeof value === "number" ? String(value) : fallback);

/** Kept from every worker's ready message, shared by all clients: the last one wins. */
export function recordWorkerBuildInfo(ready: Record<string, unknown>): WorkerBuildInfo {
  last = { version: text(ready.version, "unknown"), gitSha: text(ready.gitSha, "unknown"), buildEpoch: text(ready.buildEpoch, "0") };
  return last;
}

export function getLastWorkerBuildInfo(): WorkerBuildInfo | null {
  return last ? { ...last } : null;
}
