import type { AudioRouterConfig } from "../../../../media-model/audio-router/index.js";
import { sameConfig } from "../../state/apply-queue.js";
import type { CanvasColumn, CanvasGraph, CanvasView, CardRef, CardSlot } from "../geometry/canvas-types.js";
import { buildCanvasGraph } from "../geometry/canvas-graph.js";
import { CARD_WIDTH } from "../geometry/geometry-constants.js";
import { cardsOfNode } from "../geometry/placement.js";
import type { HeldCard } from "./card-drag.js";
import { dropChangesNothing, dropIndicator, dropTarget, type DropBar } from "./drop-slots.js";

/** The move-card edit: the configuration as the move would leave it. */
export type MoveCardEdit = (card: CardRef, slot: CardSlot) => (config: AudioRouterConfig) => AudioRouterConfig;

export type HeldCardView = { kind: "preview"; graph: CanvasGraph } | { kind: "bar"; bar: DropBar } | null;

/** The drop point of a held card: its horizontal centre and its top. */
export const heldDropPoint = (held: Pick<HeldCard, "x" | "y">, width: number | undefined) => ({ x: held.x + (width ?? CARD_WIDTH) / 2, y: held.y });

/**
 * What the canvas shows around a held card: the graph as the move would leave it (the other cards
 * make room) when the move changes something, else, until the card is let go, the drop bar.
 */
export function heldCardView(config: AudioRouterConfig, columns: readonly CanvasColumn[], view: CanvasView, held: HeldCard, width: number | undefined, moveCard: MoveCardEdit): HeldCardView {
  const { x, y } = heldDropPoint(held, width);
  const slot = dropTarget(config, columns, held.card, x, y);
  if (slot && !dropChangesNothing(config, held.card, slot)) {
    const moved = moveCard(held.card, slot)(config);
    if (!sameConfig(moved, config) && cardsOfNode(moved, held.card.ref).length > 0) return { kind: "preview", graph: buildCanvasGraph(moved, view) };
  }
  if (held.dropped) return null;
  const bar = dropIndicator(config, columns, held.card, x, y);
  return bar ? { kind: "bar", bar } : null;
}
