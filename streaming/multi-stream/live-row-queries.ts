import { getOutputSlotsFromConfig, hasEnabledOutputs, OUTPUT_SLOT_IDS } from "../output-slots/index.js";
import type { ConnectionStatus } from "../pipeline-runner/stream-status.js";
import type { RowRuntime } from "./row-runtime.js";
import type { RowStatus } from "../../media-model/rows/row-status.js";

const ON_AIR_STATES: readonly ConnectionStatus[] = ["connected", "connecting", "error"];

export interface LiveRowSlot {
  slot: number;
  status: ConnectionStatus;
  bitrate: number;
  fps: number;
}

/** One running row as the remote paths summarise it. */
export interface LiveRowState {
  id: string;
  active: boolean;
  status: ConnectionStatus;
  bitrate: number;
  fps: number;
  hasError: boolean;
  slots: LiveRowSlot[];
}

export interface ActiveStreamSummary {
  id: string;
  type: string;
  hasInputTap: boolean;
  hasOutputTap: boolean;
}

export function isOnAirState(state: ConnectionStatus | undefined): boolean {
  return state !== undefined && ON_AIR_STATES.includes(state);
}

/** An output counts as on air while it connects, sends or has failed without being stopped. */
export function hasOnAirOutput(status: RowStatus | null): boolean {
  return status !== null && (isOnAirState(status.connectionStatus1) || isOnAirState(status.connectionStatus2));
}

/**
 * What one output sends, in Mbit/s: its own measured rate where the row's carrier measures its outputs
 * apart, else the row's rate while it is the row's only output; 0 when nothing tells it.
 */
function slotBitrate(status: RowStatus | null, slot: number, rowBitrate: number, enabledSlots: number): number {
  if (status?.bitrate1 !== undefined || status?.bitrate2 !== undefined) {
    const own = slot === 1 ? status.bitrate1 : slot === 2 ? status.bitrate2 : undefined;
    return typeof own === "number" && Number.isFinite(own) ? own : 0;
  }
  return enabledSlots === 1 ? rowBitrate : 0;
}

export function liveRowState(record: Pick<RowRuntime, "id" | "config">, status: RowStatus | null): LiveRowState {
  const bitrate = typeof status?.bitrate === "number" ? status.bitrate : 0;
  const fps = typeof status?.fps === "number" ? Math.round(status.fps) : 0;
  const outputs = Array.isArray(record.config.outputs) ? getOutputSlotsFromConfig(record.config) : [];
  const enabled = outputs.filter((slot) => slot.enabled);
  const slots = enabled.map((slot): LiveRowSlot => {
    const own = slot.slot === 1 ? status?.connectionStatus1 : slot.slot === 2 ? status?.connectionStatus2 : undefined;
    return { slot: slot.slot, status: own ?? status?.connectionStatus ?? "disconnected", bitrate: slotBitrate(status, slot.slot, bitrate, enabled.length), fps };
  });
  return {
    id: record.id,
    active: status?.isActive ?? false,
    status: status?.connectionStatus ?? "disconnected",
    bitrate,
    fps,
    hasError: status?.hasError ?? false,
    slots,
  };
}

type TapHolder = Pick<RowRuntime, "inputTapPath" | "outputTapPath">;

/** The socket path a row's local monitor tap is written to, when the row writes one. */
export function tapPathOf(record: TapHolder, which: "input" | "output"): string | null {
  return (which === "input" ? record.inputTapPath : record.outputTapPath) || null;
}

export function activeStreamSummary(record: Pick<RowRuntime, "id" | "config"> & TapHolder): ActiveStreamSummary {
  const { sourceType, type } = record.config as { sourceType?: unknown; type?: unknown };
  const kind = typeof sourceType === "string" && sourceType ? sourceType : typeof type === "string" && type ? type : "unknown";
  return { id: record.id, type: kind, hasInputTap: tapPathOf(record, "input") !== null, hasOutputTap: tapPathOf(record, "output") !== null };
}

export function hasEnabledOutput(record: Pick<RowRuntime, "config">): boolean {
  return hasEnabledOutputs(record.config);
}

/** A port from 50000 to 50099 that depends on the row id alone. */
export function arclinePortForRow(rowId: string): number {
  let hash = 0;
  for (let index = 0; index < rowId.length; index++) hash = (Math.imul(hash, 31) + rowId.charCodeAt(index)) | 0;
  return 50000 + (Math.abs(hash) % 100);
}

/** The descriptions the row's units run, as they report them, secrets removed. */
export function effectivePipelines(record: Pick<RowRuntime, "manager" | "slotManagers">): Array<{ label: string; pipeline: string }> {
  const found: Array<{ label: string; pipeline: string }> = [];
  const main = record.manager?.getEffectivePipeline();
  if (main) found.push({ label: "main", pipeline: main });
  for (const slot of OUTPUT_SLOT_IDS) {
    const pipeline = record.slotManagers.get(slot)?.getEffectivePipeline();
    if (pipeline) found.push({ label: String(slot), pipeline });
  }
  return found;
}
