import type { AudioRouterConfig, NodeRef } from "../../../media-model/audio-router/index.js";
import type { CardKind, CardRef, CardSlot } from "../canvas/geometry/canvas-types.js";
import { cardsOfNode, columnOfCard, columnsForCard, columnTitle, neighbourSlot } from "../canvas/geometry/placement.js";

export interface ColumnRow {
  card: CardRef;
  /** Shown first on the row only when the subject has several cards. */
  name: string | null;
  choiceLabel: string;
  options: { id: string; title: string }[];
  current: string;
  up: CardSlot | null;
  down: CardSlot | null;
  upLabel: string;
  downLabel: string;
}

const CARD_NAMES: Readonly<Record<CardKind, string>> = { in: "IN card", out: "OUT card", thru: "card", room: "card", mix: "card" };

/** One row per placed card of a room, mixer or device: where it stands and where it may go. */
export function columnRows(config: AudioRouterConfig, ref: NodeRef): ColumnRow[] {
  const cards = cardsOfNode(config, ref);
  const several = cards.length > 1;
  return cards.map((card) => {
    const name = CARD_NAMES[card.card];
    return {
      card,
      name: several ? name : null,
      choiceLabel: several ? `${name} column` : "Column",
      options: columnsForCard(config, card).map((id) => ({ id, title: columnTitle(config, id) })),
      current: columnOfCard(config, card) ?? "",
      up: neighbourSlot(config, card, -1),
      down: neighbourSlot(config, card, 1),
      upLabel: `Move ${name} up`,
      downLabel: `Move ${name} down`,
    };
  });
}

/** Choosing a column puts the card at its end. */
export const columnEnd = (column: string): CardSlot => ({ column, before: null });
