/** A row's receive statistics, read from the standard WebRTC statistics report. */
export interface ParsedStats {
  /**
   * Upper-case name such as "VP8"; null when no video type was found.
   */
  codec: string | null;
  /**
   * Size and rate are null for a reported zero as well as for a missing value.
   */
  width: number | null;
  height: number | null;
  fps: number | null;
  packetsReceived: number;
  packetsLost: number;
  bytesReceived: number;
  /**
   * Kept in the report's own unit, unlike the two times below, which are converted to
   * milliseconds.
   */
  jitter: number | null;
  lossPercent: number;
  latencyMs: number | null;
  rttMs: number | null;
}

type Report = Record<string, unknown> & { type?: string };

/**
 * NaN, infinities and numeric strings count as missing, so the arithmetic in parseStats does not
 * meet them.
 */
const num = (value: unknown): number | null => (typeof value === "number" && Number.isFinite(value) ? value : null);
const nonZero = (value: unknown): number | null => {
  const read = num(value);
  return read ? read : null;
};
/**
 * "video/h264;profile" gives "H264", since the capture stops at the semicolon. An audio type gives
 * null, which lets parseStats keep the name it already has.
 */
const codecOf = (mimeType: unknown): string | null => {
  if (typeof mimeType !== "string") return null;
  const match = /video\/([^;]+)/i.exec(mimeType);
  return match ? match[1]!.toUpperCase() : null;
};

export function parseStats(report: Iterable<Report> | { forEach(callback: (value: Report) => void): void }): ParsedStats {
  const entries: Report[] = [];
  // forEach is tried first because iterating a browser's map-like report yields key and value
  // pairs, while its forEach hands over the entries themselves. Arrays take this branch too.
  if (typeof (report as { forEach?: unknown }).forEach === "function") (report as { forEach(callback: (value: Report) => void): void }).forEach((value) => entries.push(value));
  else for (const value of report as Iterable<Report>) entries.push(value);
  // With several video reports, video codecs or succeeded pairs, the last one in report order
  // wins.
  let video: Report | undefined;
  let codec: string | null = null;
  // Null means that no succeeded pair was seen; a succeeded pair without a usable time gives 0.
  let rttMs: number | null = null;
  for (const entry of entries) {
    if (entry.type === "inbound-rtp" && entry.kind === "video") video = entry;
    else if (entry.type === "codec") codec = codecOf(entry.mimeType) ?? codec;
    else if (entry.type === "candidate-pair" && entry.state === "succeeded") rttMs = (num(entry.currentRoundTripTime) ?? 0) * 1000;
  }
  // Falls back to a type on the video entry itself when no codec entry named one.
  codec ??= codecOf(video?.mimeType);
  const packetsReceived = num(video?.packetsReceived) ?? 0;
  const packetsLost = num(video?.packetsLost) ?? 0;
  // This count and the next are divisors below: latency stays null unless both are above 0, so a
  // row that has decoded nothing yet gets no figure instead of a division by zero.
  const bufferCount = num(video?.jitterBufferEmittedCount) ?? 0;
  const decoded = num(video?.framesDecoded) ?? 0;
  return {
    codec,
    width: nonZero(video?.frameWidth),
    height: nonZero(video?.frameHeight),
    fps: nonZero(video?.framesPerSecond),
    packetsReceived,
    packetsLost,
    bytesReceived: num(video?.bytesReceived) ?? 0,
    jitter: nonZero(video?.jitter),
    lossPercent: packetsReceived > 0 ? (packetsLost / (packetsReceived + packetsLost)) * 100 : 0,
    latencyMs: bufferCount > 0 && decoded > 0 ? ((num(video?.jitterBufferDelay) ?? 0) / bufferCount) * 1000 + ((num(video?.totalDecodeTime) ?? 0) / decoded) * 1000 : null,
    rttMs,
  };
}

export type StatClass = "good" | "warning" | "bad" | "";

export interface ShownStat {
  text: string;
  cls: StatClass;
}

/**
 * Both limits are exclusive: with 100 and 500, 99 is good, 100 is a warning and 500 is bad.
 */
const judge = (value: number, good: number, warning: number): StatClass => (value < good ? "good" : value < warning ? "warning" : "bad");

/** The six figures of a tile's strip, each with its quality class. */
export function shownStats(stats: ParsedStats): Record<"codec" | "resolution" | "fps" | "latency" | "rtt" | "loss", ShownStat> {
  const none: ShownStat = { text: "--", cls: "" };
  // Rounded before it is judged, so text and class agree: 99.6 becomes 100 and a warning. The
  // frame rate below is judged unrounded.
  const latency = stats.latencyMs === null ? null : Math.round(stats.latencyMs);
  const rtt = stats.rttMs === null ? null : Math.round(stats.rttMs);
  return {
    codec: stats.codec ? { text: stats.codec, cls: "good" } : none,
    resolution: stats.width && stats.height ? { text: `${stats.width}x${stats.height}`, cls: "good" } : none,
    fps: stats.fps === null ? none : { text: String(Math.round(stats.fps)), cls: stats.fps >= 25 ? "good" : stats.fps >= 15 ? "warning" : "bad" },
    latency: latency === null ? none : { text: `${latency}ms`, cls: judge(latency, 100, 500) },
    rtt: rtt === null ? none : { text: `${rtt}ms`, cls: judge(rtt, 50, 100) },
    loss: { text: `${stats.lossPercent.toFixed(1)}%`, cls: judge(stats.lossPercent, 1, 5) },
  };
}

/** The statistics a `stats-report` carries; the loss percentage stays on the page. */
export function reportedStats(stats: ParsedStats): Record<string, number | string | null> {
  // Fields are named one by one, so a field added to ParsedStats is not reported until it is added
  // here.
  const { rttMs, latencyMs, packetsLost, packetsReceived, bytesReceived, jitter, codec, width, height, fps } = stats;
  return { rttMs, latencyMs, packetsLost, packetsReceived, bytesReceived, jitter, codec, width, height, fps };
}
