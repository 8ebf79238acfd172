import { mixerById, type AudioRouterConfig, type NodeRef } from "../../../media-model/audio-router/index.js";
import type { CardRef, CardSlot } from "../canvas/geometry/canvas-types.js";
import { columnTitle, nextColumnId } from "../canvas/geometry/placement.js";
import { heldConfig, inEdit } from "../confirmations/ask.js";
import { addColumnEdit, moveCardEdit, removeColumnEdit } from "../edits/layout-edits.js";
import { submitEdit } from "../state/data-flow.js";

/** How a change names a card: the room, mixer or device by name, with a fallback when it has none. */
export function cardSubject(config: AudioRouterConfig, ref: NodeRef): string {
  switch (ref.kind) {
    case "room":
      return config.rooms.find((room) => room.roomId === ref.roomId)?.name || `room ${ref.roomId}`;
    case "mix":
      return mixerById(config, ref.id)?.name || ref.id;
    case "device":
      return config.devices.find((device) => device.uniqueId === ref.uid)?.name || "the device";
  }
}

/** The desk as layout actions may change it: loaded, and in EDIT. */
function editableConfig(): AudioRouterConfig | null {
  const config = heldConfig();
  return config && inEdit() ? config : null;
}

export function moveCard(card: CardRef, target: CardSlot): void {
  const config = editableConfig();
  if (!config) return;
  const edit = moveCardEdit(card, target);
  // The layout edits hand back the very same configuration when they change nothing.
  if (edit(config) === config) return;
  submitEdit(`Move ${cardSubject(config, card.ref)} to ${columnTitle(config, target.column)}`, edit);
}

/** A new empty middle column right after the given one; after "inputs" it comes first. */
export function addColumn(afterColumnId: string): void {
  const config = editableConfig();
  if (!config) return;
  submitEdit("Add a column", addColumnEdit(afterColumnId, nextColumnId(config)));
}

export function removeColumn(columnId: string): void {
  const config = editableConfig();
  if (!config) return;
  const edit = removeColumnEdit(columnId);
  if (edit(config) === config) return;
  submitEdit(`Remove ${columnTitle(config, columnId)}`, edit);
}
