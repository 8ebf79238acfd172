import { isColourDescriptor } from "../../media-model/colour/descriptor.js";
import {
  DECKLINK_CUSTOM_DESCRIPTOR_ERROR,
  isAcceptedDeckLinkDescriptor,
  normaliseDeckLinkCustomDescriptor,
  normaliseOutputColourPipeline,
} from "../../media-model/colour/output-policy.js";
import { mergeStreamConfigUpdate } from "./config-merge.js";
import { getOutputSlot, getOutputSlotIndex } from "../../media-model/output-slots/slot-kinds.js";
import { getOutputSlotsFromConfig } from "../../media-model/output-slots/slot-reading.js";
import type { SlotConfig, WithOutputSlots } from "../../media-model/output-slots/slot-types.js";
import { isRecord } from "../../media-model/output-slots/slot-values.js";

/** A custom descriptor a card can signal, after the P3-D65 PQ descriptor is read as HDR10. */
function isSignallableCustomTagging(pipeline: unknown): boolean {
  const tagging = isRecord(pipeline) ? pipeline.tagging : undefined;
  if (!isRecord(tagging) || tagging.mode !== "custom") return true;
  const { descriptor } = tagging;
  return isColourDescriptor(descriptor) && isAcceptedDeckLinkDescriptor(normaliseDeckLinkCustomDescriptor(descriptor));
}

/**
 * Stores one output's colour pipeline, normalised for the row type and the slot's kind. Throws when
 * the slot's kind is no longer the one the editor opened, or a card cannot signal the descriptor.
 */
export function applySelectedOutputColourPipeline<C extends SlotConfig>(
  config: C,
  rowType: string | undefined,
  slotNumber: number,
  expectedKind: string,
  pipeline: unknown,
): WithOutputSlots<C> {
  const slots = getOutputSlotsFromConfig(config);
  const slot = getOutputSlot(slots, slotNumber);
  if (slot.kind !== expectedKind) {
    throw new Error(`Output ${slotNumber} destination changed while colour settings were open.`);
  }
  if (slot.kind === "decklink" && !isSignallableCustomTagging(pipeline)) throw new Error(DECKLINK_CUSTOM_DESCRIPTOR_ERROR);

  const colorPipeline = normaliseOutputColourPipeline(pipeline, rowType, slot.kind);
  const index = getOutputSlotIndex(slotNumber);
  const outputs = slots.map((entry, position) => (position === index ? { ...entry, colorPipeline } : entry));
  return mergeStreamConfigUpdate(config, { outputs });
}
