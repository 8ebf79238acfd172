import { logger } from "../../base/logging/logger.js";
import type { OutputSlotId } from "../output-slots/index.js";
import type { SourceRxStatsReply, SrtInputWorkerServices } from "../services/ndi-source-registry-services.js";
import type { RowSrtInput } from "./row-runtime.js";
import { workerConsumersStatus, type WorkerConsumerStats, type WorkerRowStatus } from "./worker-consumer-stats.js";

const PREFIX = "[MultiStreamManager] ";

type RemoveConsumer = SrtInputWorkerServices["removeSrtInputConsumer"];

/** The worker's answer for an input's received bytes, with why the input cannot receive when the worker knows. */
export type SourceRxAnswer = SourceRxStatsReply & { sourceError?: string };

/**
 * An SRT input row carried by the media worker: the URL its consumers read, one consumer per output
 * slot, and the input's receive counter as the last polls saw it. Its stop removes the consumers.
 */
export class WorkerSrtInput implements RowSrtInput {
  readonly consumers = new Map<OutputSlotId, string>();
  /** Consumers whose add the worker has not answered yet: it does not know them until it has. */
  private readonly adding = new Set<string>();
  /** The input's received byte total at the last answered poll. */
  prevRxBytes: number | null = null;
  /** The total grew between the two last answered polls. */
  rxReceiving = false;
  /** Why the input cannot receive, as the last answered poll told it. */
  sourceError: string | null = null;
  private readonly startedAt = Date.now();

  constructor(
    readonly rowId: string,
    readonly srcUrl: string,
    readonly passphrase: string,
    private readonly remove: RemoveConsumer,
  ) {}

  /** Removes every consumer; a failed removal is logged and the others still go. */
  async stopStream(): Promise<void> {
    const held = [...this.consumers.values()];
    this.consumers.clear();
    await Promise.all(
      held.map((id) =>
        this.remove(id).catch((error: unknown) => {
          logger.warn("streaming", `${PREFIX}SRT input ${this.rowId}: removing consumer ${id} failed`, { error: (error as Error).message });
        }),
      ),
    );
  }

  /** Holds the consumer in its slot while the worker adds it, and after unless the add fails. */
  async attach<T>(slot: OutputSlotId, consumerId: string, add: () => Promise<T>): Promise<T> {
    this.consumers.set(slot, consumerId);
    this.adding.add(consumerId);
    try {
      return await add();
    } catch (error) {
      if (this.consumers.get(slot) === consumerId) this.consumers.delete(slot);
      throw error;
    } finally {
      this.adding.delete(consumerId);
    }
  }

  /** The row as far as the record alone tells; measured figures come with the worker's statistics. */
  getStatus(): ReturnType<RowSrtInput["getStatus"]> {
    const has = (slot: OutputSlotId) => (this.consumers.has(slot) ? "connecting" : "disconnected");
    return {
      isActive: this.consumers.size > 0,
      hasError: false,
      uptime: Date.now() - this.startedAt,
      connectionStatus: this.consumers.size > 0 ? "connecting" : "disconnected",
      connectionStatus1: has(1),
      connectionStatus2: has(2),
      timecode: null,
    };
  }

  /** Takes one answer of the receive counter; none, or an input the worker does not know, changes nothing. */
  noteRx(answer: SourceRxAnswer | undefined): void {
    if (!answer || !answer.found) return;
    this.rxReceiving = this.prevRxBytes !== null && answer.rxBytesTotal > this.prevRxBytes;
    this.prevRxBytes = answer.rxBytesTotal;
    this.sourceError = typeof answer.sourceError === "string" && answer.sourceError !== "" ? answer.sourceError : null;
  }

  /** The worker no longer knows the consumer (it restarted, say): the slot reads disconnected from now on. */
  evict(consumerId: string): void {
    if (this.adding.has(consumerId)) return;
    for (const [slot, id] of this.consumers) {
      if (id !== consumerId) continue;
      this.consumers.delete(slot);
      logger.warn("streaming", `${PREFIX}SRT input consumer ${consumerId} of row ${this.rowId} (slot ${slot}) is no longer known to the media worker`);
    }
  }
}

export function isWorkerSrtInput(input: unknown): input is WorkerSrtInput {
  return input instanceof WorkerSrtInput;
}

/**
 * The status of a worker SRT input row, with whether its input's bytes are flowing; null when no consumer is left.
 * An input the worker says cannot receive puts the row in error with that reason, its outputs as they are.
 */
export function workerSrtInputStatus(
  input: WorkerSrtInput,
  stats: WorkerConsumerStats,
  startTime: number,
  now: number,
  failures?: ReadonlyMap<string, string>,
): (WorkerRowStatus & { rxFlowing: boolean }) | null {
  if (input.consumers.size === 0) return null;
  const status = workerConsumersStatus(input.consumers, stats, startTime, now, failures);
  const refused = input.sourceError !== null && !input.rxReceiving ? { connectionStatus: "error" as const, hasError: true, lastError: input.sourceError } : {};
  return { ...status, ...refused, rxFlowing: input.rxReceiving };
}

/** One poll of the receive counters of every worker SRT input at once; never fails. */
export async function pollSourceRx(inputs: readonly WorkerSrtInput[], ask: (srcUrl: string, passphrase: string) => Promise<SourceRxAnswer | undefined>): Promise<void> {
  await Promise.all(inputs.map(async (input) => input.noteRx(await ask(input.srcUrl, input.passphrase).catch(() => undefined))));
}
