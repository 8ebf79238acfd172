export { HEALTH_LEVELS, worstLevel, type HealthLevel } from "./health-levels.js";
export type { FileWorkerChannel, HealthPushTarget, HealthStreamSource } from "./health-interfaces.js";
export {
  assessStreamHealth,
  buildProtocolHealth,
  buildStreamHealthMetrics,
  type MetricHealth,
  type ProtocolHealth,
  type RowStatusReading,
  type StreamHealth,
  type StreamHealthMetrics,
  type StreamProtocol,
} from "./stream-health-grading.js";
export { HEALTH_POLL_INTERVAL_MS, StreamHealthCollector } from "./stream-health-collector.js";
export { parseWorkerResponse, SystemHealthPoller, type SystemHealthUpdate } from "./system-health-poller.js";
export { createOsSystemReadingChannel, OsSystemReader, gradeSystemSnapshot, type SystemSnapshot, type SystemHealthVerdict } from "./os-system-reading.js";
export { createWorkerSystemReadingChannel, WORKER_START_RETRY_MS } from "./worker-system-channel.js";
export { trackProbeProcess, type ProbeChild } from "./probe-process.js";
export { createHealthPollers, getHealthPollers, startHealthPollers, stopHealthPollers, type HealthPollers } from "./health-pollers.js";
