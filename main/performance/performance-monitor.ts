/*
 * Collects CPU, memory, GPU and pipeline figures on three intervals, raises alerts through the
 * threshold checks and announces the results as events. System samples are synchronous and carry
 * the GPU readings last stored by a separate asynchronous sampler; process samples update the
 * registered records in place. CPU usage depends on the core times kept from the sample before, so
 * each system sample moves that baseline on. Getters hand out copies of the shared state, and
 * sampling errors are logged, so the timers go on.
 */
import { EventEmitter } from "node:events";
import os from "node:os";
import { z } from "zod";
import { coreTimesOf, coreUsage, meanOf, type CoreTimes } from "./cpu-usage.js";
import { GpuReader, type GpuReadResult } from "./gpu-readings.js";
import { checkProcessRecord, checkSystemSample } from "./performance-checks.js";
import {
  ALERT_LIFETIME_MS,
  DEFAULT_PERFORMANCE_THRESHOLDS,
  GPU_SAMPLE_MS,
  PROCESS_SAMPLE_MS,
  SYSTEM_SAMPLE_MS,
  type AlertDraft,
  type GpuReading,
  type GStreamerFigureSource,
  type GStreamerProcessRecord,
  type PerformanceAlert,
  type PerformanceThresholds,
  type PipelineType,
  type ProcessFigures,
  type SystemSample,
} from "./performance-types.js";
import { createProcessReader, type ProcessReader } from "./process-readings.js";

/** Alerts kept at most; only those of the last five minutes are ever read. */
const MAX_ALERT_HISTORY = 1000;

/**
 * The machine readings the monitor depends on, kept replaceable. The times in cpus() must be
 * cumulative, since usage is worked out from their growth.
 */
export interface SystemFacilities {
  cpus(): os.CpuInfo[];
  totalmem(): number;
  freemem(): number;
  loadavg(): number[];
  residentMemory(): number;
}

export interface MonitorConsole {
  log(...args: unknown[]): void;
  warn(...args: unknown[]): void;
  error(...args: unknown[]): void;
}

export interface PerformanceMonitorOptions {
  system?: SystemFacilities;
  processReader?: ProcessReader;
  gpuReader?: Pick<GpuReader, "read">;
  gstreamerFigures?: GStreamerFigureSource;
  now?: () => number;
  console?: MonitorConsole;
}

const realSystem: SystemFacilities = {
  cpus: () => os.cpus(),
  totalmem: () => os.totalmem(),
  freemem: () => os.freemem(),
  loadavg: () => os.loadavg(),
  residentMemory: () => process.memoryUsage().rss,
};

/**
 * Both levels are required and must be finite numbers, so { warning: 50 } alone does not pass.
 */
const pair = z.object({ warning: z.number().finite(), critical: z.number().finite() });
/**
 * Groups may be left out, but a gstreamer group has to bring both of its pairs. Keys not named
 * here are stripped by the parse and never reach the thresholds.
 */
const thresholdsSchema = z.object({
  cpu: pair.optional(),
  memory: pair.optional(),
  gpu: pair.optional(),
  gstreamer: z.object({ droppedFrames: pair, bufferLevel: pair }).optional(),
});

export type ThresholdUpdate = z.input<typeof thresholdsSchema>;

/**
 * Makes a new object per call, because sampling writes into it and records must not share one.
 */
function freshFigures(): GStreamerProcessRecord["gstreamerSpecific"] {
  return { elementsCount: 0, bufferLevel: 0, queueSize: 0, droppedFrames: 0, currentBitrate: 0, avgBitrate: 0 };
}

/**
 * The nested figures are copied as well; a plain spread would leave the caller holding the live
 * object that sampling changes.
 */
function copyRecord(record: GStreamerProcessRecord): GStreamerProcessRecord {
  return { ...record, gstreamerSpecific: { ...record.gstreamerSpecific } };
}

/**
 * Samples the machine and the registered GStreamer pipelines while running, and raises alerts when
 * a figure lies above its threshold. Registrations are kept whether it runs or not.
 */
export class PerformanceMonitor extends EventEmitter {
  /**
   * A copy of its own, so that monitors do not share the exported defaults.
   */
  private thresholds: PerformanceThresholds = structuredClone(DEFAULT_PERFORMANCE_THRESHOLDS);
  private readonly processes = new Map<number, GStreamerProcessRecord>();
  /**
   * Keyed by alert id. Insertion order is the order of creation, which pruneAlerts relies on to
   * find the oldest first.
   */
  private readonly alerts = new Map<string, PerformanceAlert>();
  /**
   * Core times at the previous system sample, or at construction before the first one.
   */
  private baseline: CoreTimes[];
  /**
   * Doubles as the running flag: an empty list means stopped.
   */
  private timers: NodeJS.Timeout[] = [];
  /**
   * Null while there are no readings, in which case system samples leave out their gpu field.
   */
  private gpus: GpuReading[] | null = null;
  private lastSample: SystemSample | null = null;
  /**
   * One flag per asynchronous sampler, so a tick that arrives during a slow read returns at once
   * instead of starting a second read.
   */
  private readonly busy = { processes: false, gpus: false };
  /**
   * Reasons already warned about. The set outlives stop, so a restart does not repeat them.
   */
  private readonly reported = new Set<string>();
  private readonly system: SystemFacilities;
  private readonly processReader: ProcessReader;
  private readonly gpuReader: Pick<GpuReader, "read">;
  private readonly gstreamerFigures: GStreamerFigureSource | null;
  private readonly now: () => number;
  private readonly out: MonitorConsole;

  constructor(options: PerformanceMonitorOptions = {}) {
    super();
    this.system = options.system ?? realSystem;
    this.processReader = options.processReader ?? createProcessReader();
    this.gpuReader = options.gpuReader ?? new GpuReader();
    this.gstreamerFigures = options.gstreamerFigures ?? null;
    this.now = options.now ?? Date.now;
    this.out = options.console ?? console;
    // Taken here so that the first sample covers the time since construction and not since the
    // counters began.
    this.baseline = coreTimesOf(this.system.cpus());
  }

  isRunning(): boolean {
    return this.timers.length > 0;
  }

  start(): void {
    if (this.isRunning()) {
      this.out.warn("Performance monitoring already started");
      return;
    }
    this.out.log("Starting performance monitoring...");
    // The unref lets the Node process exit even while these intervals are active.
    const every = (ms: number, sample: () => unknown): NodeJS.Timeout => {
      const timer = setInterval(sample, ms);
      timer.unref();
      return timer;
    };
    // Set before the first samples below, because those emit synchronously: a listener that calls
    // stop or start then already finds the monitor running.
    this.timers = [
      every(SYSTEM_SAMPLE_MS, () => this.sampleSystem()),
      every(PROCESS_SAMPLE_MS, () => void this.sampleProcesses()),
      every(GPU_SAMPLE_MS, () => void this.sampleGpus()),
    ];
    // Samples at once so that callers need not wait a full interval. On a first start this sample
    // has no GPU readings, as the GPU sampler runs after it and stores its result later.
    this.sampleSystem();
    void this.sampleProcesses();
    void this.sampleGpus();
  }

  stop(): void {
    if (!this.isRunning()) return;
    this.out.log("Stopping performance monitoring...");
    // Only future ticks are cancelled; a process or GPU read already under way runs to its end and
    // may still emit.
    for (const timer of this.timers) clearInterval(timer);
    this.timers = [];
  }

  updateThresholds(partial: ThresholdUpdate): void {
    const parsed = thresholdsSchema.safeParse(partial);
    // One bad group rejects the whole update and leaves the current thresholds as they were.
    if (!parsed.success) {
      this.out.error("Failed to update performance thresholds:", parsed.error.message);
      return;
    }
    // A group given as undefined passes the optional schema, and spreading it would overwrite the
    // current group, so such entries are dropped first.
    const groups = Object.fromEntries(Object.entries(parsed.data).filter(([, value]) => value !== undefined));
    // Replaces whole groups: an update with only cpu keeps memory, gpu and gstreamer. The clone
    // separates the stored values from the update.
    this.thresholds = { ...this.thresholds, ...structuredClone(groups) };
    this.out.log("Performance thresholds updated:", this.thresholds);
  }

  getThresholds(): PerformanceThresholds {
    return structuredClone(this.thresholds);
  }

  registerGStreamerProcess(pid: number, pipelineType: PipelineType, id: string): void {
    // Rejects 0, negative numbers, fractions and NaN, so such values never become keys of the
    // process map.
    if (!Number.isSafeInteger(pid) || pid <= 0) {
      this.out.error(`Could not register GStreamer process ${String(pid)}: not a process id`);
      return;
    }
    const record: GStreamerProcessRecord = {
      pid,
      name: "gst-launch-1.0",
      cpuUsage: 0,
      memoryUsage: 0,
      memoryPercent: 0,
      threads: 0,
      uptime: 0,
      status: "running",
      pipelineType,
      ...(pipelineType === "streaming" ? { streamId: id } : { previewId: id }),
      gstreamerSpecific: freshFigures(),
    };
    // Registering a known id again replaces its record, and with it the old figures and the old
    // stream or preview id.
    this.processes.set(pid, record);
    // Both the source and its forget method are optional. It is called on registering too, as a
    // process id may have been in use before.
    this.gstreamerFigures?.forget?.(pid);
    this.out.log(`Registered GStreamer process ${pid} for ${pipelineType} (${id})`);
  }

  unregisterGStreamerProcess(pid: number): void {
    // An unknown id ends here without a log line, so repeated calls do no harm.
    if (!this.processes.delete(pid)) return;
    this.gstreamerFigures?.forget?.(pid);
    this.out.log(`Unregistered GStreamer process ${pid}`);
  }

  getGStreamerProcesses(): GStreamerProcessRecord[] {
    return [...this.processes.values()].map(copyRecord);
  }

  /** The last system sample, or null before the first one. */
  getCurrentStats(): SystemSample | null {
    return this.lastSample ? structuredClone(this.lastSample) : null;
  }

  getActiveAlerts(): PerformanceAlert[] {
    const now = this.now();
    // The age is tested here as well, because old alerts are removed from the map only when a new
    // one is created.
    return [...this.alerts.values()]
      .filter((alert) => now - alert.timestamp < ALERT_LIFETIME_MS)
      .sort((a, b) => b.timestamp - a.timestamp)
      .map((alert) => ({ ...alert }));
  }

  /** One system sampling: CPU, load and memory, checked, then announced. */
  sampleSystem(): SystemSample | null {
    try {
      const current = coreTimesOf(this.system.cpus());
      // Cores are matched by position. A core with no entry in the baseline is measured from zero.
      const coreUsages = current.map((times, index) => coreUsage(this.baseline[index], times));
      // Moved on before the steps that may throw, so after a failure the next sample still covers
      // only the time since this reading.
      this.baseline = current;
      const totalRAM = this.system.totalmem();
      const freeRAM = this.system.freemem();
      const usedRAM = totalRAM - freeRAM;
      const sample: SystemSample = {
        timestamp: this.now(),
        cpu: { totalUsage: meanOf(coreUsages), coreUsages, loadAverage: this.system.loadavg(), processes: 0 },
        memory: {
          totalRAM,
          freeRAM,
          usedRAM,
          usagePercent: totalRAM > 0 ? (usedRAM / totalRAM) * 100 : 0,
          applicationMemory: this.system.residentMemory(),
        },
        disk: { readSpeed: 0, writeSpeed: 0, totalSpace: 0, freeSpace: 0, usagePercent: 0 },
        network: { bytesReceived: 0, bytesSent: 0, packetsReceived: 0, packetsSent: 0 },
        ...(this.gpus ? { gpu: this.gpus.map((gpu) => ({ ...gpu })) } : {}),
      };
      // Runs before lastSample is replaced, so an alert listener that calls getCurrentStats still
      // gets the previous sample.
      for (const draft of checkSystemSample(sample, this.thresholds)) this.createAlert(draft);
      this.lastSample = sample;
      // Listeners run synchronously inside the try, so one that throws makes this call log an
      // error and return null, though lastSample is already updated.
      this.emit("stats-update", sample);
      return sample;
    } catch (error) {
      this.out.error("Error collecting system stats:", error);
      return null;
    }
  }

  /** One process sampling: reads every registered process, merges its pipeline figures and checks it. */
  async sampleProcesses(): Promise<void> {
    if (this.busy.processes) return;
    this.busy.processes = true;
    try {
      // A snapshot of the ids, since processes may be registered or removed while the read is
      // awaited.
      const pids = [...this.processes.keys()];
      const readings = await this.processReader.read(pids);
      // Null stands for a reader with no readings at all. The loop below still runs, so pipeline
      // figures are merged and checked without it.
      if (readings === null) this.reportOnce(this.processReader.unavailableReason ?? "Process readings are not available");
      const figures: ProcessFigures[] = [];
      for (const pid of pids) {
        // Looked up again after the await, so a process removed in the meantime is skipped.
        const record = this.processes.get(pid);
        if (!record) continue;
        try {
          const reading = readings?.get(pid);
          // Jumps to the inner catch, so this process gets no merge and no check this time, while
          // the loop goes on with the next.
          if (reading && !reading.ok) throw new Error(reading.error);
          if (reading?.ok) {
            const { cpuUsage, memoryUsage, memoryPercent, threads, uptime, status } = reading.figures;
            // Writes only these six fields, which leaves the pipeline type, the ids and the nested
            // pipeline figures of the record untouched.
            Object.assign(record, { cpuUsage, memoryUsage, memoryPercent, threads, uptime, status });
            figures.push({ ...reading.figures });
          }
          const pipeline = this.gstreamerFigures?.read(pid);
          // The source may give only some figures; those it leaves out keep their last value. {
          // droppedFrames: 11 } does not reset bufferLevel.
          if (pipeline) Object.assign(record.gstreamerSpecific, pipeline);
          // Exited processes are not checked, or their last figures would raise the same alert on
          // every sampling.
          if (record.status === "running") for (const draft of checkProcessRecord(record, this.thresholds)) this.createAlert(draft);
        } catch (error) {
          this.out.error(`Error updating stats for GStreamer process ${pid}:`, error);
        }
      }
      this.emit("process-stats-update", figures);
      this.emit("gstreamer-stats-update", this.getGStreamerProcesses());
    } catch (error) {
      this.out.error("Error collecting process stats:", error);
    } finally {
      // Cleared in finally, or a single failed read would block every later sampling.
      this.busy.processes = false;
    }
  }

  /** One GPU sampling; the readings join the following system samples. */
  async sampleGpus(): Promise<void> {
    if (this.busy.gpus) return;
    this.busy.gpus = true;
    try {
      const result: GpuReadResult = await this.gpuReader.read();
      if (result.available) this.gpus = result.gpus;
      else {
        // Drops the old readings so that later system samples do not repeat them. When the read
        // throws instead, the last readings stay.
        this.gpus = null;
        this.reportOnce(result.reason);
      }
    } catch (error) {
      this.out.error("Error collecting GPU stats:", error);
    } finally {
      this.busy.gpus = false;
    }
  }

  private reportOnce(reason: string): void {
    if (this.reported.has(reason)) return;
    this.reported.add(reason);
    this.out.warn(reason);
  }

  private createAlert(draft: AlertDraft): void {
    const timestamp = this.now();
    const base = `${draft.type}-${draft.level}-${timestamp}`;
    let id = base;
    // Alerts of the same type and level can fall in the same millisecond, as with two critical
    // GPUs in one sample. The first keeps the base id and the second gets the suffix -2, so
    // neither replaces the other.
    for (let n = 2; this.alerts.has(id); n += 1) id = `${base}-${n}`;
    const alert: PerformanceAlert = { id, timestamp, ...draft };
    this.alerts.set(id, alert);
    // Pruned after the insertion, so the size limit counts the new alert too.
    this.pruneAlerts(timestamp);
    // Listeners get a copy and cannot change the stored alert.
    this.emit("alert", { ...alert });
    if (alert.value && alert.threshold) this.emit("threshold-exceeded", { type: alert.type, value: alert.value, threshold: alert.threshold });
    this.out.warn(`Performance Alert [${alert.level.toUpperCase()}]: ${alert.message}`);
  }

  private pruneAlerts(now: number): void {
    // Walks from the oldest alert and stops at the first one that is young enough while the map is
    // within its limit. With 1001 recent alerts the oldest is deleted, the size is then 1000, and
    // the loop ends at the next entry.
    for (const [id, alert] of this.alerts) {
      if (now - alert.timestamp >= ALERT_LIFETIME_MS || this.alerts.size > MAX_ALERT_HISTORY) this.alerts.delete(id);
      else break;
    }
  }
}
