import { nodeKey, type AudioRouterConfig } from "../../../../media-model/audio-router/index.js";
import type { CanvasColumn, CanvasGraph, CanvasView, CardRef, CardSlot } from "../geometry/canvas-types.js";
import { buildCanvasGraph } from "../geometry/canvas-graph.js";
import { CARD_WIDTH } from "../geometry/geometry-constants.js";
import { cardsOfNode } from "../geometry/placement.js";
import type { HeldCard } from "./card-drag.js";
import { dropChangesNothing, dropIndicator, dropTarget, type DropBar } from "./drop-slots.js";

/** The move-card edit: the configuration as the move would leave it, the same object when the move changes nothing. */
export type MoveCardEdit = (card: CardRef, slot: CardSlot) => (config: AudioRouterConfig) => AudioRouterConfig;

export type HeldCardView = { kind: "preview"; graph: CanvasGraph } | { kind: "bar"; bar: DropBar } | null;

/** The drop point of a held card: its horizontal centre and its top. */
export const heldDropPoint = (held: Pick<HeldCard, "x" | "y">, width: number | undefined) => ({ x: held.x + (width ?? CARD_WIDTH) / 2, y: held.y });

interface Preview {
  config: AudioRouterConfig;
  view: CanvasView;
  key: string;
  graph: CanvasGraph | null;
}

// The last preview of each move edit: the pointer moves many times over one slot, and the preview depends only on the configuration, the view, the card and the slot.
const lastPreview = new WeakMap<MoveCardEdit, Preview>();

const previewKey = (card: CardRef, slot: CardSlot) => `${card.card}|${nodeKey(card.ref)}|${slot.column}|${slot.before === null ? "" : nodeKey(slot.before)}`;

/** The graph as the move would leave the configuration, or none when the move changes nothing or takes the card away. */
function movedGraph(config: AudioRouterConfig, view: CanvasView, card: CardRef, slot: CardSlot, moveCard: MoveCardEdit): CanvasGraph | null {
  const key = previewKey(card, slot);
  const last = lastPreview.get(moveCard);
  if (last && last.config === config && last.view === view && last.key === key) return last.graph;
  const moved = moveCard(card, slot)(config);
  const graph = moved !== config && cardsOfNode(moved, card.ref).length > 0 ? buildCanvasGraph(moved, view) : null;
  lastPreview.set(moveCard, { config, view, key, graph });
  return graph;
}

/**
 * What the canvas shows around a held card: the graph as the move would leave it (the other cards
 * make room) when the move changes something, else, until the card is let go, the drop bar.
 */
export function heldCardView(config: AudioRouterConfig, columns: readonly CanvasColumn[], view: CanvasView, held: HeldCard, width: number | undefined, moveCard: MoveCardEdit): HeldCardView {
  const { x, y } = heldDropPoint(held, width);
  const slot = dropTarget(config, columns, held.card, x, y);
  if (slot && !dropChangesNothing(config, held.card, slot)) {
    const graph = movedGraph(config, view, held.card, slot, moveCard);
    if (graph) return { kind: "preview", graph };
  }
  if (held.dropped) return null;
  const bar = dropIndicator(config, columns, held.card, x, y);
  return bar ? { kind: "bar", bar } : null;
}
