/*
 * Runs a real pipeline that cannot keep up, feeds its printed messages to the QoS figures and
 * checks what the monitor makes of them. The first suite waits until enough frames are dropped,
 * samples once, stops the child and samples again. The second suite checks the message parsing
 * alone, with made-up text and no process.
 */
import { spawn, type ChildProcess } from "node:child_process";
import { afterEach, describe, expect, it } from "vitest";
import { findOnPath } from "../../base/gstreamer/gstreamer-env.js";
import { stopChild } from "../../base/process/registered-spawn.js";
import { PerformanceMonitor } from "./performance-monitor.js";
import { PipelineQosFigures } from "./pipeline-qos-figures.js";
import type { GStreamerProcessRecord, PerformanceAlert } from "./performance-types.js";

const hasGstLaunch = findOnPath("gst-launch-1.0") !== null && process.platform === "linux";

// Each buffer lasts 1 ms but takes 3 ms to pass the identity element, so the sink drops late frames.
const DROPPING_PIPELINE = [
  "-m",
  "videotestsrc", "!", "video/x-raw,width=64,height=48,framerate=1000/1",
  "!", "identity", "sleep-time=3000",
  "!", "fakesink", "sync=true", "qos=true", "max-lateness=100000",
];

const quiet = { log: () => {}, warn: () => {}, error: () => {} };

describe("alerts from a real pipeline", () => {
  let child: ChildProcess | null = null;

  afterEach(async () => {
    if (child) await stopChild(child);
    child = null;
  });

  it.skipIf(!hasGstLaunch)("raises a critical frame-drop alert from the pipeline's QoS messages and reads the process from /proc", async () => {
    const qos = new PipelineQosFigures();
    const monitor = new PerformanceMonitor({ gstreamerFigures: qos, console: quiet, gpuReader: { read: async () => ({ available: false, reason: "none" }) } });
    // `-m` prints the bus messages on standard output, so that is the one stream piped; an unread
    // pipe for standard error could fill up.
    child = spawn("gst-launch-1.0", DROPPING_PIPELINE, { stdio: ["ignore", "pipe", "ignore"] });
    const pid = child.pid!;
    monitor.registerGStreamerProcess(pid, "streaming", "row-a");

    // Resolves at 51 dropped frames or more, just past the default critical limit of 50. An early
    // exit rejects at once instead of leaving the test to time out.
    await new Promise<void>((resolve, reject) => {
      child!.stdout!.on("data", (chunk: Buffer) => {
        qos.feed(pid, chunk);
        if ((qos.read(pid)?.droppedFrames ?? 0) > 50) resolve();
      });
      child!.once("exit", (code) => reject(new Error(`gst-launch-1.0 ended with ${code}`)));
    });
    // Without the listener the count stands still, so the alert and the record can be compared
    // with the same number. The stream must still flow, or the child could block on a full pipe.
    child.stdout!.removeAllListeners("data");
    child.stdout!.resume();

    const alerts: PerformanceAlert[] = [];
    const records: GStreamerProcessRecord[][] = [];
    // Events are not replayed, so the listeners have to be in place before the sample is taken.
    monitor.on("alert", (alert: PerformanceAlert) => alerts.push(alert));
    monitor.on("gstreamer-stats-update", (list: GStreamerProcessRecord[]) => records.push(list));
    await monitor.sampleProcesses();

    const record = records[0]![0]!;
    expect(record.pid).toBe(pid);
    expect(record.status).toBe("running");
    expect(record.streamId).toBe("row-a");
    expect(record.memoryUsage).toBeGreaterThan(0);
    expect(record.threads).toBeGreaterThan(1);
    expect(record.gstreamerSpecific.droppedFrames).toBeGreaterThan(50);
    // A count above 50 is also above the warning limit of 10, yet one alert is expected: the
    // critical one alone.
    expect(alerts).toHaveLength(1);
    expect(alerts[0]).toMatchObject({
      type: "gstreamer",
      level: "critical",
      threshold: 50,
      value: record.gstreamerSpecific.droppedFrames,
      message: `Critical frame drops in streaming: ${record.gstreamerSpecific.droppedFrames}`,
    });

    await stopChild(child);
    child = null;
    await monitor.sampleProcesses();
    expect(monitor.getGStreamerProcesses()[0]!.status).toBe("exited");
    // Sampling the ended process must not raise a second alert.
    expect(alerts).toHaveLength(1);
  });
});

describe("PipelineQosFigures", () => {
  const line = (element: string, dropped: number) =>
    `Got message #45 from element "${element}" (qos): GstMessageQOS, live=(boolean)true, processed=(guint64)1, dropped=(guint64)${dropped};\n`;

  // The cut at 50 falls inside the first message, so it parses only if the rest is kept for the
  // next chunk. Totals are running ones: sink1 goes from 3 to 9 and counts as 9, which with 4 from
  // sink2 makes 13, not 16.
  it("sums each element's running total, across chunk boundaries", () => {
    const qos = new PipelineQosFigures();
    const text = line("sink1", 3) + line("sink2", 4) + line("sink1", 9) + 'Got message #2 from element "x" (state-changed): ...\n';
    qos.feed(10, text.slice(0, 50));
    qos.feed(10, text.slice(50));
    expect(qos.read(10)).toEqual({ droppedFrames: 13 });
    expect(qos.read(11)).toBeUndefined();
    qos.forget(10);
    expect(qos.read(10)).toBeUndefined();
  });
});
