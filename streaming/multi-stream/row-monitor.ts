import type { EventEmitter } from "node:events";
import { OUTPUT_SLOT_IDS } from "../output-slots/index.js";
import { OrphanWatchdog, type WatchedUnit } from "./orphan-watchdog.js";
import type { RowRuntime } from "./row-runtime.js";
import { computeRowStatus, isReportedRow, type RowStatus, type RowStatusMap } from "./row-status.js";

export const STATUS_INTERVAL_MS = 1000;

export interface RowMonitorHost {
  /** The manager's records, in its row order. */
  records(): Iterable<RowRuntime>;
  emitStatus(statuses: RowStatusMap): void;
}

export interface RowMonitorOptions {
  orphanGraceMs?: number;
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
  private statusTimer: NodeJS.Timeout | null = null;

  constructor(
    private readonly host: RowMonitorHost,
    options: RowMonitorOptions = {},
  ) {
    this.watchdog = new OrphanWatchdog({
      heldUnits: () => [...this.host.records()].flatMap((record) => [...unitsOf(record)]),
      ...(options.orphanGraceMs !== undefined ? { graceMs: options.orphanGraceMs } : {}),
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
    return record ? computeRowStatus(record) : null;
  }

  getAllStatus(): RowStatusMap {
    const statuses: RowStatusMap = {};
    for (const record of this.host.records()) if (isReportedRow(record)) statuses[record.id] = computeRowStatus(record);
    return statuses;
  }

  /** (Re)starts the status tick and the watchdog. */
  start(intervalMs = STATUS_INTERVAL_MS): void {
    this.stopStatusTimer();
    this.statusTimer = setInterval(() => this.host.emitStatus(this.getAllStatus()), intervalMs);
    this.watchdog.start();
  }

  stop(): void {
    this.stopStatusTimer();
    this.watchdog.stop();
  }

  private stopStatusTimer(): void {
    if (!this.statusTimer) return;
    clearInterval(this.statusTimer);
    this.statusTimer = null;
  }
}
