/*
 * Publishes system health readings and GStreamer and ffmpeg checks as agent tools driven by a
 * single table. Each entry pairs a tool's texts with the channel that answers it, and the
 * registration loop turns the entry into a handler that forwards to that channel. Another tool of
 * this kind needs only another entry.
 */
import type { ToolRegistrar } from "../tool-registrar.js";
import { callAndWrap, callAndWrapWorker } from "../tool-results.js";

interface SystemTool {
  name: string;
  title: string;
  description: string;
  channel: string;
  /**
   * Chooses the wrapper for the channel call: callAndWrapWorker when true, callAndWrap when false.
   */
  workerBacked: boolean;
}

/**
 * None of these entries has an input schema. That includes the counter reset, which acts as soon
 * as it is called, with no confirm step.
 */
const SYSTEM_TOOLS: readonly SystemTool[] = [
  {
    name: "quillon.system.snapshot",
    title: "System snapshot",
    description: "What the top bar's health indicator shows: health level (green, yellow, red), CPU, memory, GPU, protocol and stream health. The best first call when something seems wrong.",
    channel: "quillon:system-snapshot",
    workerBacked: true,
  },
  {
    name: "quillon.system.health",
    title: "Live system health metrics",
    description: "The lighter polled reading: CPU, memory and GPU percentages, fan and temperature.",
    channel: "quillon:system-health",
    workerBacked: true,
  },
  {
    name: "quillon.system.gstErrorCount",
    title: "GStreamer error counter",
    description: 'GStreamer errors logged since start; pair it with a log search for "gst" or "GStreamer".',
    channel: "get-gstreamer-error-count",
    workerBacked: false,
  },
  {
    name: "quillon.system.gstResetErrors",
    title: "Reset the GStreamer error counter",
    description: "Sets the GStreamer error counter back to 0 for a clean baseline.",
    channel: "reset-gstreamer-error-count",
    workerBacked: false,
  },
  {
    name: "quillon.system.checkGStreamer",
    title: "Check the GStreamer installation",
    description: "Whether the application's GStreamer framework is present and healthy, as the dependency dialog shows it.",
    channel: "check-gstreamer",
    workerBacked: false,
  },
  {
    name: "quillon.system.checkGStreamerCapabilities",
    title: "GStreamer capability matrix",
    description: "The plugins and elements the framework reports, for example srtsink or timecodestamper, with the media worker's version.",
    channel: "check-gstreamer-capabilities",
    workerBacked: false,
  },
  { name: "quillon.system.checkFfmpeg", title: "Check ffmpeg availability", description: "Reports whether ffmpeg is installed (same lookup as the benchmark).", channel: "check-ffmpeg", workerBacked: false },
];

export function registerSystemTools(reg: ToolRegistrar): void {
  for (const tool of SYSTEM_TOOLS) {
    // The channel is called when the tool runs, not at registration, and gets no arguments. For
    // quillon.system.snapshot, workerBacked is true, so the handler returns
    // callAndWrapWorker("quillon:system-snapshot").
    reg.tool(tool.name, { title: tool.title, description: tool.description }, () => (tool.workerBacked ? callAndWrapWorker(tool.channel) : callAndWrap(tool.channel)));
  }
}
