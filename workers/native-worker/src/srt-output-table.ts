import type { GstElement } from "./gst-binding.js";
import { readSrtSinkStats } from "./srt-stats.js";
import type { Outcome } from "./pipeline-start.js";

/** One encoded SRT output of any source, as the statistics query needs it. */
export interface SrtOutputEntry {
  consumerId: string;
  sink: GstElement;
  /** The pictures the output has encoded so far; absent when it passes a stream through. */
  pictures?: () => PictureCount;
  startedAt: number;
  bitrate: number;
  fpsNum: number;
  fpsDen: number;
}

/** Pictures counted so far, with the newest one's presentation time in nanoseconds where it is known. */
export interface PictureCount {
  count: number;
  newestPts?: number;
}

/** Pictures counted less than this apart give no new rate. */
const MIN_RATE_WINDOW_MS = 250;

interface FrameCount {
  count: number;
  at: number;
  pts: number;
  fps: number;
}

/**
 * The span the pictures since the last count cover, in milliseconds: their own timestamps where both
 * counts have one and time moved on, so that pictures that waited on a busy machine count at their
 * rate, not at the moment they came through; else the time between the two counts.
 */
function countedSpanMs(last: FrameCount, pts: number, now: number): number {
  return last.pts >= 0 && pts > last.pts ? (pts - last.pts) / 1e6 : now - last.at;
}

/** Every SRT output sink of this worker by consumer id, whichever source feeds it. */
export class SrtOutputTable {
  private readonly entries = new Map<string, SrtOutputEntry>();
  private readonly counts = new Map<string, FrameCount>();
  private readonly timecodes = new Map<string, () => string | null>();

  /** The pictures per second encoded since the previous ask; 0 until two asks are far enough apart, or with no counter. */
  private measuredFps(entry: SrtOutputEntry, now: number): number {
    const reading = entry.pictures?.();
    const count = reading ? reading.count : Number.NaN;
    if (!Number.isFinite(count) || count < 0) return 0;
    const pts = reading?.newestPts !== undefined && Number.isFinite(reading.newestPts) ? reading.newestPts : -1;
    const last = this.counts.get(entry.consumerId);
    if (!last || count < last.count) {
      this.counts.set(entry.consumerId, { count, at: now, pts, fps: 0 });
      return 0;
    }
    if (now - last.at < MIN_RATE_WINDOW_MS) return last.fps;
    const fps = Math.round(((count - last.count) * 1000 * 100) / countedSpanMs(last, pts, now)) / 100;
    this.counts.set(entry.consumerId, { count, at: now, pts, fps });
    return fps;
  }

  add(entry: SrtOutputEntry): void {
    this.entries.set(entry.consumerId, entry);
  }

  /** The output's statistics carry the timecode its source carries. */
  attachTimecode(consumerId: string, read: () => string | null): void {
    this.timecodes.set(consumerId, read);
  }

  remove(consumerId: string): void {
    this.entries.delete(consumerId);
    this.counts.delete(consumerId);
    this.timecodes.delete(consumerId);
  }

  stats(consumerId: string): Outcome {
    const entry = this.entries.get(consumerId);
    if (!entry) return { data: { consumerId, notFound: true } };
    const reading = readSrtSinkStats(String(entry.sink.stats ?? ""));
    const now = Date.now();
    return {
      data: {
        consumerId,
        uptimeMs: now - entry.startedAt,
        bytesSentTotal: reading.bytesSentTotal,
        packetsSentLost: reading.packetsSentLost,
        bitrateBpsConfigured: entry.bitrate,
        fpsNum: entry.fpsNum,
        fpsDen: entry.fpsDen,
        fpsApprox: this.measuredFps(entry, now),
        srtConnected: reading.connected,
        tc: this.timecodes.get(consumerId)?.() ?? null,
      },
    };
  }
}
