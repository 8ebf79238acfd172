/*
 * Checks the edits that move cards between and within the layout's lists and that add or remove
 * middle columns. The cases run against one shared desk with a full layout, so an edit must build
 * a new configuration and leave the desk as it was. Refused or pointless edits are checked by
 * identity, not by equal content, because the edits promise to hand back the same object.
 */
import { describe, expect, it } from "vitest";
import type { AudioRouterConfig, NodeRef } from "../../../media-model/audio-router/index.js";
import { deskRecord } from "../../../media-model/audio-router/test-support/desk-record.js";
import { resolvedLayout } from "../canvas/geometry/resolved-layout.js";
import { addColumnEdit, moveCardEdit, removeColumnEdit } from "./layout-edits.js";

const room = (roomId: number): NodeRef => ({ kind: "room", roomId });
const mix = (id: string): NodeRef => ({ kind: "mix", id });
const device = (uid: string): NodeRef => ({ kind: "device", uid });

/**
 * Two middle columns, with rooms in m0 and mixers in m1. The three devices stand in both side
 * lists, so a case can tell whether a move touched one side or both.
 */
const desk: AudioRouterConfig = deskRecord({
  layout: { inputs: ["desk-1", "usb:box:7", "bh-2"], middle: [{ id: "m0", nodes: [room(4821), room(77)] }, { id: "m1", nodes: [mix("mx1"), mix("mx2")] }], outputs: ["desk-1", "usb:box:7", "bh-2"] },
});

describe("moveCardEdit", () => {
  // The last entry holds the columns to compare after the move; a column it leaves out is not
  // checked. In the third case room 9 stands nowhere, so room 4821 goes to the end of m1.
  it.each([
    ["a room before another in its column", { ref: room(77), card: "room" as const }, { column: "m0", before: room(4821) }, { m0: [room(77), room(4821)] }],
    ["a mixer to the end of another column", { ref: mix("mx2"), card: "mix" as const }, { column: "m0", before: null }, { m0: [room(4821), room(77), mix("mx2")], m1: [mix("mx1")] }],
    ["a room before a card that is gone goes last", { ref: room(4821), card: "room" as const }, { column: "m1", before: room(9) }, { m0: [room(77)], m1: [mix("mx1"), mix("mx2"), room(4821)] }],
  ])("moves %s", (_case, card, slot, columns) => {
    const next = moveCardEdit(card, slot)(desk);
    for (const [id, nodes] of Object.entries(columns)) expect(next.layout!.middle.find((column) => column.id === id)!.nodes).toEqual(nodes);
  });

  it("an input card moved within Inputs reorders only that list", () => {
    const next = moveCardEdit({ ref: device("bh-2"), card: "in" }, { column: "inputs", before: device("desk-1") })(desk);
    // The same device keeps its place in the outputs, since only the dragged side's list gives it
    // up.
    expect(next.layout).toMatchObject({ inputs: ["bh-2", "desk-1", "usb:box:7"], outputs: ["desk-1", "usb:box:7", "bh-2"] });
  });

  it("a device's card moved into a middle column leaves both side lists as one thru card, and comes back out to both", () => {
    // Only the output card is dragged, yet the device must leave the inputs too: a middle column
    // shows it as a single card for both directions.
    const thru = moveCardEdit({ ref: device("usb:box:7"), card: "out" }, { column: "m1", before: mix("mx2") })(desk);
    expect(thru.layout).toEqual({ inputs: ["desk-1", "bh-2"], middle: [desk.layout!.middle[0], { id: "m1", nodes: [mix("mx1"), device("usb:box:7"), mix("mx2")] }], outputs: ["desk-1", "bh-2"] });
    // The slot names Inputs alone. The device lands at the end of that list because nothing
    // follows it, and it has to return to the outputs as well, also at the end.
    const back = moveCardEdit({ ref: device("usb:box:7"), card: "thru" }, { column: "inputs", before: null })(thru);
    expect(back.layout).toMatchObject({ inputs: ["desk-1", "bh-2", "usb:box:7"], middle: [{}, { nodes: [mix("mx1"), mix("mx2")] }], outputs: ["desk-1", "bh-2", "usb:box:7"] });
  });

  // The first three cases are legal drops that end where they began. The other three are refused:
  // a room has no place in a side list, m7 is not a column, and room 5 has no card.
  it.each([
    ["onto its own place (before itself)", { ref: room(77), card: "room" as const }, { column: "m0", before: room(77) }],
    ["onto its own place (before its follower)", { ref: room(4821), card: "room" as const }, { column: "m0", before: room(77) }],
    ["to the end of its column where it already is last", { ref: room(77), card: "room" as const }, { column: "m0", before: null }],
    ["a room into Inputs", { ref: room(77), card: "room" as const }, { column: "inputs", before: null }],
    ["into a column that does not exist", { ref: room(77), card: "room" as const }, { column: "m7", before: null }],
    ["a card that is not shown", { ref: room(5), card: "room" as const }, { column: "m1", before: null }],
  ])("changes nothing for %s", (_case, card, slot) => {
    expect(moveCardEdit(card, slot)(desk)).toBe(desk);
  });

  it("stores a resolved layout on a configuration that had none", () => {
    // Without a saved layout the move starts from the resolved one, which puts both rooms and then
    // both mixers into a single column m0. The first real move therefore saves the whole
    // arrangement, not just the moved card.
    const bare = deskRecord();
    const next = moveCardEdit({ ref: mix("mx1"), card: "mix" }, { column: "m0", before: room(4821) })(bare);
    expect(next.layout).toEqual({ ...resolvedLayout(bare), middle: [{ id: "m0", nodes: [mix("mx1"), room(4821), room(77), mix("mx2")] }] });
  });
});

describe("columns", () => {
  it.each([
    ["after a middle column", "m0", ["m0", "m5", "m1"]],
    ["first after Inputs", "inputs", ["m5", "m0", "m1"]],
  ])("addColumnEdit inserts an empty column %s", (_case, after, ids) => {
    const next = addColumnEdit(after, "m5")(desk);
    expect(next.layout!.middle.map((column) => column.id)).toEqual(ids);
    expect(next.layout!.middle.find((column) => column.id === "m5")!.nodes).toEqual([]);
  });

  // Outputs and m9 are both not found among the middle columns. The last case names a valid place,
  // but m1 is already taken as an id.
  it.each([
    ["after Outputs", "outputs", "m5"],
    ["after a column that does not exist", "m9", "m5"],
    ["with an id a column already has", "m0", "m1"],
  ])("addColumnEdit changes nothing %s", (_case, after, id) => {
    expect(addColumnEdit(after, id)(desk)).toBe(desk);
  });

  it("removes an empty column but never one that holds a card, the only one, or one that does not exist", () => {
    // With three columns, the refusal to remove m1 can only come from the cards it holds, not from
    // the rule that one column must stay.
    const widened = addColumnEdit("m1", "m2")(desk);
    expect(removeColumnEdit("m2")(widened).layout!.middle.map((column) => column.id)).toEqual(["m0", "m1"]);
    expect(removeColumnEdit("m1")(widened)).toBe(widened);
    expect(removeColumnEdit("m9")(widened)).toBe(widened);
    // Rooms and mixers are emptied too, so that resolving the layout has no cards to put into m0
    // and only the last-column rule is tested.
    const single = deskRecord({ rooms: [], mixers: [], layout: { inputs: [], middle: [{ id: "m0", nodes: [] }], outputs: [] } });
    expect(removeColumnEdit("m0")(single)).toBe(single);
  });
});
