/*
 * Builds edits that move a card or add and remove middle columns. They all work on the resolved
 * layout instead of the saved one, so they also work on a configuration that has no layout yet. A
 * result is saved as a fresh copy, and an edit that is refused or moves nothing answers the
 * configuration itself. Checks run when the edit is applied, against the configuration it then
 * receives.
 */
import { nodeKey, type NodeRef, type RouterLayout } from "../../../media-model/audio-router/index.js";
import type { CardRef, CardSlot, ResolvedLayout } from "../canvas/geometry/canvas-types.js";
import { canPlaceCard, columnOfCard, INPUTS, OUTPUTS } from "../canvas/geometry/placement.js";
import { resolvedLayout } from "../canvas/geometry/resolved-layout.js";
import type { RouterEdit } from "../state/router-types.js";

/** A stored copy of a resolved layout, sharing no list with it. */
const stored = (layout: ResolvedLayout): RouterLayout => ({
  inputs: [...layout.inputs],
  middle: layout.middle.map((column) => ({ id: column.id, nodes: [...column.nodes] })),
  outputs: [...layout.outputs],
});

/**
 * Going through the stored form gives both sides the same fields in the same order, which
 * comparing them as JSON text depends on.
 */
const sameLayout = (a: ResolvedLayout, b: ResolvedLayout) => JSON.stringify(stored(a)) === JSON.stringify(stored(b));

/**
 * A negative index, as a failed search gives, means the end: x before 1 in [a, b] gives [a, x, b],
 * and before -1 gives [a, b, x].
 */
function insertBefore<T>(list: T[], item: T, before: number): T[] {
  return before < 0 ? [...list, item] : [...list.slice(0, before), item, ...list.slice(before)];
}

/** The card taken from wherever it stands and put in front of the slot's `before` (at the end when that is none or gone). */
export function moveCardEdit(card: CardRef, slot: CardSlot): RouterEdit {
  return (config) => {
    if (!canPlaceCard(config, card, slot.column)) return config;
    const old = resolvedLayout(config);
    const key = nodeKey(card.ref);
    // The card is taken out before its new place is looked up, so a drop in front of itself would
    // find nothing and send it to the end. Room 4821 dropped on itself in [4821, 77] would become
    // [77, 4821].
    if (slot.before !== null && nodeKey(slot.before) === key && columnOfCard(config, card) === slot.column) return config;

    const uid = card.ref.kind === "device" ? card.ref.uid : null;
    const toSide = slot.column === INPUTS || slot.column === OUTPUTS;
    // A move to a side takes the device only from the side whose card was dragged, while a move
    // into a middle column takes it from both. Rooms and mixers have no uid and never leave a side
    // list.
    const leaves = (side: "in" | "out") => uid !== null && (card.card === side || !toSide);
    let inputs = leaves("in") ? old.inputs.filter((entry) => entry !== uid) : [...old.inputs];
    let outputs = leaves("out") ? old.outputs.filter((entry) => entry !== uid) : [...old.outputs];
    let middle = old.middle.map((column) => ({ id: column.id, nodes: column.nodes.filter((ref) => nodeKey(ref) !== key) }));

    const beforeKey = slot.before === null ? null : nodeKey(slot.before);
    if (toSide && uid !== null) {
      const list = slot.column === INPUTS ? inputs : outputs;
      // The index is looked up in the list that has already lost the card, so it fits the list
      // being inserted into.
      const at = slot.before?.kind === "device" ? list.indexOf(slot.before.uid) : -1;
      if (slot.column === INPUTS) inputs = insertBefore(list, uid, at);
      else outputs = insertBefore(list, uid, at);
    } else {
      middle = middle.map((column) => {
        if (column.id !== slot.column) return column;
        const at = beforeKey === null ? -1 : column.nodes.findIndex((ref: NodeRef) => nodeKey(ref) === beforeKey);
        return { id: column.id, nodes: insertBefore(column.nodes, card.ref, at) };
      });
    }

    // Resolving once more settles what the move left open, such as a device that went from a
    // middle column to one side and now lacks its place on the other. Comparing the result with
    // the old resolved layout keeps a drop without effect from saving a layout.
    const moved = resolvedLayout({ ...config, layout: { inputs, middle, outputs } });
    return sameLayout(moved, old) ? config : { ...config, layout: stored(moved) };
  };
}

export function addColumnEdit(afterColumnId: string, newId: string): RouterEdit {
  return (config) => {
    const layout = resolvedLayout(config);
    if (layout.middle.some((column) => column.id === newId)) return config;
    // Inputs stands before the first middle column, so 0 is right for it. For another id 0 means
    // not found (-1 + 1), and the next line refuses it; m0 at index 0 gives 1.
    const at = afterColumnId === INPUTS ? 0 : layout.middle.findIndex((column) => column.id === afterColumnId) + 1;
    if (at === 0 && afterColumnId !== INPUTS) return config;
    const middle = [...layout.middle.slice(0, at), { id: newId, nodes: [] }, ...layout.middle.slice(at)];
    return { ...config, layout: stored({ ...layout, middle }) };
  };
}

/** An empty middle column goes, as long as another one stays. */
export function removeColumnEdit(columnId: string): RouterEdit {
  return (config) => {
    const layout = resolvedLayout(config);
    const column = layout.middle.find((entry) => entry.id === columnId);
    if (!column || column.nodes.length > 0 || layout.middle.length === 1) return config;
    return { ...config, layout: stored({ ...layout, middle: layout.middle.filter((entry) => entry !== column) }) };
  };
}
