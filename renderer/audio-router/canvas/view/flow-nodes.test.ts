/*
 * Checks the card objects handed to the node-graph canvas and the point from which only wires in
 * the window are drawn. The card cases rely on object identity: the forms are remembered per card
 * object, so `toBe` matters here as much as the field values.
 */
import { describe, expect, it } from "vitest";
import type { CanvasEdge, CanvasNode } from "../geometry/canvas-types.js";
import { createCardCopies, drawOnlyVisible, GRIP_CLASS, heldNode, HELD_Z } from "./flow-nodes.js";

const room: CanvasNode = { id: "room:77", type: "room", position: { x: 400, y: 0 }, width: 280, height: 96, data: { roomId: 77, failed: false } };
const ghost: CanvasNode = { id: "ghost:dev", type: "ghost", position: { x: 0, y: 300 }, width: 280, height: 56, data: { what: "device" } };

describe("the cards handed to the node-graph canvas", () => {
  it("are parked, not draggable, unless under the pointer's grip; each form is made once per card object", () => {
    const copies = createCardCopies();
    const parked = copies(room, false);
    expect(parked).toMatchObject({ id: "room:77", draggable: false, dragHandle: `.${GRIP_CLASS}` });
    expect(copies(room, false)).toBe(parked);
    const live = copies(room, true);
    expect(live).toMatchObject({ draggable: true, measured: { width: 280, height: 96 } });
    expect(copies(room, true)).toBe(live);
    // Equal content is not enough: the forms are keyed by the object itself, so a spread copy of
    // the card gets a new one.
    expect(copies({ ...room }, false)).not.toBe(parked);
  });

  it("never hand over the monitor or a ghost card as draggable", () => {
    const copies = createCardCopies();
    // Even when asked for live, the ghost takes the parked path, because its id gives no card
    // reference. That also leaves it without a drag handle.
    expect(copies(ghost, true)).toMatchObject({ draggable: false });
    expect(copies(ghost, true).dragHandle).toBeUndefined();
  });

  it("draw a held card where it is held, above the others", () => {
    expect(heldNode(createCardCopies()(room, true), 420, 180)).toMatchObject({ position: { x: 420, y: 180 }, zIndex: HELD_Z, draggable: true });
  });
});

const wire = (index: number, shape: CanvasEdge["data"]["shape"]): CanvasEdge => ({
  id: `w${index}`,
  type: "route",
  source: "a",
  sourceHandle: "c0",
  target: "b",
  targetHandle: "c0",
  data: { from: "x", to: "y", shape, points: [], chipAt: null, muteAt: { x: 0, y: 0 } },
});

describe("drawing only what is in the window", () => {
  // The limit itself still draws everything: 300 > 300 is false and 301 > 300 is true. A single
  // `over` wire among 301 is enough to keep everything drawn.
  it.each([
    ["300 curved wires", Array.from({ length: 300 }, (_, i) => wire(i, "bezier")), false],
    ["301 curved wires", Array.from({ length: 301 }, (_, i) => wire(i, "bezier")), true],
    ["301 wires with one over the heads", [...Array.from({ length: 300 }, (_, i) => wire(i, "bezier")), wire(300, "over")], false],
  ])("%s", (_case, edges, visibleOnly) => {
    expect(drawOnlyVisible(edges)).toBe(visibleOnly);
  });
});
