import type { DeckLinkOutputSlot, NdiOutputSlot, OutputSlot, OutputSlotPair, SrtOutputSlot } from "./slot-types.js";
import { isRecord } from "./slot-values.js";

/** True for a record whose `kind` is "srt" or absent (slots stored before outputs had a kind). */
export function isSrtOutputSlot(value: unknown): value is SrtOutputSlot {
  return isRecord(value) && (value.kind === "srt" || value.kind === undefined || value.kind === null);
}

/** An SRT slot bound to a cloud program. */
export function isTelvoOutputSlot(value: unknown): value is SrtOutputSlot {
  return isSrtOutputSlot(value) && value.telvoProgramId !== undefined && value.telvoProgramId !== null;
}

export function isNdiOutputSlot(value: unknown): value is NdiOutputSlot {
  return isRecord(value) && value.kind === "ndi";
}

export function isDeckLinkOutputSlot(value: unknown): value is DeckLinkOutputSlot {
  return isRecord(value) && value.kind === "decklink";
}

/** An output is running while it is connected or connecting. */
export function isOutputStatusStarted(status: unknown): boolean {
  return status === "connected" || status === "connecting";
}

/** Slot 1 is position 0; every other number is position 1. */
export function getOutputSlotIndex(slot: number): 0 | 1 {
  return slot === 1 ? 0 : 1;
}

export function getOutputSlot<T extends OutputSlot>(slots: OutputSlotPair<T>, slot: number): T {
  return slots[getOutputSlotIndex(slot)];
}
