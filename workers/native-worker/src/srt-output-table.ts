import type { GstElement } from "./gst-binding.js";
import { readSrtSinkStats } from "./srt-stats.js";
import type { Outcome } from "./pipeline-start.js";

/** One encoded SRT output of any source, as the statistics query needs it. */
export interface SrtOutputEntry {
  consumerId: string;
  sink: GstElement;
  startedAt: number;
  bitrate: number;
  fpsNum: number;
  fpsDen: number;
}

/** Every SRT output sink of this worker by consumer id, whichever source feeds it. */
export class SrtOutputTable {
  private readonly entries = new Map<string, SrtOutputEntry>();

  add(entry: SrtOutputEntry): void {
    this.entries.set(entry.consumerId, entry);
  }

  remove(consumerId: string): void {
    this.entries.delete(consumerId);
  }

  stats(consumerId: string): Outcome {
    const entry = this.entries.get(consumerId);
    if (!entry) return { data: { consumerId, notFound: true } };
    const reading = readSrtSinkStats(String(entry.sink.stats ?? ""));
    return {
      data: {
        consumerId,
        uptimeMs: Date.now() - entry.startedAt,
        bytesSentTotal: reading.bytesSentTotal,
        packetsSentLost: reading.packetsSentLost,
        bitrateBpsConfigured: entry.bitrate,
        fpsNum: entry.fpsNum,
        fpsDen: entry.fpsDen,
        fpsApprox: reading.connected ? entry.fpsNum / entry.fpsDen : 0,
        srtConnected: reading.connected,
      },
    };
  }
}
