/*
 * Answers where a card stands, where it may go and what each column is called or holds. The
 * questions about columns start from the resolved layout, not the saved one, so they agree with
 * what the canvas shows. Finding a card's column is the base step: a null there means the card is
 * not on the canvas, and the placement, listing and neighbour checks build on that. Nothing here
 * changes the configuration; callers get ids, references and slots back.
 */
import { nodeKey, type AudioRouterConfig, type NodeRef } from "../../../../media-model/audio-router/index.js";
import type { CardRef, CardSlot, ResolvedLayout } from "./canvas-types.js";
import { resolvedLayout } from "./resolved-layout.js";

/**
 * These two ids share one namespace with the middle column ids, and the functions below test for
 * them before searching the middle columns.
 */
export const INPUTS = "inputs";
export const OUTPUTS = "outputs";

const deviceRef = (uid: string): NodeRef => ({ kind: "device", uid });

/**
 * Maps the card kinds a middle column can hold to the node kind each must refer to.
 */
const NODE_OF_CARD = { room: "room", mix: "mix", thru: "device" } as const;

/**
 * Gives null for a card whose kind and reference disagree, as well as for one that is not shown.
 * Input and output cards are looked up by uid in their side list, the others by node key in the
 * middle columns.
 */
export function columnOfCard(config: AudioRouterConfig, card: CardRef): string | null {
  const layout = resolvedLayout(config);
  if (card.card === "in" || card.card === "out") {
    if (card.ref.kind !== "device") return null;
    const list = card.card === "in" ? layout.inputs : layout.outputs;
    return list.includes(card.ref.uid) ? (card.card === "in" ? INPUTS : OUTPUTS) : null;
  }
  if (NODE_OF_CARD[card.card] !== card.ref.kind) return null;
  const key = nodeKey(card.ref);
  // References are compared by key because equal nodes may be separate objects.
  return layout.middle.find((column) => column.nodes.some((ref) => nodeKey(ref) === key))?.id ?? null;
}

export function canPlaceCard(config: AudioRouterConfig, card: CardRef, column: string): boolean {
  // A card that is not on the canvas can go nowhere, so this check precedes the rules for the
  // target.
  if (columnOfCard(config, card) === null) return false;
  // A card that is on the canvas may enter a middle column as long as that column exists.
  if (column !== INPUTS && column !== OUTPUTS) return resolvedLayout(config).middle.some((entry) => entry.id === column);
  const side = column === INPUTS ? "in" : "out";
  if (card.card === side) return true;
  if (card.card !== "thru" || card.ref.kind !== "device") return false;
  const uid = card.ref.uid;
  const device = config.devices.find((entry) => entry.uniqueId === uid);
  // A thru card may leave for a side only if its device has channels there. With 0 inputs and 4
  // outputs, Outputs is allowed and Inputs is refused.
  return device !== undefined && (side === "in" ? device.inCount : device.outCount) > 0;
}

export function cardsOfNode(config: AudioRouterConfig, ref: NodeRef): CardRef[] {
  // Tries each card kind the node could have and keeps those found on the canvas. A device in a
  // middle column yields just its thru card, and an unknown node yields an empty list.
  const kinds: CardRef["card"][] = ref.kind === "device" ? ["in", "out", "thru"] : [ref.kind];
  return kinds.map((card) => ({ ref, card })).filter((card) => columnOfCard(config, card) !== null);
}

function columnIds(layout: ResolvedLayout): string[] {
  return [INPUTS, ...layout.middle.map((column) => column.id), OUTPUTS];
}

export function columnsForCard(config: AudioRouterConfig, card: CardRef): string[] {
  return columnIds(resolvedLayout(config)).filter((column) => canPlaceCard(config, card, column));
}

export function columnTitle(config: AudioRouterConfig, column: string): string {
  if (column === INPUTS) return "Inputs";
  if (column === OUTPUTS) return "Outputs";
  const index = resolvedLayout(config).middle.findIndex((entry) => entry.id === column);
  // An id that matches no column is returned as its own title.
  return index < 0 ? column : `Column ${index + 1}`;
}

export function nextColumnId(config: AudioRouterConfig): string {
  const used = new Set(resolvedLayout(config).middle.map((column) => column.id));
  let n = 0;
  // Takes the lowest unused number, so gaps are refilled: with m0, m1 and m4 in use the answer is
  // m2.
  while (used.has(`m${n}`)) n += 1;
  return `m${n}`;
}

/** The items of a column top to bottom: devices in Inputs and Outputs, nodes in a middle column. */
export function columnItems(config: AudioRouterConfig, column: string): NodeRef[] {
  const layout = resolvedLayout(config);
  if (column === INPUTS) return layout.inputs.map(deviceRef);
  if (column === OUTPUTS) return layout.outputs.map(deviceRef);
  return layout.middle.find((entry) => entry.id === column)?.nodes ?? [];
}

/** The slot one place up (-1) or down (+1), or null at the top or bottom of the column. */
export function neighbourSlot(config: AudioRouterConfig, card: CardRef, step: -1 | 1): CardSlot | null {
  const column = columnOfCard(config, card);
  if (column === null) return null;
  const items = columnItems(config, column);
  const key = nodeKey(card.ref);
  const index = items.findIndex((ref) => nodeKey(ref) === key);
  if (index < 0 || index + step < 0 || index + step >= items.length) return null;
  // The slot names the item to stand before. Moving down from index 0 must pass index 1, so it
  // stands before index 2; if there is no such item, null puts the card at the end.
  return { column, before: step < 0 ? items[index - 1] : (items[index + 2] ?? null) };
}

/**
 * Expects an upper-case singular, since the plural adds a capital S.
 */
const plural = (count: number, one: string) => `${count} ${one}${count === 1 ? "" : "S"}`;

export function columnCountText(nodes: readonly NodeRef[]): string {
  const rooms = nodes.filter((ref) => ref.kind === "room").length;
  const devices = nodes.filter((ref) => ref.kind === "device").length;
  const mixers = nodes.filter((ref) => ref.kind === "mix").length;
  const parts = [rooms > 0 ? plural(rooms, "ROOM") : "", devices > 0 ? plural(devices, "DEVICE") : "", mixers > 0 ? plural(mixers, "MIXER") : ""].filter((part) => part !== "");
  return parts.length === 0 ? "EMPTY" : parts.join(" · ");
}
