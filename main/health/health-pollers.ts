import type { FileWorkerChannel, HealthPushTarget } from "./health-interfaces.js";
import { StreamHealthCollector } from "./stream-health-collector.js";
import { SystemHealthPoller } from "./system-health-poller.js";
import type { SharedTick } from "../../base/lifetime/shared-tick.js";

declare global {
  // The collector, for modules that cannot import the core.
  var streamHealthCollector: StreamHealthCollector | undefined;
}

export interface HealthPollers {
  streamHealthCollector: StreamHealthCollector;
  systemHealthPoller: SystemHealthPoller;
}

export interface HealthPollerDeps {
  getWorkerChannel?: () => FileWorkerChannel | null;
  /** The system poller's own channel, when it differs from the collector's. */
  getSystemReadingChannel?: () => FileWorkerChannel | null;
  listWindows?: () => readonly HealthPushTarget[];
  /** The tick both pollers run from. */
  tick?: SharedTick;
}

let pollers: HealthPollers | null = null;

/** Made once at load; later calls answer the same pair. The collector is also published process-wide. */
export function createHealthPollers(deps: HealthPollerDeps = {}): HealthPollers {
  if (pollers) return pollers;
  pollers = {
    streamHealthCollector: new StreamHealthCollector(deps),
    systemHealthPoller: new SystemHealthPoller({ ...deps, getWorkerChannel: deps.getSystemReadingChannel ?? deps.getWorkerChannel }),
  };
  globalThis.streamHealthCollector = pollers.streamHealthCollector;
  return pollers;
}

export function getHealthPollers(): HealthPollers | null {
  return pollers;
}

export function startHealthPollers(): void {
  pollers?.systemHealthPoller.start();
  pollers?.streamHealthCollector.start();
}

export function stopHealthPollers(): void {
  pollers?.systemHealthPoller.stop();
  pollers?.streamHealthCollector.stop();
}
