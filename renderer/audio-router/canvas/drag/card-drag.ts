/*
 * Holds the rules of a card drag as a pure reducer: events go in, and a new state plus an optional
 * move to write come out. A drag runs from start through moves to drop; the dropped card then
 * stays held until a new configuration, the end of busy or the loss of its node settles it. Events
 * that change nothing return the same state object, so callers can compare by identity.
 */
import type { AudioRouterConfig } from "../../../../media-model/audio-router/index.js";
import type { CanvasColumn, CardRef, CardSlot } from "../geometry/canvas-types.js";
import { cardRefOfNode } from "../geometry/node-ids.js";
import { dropChangesNothing, dropTarget } from "./drop-slots.js";

export interface HeldCard {
  id: string;
  card: CardRef;
  x: number;
  y: number;
  /** Let go on a place that changes the layout; drawn there until the move has settled. */
  dropped: boolean;
}

export interface CardDragState {
  hover: string | null;
  grab: { id: string; card: CardRef } | null;
  held: HeldCard | null;
  /**
   * The configuration the last written move was based on, compared by identity to notice that a
   * newer one has arrived.
   */
  sentOn: AudioRouterConfig | null;
}

export type CardDragEvent =
  | { t: "hover"; id: string | null }
  | { t: "start"; id: string; mode: "show" | "edit" }
  | { t: "move"; id: string; x: number; y: number }
  | { t: "drop"; config: AudioRouterConfig | null; columns: readonly CanvasColumn[]; x: number; y: number }
  | { t: "key"; key: string }
  | { t: "mode"; mode: "show" | "edit" }
  | { t: "nodes"; ids: readonly string[] }
  | { t: "config"; config: AudioRouterConfig | null; busy: boolean };

/** A drop asks for this move; the canvas hands it to the move-card action. */
export interface CardMove {
  card: CardRef;
  slot: CardSlot;
}

export const idleCardDrag = (): CardDragState => ({ hover: null, grab: null, held: null, sentOn: null });

export function reduceCardDrag(state: CardDragState, event: CardDragEvent): { state: CardDragState; write: CardMove | null } {
  const next = (changes: Partial<CardDragState>, write: CardMove | null = null) => ({ state: { ...state, ...changes }, write });
  const same = { state, write: null };
  switch (event.t) {
    case "hover":
      // Hover is frozen during a grab, so passing over other cards does not change it.
      return state.grab || event.id === state.hover ? same : next({ hover: event.id });
    case "start": {
      const card = event.mode === "edit" ? cardRefOfNode(event.id) : null;
      // Clearing sentOn stops an earlier drop's pending configuration from settling this new drag.
      return next({ hover: event.id, grab: card ? { id: event.id, card } : null, sentOn: null });
    }
    case "move":
      return state.grab?.id === event.id ? next({ held: { id: event.id, card: state.grab.card, x: event.x, y: event.y, dropped: false } }) : same;
    case "drop": {
      const grab = state.grab;
      if (!grab) return same;
      const slot = event.config ? dropTarget(event.config, event.columns, grab.card, event.x, event.y) : null;
      // Released without a write when no configuration is loaded, the place is refused or the
      // order would stay the same.
      if (!event.config || !slot || dropChangesNothing(event.config, grab.card, slot)) return next({ grab: null, held: null });
      // A drop with no move before it has no held card to keep drawn, but still writes.
      return next({ grab: null, held: state.held ? { ...state.held, dropped: true } : null, sentOn: event.config }, { card: grab.card, slot });
    }
    case "key":
      return event.key === "Escape" && state.grab ? next({ grab: null, held: null }) : same;
    case "mode":
      if (event.mode === "edit" || (!state.hover && !state.grab)) return same;
      // A card in hand is cancelled; one already dropped stays held until its move settles.
      return next({ hover: null, grab: null, held: state.grab ? null : state.held });
    case "nodes": {
      const ids = new Set(event.ids);
      const changes: Partial<CardDragState> = {};
      if ((state.grab && !ids.has(state.grab.id)) || (state.held && !ids.has(state.held.id))) Object.assign(changes, { grab: null, held: null, sentOn: null });
      if (state.hover !== null && !ids.has(state.hover)) changes.hover = null;
      return Object.keys(changes).length > 0 ? next(changes) : same;
    }
    case "config": {
      // The end of busy settles it even with the configuration unchanged, or a move that had no
      // effect would leave the card held.
      const settled = (state.sentOn !== null && event.config !== state.sentOn) || !event.busy;
      return settled && (state.held || state.sentOn) ? next({ held: null, sentOn: null }) : same;
    }
  }
}
