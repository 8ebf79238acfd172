/*
 * Checks the small helpers that sit between canvas node ids, handles and geometry. Ids are mostly
 * built with the same functions the canvas uses, so the tests follow the id format instead of
 * repeating it. The geometry cases use plain numbers, chosen so that each branch of the bounds and
 * scrolling sums gives a distinct answer.
 */
import { describe, expect, it } from "vitest";
import type { LiveRoomState } from "../../state/router-types.js";
import { failedRoomsKey } from "./failed-rooms-key.js";
import { inCardId, mixCardId, MONITOR_CARD_ID, outCardId, roomCardId, thruCardId } from "./node-ids.js";
import { isMixerInputHandle, selectionOfNode } from "./node-selection.js";
import { nodeCenter, nodesBounds, scrollIntoViewDelta } from "./view-bounds.js";

describe("selectionOfNode", () => {
  // Input, output and thru cards all select the device itself, so the side is lost in the
  // selection. Device uids may contain colons, which must survive the trip through the card id.
  it.each([
    ["the monitor card", MONITOR_CARD_ID, { kind: "monitor" }],
    ["a room card", roomCardId(4821), { kind: "room", id: "4821" }],
    ["a mixer card", mixCardId("mx1"), { kind: "mix", id: "mx1" }],
    ["an input card", inCardId("usb:box:7"), { kind: "device", id: "usb:box:7" }],
    ["an output card", outCardId("usb:box:7"), { kind: "device", id: "usb:box:7" }],
    ["a thru card", thruCardId("bh-2"), { kind: "device", id: "bh-2" }],
    ["a ghost card", "ghost:room", null],
    ["a room card without a room id", "room:lobby", null],
    ["an unknown id", "banner", null],
  ])("%s", (_case, nodeId, selection) => {
    expect(selectionOfNode(nodeId)).toEqual(selection);
  });
});

describe("isMixerInputHandle", () => {
  // The last case has a fitting handle prefix but a card that is no mixer, so both conditions are
  // needed.
  it.each([
    ["a mixer's row for one source", mixCardId("mx1"), `in:${encodeURIComponent("room:77:mix")}`, true],
    ["a mixer's spare input row", mixCardId("mx1"), "in", false],
    ["a mixer output", mixCardId("mx1"), "o0", false],
    ["no handle", mixCardId("mx1"), null, false],
    ["a similar handle on another card", outCardId("desk-1"), "in:x", false],
  ])("%s", (_case, nodeId, handleId, answer) => {
    expect(isMixerInputHandle(nodeId, handleId)).toBe(answer);
  });
});

describe("failedRoomsKey", () => {
  const room = (state: LiveRoomState["state"]) => ({ state });
  it("lists the failed rooms in ascending numeric order", () => {
    // Sorting as text would give 100, 4821, 77, so this input tells numeric order from string
    // order.
    expect(failedRoomsKey(new Map([[4821, room("failed")], [77, room("failed")], [9, room("live")], [100, room("failed")]]))).toBe("77,100,4821");
    expect(failedRoomsKey(new Map([[9, room("connecting")]]))).toBe("");
  });
});

describe("nodesBounds and nodeCenter", () => {
  // Node c has no size and counts as a point. It still sets the right edge at 800 and the bottom
  // at 300, beyond the 680 and 140 reached by the others.
  const nodes = [
    { id: "a", position: { x: 0, y: 40 }, width: 280, height: 100 },
    { id: "b", position: { x: 400, y: 10 }, width: 280, height: 56 },
    { id: "c", position: { x: 800, y: 300 } },
  ];
  // The highest node starts at 10. A top of -112 raises the box and its height becomes 300 + 112 =
  // 412, while a top of 50 lies below that node and changes nothing.
  it.each([
    ["no nodes", [], 0, null],
    ["the union, its top raised to 0", nodes, 0, { x: 0, y: 0, width: 800, height: 300 }],
    ["the union, its top raised to the column heads", nodes, -112, { x: 0, y: -112, width: 800, height: 412 }],
    ["a top below the nodes leaves it", nodes, 50, { x: 0, y: 10, width: 800, height: 290 }],
    ["a node without a measured size", [nodes[2]], 0, { x: 800, y: 0, width: 0, height: 300 }],
  ])("%s", (_case, list, top, box) => {
    expect(nodesBounds(list, top)).toEqual(box);
  });

  it("centres on a node's box, or gives none", () => {
    expect(nodeCenter(nodes, "a")).toEqual({ x: 140, y: 90 });
    expect(nodeCenter(nodes, "c")).toEqual({ x: 800, y: 300 });
    expect(nodeCenter(nodes, "gone")).toBeNull();
  });
});

describe("scrollIntoViewDelta", () => {
  // With the default margin of 16 the usable area runs from 116 to 484 across and from 116 to 384
  // down.
  const view = { x: 100, y: 100, width: 400, height: 300 };
  // Past the end, 470 + 80 - 484 gives 66 and 390 + 24 - 384 gives 30. A width of 390 exceeds the
  // usable 368, so the start is aligned instead: 300 - 116 = 184.
  it.each([
    ["a box well inside", { x: 200, y: 200, width: 80, height: 24 }, { dx: 0, dy: 0 }],
    ["a box within the margin of the start", { x: 110, y: 105, width: 80, height: 24 }, { dx: -6, dy: -11 }],
    ["a box past the end", { x: 470, y: 390, width: 80, height: 24 }, { dx: 66, dy: 30 }],
    ["a box wider than the view shows its start", { x: 300, y: 200, width: 390, height: 24 }, { dx: 184, dy: 0 }],
  ])("%s", (_case, box, delta) => {
    expect(scrollIntoViewDelta(box, view)).toEqual(delta);
  });

  it("takes another margin", () => {
    // The box touches the view's corner, which counts as visible only because the margin is 0; the
    // default would ask for -16 on both axes.
    expect(scrollIntoViewDelta({ x: 100, y: 100, width: 10, height: 10 }, view, 0)).toEqual({ dx: 0, dy: 0 });
  });
});
