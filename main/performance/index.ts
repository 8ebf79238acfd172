export { PerformanceMonitor, type PerformanceMonitorOptions, type SystemFacilities, type ThresholdUpdate } from "./performance-monitor.js";
export { PipelineQosFigures } from "./pipeline-qos-figures.js";
export { GpuReader } from "./gpu-readings.js";
export { createProcessReader, ProcFsProcessReader, PsProcessReader, type ProcessReader } from "./process-readings.js";
export * from "./performance-types.js";
