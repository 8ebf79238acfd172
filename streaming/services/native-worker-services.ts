/**
 * What this layer needs of the native media worker's file-process client. The core connects the real
 * client at start-up; until then every request fails and the callers take their own fallbacks.
 */

export interface WorkerBuildInfo {
  version: string;
  gitSha: string;
  buildEpoch: string;
}

export interface NativeWorkerServices {
  /** Starts the file process when it is not running and ready; shared by concurrent callers. */
  startFileWorker(): Promise<void>;
  /** Sends one command record and resolves with the reply's data (or the whole reply); rejects on error or time-out. */
  sendFileWorkerCommand(command: Record<string, unknown>, timeoutMs: number): Promise<unknown>;
  /** The main worker's identity from its ready message, or null before it was ready. */
  getLastWorkerBuildInfo(): WorkerBuildInfo | null;
}

const NOT_CONNECTED = "Could not reach the native media worker: no worker client is connected";

const disconnected: NativeWorkerServices = {
  startFileWorker: () => Promise.reject(new Error(NOT_CONNECTED)),
  sendFileWorkerCommand: () => Promise.reject(new Error(NOT_CONNECTED)),
  getLastWorkerBuildInfo: () => null,
};

let current: NativeWorkerServices = disconnected;

export function setNativeWorkerServices(services: Partial<NativeWorkerServices> | null): void {
  current = services ? { ...disconnected, ...services } : disconnected;
}

export function getNativeWorkerServices(): NativeWorkerServices {
  return current;
}
