import { migrateColorPipeline } from "../../../media-model/colour/migrate.js";
import { normaliseOutputColourPipeline } from "../../../media-model/colour/output-policy.js";
import type { ColorPipelineConfigV2 } from "../../../media-model/colour/pipeline-v2.js";
import { getOutputSlot } from "../../../media-model/output-slots/slot-kinds.js";
import type { OutputKind, OutputSlot, OutputSlotPair } from "../../../media-model/output-slots/slot-types.js";

function present(value: unknown): boolean {
  return value !== undefined && value !== null;
}

/** Each slot with its effective pipeline written in: its own, else the row's, migrated. */
export function applyEffectiveOutputColourPipelines<T extends OutputSlot>(slots: readonly T[], rowColorPipeline: unknown): T[] {
  return slots.map((slot) => ({
    ...slot,
    colorPipeline: migrateColorPipeline(present(slot.colorPipeline) ? slot.colorPipeline : rowColorPipeline),
  }));
}

export interface EditableOutputColourPipeline {
  pipeline: ColorPipelineConfigV2;
  inherited: boolean;
  outputKind: OutputKind;
}

/** The pipeline an output's colour editor opens with, and whether it is the row's. */
export function getEditableOutputColourPipeline(
  slots: OutputSlotPair,
  slotNumber: number,
  rowColorPipeline: unknown,
): EditableOutputColourPipeline {
  const slot = getOutputSlot(slots, slotNumber);
  const inherited = !present(slot.colorPipeline);
  return {
    pipeline: migrateColorPipeline(inherited ? rowColorPipeline : slot.colorPipeline),
    inherited,
    outputKind: slot.kind ?? "srt",
  };
}

/**
 * The slots as a row of the new type keeps them: idle, without their last error, pass-through only
 * for SRT and TELVO inputs, and their colour pipelines reduced to what the new type can carry.
 */
export function carryOutputsToRowType(slots: OutputSlotPair, rowColorPipeline: unknown, newType: string): OutputSlotPair {
  const passThrough = newType === "srt" || newType === "telvo";
  const carry = (slot: OutputSlot): OutputSlot => {
    const { lastError: _lastError, ...rest } = slot;
    const next = { ...rest, status: "disconnected" } as OutputSlot;
    if ((next.kind === "srt" || next.kind === undefined) && !passThrough) (next as { passThroughSource: boolean }).passThroughSource = false;
    const pipeline = present(slot.colorPipeline) ? slot.colorPipeline : present(rowColorPipeline) ? rowColorPipeline : undefined;
    if (pipeline !== undefined) next.colorPipeline = normaliseOutputColourPipeline(pipeline, newType, slot.kind ?? "srt");
    return next;
  };
  return [carry(slots[0]), carry(slots[1])];
}
