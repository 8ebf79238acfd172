/*
 * Checks card dragging on the canvas in three layers: the geometry that turns a pointer position
 * into a slot, the reducer that turns drag events into state and at most one write per event, and
 * the view drawn around a held card. All of them run on one small desk whose graph is built once
 * and shared. Events go through a helper that feeds the reducer in order and gathers the writes,
 * so a test can stop a drag halfway and carry on from the state it got. Several checks depend on
 * object identity, not just equal content.
 */
import { describe, expect, it } from "vitest";
import { defaultConfig, nodeKey, type AudioRouterConfig, type NodeRef } from "../../../../media-model/audio-router/index.js";
import { buildCanvasGraph } from "../geometry/canvas-graph.js";
import type { CanvasView, CardRef, CardSlot } from "../geometry/canvas-types.js";
import { resolvedLayout } from "../geometry/resolved-layout.js";
import { idleCardDrag, reduceCardDrag, type CardDragEvent, type CardDragState, type CardMove } from "./card-drag.js";
import { dropChangesNothing, dropIndicator, dropSlotAt, dropTarget } from "./drop-slots.js";
import { heldCardView } from "./held-card-view.js";

const room = (roomId: number): NodeRef => ({ kind: "room", roomId });
/**
 * Shared by the tests on purpose: the preview cache compares the view by identity, so a fresh but
 * equal object would build the graph again.
 */
const editView: CanvasView = { mode: "edit", expanded: new Map(), failedRooms: [] };

/**
 * Three rooms stand in m0 and m1 is empty, which gives a column with neighbours and one without.
 * The box is not listed under inputs or outputs, yet the graph has a card for it, in:box. Each
 * call returns a new object, which the reducer takes for a different configuration even though the
 * content is equal.
 */
function desk(): AudioRouterConfig {
  return {
    ...defaultConfig(),
    devices: [{ uniqueId: "box", name: "Box", inCount: 2, outCount: 2 }],
    rooms: [1, 2, 3].map((roomId) => ({ roomId, name: `Room ${roomId}` })),
    layout: { inputs: [], middle: [{ id: "m0", nodes: [room(1), room(2), room(3)] }, { id: "m1", nodes: [] }], outputs: [] },
  };
}

/** Stand-in for the move-card edit: takes the card out of the resolved layout and puts it in at the slot. */
function moveCard(card: CardRef, slot: CardSlot) {
  return (config: AudioRouterConfig): AudioRouterConfig => {
    const layout = resolvedLayout(config);
    const key = nodeKey(card.ref);
    const uid = card.ref.kind === "device" ? card.ref.uid : null;
    const side = (list: string[], column: string) => {
      // Drops the device from this side unless a single in or out card is moving elsewhere and
      // this is the opposite side. Moving the in card to m1 takes the uid out of inputs but leaves
      // it in outputs; a thru card leaves both.
      const kept = list.filter((entry) => entry !== uid || (card.card !== "thru" && slot.column !== column && card.card !== (column === "inputs" ? "in" : "out")));
      if (slot.column !== column || uid === null) return kept;
      // The uid was filtered out first, so this index counts the list without the moved card.
      // Minus one, for a null or unlisted follower, means append.
      const at = slot.before?.kind === "device" ? kept.indexOf(slot.before.uid) : -1;
      return at < 0 ? [...kept, uid] : [...kept.slice(0, at), uid, ...kept.slice(at)];
    };
    const middle = layout.middle.map((column) => {
      const nodes = column.nodes.filter((ref) => nodeKey(ref) !== key);
      if (column.id !== slot.column) return { id: column.id, nodes };
      // As on the sides, the position is looked up after removal: moving room 1 in front of room 3
      // searches [2, 3], finds index 1 and gives [2, 1, 3].
      const at = slot.before ? nodes.findIndex((ref) => nodeKey(ref) === nodeKey(slot.before!)) : -1;
      return { id: column.id, nodes: at < 0 ? [...nodes, card.ref] : [...nodes.slice(0, at), card.ref, ...nodes.slice(at)] };
    });
    return { ...config, layout: { inputs: side(layout.inputs, "inputs"), middle, outputs: side(layout.outputs, "outputs") } };
  };
}

/**
 * Runs the events through the reducer one after another and keeps only the non-null writes.
 * Passing an earlier result as the start continues that drag.
 */
function play(events: CardDragEvent[], from: CardDragState = idleCardDrag()) {
  const writes: CardMove[] = [];
  let state = from;
  for (const event of events) {
    const step = reduceCardDrag(state, event);
    state = step.state;
    if (step.write) writes.push(step.write);
  }
  return { state, writes };
}

/**
 * The reducer and the preview cache compare configurations by identity, so tests that mean "the
 * same configuration" must pass this very object and not a new desk().
 */
const config = desk();
const graph = buildCanvasGraph(config, editView);
const columns = graph.columns;
const cardOf = (id: string) => graph.nodes.find((node) => node.id === id)!;
/**
 * A whole drag from hover to drop. The drop takes the card's centre while the move takes its left
 * edge, hence the 140, half of the 280 card width. Cutting the list to its first three events
 * leaves the card still in hand.
 */
const dragTo = (id: string, x: number, y: number, drop: AudioRouterConfig | null = config): CardDragEvent[] => [
  { t: "hover", id },
  { t: "start", id, mode: "edit" },
  { t: "move", id, x: x - 140, y },
  { t: "drop", config: drop, columns, x, y },
];

describe("drop slots", () => {
  it("finds the nearest column, leftmost on a tie, and the gap the card's top falls in", () => {
    const dragged: CardRef = { ref: room(3), card: "room" };
    expect(dropSlotAt([], dragged, 0, 0)).toBeNull();
    // Midway between Inputs (ends at 280) and m0 (starts at 400).
    expect(dropSlotAt(columns, dragged, 340, 0)?.column.id).toBe("inputs");
    // At 340 both columns are 60 away and the strict comparison keeps the earlier one; at 341 the
    // distances are 61 and 59, so m0 wins.
    expect(dropSlotAt(columns, dragged, 341, 0)?.column.id).toBe("m0");
    const second = cardOf("room:2").position.y;
    // Room 3 is the dragged card and is left out of the search. Room 1 ends at 96, so the bar goes
    // halfway between that and the top of room 2.
    expect(dropSlotAt(columns, dragged, 500, second)).toMatchObject({ before: room(2), y: (96 + second) / 2 });
    expect(dropSlotAt(columns, dragged, 500, -50)).toMatchObject({ before: room(1), y: -8 });
    // No card's middle lies below 1000, so the slot is the end of the column and the bar sits 8
    // under room 2.
    expect(dropSlotAt(columns, dragged, 500, 1000)).toMatchObject({ before: null, y: second + 96 + 8 });
  });

  it("puts a card dropped into an empty middle column at its top", () => {
    const dragged: CardRef = { ref: room(1), card: "room" };
    const emptyX = columns[2].x + 140;
    // With no cards to measure against, the y of 300 plays no part and the bar goes to -8.
    expect(dropSlotAt(columns, dragged, emptyX, 300)).toMatchObject({ column: { id: "m1" }, before: null, y: -8 });
    expect(dropTarget(config, columns, dragged, emptyX, 300)).toEqual({ column: "m1", before: null });
    expect(dropIndicator(config, columns, dragged, emptyX, 300)).toEqual({ x: columns[2].x, y: -8, width: 280, ok: true });
  });

  // The target is null but the indicator still has a position: only its ok flag tells the user
  // that the place is refused.
  it("refuses a room over Inputs and shows the bar there as refused", () => {
    const dragged: CardRef = { ref: room(2), card: "room" };
    expect(dropTarget(config, columns, dragged, 140, 0)).toBeNull();
    expect(dropIndicator(config, columns, dragged, 140, 0)).toMatchObject({ x: 0, width: 280, ok: false });
  });

  it.each<[string, CardSlot, boolean]>([
    ["in front of the card that follows it", { column: "m0", before: room(3) }, true],
    ["in front of itself", { column: "m0", before: room(2) }, false],
    ["at the end of its column", { column: "m0", before: null }, false],
    ["in another column", { column: "m1", before: null }, false],
  ])("a drop %s changes nothing: %s", (_case, slot, nothing) => {
    // The card after room 2 is room 3, so only a slot in front of room 3 leaves the order as it
    // is. The slot in front of itself counts as a change here, but dropSlotAt leaves the dragged
    // card out and so does not produce it.
    expect(dropChangesNothing(config, { ref: room(2), card: "room" }, slot)).toBe(nothing);
    expect(dropChangesNothing(config, { ref: room(3), card: "room" }, { column: "m0", before: null })).toBe(true);
  });
});

describe("reduceCardDrag", () => {
  // Just above room 3's top, where the nearest gap for room 2 is the one it already fills.
  const belowItself = cardOf("room:3").position.y - 5;

  it("releases a card dropped just below itself without writing", () => {
    const { state, writes } = play(dragTo("room:2", 540, belowItself));
    expect(writes).toEqual([]);
    expect(state).toMatchObject({ grab: null, held: null, sentOn: null });
  });

  it("writes a device's input card moved into a middle column, which then shows it as one thru card", () => {
    const { state, writes } = play(dragTo("in:box", columns[2].x + 140, 0));
    expect(writes).toEqual([{ card: { ref: { kind: "device", uid: "box" }, card: "in" }, slot: { column: "m1", before: null } }]);
    expect(state).toMatchObject({ grab: null, held: { id: "in:box", dropped: true }, sentOn: config });

    // Applies the written move by hand, as the reducer only asks for it. The graph then has one
    // thru card where the box had been shown by its side cards.
    const moved = buildCanvasGraph(moveCard(writes[0].card, writes[0].slot)(config), editView);
    expect(moved.nodes.filter((node) => node.type === "device" || node.type === "thru").map((node) => [node.id, node.position.x])).toEqual([["thru:box", columns[2].x]]);
    // The new graph has thru:box but no in:box, so the held id is gone from the list and that
    // alone settles the drop, without a config event.
    const settled = play([{ t: "nodes", ids: moved.nodes.map((node) => node.id) }], state).state;
    expect(settled).toMatchObject({ held: null, sentOn: null });
  });

  it.each<[string, AudioRouterConfig | null, number]>([
    ["no configuration loaded", null, columns[2].x + 140],
    ["a place the card may not go", config, 140],
  ])("writes nothing with %s", (_case, drop, x) => {
    const { state, writes } = play(dragTo("room:1", x, 0, drop));
    expect(writes).toEqual([]);
    expect(state).toMatchObject({ grab: null, held: null });
  });

  it("cancels a drag on Escape, but Escape after the drop keeps the held card", () => {
    const dragging = play(dragTo("room:1", columns[2].x + 140, 0).slice(0, 3)).state;
    expect(play([{ t: "key", key: "Escape" }], dragging).state).toMatchObject({ grab: null, held: null });
    // An ignored event must give back the same state object, which toBe checks and toEqual would
    // not.
    expect(play([{ t: "key", key: "a" }], dragging).state).toBe(dragging);
    const dropped = play(dragTo("room:1", columns[2].x + 140, 0)).state;
    // The drop has cleared the grab, and Escape acts only on a grabbed card, so a move already
    // asked for stays drawn.
    expect(play([{ t: "key", key: "Escape" }], dropped).state).toBe(dropped);
  });

  it("cancels a drag on leaving edit mode, but a dropped card stays drawn until its configuration arrives", () => {
    const dragging = play(dragTo("room:1", columns[2].x + 140, 0).slice(0, 3)).state;
    expect(play([{ t: "mode", mode: "show" }], dragging).state).toMatchObject({ hover: null, grab: null, held: null });
    const dropped = play(dragTo("room:1", columns[2].x + 140, 0)).state;
    const shown = play([{ t: "mode", mode: "show" }], dropped).state;
    expect(shown).toMatchObject({ hover: null, held: { id: "room:1", dropped: true } });
    // The same object while still busy means the move is pending. A different object settles it,
    // even one with equal content, and so does the end of busy with the configuration unchanged.
    expect(play([{ t: "config", config, busy: true }], shown).state).toBe(shown);
    expect(play([{ t: "config", config: desk(), busy: true }], shown).state).toMatchObject({ held: null, sentOn: null });
    expect(play([{ t: "config", config, busy: false }], shown).state).toMatchObject({ held: null, sentOn: null });
  });

  it("ends the drag and writes nothing when the dragged card leaves the canvas", () => {
    const dragging = play(dragTo("room:1", columns[2].x + 140, 0).slice(0, 3)).state;
    const gone = play([{ t: "nodes", ids: graph.nodes.map((node) => node.id).filter((id) => id !== "room:1") }], dragging);
    expect(gone.state).toMatchObject({ hover: null, grab: null, held: null, sentOn: null });
    // The late drop finds no grab, so it cannot write a move for a card that has left.
    expect(play([{ t: "drop", config, columns, x: columns[2].x + 140, y: 0 }], gone.state).writes).toEqual([]);
  });

  it.each<[string, CardDragEvent[], CardDragState["grab"]]>([
    ["in show mode", [{ t: "start", id: "room:1", mode: "show" }], null],
    ["the monitor card", [{ t: "start", id: "monitor", mode: "edit" }], null],
    ["an add card", [{ t: "start", id: "ghost:room", mode: "edit" }], null],
    ["a room card in edit mode", [{ t: "start", id: "room:1", mode: "edit" }], { id: "room:1", card: { ref: room(1), card: "room" } }],
  ])("grabs %s: %j", (_case, events, grab) => {
    expect(play(events).state.grab).toEqual(grab);
  });

  it("keeps the hovered card while another is dragged, and ignores moves of other cards", () => {
    const dragging = play([{ t: "start", id: "room:1", mode: "edit" }]).state;
    expect(play([{ t: "hover", id: "room:2" }], dragging).state).toBe(dragging);
    expect(play([{ t: "move", id: "room:2", x: 1, y: 1 }], dragging).state).toBe(dragging);
    expect(play([{ t: "hover", id: "room:2" }]).state.hover).toBe("room:2");
  });
});

describe("heldCardView", () => {
  // The x given here is the card's left edge; heldCardView adds half the width to find the drop
  // point.
  const held = (id: string, card: CardRef, x: number, y: number, dropped = false) => ({ id, card, x, y, dropped });

  it("previews the moved configuration while the move changes the layout", () => {
    const view = heldCardView(config, columns, editView, held("room:1", { ref: room(1), card: "room" }, columns[2].x, 0), 280, moveCard);
    expect(view?.kind).toBe("preview");
    const preview = view?.kind === "preview" ? view.graph : null;
    expect(preview?.nodes.find((node) => node.id === "room:1")?.position.x).toBe(columns[2].x);
  });

  it("builds the preview once while the card moves over one slot", () => {
    const card: CardRef = { ref: room(1), card: "room" };
    const first = heldCardView(config, columns, editView, held("room:1", card, columns[2].x, 0), 280, moveCard);
    // Three pixels right and four down still falls in the empty m1, so the slot is the same and
    // the very same graph object must come back. This needs the same moveCard function too, since
    // the cache is kept per function.
    const second = heldCardView(config, columns, editView, held("room:1", card, columns[2].x + 3, 4), 280, moveCard);
    expect(first?.kind === "preview" && second?.kind === "preview" && second.graph === first.graph).toBe(true);
  });

  it("shows the bar when the move edit hands back the configuration it was given", () => {
    // Returning its input is how a move edit says that nothing changed; the view then falls back
    // to the bar, which is ok because m1 accepts the room.
    const unchanged = () => (same: AudioRouterConfig) => same;
    expect(heldCardView(config, columns, editView, held("room:1", { ref: room(1), card: "room" }, columns[2].x, 0), 280, unchanged)).toMatchObject({ kind: "bar", bar: { ok: true } });
  });

  it("shows the bar where the move changes nothing or is refused, and nothing once dropped", () => {
    const still = held("room:2", { ref: room(2), card: "room" }, 400, cardOf("room:3").position.y - 5);
    expect(heldCardView(config, columns, editView, still, 280, moveCard)).toMatchObject({ kind: "bar", bar: { ok: true } });
    const refused = held("room:2", { ref: room(2), card: "room" }, 0, 0);
    expect(heldCardView(config, columns, editView, refused, undefined, moveCard)).toMatchObject({ kind: "bar", bar: { x: 0, ok: false } });
    // Once let go, a card with no preview gets no bar either.
    expect(heldCardView(config, columns, editView, { ...refused, dropped: true }, 280, moveCard)).toBeNull();
  });
});
