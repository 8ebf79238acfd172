/*
 * Keeps the card drag's state for the canvas and returns it with a dispatch function that stays
 * the same between renders. An event goes through the reducer, a changed state is stored and
 * drawn, and a write moves the card.
 */
import { useCallback, useRef, useState } from "react";
import { routerConfigStore } from "../../state/stores.js";
import { idleCardDrag, reduceCardDrag, type CardDragEvent, type CardDragState } from "../drag/card-drag.js";
import type { CanvasActions } from "./canvas-deps.js";

export const configBusy = (state: { inflight: unknown; queue: readonly unknown[] }): boolean => state.inflight !== null || state.queue.length > 0;

/** The canvas's card drag: events go through the state machine; a write moves the card, then the machine hears the configuration of that moment. */
export function useCardDrag(moveCard: CanvasActions["moveCard"]): [CardDragState, (event: CardDragEvent) => void] {
  // The ref is updated at once, so events arriving before the next render build on each other
  // instead of on a stale state.
  const current = useRef<CardDragState>(idleCardDrag());
  const [state, setState] = useState<CardDragState>(current.current);
  const move = useRef(moveCard);
  // `dispatch` is created once, so it reaches the latest `moveCard` through this ref.
  move.current = moveCard;
  const dispatch = useCallback((event: CardDragEvent) => {
    const { state: next, write } = reduceCardDrag(current.current, event);
    if (next !== current.current) {
      current.current = next;
      setState(next);
    }
    if (!write) return;
    move.current(write.card, write.slot);
    const held = routerConfigStore.getState();
    dispatch({ t: "config", config: held.config, busy: configBusy(held) });
  }, []);
  return [state, dispatch];
}
