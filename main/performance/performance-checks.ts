/*
 * Compares system samples and pipeline records with their thresholds and returns alert drafts,
 * without storing or sending anything. Both exported checks grade each figure through the same
 * helper, which gives a draft or null, and then drop the nulls. The caller adds an id and a
 * timestamp to the drafts.
 */
import type { AlertDraft, AlertType, GStreamerProcessRecord, PerformanceThresholds, SystemSample, ThresholdPair } from "./performance-types.js";

/**
 * The texts that differ between the two levels. They are spread into the draft, so the field names
 * here must match those of AlertDraft.
 */
interface AlertWording {
  message: string;
  recommendation: string;
}

/** Critical before warning, at most one alert; a value must lie strictly above its threshold. */
function gradedAlert(
  type: AlertType,
  value: number,
  pair: ThresholdPair,
  critical: AlertWording,
  warning: AlertWording,
): AlertDraft | null {
  // Testing critical first keeps a value above both limits from being reported as a warning. With
  // limits 70 and 90, a value of 95 gives a critical draft carrying threshold 90, 71 gives a
  // warning carrying 70, and exactly 70 gives null.
  if (value > pair.critical) return { level: "critical", type, ...critical, value, threshold: pair.critical };
  if (value > pair.warning) return { level: "warning", type, ...warning, value, threshold: pair.warning };
  return null;
}

/**
 * The type predicate narrows the array for the compiler as the nulls go; the order of the drafts
 * is kept.
 */
function present(alerts: Array<AlertDraft | null>): AlertDraft[] {
  return alerts.filter((alert): alert is AlertDraft => alert !== null);
}

/** At most one alert per group. */
export function checkSystemSample(sample: SystemSample, thresholds: PerformanceThresholds): AlertDraft[] {
  const cpu = sample.cpu.totalUsage;
  const memory = sample.memory.usagePercent;
  // Drafts come out as CPU, memory, then GPUs in sample order. Each GPU is graded separately, so
  // GPUs at 96 and 81 with limits 80 and 95 give one critical and one warning draft. A sample
  // without GPU readings adds none.
  return present([
    gradedAlert(
      "cpu",
      cpu,
      thresholds.cpu,
      { message: `Critical CPU usage: ${cpu.toFixed(1)}%`, recommendation: "Consider reducing stream quality or stopping non-essential processes" },
      { message: `High CPU usage: ${cpu.toFixed(1)}%`, recommendation: "Monitor system performance and consider optimizations" },
    ),
    gradedAlert(
      "memory",
      memory,
      thresholds.memory,
      { message: `Critical memory usage: ${memory.toFixed(1)}%`, recommendation: "Close unnecessary applications or increase system memory" },
      { message: `High memory usage: ${memory.toFixed(1)}%`, recommendation: "Monitor memory usage and consider optimizations" },
    ),
    ...(sample.gpu ?? []).map((gpu) =>
      gradedAlert(
        "gpu",
        gpu.usage,
        thresholds.gpu,
        { message: `Critical GPU usage on ${gpu.name}: ${gpu.usage}%`, recommendation: "Reduce encoding quality or switch to software encoding" },
        { message: `High GPU usage on ${gpu.name}: ${gpu.usage}%`, recommendation: "Monitor GPU performance" },
      ),
    ),
  ]);
}

/** Frame drops and buffer level of one pipeline, each judged on its own. */
export function checkProcessRecord(record: GStreamerProcessRecord, thresholds: PerformanceThresholds): AlertDraft[] {
  // Both figures give alerts of type "gstreamer", so one record can yield two drafts that differ
  // only in their wording and numbers.
  const { droppedFrames, bufferLevel } = record.gstreamerSpecific;
  const kind = record.pipelineType;
  return present([
    gradedAlert(
      "gstreamer",
      droppedFrames,
      thresholds.gstreamer.droppedFrames,
      { message: `Critical frame drops in ${kind}: ${droppedFrames}`, recommendation: "Reduce bitrate, resolution, or framerate" },
      { message: `Frame drops detected in ${kind}: ${droppedFrames}`, recommendation: "Monitor pipeline performance" },
    ),
    gradedAlert(
      "gstreamer",
      bufferLevel,
      thresholds.gstreamer.bufferLevel,
      { message: `Critical buffer level in ${kind}: ${bufferLevel}%`, recommendation: "Pipeline may be overloaded - reduce load" },
      { message: `High buffer level in ${kind}: ${bufferLevel}%`, recommendation: "Monitor pipeline performance" },
    ),
  ]);
}
