/*
 * Turns a row's live status into a health report in three steps: buildStreamHealthMetrics merges
 * the status with the tracked settings into one flat record, assessStreamHealth grades that record
 * metric by metric, and buildProtocolHealth groups graded rows by protocol. No state is kept
 * between calls, so each step can run alone on hand-made input. Figures arrive as unknown values
 * and pass through finite or nonNegative before any arithmetic, which keeps NaN and infinities out
 * of the grades.
 */
import { gradeAbove, roundTo, worstLevel, type HealthLevel } from "./health-levels.js";

export type StreamProtocol = "ndi" | "srt";

/** The measurements one row is graded on; names as the pages and agents read them. */
export interface StreamHealthMetrics {
  stream_id: string;
  protocol: StreamProtocol;
  dropped_frames: number;
  total_frames: number;
  target_bitrate_bps: number;
  actual_bitrate_bps: number;
  connection_status: string;
  srt_packet_loss_percent?: number;
  srt_rtt_ms?: number;
  ndi_source_connected?: boolean;
  ndi_frame_drops?: number;
  ndi_audio_video_offset_ms?: number;
  /**
   * Overrides are spread into this record, so it can carry fields that grading does not read. An
   * override can also put a value of another type into a declared field, which is why
   * assessStreamHealth checks its numbers again.
   */
  [field: string]: unknown;
}

export interface MetricHealth {
  metric: string;
  level: HealthLevel;
  value: number;
  message: string;
}

export interface StreamHealth {
  stream_id: string;
  overall: HealthLevel;
  metrics: MetricHealth[];
}

export interface ProtocolHealth {
  ndi: { overall: HealthLevel; streams: StreamHealth[] };
  srt: { overall: HealthLevel; streams: StreamHealth[] };
}

/** What the collector keeps per tracked row. */
export interface TrackedStream {
  protocol: StreamProtocol;
  targetBitrateBps: number;
  srtOverrides: Record<string, unknown>;
  ndiOverrides: Record<string, unknown>;
}

/** The parts of a row's live status that grading reads. */
export interface RowStatusReading {
  uptime?: unknown;
  fps?: unknown;
  droppedFrames?: unknown;
  bitrate?: unknown;
  connectionStatus?: unknown;
  isActive?: unknown;
}

function finite(value: unknown): number | undefined {
  // Nothing is coerced: the text "12" gives undefined, as do NaN and the infinities.
  return typeof value === "number" && Number.isFinite(value) ? value : undefined;
}

function nonNegative(value: unknown): number {
  // Missing, invalid and negative input all become 0, so a caller that must tell "not reported"
  // from a real 0 has to use finite instead.
  return Math.max(0, finite(value) ?? 0);
}

/** Bits per second from a figure in Mbit/s; 0 for anything that is not a positive number. */
export function mbpsToBps(mbps: unknown): number {
  return Math.round(nonNegative(mbps) * 1_000_000);
}

export function buildStreamHealthMetrics(rowId: string, tracked: TrackedStream, status: RowStatusReading): StreamHealthMetrics {
  const dropped = nonNegative(status.droppedFrames);
  const fps = nonNegative(status.fps);
  const uptime = nonNegative(status.uptime);
  const connectionStatus = typeof status.connectionStatus === "string" ? status.connectionStatus : "unknown";
  // The frame total is an estimate: fps 30, uptime 10 and 6 dropped frames give 300 + 6 = 306, and
  // never less than 1, so the live figures cannot cause a division by zero. The overrides are
  // spread last and so replace live figures of the same name; where both sets hold a key, the NDI
  // one wins.
  const metrics: StreamHealthMetrics = {
    stream_id: rowId,
    protocol: tracked.protocol,
    dropped_frames: dropped,
    total_frames: Math.max(1, Math.floor(fps * uptime) + dropped),
    target_bitrate_bps: tracked.targetBitrateBps,
    actual_bitrate_bps: mbpsToBps(status.bitrate),
    connection_status: connectionStatus,
    ...tracked.srtOverrides,
    ...tracked.ndiOverrides,
  };
  // The override records are open and may hold these two keys, so the row's own id and protocol
  // are written back after the spread.
  metrics.stream_id = rowId;
  metrics.protocol = tracked.protocol;
  if (tracked.protocol === "ndi") {
    const connected = tracked.ndiOverrides.ndi_source_connected;
    // A boolean override decides alone. Without one, the source counts as connected only if the
    // status text is exactly "connected" and isActive is exactly true.
    metrics.ndi_source_connected = typeof connected === "boolean" ? connected : connectionStatus === "connected" && status.isActive === true;
    const drops = finite(tracked.ndiOverrides.ndi_frame_drops);
    // An override of 0 is kept, because ?? falls back only when there is no finite number.
    metrics.ndi_frame_drops = drops ?? dropped;
  }
  return metrics;
}

/** Grades one row metric by metric; a metric whose input is missing is left out. */
export function assessStreamHealth(rowId: string, m: StreamHealthMetrics): StreamHealth {
  const metrics: MetricHealth[] = [];

  if (m.connection_status === "error") {
    metrics.push({ metric: "pipeline", level: "red", value: 0, message: "Pipeline reported an error" });
  }

  const dropped = nonNegative(m.dropped_frames);
  const total = nonNegative(m.total_frames);
  // A percentage, the same unit as the thresholds below: 12 dropped of 400 gives 3. A total of 0,
  // possible through an override, counts as no loss.
  const share = total > 0 ? (dropped / total) * 100 : 0;
  const shareText = roundTo(share, 2).toFixed(2);
  // This entry is added for every row, so the metric list is never empty when the overall level is
  // worked out. The unrounded share is graded; rounding affects only what is shown.
  metrics.push({
    metric: "dropped_frames",
    level: gradeAbove(share, { yellow: 0.5, orange: 2, red: 5 }),
    value: roundTo(share, 2),
    message: `${dropped} dropped of ${total} frames (${shareText}%)`,
  });

  const target = nonNegative(m.target_bitrate_bps);
  const actual = nonNegative(m.actual_bitrate_bps);
  // A missing bitrate has already become 0 here, so a row without a target or a reading gets no
  // bitrate entry at all instead of a bad grade.
  if (target > 0 && actual > 0) {
    const ratio = actual / target;
    // The limits themselves belong to the better level: 0.5 is yellow and 0.75 is green. An actual
    // 3 Mbit/s against a target of 8 gives 0.375, so orange, the worst this metric can report.
    // Running above the target stays green.
    const level: HealthLevel = ratio < 0.5 ? "orange" : ratio < 0.75 ? "yellow" : "green";
    metrics.push({
      metric: "bitrate_adherence",
      level,
      value: roundTo(ratio * 100, 1),
      message: `Encoding at ${Math.round(ratio * 100)}% of the ${(target / 1_000_000).toFixed(1)} Mbps target`,
    });
  }

  // Using finite keeps a reported loss of 0 as a graded entry and leaves out only a missing one.
  // The protocol is not consulted, so the SRT figures are graded on any row that carries them.
  const loss = finite(m.srt_packet_loss_percent);
  if (loss !== undefined) {
    metrics.push({
      metric: "srt_packet_loss",
      level: gradeAbove(loss, { yellow: 0.5, orange: 1, red: 3 }),
      value: roundTo(loss, 2),
      message: `SRT packet loss ${roundTo(loss, 2).toFixed(2)}%`,
    });
  }

  const rtt = finite(m.srt_rtt_ms);
  if (rtt !== undefined) {
    metrics.push({
      metric: "srt_rtt",
      level: gradeAbove(rtt, { yellow: 50, orange: 150, red: 300 }),
      value: Math.round(rtt),
      message: `SRT round-trip time ${Math.round(rtt)} ms`,
    });
  }

  if (m.protocol === "ndi" && typeof m.ndi_source_connected === "boolean") {
    const connected = m.ndi_source_connected;
    metrics.push({
      metric: "ndi_connection",
      level: connected ? "green" : "red",
      value: connected ? 1 : 0,
      message: connected ? "NDI source connected" : "NDI source disconnected",
    });
  }

  const offset = finite(m.ndi_audio_video_offset_ms);
  if (m.protocol === "ndi" && offset !== undefined) {
    // The grade ignores direction while the value keeps its sign: an offset of -90 is graded as 90
    // and shown as -90.
    metrics.push({
      metric: "ndi_av_sync",
      level: gradeAbove(Math.abs(offset), { yellow: 40, orange: 80, red: 160 }),
      value: Math.round(offset),
      message: `A/V offset ${Math.round(offset)} ms`,
    });
  }

  return { stream_id: rowId, overall: worstLevel(metrics.map((metric) => metric.level)), metrics };
}

/** Rows summed up per protocol; every row that is not NDI counts under SRT. */
export function buildProtocolHealth(graded: readonly { protocol: StreamProtocol; health: StreamHealth }[]): ProtocolHealth {
  const ndi = graded.filter((row) => row.protocol === "ndi").map((row) => row.health);
  const srt = graded.filter((row) => row.protocol !== "ndi").map((row) => row.health);
  // A protocol without rows still gets an entry, with an empty stream list and whatever worstLevel
  // returns for an empty list.
  return {
    ndi: { overall: worstLevel(ndi.map((s) => s.overall)), streams: ndi },
    srt: { overall: worstLevel(srt.map((s) => s.overall)), streams: srt },
  };
}
