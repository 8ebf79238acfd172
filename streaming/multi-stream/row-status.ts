/*
 * Turns a row's record into the one RowStatus shown for it. computeRowStatus tries its sources in
 * a fixed order and the first that applies wins: a stored error, a worker interruption, the row
 * kind's own status, the single unit, the per-slot units, and finally idle. The helpers each build
 * the status for one of these cases, sharing the same figures for the two unit cases. Nothing is
 * stored between calls, so every answer reflects the record at that moment.
 */
import { getEnabledOutputSlots, hasEnabledOutputs, OUTPUT_SLOT_IDS, type OutputSlotId } from "../output-slots/index.js";
import type { ConnectionStatus, RowStatus } from "../../media-model/rows/row-status.js";
import type { StreamStatus } from "../pipeline-runner/stream-status.js";
import type { RowRuntime } from "./row-runtime.js";
import { idleStatus, maxOf, overallState, sumOf, toMbps, type RowStatusRecord, type WorkerStatsView } from "./carrier-status.js";
import { ROW_KINDS, type RowKind } from "./row-kinds/index.js";

export type { RowStatus, RowStatusMap } from "../../media-model/rows/row-status.js";

/**
 * A figure that comes out undefined gets no key at all, so a reader can tell "not reported" from a
 * measured 0. Frame rate goes through maxOf, not sumOf, because two outputs of one row do not add
 * up to a faster picture.
 */
function figures(statuses: StreamStatus[]): Pick<RowStatus, "bitrate" | "configuredBitrate" | "fps" | "droppedFrames"> {
  const bitrate = sumOf(statuses.map((status) => status.bitrate));
  const configured = sumOf(statuses.map((status) => status.configuredBitrate));
  const fps = maxOf(statuses.map((status) => status.frameRate));
  const dropped = sumOf(statuses.map((status) => status.droppedFrames));
  return {
    ...(bitrate !== undefined ? { bitrate: toMbps(bitrate) } : {}),
    ...(configured !== undefined ? { configuredBitrate: toMbps(configured) } : {}),
    ...(fps !== undefined ? { fps } : {}),
    ...(dropped !== undefined ? { droppedFrames: dropped } : {}),
  };
}

function errorStatus(lastError: string | undefined): RowStatus {
  // An empty message also becomes "Unknown error", since || replaces it where ?? would keep it.
  return { isActive: false, connectionStatus: "error", uptime: 0, hasError: true, lastError: lastError || "Unknown error" };
}

/**
 * The row's worker is being restarted: its outputs are down until the row runs on the new process, so
 * nothing carries the row and nothing has been running since.
 */
function interruptedStatus(record: RowStatusRecord, reason: string): RowStatus {
  const enabled = new Set(getEnabledOutputSlots(record.config).map((slot) => slot.slot));
  // With only slot 1 enabled, slot 1 reads "error" and slot 2 "disconnected": an output that was
  // switched off is not shown as failed.
  const slotState = (slot: OutputSlotId): ConnectionStatus => (enabled.has(slot) ? "error" : "disconnected");
  return { isActive: false, connectionStatus: "error", connectionStatus1: slotState(1), connectionStatus2: slotState(2), uptime: 0, hasError: true, lastError: reason };
}

/**
 * One unit carries all outputs, so both enabled slots show that unit's state and no per-slot
 * bitrates are given. Uptime is cut to whole seconds: 61900 becomes 61.
 */
function singleUnitStatus(record: RowStatusRecord, status: StreamStatus): RowStatus {
  const enabled = new Set(getEnabledOutputSlots(record.config).map((slot) => slot.slot));
  const slotState = (slot: OutputSlotId): ConnectionStatus => (enabled.has(slot) ? status.connectionStatus : "disconnected");
  return {
    isActive: status.isStreaming,
    connectionStatus: status.connectionStatus,
    connectionStatus1: slotState(1),
    connectionStatus2: slotState(2),
    ...figures([status]),
    uptime: Math.floor(status.uptime / 1000),
    hasError: Boolean(status.lastError),
    ...(status.lastError ? { lastError: status.lastError } : {}),
  };
}

function slotRates(bySlot: Map<OutputSlotId, StreamStatus>): Pick<RowStatus, "bitrate1" | "bitrate2"> {
  const rates: Pick<RowStatus, "bitrate1" | "bitrate2"> = {};
  for (const [slot, status] of bySlot) {
    // A missing, NaN or infinite bitrate leaves the slot's key out, where a converted NaN would
    // otherwise reach the status.
    if (typeof status.bitrate === "number" && Number.isFinite(status.bitrate)) rates[slot === 1 ? "bitrate1" : "bitrate2"] = toMbps(status.bitrate);
  }
  return rates;
}

function slotUnitsStatus(bySlot: Map<OutputSlotId, StreamStatus>): RowStatus {
  const statuses = [...bySlot.values()];
  // The order of OUTPUT_SLOT_IDS decides which error is shown when both units have one. Empty
  // messages are skipped, so hasError and lastError below agree.
  const lastError = OUTPUT_SLOT_IDS.map((slot) => bySlot.get(slot)?.lastError).find((error) => Boolean(error));
  // The row counts as active while at least one unit streams, even if the other is down. Uptime
  // follows the longest-running unit: 5400 and 90000 give 90.
  return {
    isActive: statuses.some((status) => status.isStreaming),
    connectionStatus: overallState(statuses.map((status) => status.connectionStatus)),
    connectionStatus1: bySlot.get(1)?.connectionStatus ?? "disconnected",
    connectionStatus2: bySlot.get(2)?.connectionStatus ?? "disconnected",
    ...figures(statuses),
    ...slotRates(bySlot),
    uptime: Math.floor((maxOf(statuses.map((status) => status.uptime)) ?? 0) / 1000),
    hasError: lastError !== undefined,
    ...(lastError ? { lastError } : {}),
  };
}

/** Derived from the record and its units as they stand; reads no child and waits on nothing. */
export function computeRowStatus(record: RowStatusRecord, worker?: WorkerStatsView): RowStatus {
  // Checked before any unit is asked, so a recorded failure is reported even if a unit still
  // exists on the record.
  if (record.hasError) return errorStatus(record.lastError);
  if (record.workerInterruption) return interruptedStatus(record, record.workerInterruption);
  // A record of a type no kind has is read by its units alone.
  const carried = (ROW_KINDS[record.config.type] as RowKind | undefined)?.status?.(record, worker);
  // A kind without a status function, or one that returns nothing, falls through to the units.
  if (carried) return carried;
  if (record.manager) return singleUnitStatus(record, record.manager.getStatus());
  const bySlot = new Map<OutputSlotId, StreamStatus>();
  for (const slot of OUTPUT_SLOT_IDS) {
    const unit = record.slotManagers.get(slot);
    if (unit) bySlot.set(slot, unit.getStatus());
  }
  // With no units the row is idle; slotUnitsStatus is only called with at least one status to
  // combine.
  if (bySlot.size > 0) return slotUnitsStatus(bySlot);
  return idleStatus();
}

/** Rows that send somewhere, and SRT input rows that feed Arcline viewing. */
export function isReportedRow(record: Pick<RowRuntime, "config">): boolean {
  return hasEnabledOutputs(record.config) || (record.config.type === "srt" && record.config.arclineEnabled === true);
}
