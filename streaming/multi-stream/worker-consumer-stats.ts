import type { MeasuredSrtOutputStats } from "../services/ndi-source-registry-services.js";
import type { ConnectionStatus, RunningRowStatus } from "../../media-model/rows/row-status.js";
import type { OutputSlotId } from "../output-slots/index.js";

/** A row's status as its worker consumers give it; the row status takes it as it is. */
export type WorkerRowStatus = RunningRowStatus;

/** Statistics older than this say nothing about the consumer any more: its worker may be gone. */
export const WORKER_STATS_STALE_MS = 5000;

/** Card playout consumers ("-dl") have no SRT statistics to ask for. */
export const sendsSrt = (consumerId: string): boolean => !consumerId.endsWith("-dl");

export type ConsumerStatsReply = MeasuredSrtOutputStats;

/** A worker's answer for one consumer; undefined when the worker did not answer. */
export type ConsumerStatsAnswer = ConsumerStatsReply | { notFound: true } | undefined;

export interface ConsumerStatsEntry {
  lastFetchMs: number;
  prevBytesSent: number;
  /** Measured between the two last accepted replies; 0 on the first and after a counter reset. */
  bitrateBps: number;
  fpsApprox: number;
  tc: string | null;
  srtConnected: boolean;
  uptimeMs: number;
  packetsSentLost: number;
  configuredBps: number;
  /** The output's picture rate; 0 when the worker did not say. */
  fps: number;
  /** Which of all accepted replies this was, counted from the first. */
  acceptedAs: number;
}

export type ConsumerAnswerOutcome = "stored" | "not-found" | "dropped";

const MIN_RATE_INTERVAL_S = 0.05;

/**
 * The last accepted statistics of each worker consumer. A reply of an older poll never replaces one of a
 * newer poll, and a reply for a consumer reset while it was asked for is dropped.
 */
export class WorkerConsumerStats {
  private pollSeq = 0;
  private readonly entries = new Map<string, ConsumerStatsEntry>();
  private readonly acceptedSeq = new Map<string, number>();
  private readonly generations = new Map<string, number>();
  /** Native file consumers the file worker said it no longer knows. */
  private readonly stale = new Set<string>();
  private accepted = 0;
  /** Per consumer with a failure, the count of replies accepted when the failure was first seen. */
  private readonly failureSeen = new Map<string, number>();

  beginPoll(): number {
    return ++this.pollSeq;
  }

  generation(consumerId: string): number {
    return this.generations.get(consumerId) ?? 0;
  }

  entry(consumerId: string): ConsumerStatsEntry | undefined {
    return this.entries.get(consumerId);
  }

  /** The id starts afresh: a later reply asked for before now changes nothing. */
  reset(consumerId: string): void {
    this.generations.set(consumerId, this.generation(consumerId) + 1);
    this.entries.delete(consumerId);
    this.acceptedSeq.delete(consumerId);
    this.stale.delete(consumerId);
    this.failureSeen.delete(consumerId);
  }

  /**
   * Whether `entry`, the consumer's fresh figures, shows it connected in a reply accepted after its failure
   * was first seen: a caller output that called again and reached its destination. A worker sends its replies
   * and its failure reports in order, so a reply accepted later tells of the output after the failure.
   */
  connectedSinceFailure(consumerId: string, entry: ConsumerStatsEntry | undefined): boolean {
    const seen = this.failureSeen.get(consumerId);
    if (seen === undefined) {
      this.failureSeen.set(consumerId, this.accepted);
      return false;
    }
    return entry !== undefined && entry.srtConnected && entry.acceptedAs > seen;
  }

  forgetFailure(consumerId: string): void {
    this.failureSeen.delete(consumerId);
  }

  /** Marks a consumer its worker no longer knows; true the first time. */
  markStale(consumerId: string): boolean {
    if (this.stale.has(consumerId)) return false;
    this.stale.add(consumerId);
    return true;
  }

  isStale(consumerId: string): boolean {
    return this.stale.has(consumerId);
  }

  accept(consumerId: string, poll: number, generation: number, answer: ConsumerStatsAnswer, now: number): ConsumerAnswerOutcome {
    if (answer === undefined || generation !== this.generation(consumerId) || poll < (this.acceptedSeq.get(consumerId) ?? 0)) return "dropped";
    this.acceptedSeq.set(consumerId, poll);
    this.accepted += 1;
    if (answer.notFound) {
      this.entries.delete(consumerId);
      return "not-found";
    }
    this.stale.delete(consumerId);
    const previous = this.entries.get(consumerId);
    const continues = previous !== undefined && answer.uptimeMs >= previous.uptimeMs && answer.bytesSentTotal >= previous.prevBytesSent;
    const interval = continues ? Math.max(MIN_RATE_INTERVAL_S, (now - previous.lastFetchMs) / 1000) : 0;
    this.entries.set(consumerId, {
      lastFetchMs: now,
      prevBytesSent: answer.bytesSentTotal,
      bitrateBps: continues ? Math.round(((answer.bytesSentTotal - previous.prevBytesSent) * 8) / interval) : 0,
      fpsApprox: answer.fpsApprox,
      tc: typeof answer.tc === "string" ? answer.tc : null,
      srtConnected: answer.srtConnected,
      uptimeMs: answer.uptimeMs,
      packetsSentLost: answer.packetsSentLost,
      configuredBps: typeof answer.bitrateBpsConfigured === "number" && answer.bitrateBpsConfigured > 0 ? answer.bitrateBpsConfigured : 0,
      fps: typeof answer.fpsNum === "number" && typeof answer.fpsDen === "number" && answer.fpsNum > 0 && answer.fpsDen > 0 ? answer.fpsNum / answer.fpsDen : 0,
      acceptedAs: this.accepted,
    });
    return "stored";
  }

  /** Ids no row holds any more are reset. */
  retainOnly(consumerIds: Iterable<string>): void {
    const kept = new Set(consumerIds);
    for (const id of new Set([...this.entries.keys(), ...this.acceptedSeq.keys(), ...this.stale, ...this.failureSeen.keys()])) if (!kept.has(id)) this.reset(id);
  }
}

/** One poll of every id at once; completes when every answer is handled and never fails. */
export async function pollWorkerConsumers(
  stats: WorkerConsumerStats,
  consumerIds: readonly string[],
  ask: (consumerId: string) => Promise<ConsumerStatsAnswer>,
  onNotFound: (consumerId: string) => void = () => {},
): Promise<void> {
  const poll = stats.beginPoll();
  await Promise.all(
    consumerIds.map(async (id) => {
      const generation = stats.generation(id);
      const answer = await ask(id).catch(() => undefined);
      if (stats.accept(id, poll, generation, answer, Date.now()) === "not-found") onNotFound(id);
    }),
  );
  stats.retainOnly(consumerIds);
}

export const FILE_OUTPUTS_LOST = "The FILE worker no longer has this row’s outputs; restart the row";

/**
 * A native file row: an output the file worker no longer knows reads disconnected, and a row left with
 * none of its outputs on the worker is in error until it is started again.
 */
export function nativeFileConsumersStatus(consumers: ReadonlyMap<OutputSlotId, string>, stats: WorkerConsumerStats, startTime: number, now: number): WorkerRowStatus {
  const live = new Map([...consumers].filter(([, id]) => !stats.isStale(id)));
  if (live.size > 0) return workerConsumersStatus(live, stats, startTime, now);
  return {
    isActive: false,
    connectionStatus: "error",
    connectionStatus1: "disconnected",
    connectionStatus2: "disconnected",
    uptime: Math.max(0, Math.floor((now - startTime) / 1000)),
    hasError: true,
    lastError: FILE_OUTPUTS_LOST,
  };
}

/**
 * A row carried by worker consumers, one per slot. Only statistics fresher than the stale limit count:
 * a consumer whose worker stopped answering is never shown connected with its last figures. The frame
 * rate is the one the worker counted at the first slot's encoder; none when it counted nothing. A
 * consumer the worker reported failed is in error, with the worker's message, until a later reply shows
 * it connected again.
 */
export function workerConsumersStatus(
  consumers: ReadonlyMap<OutputSlotId, string>,
  stats: WorkerConsumerStats,
  startTime: number,
  now: number,
  failures: ReadonlyMap<string, string> = new Map(),
): WorkerRowStatus {
  const fresh = new Map<OutputSlotId, ConsumerStatsEntry>();
  let stale = false;
  for (const [slot, id] of consumers) {
    const entry = stats.entry(id);
    if (entry && now - entry.lastFetchMs <= WORKER_STATS_STALE_MS) fresh.set(slot, entry);
    else if (entry) stale = true;
  }
  const failureOf = (slot: OutputSlotId): string | undefined => {
    const id = consumers.get(slot);
    if (id === undefined) return undefined;
    const failure = failures.get(id);
    if (failure === undefined) stats.forgetFailure(id);
    return failure === undefined || stats.connectedSinceFailure(id, fresh.get(slot)) ? undefined : failure;
  };
  const slotState = (slot: OutputSlotId): ConnectionStatus => {
    if (!consumers.has(slot)) return "disconnected";
    if (failureOf(slot) !== undefined) return "error";
    return fresh.get(slot)?.srtConnected ? "connected" : "connecting";
  };
  const first = fresh.get(1) ?? fresh.get(2);
  const entries = [...fresh.values()];
  const states = [slotState(1), slotState(2)];
  const lastError = failureOf(1) ?? failureOf(2);
  const configuredBps = entries.reduce((total, entry) => total + entry.configuredBps, 0);
  const toMbps = (bps: number) => Math.round(bps / 10_000) / 100;
  const slotRate = (slot: OutputSlotId) => {
    const entry = fresh.get(slot);
    return entry ? { [`bitrate${slot}`]: toMbps(entry.bitrateBps) } : {};
  };
  return {
    isActive: true,
    connectionStatus: states.includes("connected") ? "connected" : states.includes("connecting") ? "connecting" : lastError !== undefined ? "error" : "connecting",
    connectionStatus1: slotState(1),
    connectionStatus2: slotState(2),
    ...(first
      ? {
          bitrate: toMbps(entries.reduce((total, entry) => total + entry.bitrateBps, 0)),
          ...slotRate(1),
          ...slotRate(2),
          droppedFrames: entries.reduce((total, entry) => total + entry.packetsSentLost, 0),
        }
      : {}),
    ...(configuredBps > 0 ? { configuredBitrate: Math.round(configuredBps / 10_000) / 100 } : {}),
    ...(first && first.fpsApprox > 0 ? { fps: first.fpsApprox } : {}),
    uptime: first && first.uptimeMs > 0 ? Math.floor(first.uptimeMs / 1000) : Math.max(0, Math.floor((now - startTime) / 1000)),
    hasError: lastError !== undefined,
    ...(lastError !== undefined ? { lastError } : {}),
    ...(first?.tc ? { timecode: first.tc, timecodeSource: "sei" as const, ...(first.fps > 0 ? { tcFps: Math.round(first.fps * 1000) / 1000 } : {}) } : {}),
    ...(stale ? { statsStale: true } : {}),
  };
}
