import { nodeKey, type AudioRouterConfig, type NodeRef } from "../../../../media-model/audio-router/index.js";
import type { CanvasColumn, CardRef, CardSlot } from "../geometry/canvas-types.js";
import { canPlaceCard, columnItems, columnOfCard } from "../geometry/placement.js";

/** Half the height of the drop bar's clearance from a card above or below an open gap. */
const GAP_MARGIN = 8;

export interface DropSlot {
  column: CanvasColumn;
  before: NodeRef | null;
  /** The middle of the gap the card would fill. */
  y: number;
}

export interface DropBar {
  x: number;
  y: number;
  width: number;
  ok: boolean;
}

const horizontalDistance = (column: CanvasColumn, x: number) => (x < column.x ? column.x - x : x > column.x + column.width ? x - column.x - column.width : 0);

/** The gap nearest to the dragged card's centre x and top y. */
export function dropSlotAt(columns: readonly CanvasColumn[], card: CardRef, x: number, y: number): DropSlot | null {
  let column: CanvasColumn | null = null;
  for (const entry of columns) if (!column || horizontalDistance(entry, x) < horizontalDistance(column, x)) column = entry;
  if (!column) return null;
  const dragged = nodeKey(card.ref);
  const cards = column.cards.filter((entry) => nodeKey(entry.ref) !== dragged);
  const index = cards.findIndex((entry) => entry.y + entry.height / 2 > y);
  const below = index < 0 ? undefined : cards[index];
  const above = index < 0 ? cards[cards.length - 1] : cards[index - 1];
  let gap: number;
  if (above && below) gap = (above.y + above.height + below.y) / 2;
  else if (below) gap = below.y - GAP_MARGIN;
  else if (above) gap = above.y + above.height + GAP_MARGIN;
  else gap = -GAP_MARGIN;
  return { column, before: below?.ref ?? null, y: gap };
}

export function dropTarget(config: AudioRouterConfig, columns: readonly CanvasColumn[], card: CardRef, x: number, y: number): CardSlot | null {
  const slot = dropSlotAt(columns, card, x, y);
  return slot && canPlaceCard(config, card, slot.column.id) ? { column: slot.column.id, before: slot.before } : null;
}

export function dropIndicator(config: AudioRouterConfig, columns: readonly CanvasColumn[], card: CardRef, x: number, y: number): DropBar | null {
  const slot = dropSlotAt(columns, card, x, y);
  return slot ? { x: slot.column.x, y: slot.y, width: slot.column.width, ok: canPlaceCard(config, card, slot.column.id) } : null;
}

/** True when the card already stands in the slot's column right in front of the slot's item (or last, for the end). */
export function dropChangesNothing(config: AudioRouterConfig, card: CardRef, slot: CardSlot): boolean {
  if (columnOfCard(config, card) !== slot.column) return false;
  const items = columnItems(config, slot.column);
  const index = items.findIndex((ref) => nodeKey(ref) === nodeKey(card.ref));
  const follower = items[index + 1];
  return follower === undefined ? slot.before === null : slot.before !== null && nodeKey(slot.before) === nodeKey(follower);
}
