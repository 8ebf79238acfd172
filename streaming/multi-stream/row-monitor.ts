import type { EventEmitter } from "node:events";
import { logger } from "../../base/logging/logger.js";
import { SharedTick } from "../../base/lifetime/shared-tick.js";
import { OUTPUT_SLOT_IDS } from "../output-slots/index.js";
import { OrphanWatchdog, type WatchedUnit } from "./orphan-watchdog.js";
import type { RowRuntime } from "./row-runtime.js";
import { computeRowStatus, isReportedRow, type RowStatus, type RowStatusMap } from "./row-status.js";
import type { SourceRxStatsReply } from "../services/ndi-source-registry-services.js";
import { isWorkerSrtInput, pollSourceRx, type WorkerSrtInput } from "./srt-input-worker-carrier.js";
import { pollWorkerConsumers, sendsSrt, WorkerConsumerStats, type ConsumerStatsAnswer } from "./worker-consumer-stats.js";

export const STATUS_INTERVAL_MS = 1000;

export interface RowMonitorHost {
  /** The manager's records, in its row order. */
  records(): Iterable<RowRuntime>;
  emitStatus(statuses: RowStatusMap): void;
}

export interface RowMonitorOptions {
  orphanGraceMs?: number;
  /** Asks the media worker for one consumer's statistics; undefined when it did not answer. */
  askConsumerStats?: (consumerId: string) => Promise<ConsumerStatsAnswer>;
  /** Asks the media worker for an SRT input's received byte total; without it no input's flow is read. */
  askSourceRx?: (srcUrl: string, passphrase: string) => Promise<SourceRxStatsReply | undefined>;
  /** Asks the file worker for one native file consumer's statistics; without it no file consumer is read. */
  askFileConsumerStats?: (consumerId: string) => Promise<ConsumerStatsAnswer>;
  /** Subscribes to the media worker's reports of consumers that failed after they started; answers the unsubscribe. */
  watchConsumerFailures?: (listener: (consumerId: string, message: string) => void) => () => void;
  /** The tick the status and the watchdog run from; by default one of the monitor's own. */
  tick?: SharedTick;
}

type RowUnit = WatchedUnit & Pick<EventEmitter, "on">;

function* unitsOf(record: RowRuntime): Iterable<WatchedUnit> {
  if (record.manager) yield record.manager;
  for (const slot of OUTPUT_SLOT_IDS) {
    const unit = record.slotManagers.get(slot);
    if (unit) yield unit;
  }
}

/** The rows' status, read on demand and pushed each tick while monitoring runs, and the orphan watchdog. */
export class RowMonitor {
  readonly watchdog: OrphanWatchdog;
  private leaveTick: (() => void) | null = null;
  private readonly workerStats = new WorkerConsumerStats();
  private polling: Promise<void> | null = null;
  private unwatchFailures: (() => void) | null = null;
  /** Whether a row is reported, by the config it runs: a row's changed config is a new object. */
  private readonly reported = new WeakMap<RowRuntime["config"], boolean>();

  constructor(
    private readonly host: RowMonitorHost,
    private readonly options: RowMonitorOptions = {},
  ) {
    this.watchdog = new OrphanWatchdog({
      heldUnits: () => [...this.host.records()].flatMap((record) => [...unitsOf(record)]),
      ...(options.orphanGraceMs !== undefined ? { graceMs: options.orphanGraceMs } : {}),
      ...(options.tick ? { tick: options.tick } : {}),
    });
  }

  /** A row's unit is watched from its first child on, so a child lost between two sweeps is still known. */
  adoptUnit(unit: RowUnit): void {
    const note = () => this.watchdog.noteUnit(unit);
    unit.on("pipeline-started", note);
    unit.on("connection-change", note);
  }

  /** Notes the children a record's units run now, so they are known even if the record goes before the next sweep. */
  noteUnitsOf(record: RowRuntime): void {
    for (const unit of unitsOf(record)) this.watchdog.noteUnit(unit);
  }

  getStatus(record: RowRuntime | undefined): RowStatus | null {
    return record ? computeRowStatus(record, { stats: this.workerStats, now: Date.now() }) : null;
  }

  getAllStatus(): RowStatusMap {
    const statuses: RowStatusMap = {};
    const worker = { stats: this.workerStats, now: Date.now() };
    for (const record of this.host.records()) if (this.isReported(record)) statuses[record.id] = computeRowStatus(record, worker);
    return statuses;
  }

  private isReported(record: RowRuntime): boolean {
    let reported = this.reported.get(record.config);
    if (reported === undefined) {
      reported = isReportedRow(record);
      this.reported.set(record.config, reported);
    }
    return reported;
  }

  /** One sample of every worker consumer the rows hold; a sample still under way is not doubled. */
  sampleWorkerConsumers(): Promise<void> {
    if (this.polling) return this.polling;
    const ask = this.options.askConsumerStats;
    const records = [...this.host.records()];
    const inputs = records.map((record) => record.srtInputRuntime).filter((input): input is WorkerSrtInput => isWorkerSrtInput(input));
    const ids = [
      ...records.flatMap((record) => [...(record.workerGeneratorConsumers?.values() ?? [])].filter(sendsSrt)),
      ...inputs.flatMap((input) => [...input.consumers.values()]),
    ];
    const fileIds = new Set(records.flatMap((record) => [...(record.nativeFileSrtConsumers?.values() ?? [])]));
    ids.push(...fileIds);
    if (!ask) return Promise.resolve();
    const askFile = this.options.askFileConsumerStats ?? (async () => undefined);
    const askRx = this.options.askSourceRx ?? (async () => undefined);
    const poll = (async () => {
      // The receive counters first, then the consumers, as one poll.
      await pollSourceRx(inputs, askRx);
      await pollWorkerConsumers(this.workerStats, ids, (id) => (fileIds.has(id) ? askFile(id) : ask(id)), (id) => {
        inputs.forEach((input) => input.evict(id));
        if (fileIds.has(id) && this.workerStats.markStale(id)) {
          logger.warn("streaming", `[MultiStreamManager] Native FILE consumer ${id} no longer known to the FILE worker (likely respawn); reporting it disconnected`);
        }
      });
    })().finally(() => {
      this.polling = null;
    });
    this.polling = poll;
    return poll;
  }

  /** A failure the worker reports is kept on the record that holds the consumer now; others are old news. */
  noteWorkerConsumerFailure(consumerId: string, message: string): void {
    for (const record of this.host.records()) {
      const held = [record.workerGeneratorConsumers, isWorkerSrtInput(record.srtInputRuntime) ? record.srtInputRuntime.consumers : undefined];
      if (!held.some((consumers) => consumers && [...consumers.values()].includes(consumerId))) continue;
      (record.workerConsumerFailures ??= new Map()).set(consumerId, message);
    }
  }

  /** The id starts afresh: figures held for an earlier consumer under it are dropped. */
  resetWorkerConsumer(consumerId: string): void {
    this.workerStats.reset(consumerId);
  }

  /**
   * From now until `stop`, keeps each failure the worker reports on the row that holds the consumer; a row
   * watches before it starts its outputs, since one may fail as soon as it starts.
   */
  watchFailures(): void {
    this.unwatchFailures ??= this.options.watchConsumerFailures?.((consumerId, message) => this.noteWorkerConsumerFailure(consumerId, message)) ?? null;
  }

  /** (Re)starts the status tick and the watchdog. Each tick reports the rows, then samples the worker consumers. */
  start(intervalMs = STATUS_INTERVAL_MS): void {
    this.stopStatusTimer();
    this.watchFailures();
    this.leaveTick = (this.options.tick ?? new SharedTick(intervalMs)).every(intervalMs, () => {
      this.host.emitStatus(this.getAllStatus());
      void this.sampleWorkerConsumers();
    });
    this.watchdog.start();
  }

  stop(): void {
    this.stopStatusTimer();
    this.watchdog.stop();
    this.unwatchFailures?.();
    this.unwatchFailures = null;
  }

  private stopStatusTimer(): void {
    this.leaveTick?.();
    this.leaveTick = null;
  }
}
