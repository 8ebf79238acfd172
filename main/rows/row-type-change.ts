import { normaliseOutputColourPipeline } from "../../media-model/colour/output-policy.js";
import { mergeStreamConfigUpdate } from "../../streaming/output-slots/config-merge.js";
import { getOutputSlotsFromConfig } from "../../media-model/output-slots/slot-reading.js";
import type { OutputSlot, OutputSlotPair } from "../../media-model/output-slots/slot-types.js";
import { isRecord } from "../../media-model/output-slots/slot-values.js";
import { isRowType, stashKeyForType, type RowConfig, type RowType, type StoredRow } from "./row-types.js";

/** The fields that follow the row from one type to the next. */
const CARRIED_FIELDS = ["url", "srtLatency", "status", "enabled"] as const;

function carriedFields(config: RowConfig): RowConfig {
  const carried: Record<string, unknown> = {};
  for (const key of CARRIED_FIELDS) if (config[key] !== undefined) carried[key] = config[key];
  return carried as RowConfig;
}

/**
 * The slots as a row of the new type keeps them: idle, without their last error, pass-through only
 * for SRT inputs, and their colour pipelines reduced to what the new type can carry.
 */
export function carryOutputsToRowType(slots: OutputSlotPair, newType: string, rowColorPipeline?: unknown): OutputSlotPair {
  const passThrough = newType === "srt" || newType === "telvo";
  const carry = (slot: OutputSlot): OutputSlot => {
    const { lastError: _lastError, ...rest } = slot;
    const next = { ...rest, status: "disconnected" } as OutputSlot;
    if (next.kind === "srt" && !passThrough) next.passThroughSource = false;
    const pipeline = slot.colorPipeline ?? (rowColorPipeline ?? undefined);
    if (pipeline !== undefined) next.colorPipeline = normaliseOutputColourPipeline(pipeline, newType, slot.kind);
    return next;
  };
  return [carry(slots[0]), carry(slots[1])];
}

function storedType(type: unknown): RowType | undefined {
  if (type === "generator") return "gen";
  return isRowType(type) ? type : undefined;
}

/**
 * Changes a row's type. The current config is kept under the old type's stash; a stash of the new
 * type comes back with the current `url`, `srtLatency`, `status` and `enabled`; without one the new
 * type's defaults get those four and the current outputs (not to or from "ue"). Other stashes stay.
 */
export function changeRowType(row: StoredRow, newType: RowType, newTypeDefaults: RowConfig): StoredRow {
  const oldType = storedType(row.type);
  if (oldType === newType) return { ...row };

  const current: RowConfig = isRecord(row.config) ? row.config : {};
  const result: StoredRow = { ...row, type: newType };
  if (oldType) result[stashKeyForType(oldType)] = current;

  const carried = carriedFields(current);
  const stash = row[stashKeyForType(newType)];
  if (isRecord(stash)) {
    result.config = mergeStreamConfigUpdate(stash as RowConfig, carried);
  } else if (oldType === "ue" || newType === "ue") {
    result.config = mergeStreamConfigUpdate(newTypeDefaults, carried);
  } else {
    const outputs = carryOutputsToRowType(getOutputSlotsFromConfig(current), newType, current.colorPipeline);
    result.config = mergeStreamConfigUpdate(newTypeDefaults, { ...carried, outputs });
  }
  return result;
}
