import { EventEmitter } from "node:events";

export type MonitoredPipelineType = "streaming" | "preview";

/** What a stream unit reports to the core's performance monitor and reads back from it. */
export interface StreamPerformanceMonitor {
  on(event: "stats-update" | "alert" | "gstreamer-stats-update", listener: (value: unknown) => void): unknown;
  registerGStreamerProcess(pid: number, pipelineType: MonitoredPipelineType, id: string): void;
  unregisterGStreamerProcess(pid: number): void;
  /** The last system sample, or null before the first one. */
  getCurrentStats(): unknown;
  getActiveAlerts(): unknown[];
  stop(): void;
}

/** Stands in where a unit was made without the core's monitor: records nothing, reports no sample and no alert. */
class UnmonitoredPerformance extends EventEmitter implements StreamPerformanceMonitor {
  registerGStreamerProcess(): void {}
  unregisterGStreamerProcess(): void {}
  getCurrentStats(): null {
    return null;
  }
  getActiveAlerts(): unknown[] {
    return [];
  }
  stop(): void {}
}

/** The monitor of a unit made without one. */
export function createStreamPerformanceMonitor(): StreamPerformanceMonitor {
  return new UnmonitoredPerformance();
}
