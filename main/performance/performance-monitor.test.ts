/*
 * Drives PerformanceMonitor with a hand-set machine, process reader, pipeline figures and clock,
 * so that no real load or GPU tool affects the results. A test changes the fakes, then either
 * calls a sampling method directly or lets fake timers fire, and looks at events, alerts, records
 * and captured console lines. The clock behind alert timestamps is a plain variable apart from
 * Vitest's fake timers, so a test that needs both has to advance both.
 */
import type { CpuInfo } from "node:os";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { PerformanceMonitor, type SystemFacilities } from "./performance-monitor.js";
import type { GStreamerFigureSource, GStreamerFigures, PerformanceAlert, ProcessFigures } from "./performance-types.js";
import type { ProcessReader, ProcessReading } from "./process-readings.js";

/**
 * Cumulative counters, like those of a real core: only their growth between two samples counts.
 */
interface Core {
  idle: number;
  busy: number;
}

/** A machine whose core times and memory the test sets by hand. */
class FakeMachine implements SystemFacilities {
  /**
   * The monitor takes these values as its baseline when constructed, so a sample without an
   * advance in between sees no time passing.
   */
  cores: Core[] = [
    { idle: 1000, busy: 1000 },
    { idle: 1000, busy: 1000 },
  ];
  /**
   * Half of the memory is in use by default, which is below the warning limit of 80%, so memory
   * raises no alert unless a test changes the free amount.
   */
  total = 16_000;
  free = 8_000;

  cpus(): CpuInfo[] {
    // All busy time is reported as user time and the other counters stay zero, so a core's total
    // is simply idle plus busy.
    return this.cores.map(({ idle, busy }) => ({ model: "test", speed: 1, times: { user: busy, nice: 0, sys: 0, idle, irq: 0 } }));
  }
  totalmem(): number {
    return this.total;
  }
  freemem(): number {
    return this.free;
  }
  loadavg(): number[] {
    return [0.5, 0.4, 0.3];
  }
  residentMemory(): number {
    return 1234;
  }
  /** Each core: idle grows by `idle` and total time by `total`. */
  advance(idle: number, total: number): void {
    // Every core moves by the same amounts, so the mean over the cores equals the usage of each
    // one.
    for (const core of this.cores) {
      core.idle += idle;
      // The rest of the elapsed time is busy: advance(290, 1000) adds 710, which the monitor reads
      // as 71%.
      core.busy += total - idle;
    }
  }
}

/**
 * Records what the monitor would print. Arguments are turned into strings and joined by spaces, so
 * an Error shows up as "Error: " and its message.
 */
class QuietConsole {
  readonly lines: Array<{ level: string; text: string }> = [];
  log = (...args: unknown[]) => this.lines.push({ level: "log", text: args.map(String).join(" ") });
  warn = (...args: unknown[]) => this.lines.push({ level: "warn", text: args.map(String).join(" ") });
  error = (...args: unknown[]) => this.lines.push({ level: "error", text: args.map(String).join(" ") });
}

/**
 * Returns readings only for the process ids a test has prepared; an id without one is simply
 * absent from the map, which the monitor does not treat as a failure.
 */
class ScriptedReader implements ProcessReader {
  readonly unavailableReason = null;
  readings = new Map<number, ProcessReading>();
  async read(pids: readonly number[]): Promise<Map<number, ProcessReading>> {
    return new Map(pids.filter((pid) => this.readings.has(pid)).map((pid) => [pid, this.readings.get(pid)!]));
  }
}

/**
 * Has no forget method, so registering a process with this source also exercises the monitor's
 * optional call to it.
 */
class FixedFigures implements GStreamerFigureSource {
  figures = new Map<number, Partial<GStreamerFigures>>();
  read(pid: number): Partial<GStreamerFigures> | undefined {
    return this.figures.get(pid);
  }
}

/**
 * Default GPU reader of these tests. It keeps the host's real GPUs out of the samples and of the
 * alert counts.
 */
const noGpu = { read: async () => ({ available: false as const, reason: "GPU readings are unavailable: nvidia-smi was not found" }) };

describe("PerformanceMonitor", () => {
  let machine: FakeMachine;
  let out: QuietConsole;
  let reader: ScriptedReader;
  let figures: FixedFigures;
  let clock: number;
  let monitor: PerformanceMonitor;

  // The machine has to exist before the monitor, whose constructor already reads the core times.
  beforeEach(() => {
    machine = new FakeMachine();
    out = new QuietConsole();
    reader = new ScriptedReader();
    figures = new FixedFigures();
    clock = 1_700_000_000_000;
    // The now function reads the variable on each call, so raising clock inside a test reaches the
    // monitor at once.
    monitor = new PerformanceMonitor({ system: machine, processReader: reader, gpuReader: noGpu, gstreamerFigures: figures, now: () => clock, console: out });
  });

  afterEach(() => {
    // Stopping comes first, while clearInterval still belongs to the fake timers that made the
    // intervals in the timer tests.
    monitor.stop();
    vi.useRealTimers();
  });

  it("reads 71% on cores whose idle time rose by 290 of 1000 and raises one warning per second", async () => {
    // Must precede start, or the monitor would create real intervals that the test cannot advance.
    vi.useFakeTimers();
    const alerts: PerformanceAlert[] = [];
    const exceeded: unknown[] = [];
    monitor.on("alert", (alert: PerformanceAlert) => alerts.push(alert));
    monitor.on("threshold-exceeded", (event) => exceeded.push(event));

    // Moved before start because start takes a system sample at once; without this the first
    // sample would read 0% and raise nothing.
    machine.advance(290, 1000);
    monitor.start();
    expect(alerts).toHaveLength(1);
    // Counters and clock are moved before the timers, since the sample fires inside the timer
    // advance and reads both.
    for (let second = 0; second < 3; second += 1) {
      machine.advance(290, 1000);
      clock += 1000;
      await vi.advanceTimersByTimeAsync(1000);
    }

    const cpuAlerts = alerts.filter((alert) => alert.type === "cpu");
    // One alert from the immediate sample and one from each of the three ticks. An alert is raised
    // again on every sample while the figure stays high.
    expect(cpuAlerts).toHaveLength(4);
    for (const alert of cpuAlerts) {
      expect(alert).toMatchObject({ level: "warning", value: 71, threshold: 70, message: "High CPU usage: 71.0%" });
      expect(alert.recommendation).toBe("Monitor system performance and consider optimizations");
    }
    // The ids contain the timestamp, and the clock moved by a second between samples.
    expect(new Set(cpuAlerts.map((alert) => alert.id)).size).toBe(4);
    expect(exceeded).toContainEqual({ type: "cpu", value: 71, threshold: 70 });
    expect(out.lines).toContainEqual({ level: "warn", text: "Performance Alert [WARNING]: High CPU usage: 71.0%" });
  });

  // The columns are the test name, idle growth, total growth, free memory and the expected type,
  // level, message and threshold. Idle growth of 300 in 1000 is exactly 70% and 3,200 free of
  // 16,000 is exactly 80% used, so neither lies above its limit. The memory rows use an idle
  // growth of 900, which keeps the CPU at 10% and out of the result.
  it.each([
    ["CPU at exactly 70%", 300, 1000, 8_000, []],
    ["memory at exactly 80%", 900, 1000, 3_200, []],
    ["CPU above 90%", 50, 1000, 8_000, [["cpu", "critical", "Critical CPU usage: 95.0%", 90]]],
    ["memory above 95%", 900, 1000, 480, [["memory", "critical", "Critical memory usage: 97.0%", 95]]],
    ["memory above 80%", 900, 1000, 2_400, [["memory", "warning", "High memory usage: 85.0%", 80]]],
  ] as const)("%s", (_name, idle, total, free, expected) => {
    machine.advance(idle, total);
    machine.free = free;
    // Called directly: sampling and alerting work on a monitor that was never started.
    monitor.sampleSystem();
    expect(monitor.getActiveAlerts().map((a) => [a.type, a.level, a.message, a.threshold])).toEqual(expected);
  });

  it("reads 0% on a core whose times did not change, and builds the sample from the machine", () => {
    // No time has passed since the constructor's baseline, so this also covers the guard against
    // dividing by zero.
    const sample = monitor.sampleSystem()!;
    expect(sample.cpu).toEqual({ totalUsage: 0, coreUsages: [0, 0], loadAverage: [0.5, 0.4, 0.3], processes: 0 });
    expect(sample.memory).toEqual({ totalRAM: 16_000, freeRAM: 8_000, usedRAM: 8_000, usagePercent: 50, applicationMemory: 1234 });
    expect(sample.gpu).toBeUndefined();
    expect(monitor.getCurrentStats()).toEqual(sample);
  });

  it("keeps alerts for five minutes, newest first", () => {
    // Puts the CPU at 95%, which gives the first alert at the starting time.
    machine.advance(50, 1000);
    monitor.sampleSystem();
    clock += 1000;
    // Memory use rises to about 99.4%. The core times have not moved since the last sample, so the
    // CPU reads 0% and only a memory alert is added.
    machine.free = 100;
    monitor.sampleSystem();
    expect(monitor.getActiveAlerts().map((a) => a.type)).toEqual(["memory", "cpu"]);

    // Now 299 seconds after the first alert, so both are still within the five minutes.
    clock += 299_000 - 1000;
    expect(monitor.getActiveAlerts().map((a) => a.type)).toEqual(["memory", "cpu"]);
    // The CPU alert is now 301 seconds old and the memory alert exactly 300. An alert must be
    // younger than the lifetime, so the second one is gone as well.
    clock += 2000;
    expect(monitor.getActiveAlerts()).toEqual([]);
  });

  it("replaces only the threshold groups it is given", () => {
    monitor.updateThresholds({ cpu: { warning: 50, critical: 60 } });
    expect(monitor.getThresholds()).toEqual({
      cpu: { warning: 50, critical: 60 },
      memory: { warning: 80, critical: 95 },
      gpu: { warning: 80, critical: 95 },
      gstreamer: { droppedFrames: { warning: 10, critical: 50 }, bufferLevel: { warning: 90, critical: 98 } },
    });
    // The level is a string and the critical one is absent, so the update is refused as a whole;
    // the cast gets the bad value past the compiler.
    monitor.updateThresholds({ memory: { warning: "high" } } as never);
    expect(monitor.getThresholds().memory).toEqual({ warning: 80, critical: 95 });
  });

  it("keeps one record per process id, reset on registering again", async () => {
    // The first sampling fills the record with non-zero figures, so that the reset further down
    // can be seen.
    reader.readings.set(4321, { ok: true, figures: { pid: 4321, cpuUsage: 12, memoryUsage: 5000, memoryPercent: 1, threads: 7, uptime: 30, status: "running" } });
    monitor.registerGStreamerProcess(4321, "streaming", "row-a");
    await monitor.sampleProcesses();
    expect(monitor.getGStreamerProcesses()[0]).toMatchObject({ cpuUsage: 12, threads: 7 });

    // Same process id with another pipeline type: the new record replaces the old one, with zeroed
    // figures and a previewId in place of the streamId.
    monitor.registerGStreamerProcess(4321, "preview", "preview-1");
    expect(monitor.getGStreamerProcesses()).toEqual([
      {
        pid: 4321,
        name: "gst-launch-1.0",
        cpuUsage: 0,
        memoryUsage: 0,
        memoryPercent: 0,
        threads: 0,
        uptime: 0,
        status: "running",
        pipelineType: "preview",
        previewId: "preview-1",
        gstreamerSpecific: { elementsCount: 0, bufferLevel: 0, queueSize: 0, droppedFrames: 0, currentBitrate: 0, avgBitrate: 0 },
      },
    ]);
    expect(out.lines.map((l) => l.text)).toContain("Registered GStreamer process 4321 for preview (preview-1)");
  });

  // Each row gives partial pipeline figures and the alerts they must raise. The values 10 and 90
  // equal their warning limits and raise nothing, 51 passes the critical limit of 50, and 95 lies
  // between 90 and 98. The last row shows that frame drops and buffer level are graded
  // independently.
  it.each([
    [{ droppedFrames: 11 }, [["warning", "Frame drops detected in streaming: 11"]]],
    [{ droppedFrames: 10, bufferLevel: 90 }, []],
    [{ droppedFrames: 51 }, [["critical", "Critical frame drops in streaming: 51"]]],
    [{ bufferLevel: 95 }, [["warning", "High buffer level in streaming: 95%"]]],
    [
      { droppedFrames: 60, bufferLevel: 99 },
      [
        ["critical", "Critical frame drops in streaming: 60"],
        ["critical", "Critical buffer level in streaming: 99%"],
      ],
    ],
  ])("pipeline figures %j", async (pipeline, expected) => {
    // No process reading is prepared for this id, so the record keeps the "running" status from
    // registration, which the check requires.
    monitor.registerGStreamerProcess(77, "streaming", "row-b");
    figures.figures.set(77, pipeline);
    await monitor.sampleProcesses();
    const found = monitor.getActiveAlerts().map((a) => [a.level, a.message]);
    // The length is tested too, because arrayContaining alone would accept extra alerts.
    expect(found).toHaveLength(expected.length);
    expect(found).toEqual(expect.arrayContaining(expected));
  });

  it("goes on with the next process when one cannot be read, and skips exited ones", async () => {
    const updates: ProcessFigures[][] = [];
    monitor.on("process-stats-update", (list: ProcessFigures[]) => updates.push(list));
    monitor.registerGStreamerProcess(1, "streaming", "a");
    monitor.registerGStreamerProcess(2, "streaming", "b");
    monitor.registerGStreamerProcess(3, "streaming", "c");
    reader.readings.set(1, { ok: false, error: "permission denied" });
    // An exited process is still a successful reading, so it appears in the update event but is
    // not checked for alerts.
    reader.readings.set(2, { ok: true, figures: { pid: 2, cpuUsage: 0, memoryUsage: 0, memoryPercent: 0, threads: 0, uptime: 0, status: "exited" } });
    reader.readings.set(3, { ok: true, figures: { pid: 3, cpuUsage: 5, memoryUsage: 10, memoryPercent: 0.1, threads: 3, uptime: 9, status: "running" } });
    // All three get figures far above the critical limit, so each would raise an alert if it were
    // checked.
    for (const pid of [1, 2, 3]) figures.figures.set(pid, { droppedFrames: 100 });

    await monitor.sampleProcesses();
    expect(out.lines.filter((l) => l.level === "error").map((l) => l.text)).toEqual(["Error updating stats for GStreamer process 1: Error: permission denied"]);
    // Process 1 failed to read and is left out of the event; the other two keep their order of
    // registration.
    expect(updates[0]!.map((f) => f.pid)).toEqual([2, 3]);
    // Only process 3 counts: process 1 failed before its check and process 2 is no longer running.
    expect(monitor.getActiveAlerts()).toHaveLength(1);
    expect(monitor.getGStreamerProcesses().find((r) => r.pid === 2)!.status).toBe("exited");
  });

  it("adds GPU readings to system samples and checks them", async () => {
    const gpus = { read: vi.fn(async () => ({ available: true as const, gpus: [{ name: "GPU 0", usage: 96 }, { name: "GPU 1", usage: 81 }] })) };
    // Replaces the monitor from beforeEach, as the GPU reader can only be given at construction.
    monitor = new PerformanceMonitor({ system: machine, processReader: reader, gpuReader: gpus, now: () => clock, console: out });
    // Must come before the system sample, which only attaches the latest stored GPU readings and
    // does not ask for new ones.
    await monitor.sampleGpus();
    const sample = monitor.sampleSystem()!;
    expect(sample.gpu).toEqual([{ name: "GPU 0", usage: 96 }, { name: "GPU 1", usage: 81 }]);
    // With limits 80 and 95, a usage of 96 is critical and 81 is a warning. Both alerts come from
    // one sample and both are kept.
    expect(monitor.getActiveAlerts().map((a) => a.message)).toEqual(expect.arrayContaining(["Critical GPU usage on GPU 0: 96%", "High GPU usage on GPU 1: 81%"]));
  });

  it("reports missing GPU readings once", async () => {
    // The reader fails the same way twice, but a reason already reported is not printed again.
    await monitor.sampleGpus();
    await monitor.sampleGpus();
    expect(out.lines.filter((l) => l.text.includes("nvidia-smi"))).toEqual([{ level: "warn", text: "GPU readings are unavailable: nvidia-smi was not found" }]);
  });

  it("samples only between start and stop, and stop clears its timers", async () => {
    vi.useFakeTimers();
    const samples: unknown[] = [];
    monitor.on("stats-update", (sample) => samples.push(sample));
    monitor.start();
    // The second call must only warn; extra intervals would raise the sample count checked below.
    monitor.start();
    expect(out.lines.filter((l) => l.text.includes("started") || l.text.includes("Starting"))).toEqual([
      { level: "log", text: "Starting performance monitoring..." },
      { level: "warn", text: "Performance monitoring already started" },
    ]);
    await vi.advanceTimersByTimeAsync(2000);
    // One sample from start itself and one for each of the two seconds.
    expect(samples).toHaveLength(3);

    monitor.stop();
    // Shows that the process and GPU intervals are cleared along with the system one.
    expect(vi.getTimerCount()).toBe(0);
    // Time goes on after stop to prove that no late sample arrives.
    await vi.advanceTimersByTimeAsync(5000);
    expect(samples).toHaveLength(3);
    expect(out.lines.at(-1)).toEqual({ level: "log", text: "Stopping performance monitoring..." });
  });
});
