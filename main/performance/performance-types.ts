/**
 * Holds the shapes, default limits and intervals that the performance monitoring code shares. What
 * the system tells about a process, what a pipeline tells about itself and what the whole machine
 * tells are separate shapes; a GStreamer record joins the first two. An alert begins as a draft
 * and becomes complete once it has an id and a timestamp.
 */
export interface ThresholdPair {
  warning: number;
  critical: number;
}

export interface PerformanceThresholds {
  cpu: ThresholdPair;
  memory: ThresholdPair;
  gpu: ThresholdPair;
  gstreamer: { droppedFrames: ThresholdPair; bufferLevel: ThresholdPair };
}

export const DEFAULT_PERFORMANCE_THRESHOLDS: PerformanceThresholds = {
  cpu: { warning: 70, critical: 90 },
  memory: { warning: 80, critical: 95 },
  gpu: { warning: 80, critical: 95 },
  gstreamer: { droppedFrames: { warning: 10, critical: 50 }, bufferLevel: { warning: 90, critical: 98 } },
};

export const SYSTEM_SAMPLE_MS = 1000;
export const PROCESS_SAMPLE_MS = 2000;
export const GPU_SAMPLE_MS = 5000;
/**
 * 300 000 ms is five minutes.
 */
export const ALERT_LIFETIME_MS = 300_000;

export type PipelineType = "streaming" | "preview";

export interface GStreamerFigures {
  elementsCount: number;
  bufferLevel: number;
  queueSize: number;
  droppedFrames: number;
  currentBitrate: number;
  avgBitrate: number;
}

export type ProcessStatus = "running" | "exited";

/** What the operating system tells about one process. */
export interface ProcessFigures {
  pid: number;
  /** Percent of one core. */
  cpuUsage: number;
  /** Resident memory in bytes. */
  memoryUsage: number;
  /**
   * Share of the machine's total memory from 0 to 100; the readers give 0 when that total is not
   * positive.
   */
  memoryPercent: number;
  /**
   * 0 can also mean that the reader has no thread count, as with `ps`.
   */
  threads: number;
  /** Seconds since the process started. */
  uptime: number;
  /**
   * With "exited" the readers set each figure except the pid to 0.
   */
  status: ProcessStatus;
}

export interface GStreamerProcessRecord extends ProcessFigures {
  name: "gst-launch-1.0";
  pipelineType: PipelineType;
  streamId?: string;
  previewId?: string;
  gstreamerSpecific: GStreamerFigures;
}

export interface GpuReading {
  name: string;
  usage: number;
}

export interface SystemSample {
  timestamp: number;
  cpu: { totalUsage: number; coreUsages: number[]; loadAverage: number[]; processes: number };
  memory: { totalRAM: number; freeRAM: number; usedRAM: number; usagePercent: number; applicationMemory: number };
  disk: { readSpeed: number; writeSpeed: number; totalSpace: number; freeSpace: number; usagePercent: number };
  network: { bytesReceived: number; bytesSent: number; packetsReceived: number; packetsSent: number };
  gpu?: GpuReading[];
}

export type AlertLevel = "warning" | "critical";
export type AlertType = "cpu" | "memory" | "gpu" | "gstreamer";

export interface AlertDraft {
  level: AlertLevel;
  type: AlertType;
  message: string;
  value?: number;
  threshold?: number;
  recommendation?: string;
}

export interface PerformanceAlert extends AlertDraft {
  id: string;
  timestamp: number;
}

/** Pipeline figures that the process itself cannot tell, such as dropped frames from its bus messages. */
export interface GStreamerFigureSource {
  /**
   * Undefined means that nothing is known for this pid, which differs from a known count of 0.
   */
  read(pid: number): Partial<GStreamerFigures> | undefined;
  /**
   * The system reuses pids, so totals kept after a process ends could be counted for a later one.
   */
  forget?(pid: number): void;
}
