/*
 * Six thin wrappers bind the last argument of the shared slot functions to "unselected" and pass
 * every other argument through as given. The shared functions are imported under shorter names, so
 * that the exports here can carry the full ones. A page that imported the shared functions
 * directly would have to pass that argument itself.
 */
import {
  coerceToDeckLinkOutputSlot as coerceToDeckLinkSlot,
  coerceToNdiOutputSlot as coerceToNdiSlot,
  coerceToSrtOutputSlot as coerceToSrtSlot,
} from "../../../media-model/output-slots/slot-coercion.js";
import {
  createDefaultDeckLinkOutputSlot as createDeckLinkSlot,
  createDefaultNdiOutputSlot as createNdiSlot,
  createDefaultSrtOutputSlot as createSrtSlot,
} from "../../../media-model/output-slots/slot-factories.js";
import type { DeckLinkOutputSlot, NdiOutputSlot, SlotFields, SrtOutputSlot } from "../../../media-model/output-slots/slot-types.js";

/*
 * The pages build every slot unselected unless the fields say otherwise (the core selects an
 * enabled slot): these are the shared factories and coercers with that one default.
 */

export function createDefaultSrtOutputSlot(slotNumber: number, fields: SlotFields = {}): SrtOutputSlot {
  return createSrtSlot(slotNumber, fields, "unselected");
}

/**
 * Omitted fields become an empty object, so the shared factory receives an object then too; an
 * explicit null is not replaced.
 */
export function createDefaultNdiOutputSlot(slotNumber: number, fields: SlotFields = {}): NdiOutputSlot {
  return createNdiSlot(slotNumber, fields, "unselected");
}

export function createDefaultDeckLinkOutputSlot(slotNumber: number, fields: SlotFields = {}): DeckLinkOutputSlot {
  return createDeckLinkSlot(slotNumber, fields, "unselected");
}

/**
 * The candidate is typed unknown, so a caller may hand over a raw value without narrowing it
 * first. The slot number goes on unchecked.
 */
export function coerceToSrtOutputSlot(slot: number, candidate: unknown, defaults: SlotFields = {}): SrtOutputSlot {
  // The selection default is the fourth argument here but the third in the factories, because the
  // candidate comes in between.
  return coerceToSrtSlot(slot, candidate, defaults, "unselected");
}

export function coerceToNdiOutputSlot(slot: number, candidate: unknown, defaults: SlotFields = {}): NdiOutputSlot {
  return coerceToNdiSlot(slot, candidate, defaults, "unselected");
}

export function coerceToDeckLinkOutputSlot(slot: number, candidate: unknown, defaults: SlotFields = {}): DeckLinkOutputSlot {
  return coerceToDeckLinkSlot(slot, candidate, defaults, "unselected");
}
