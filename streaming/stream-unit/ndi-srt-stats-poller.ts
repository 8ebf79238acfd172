/*
 * Polls the worker for the counters of one SRT consumer and writes what they show into the host's
 * status object, which is shared and changed in place. A poll checks that its consumer is still
 * the current one, derives the bitrate from the growth in bytes, and takes the link state from
 * srtConnected. Separate counters tell a worker that returns no stats from one whose byte total
 * stands still. Call start for each new consumer, because it resets all of this state.
 */
import { logger } from "../../base/logging/logger.js";
import type { StreamStatus } from "../pipeline-runner/stream-status.js";
import type { SrtConsumerStats } from "../services/ndi-source-registry-services.js";

const CATEGORY = "streaming";
export const NDI_SRT_STATS_INTERVAL_MS = 2000;
const SILENT_POLLS_LIMIT = 5;
const STALLED_POLLS_LIMIT = 4;

export const NDI_SRT_NEVER_STARTED_ERROR =
  'SRT consumer never started (no worker stats for 10s) — check the worker log for "SRT consumer … setup failed".';

export interface NdiSrtStatsHost {
  readonly status: StreamStatus;
  /** The NDI→SRT consumer the unit holds now, if any. */
  currentConsumerId(): string | undefined;
  streamId(): string | null;
  fetchStats(consumerId: string): Promise<SrtConsumerStats | undefined>;
  statusSnapshot(): StreamStatus;
  emit(event: string, payload: unknown): void;
  now?(): number;
}

/** Watches one NDI→SRT worker consumer every two seconds and turns its counters into the unit's state. */
export class NdiSrtStatsPoller {
  private timer: NodeJS.Timeout | null = null;
  private previous: { bytes: number; at: number } | null = null;
  private silentPolls = 0;
  private stalledPolls = 0;
  private deliveryNoticed = false;
  private stallReported = false;

  constructor(private readonly host: NdiSrtStatsHost) {}

  start(consumerId: string): void {
    // Clearing the old timer first keeps a restart from leaving two intervals running.
    this.clearTimer();
    this.previous = null;
    this.silentPolls = 0;
    this.stalledPolls = 0;
    this.deliveryNoticed = false;
    this.stallReported = false;
    this.timer = setInterval(() => void this.poll(consumerId), NDI_SRT_STATS_INTERVAL_MS);
  }

  stop(): void {
    this.clearTimer();
    this.previous = null;
    // The measured figures are deleted, not zeroed, so a stopped row shows no rate instead of a
    // rate of 0.
    delete this.host.status.bitrate;
    delete this.host.status.droppedFrames;
  }

  isRunning(): boolean {
    return this.timer !== null;
  }

  private clearTimer(): void {
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
  }

  private now(): number {
    return this.host.now?.() ?? Date.now();
  }

  async poll(consumerId: string): Promise<void> {
    if (this.host.currentConsumerId() !== consumerId) {
      this.stop();
      return;
    }
    let stats: SrtConsumerStats | undefined;
    try {
      stats = await this.host.fetchStats(consumerId);
    } catch {
      // A failed fetch counts neither as silent nor as stalled; the status stays as it was until
      // the next poll.
      return;
    }
    const status = this.host.status;
    if (!stats || stats.notFound === true) {
      if (this.host.currentConsumerId() !== consumerId) return;
      this.silentPolls += 1;
      // Testing for equality makes the error fire once per silent run: 5 polls at 2000 ms are
      // about 10 s. Polling goes on, so later stats can still revive the row.
      if (this.silentPolls === SILENT_POLLS_LIMIT) {
        logger.warn(CATEGORY, "NDI→SRT: worker returned no consumer stats for ~10s — the SRT consumer may not have started worker-side (not just stalled).");
        status.connectionStatus = "error";
        status.isStreaming = false;
        status.lastError = NDI_SRT_NEVER_STARTED_ERROR;
        this.host.emit("connection-change", { streamId: this.host.streamId(), status: "error", error: NDI_SRT_NEVER_STARTED_ERROR });
      }
      return;
    }
    this.silentPolls = 0;
    // The consumer may have been replaced during the await; without this second check an old
    // answer would alter the new consumer's status.
    if (this.host.currentConsumerId() !== consumerId) return;

    const at = this.now();
    const bytes = Number.isFinite(stats.bytesSentTotal) ? stats.bytesSentTotal : 0;
    // A total below the previous one, as after a counter reset, gives no rate and only becomes the
    // new baseline.
    if (this.previous && bytes >= this.previous.bytes) {
      // The floor of 0.05 s avoids dividing by zero when two answers come together. For example,
      // 1,000,000 new bytes in 2 s give a bitrate of 4000 kbit/s.
      const seconds = Math.max(0.05, (at - this.previous.at) / 1000);
      const growth = bytes - this.previous.bytes;
      status.bitrate = Math.round((growth * 8) / seconds / 1000);
      if (growth > 0) {
        this.stalledPolls = 0;
        if (!this.deliveryNoticed) {
          this.deliveryNoticed = true;
          logger.info(CATEGORY, "NDI→SRT: worker is delivering — bytes flowing to the remote.");
          this.stallReported = false;
        }
      } else {
        this.stalledPolls += 1;
        if (this.stalledPolls === STALLED_POLLS_LIMIT && !this.stallReported) {
          this.stallReported = true;
          logger.warn(
            CATEGORY,
            'NDI→SRT: row is "connected" but the worker has sent 0 new bytes for ~8s — srtsink handshake or encoder is not delivering to the remote.',
          );
        }
      }
    }
    this.previous = { bytes, at };

    const link = stats.srtConnected === true ? "connected" : "connecting";
    // Stats that arrive prove the consumer exists, so the row counts as streaming even while its
    // link is still connecting.
    if (!status.isStreaming) {
      logger.info(CATEGORY, "NDI→SRT: worker stats resumed after a silent period — row is running again.");
      status.isStreaming = true;
    }
    if (status.connectionStatus !== link) {
      logger.info(CATEGORY, `NDI→SRT: link ${link === "connected" ? "up" : "lost"} — status ${status.connectionStatus} → ${link}`);
      status.connectionStatus = link;
      this.host.emit("connection-change", link);
    }
    this.host.emit("status-update", this.host.statusSnapshot());
  }
}
