import type { AlertDraft, GStreamerProcessRecord, PerformanceThresholds, SystemSample } from "./performance-types.js";

/** Critical before warning, at most one alert per group; a value must lie strictly above its threshold. */
export function checkSystemSample(sample: SystemSample, thresholds: PerformanceThresholds): AlertDraft[] {
  const alerts: AlertDraft[] = [];
  const cpu = sample.cpu.totalUsage;
  if (cpu > thresholds.cpu.critical) {
    alerts.push({
      level: "critical",
      type: "cpu",
      message: `Critical CPU usage: ${cpu.toFixed(1)}%`,
      value: cpu,
      threshold: thresholds.cpu.critical,
      recommendation: "Consider reducing stream quality or stopping non-essential processes",
    });
  } else if (cpu > thresholds.cpu.warning) {
    alerts.push({
      level: "warning",
      type: "cpu",
      message: `High CPU usage: ${cpu.toFixed(1)}%`,
      value: cpu,
      threshold: thresholds.cpu.warning,
      recommendation: "Monitor system performance and consider optimizations",
    });
  }

  const memory = sample.memory.usagePercent;
  if (memory > thresholds.memory.critical) {
    alerts.push({
      level: "critical",
      type: "memory",
      message: `Critical memory usage: ${memory.toFixed(1)}%`,
      value: memory,
      threshold: thresholds.memory.critical,
      recommendation: "Close unnecessary applications or increase system memory",
    });
  } else if (memory > thresholds.memory.warning) {
    alerts.push({
      level: "warning",
      type: "memory",
      message: `High memory usage: ${memory.toFixed(1)}%`,
      value: memory,
      threshold: thresholds.memory.warning,
      recommendation: "Monitor memory usage and consider optimizations",
    });
  }

  for (const gpu of sample.gpu ?? []) {
    if (gpu.usage > thresholds.gpu.critical) {
      alerts.push({
        level: "critical",
        type: "gpu",
        message: `Critical GPU usage on ${gpu.name}: ${gpu.usage}%`,
        value: gpu.usage,
        threshold: thresholds.gpu.critical,
        recommendation: "Reduce encoding quality or switch to software encoding",
      });
    } else if (gpu.usage > thresholds.gpu.warning) {
      alerts.push({
        level: "warning",
        type: "gpu",
        message: `High GPU usage on ${gpu.name}: ${gpu.usage}%`,
        value: gpu.usage,
        threshold: thresholds.gpu.warning,
        recommendation: "Monitor GPU performance",
      });
    }
  }
  return alerts;
}

/** Frame drops and buffer level of one pipeline, each judged on its own. */
export function checkProcessRecord(record: GStreamerProcessRecord, thresholds: PerformanceThresholds): AlertDraft[] {
  const alerts: AlertDraft[] = [];
  const { droppedFrames, bufferLevel } = record.gstreamerSpecific;
  const drops = thresholds.gstreamer.droppedFrames;
  const buffer = thresholds.gstreamer.bufferLevel;
  const kind = record.pipelineType;

  if (droppedFrames > drops.critical) {
    alerts.push({
      level: "critical",
      type: "gstreamer",
      message: `Critical frame drops in ${kind}: ${droppedFrames}`,
      value: droppedFrames,
      threshold: drops.critical,
      recommendation: "Reduce bitrate, resolution, or framerate",
    });
  } else if (droppedFrames > drops.warning) {
    alerts.push({
      level: "warning",
      type: "gstreamer",
      message: `Frame drops detected in ${kind}: ${droppedFrames}`,
      value: droppedFrames,
      threshold: drops.warning,
      recommendation: "Monitor pipeline performance",
    });
  }

  if (bufferLevel > buffer.critical) {
    alerts.push({
      level: "critical",
      type: "gstreamer",
      message: `Critical buffer level in ${kind}: ${bufferLevel}%`,
      value: bufferLevel,
      threshold: buffer.critical,
      recommendation: "Pipeline may be overloaded - reduce load",
    });
  } else if (bufferLevel > buffer.warning) {
    alerts.push({
      level: "warning",
      type: "gstreamer",
      message: `High buffer level in ${kind}: ${bufferLevel}%`,
      value: bufferLevel,
      threshold: buffer.warning,
      recommendation: "Monitor pipeline performance",
    });
  }
  return alerts;
}
