/*
 * Pins down how status figures become the states drawn in the flow graph, and where hover boxes
 * and parallel edges are placed. The state tests go from a row's own status to its feed, its
 * output slots and its viewer connections. The placement tests use fixed sizes, so the expected
 * coordinates can be worked out by hand. All cases pass plain values in and check what is
 * returned, with no rendering.
 */
import { describe, expect, it } from "vitest";
import { benchPhaseLabel, arclineEdgeOffset, placeBesideNode, placePreviewAtPointer, placeTooltipAtPointer } from "./flow-layout.js";
import { isArclineStreamActive, isClientConnectionFlowing, isRowFlowing, rowFeedState, slotConnectionStatus, slotEdgeState } from "./flow-state.js";

describe("isRowFlowing", () => {
  // An active row needs some sign of media: frames, bitrate or a connected status. Either form of
  // error overrides good figures, and so does being inactive.
  it.each([
    ["an active row with frames", { isActive: true, fps: 25 }, true],
    ["an active row with only bitrate", { isActive: true, bitrate: 1.2 }, true],
    ["an active connected row without figures", { isActive: true, connectionStatus: "connected" }, true],
    ["an active row reporting fps 25 in error", { isActive: true, fps: 25, connectionStatus: "error" }, false],
    ["an active row with hasError", { isActive: true, fps: 25, hasError: true }, false],
    ["an inactive row", { isActive: false, fps: 25 }, false],
    ["an active row without media", { isActive: true, connectionStatus: "connecting" }, false],
    ["no status", undefined, false],
  ])("%s: %s", (_name, status, flowing) => {
    expect(isRowFlowing(status)).toBe(flowing);
  });
});

describe("rowFeedState", () => {
  // Error comes first, even while the Arcline stream is active. That stream alone is enough to
  // make a row without any status count as flowing.
  it.each([
    ["an error row whose Arcline stream has viewers", { isActive: true, fps: 25, hasError: true }, true, "error"],
    ["a connection error", { connectionStatus: "error" }, false, "error"],
    ["a flowing row", { isActive: true, fps: 25 }, false, "flowing"],
    ["an idle row whose Arcline stream is active", undefined, true, "flowing"],
    ["a connecting row", { isActive: true, connectionStatus: "connecting" }, false, "connecting"],
    ["no status", null, false, "idle"],
  ])("%s gives %s", (_name, status, arcline, state) => {
    expect(rowFeedState(status, arcline)).toBe(state);
  });
});

describe("slotConnectionStatus", () => {
  // The third value is how many outputs are shown. A status numbered for the slot wins over the
  // slot's stored one; the row's general status stands in only when a single output is shown,
  // because with two it could not tell which slot it describes.
  it.each([
    ["slot 1 from connectionStatus1", { slot: 1 as const }, { connectionStatus1: "connecting", connectionStatus: "connected" }, 2, "connecting"],
    ["slot 2 from connectionStatus2", { slot: 2 as const, status: "error" }, { connectionStatus2: "connected" }, 2, "connected"],
    ["the row's status when one output is shown", { slot: 1 as const, status: "disconnected" }, { connectionStatus: "connected" }, 1, "connected"],
    ["slot 2 of two shown keeps its own stored status", { slot: 2 as const, status: "connecting" }, { connectionStatus: "connected" }, 2, "connecting"],
    ["slot 2 of two shown without a stored status", { slot: 2 as const }, { connectionStatus: "connected" }, 2, "disconnected"],
    ["no status at all", undefined, undefined, 1, "disconnected"],
  ])("%s", (_name, slot, status, shown, result) => {
    expect(slotConnectionStatus(slot, status, shown)).toBe(result);
  });
});

describe("slotEdgeState", () => {
  // Connected is not enough for a flowing edge: the row must be flowing too, so `{ isActive: true
  // }` without figures gives idle. Error and connecting show whatever the row does.
  const flowing = { isActive: true, fps: 25 };
  it.each([
    ["error", flowing, "error"],
    ["connected", flowing, "flowing"],
    ["connected", { isActive: true }, "idle"],
    ["connecting", undefined, "connecting"],
    ["disconnected", flowing, "idle"],
  ])("%s on %j gives %s", (connection, status, state) => {
    expect(slotEdgeState(connection, status)).toBe(state);
  });
});

describe("Arcline and viewer activity", () => {
  // Either a viewer or sent packets make the stream active, so packets still count with no viewer
  // present.
  it.each([
    [{ viewerCount: 1 }, true],
    [{ viewerCount: 0, totalPacketsSent: 10 }, true],
    [{ viewerCount: 0, totalPacketsSent: 0 }, false],
    [undefined, false],
  ])("stream %j active: %s", (stats, active) => expect(isArclineStreamActive(stats)).toBe(active));

  // One positive figure is enough: a single sent byte counts although fps is null and no packets
  // are reported.
  it.each([
    [{ fps: 25 }, true],
    [{ fps: null, packetsSent: 0, bytesSent: 1 }, true],
    [{ fps: null, packetsSent: null, bytesSent: null }, false],
    [null, false],
  ])("connection %j flowing: %s", (stats, flowing) => expect(isClientConnectionFlowing(stats)).toBe(flowing));
});

describe("bench phase badge", () => {
  it("labels the matrix phase and leaves fps empty", () => {
    expect(benchPhaseLabel("all")).toBe("MATRIX");
    expect(benchPhaseLabel("fps")).toBe("");
    // "toString" is a member that plain objects inherit, so this fails if the label lookup reaches
    // beyond its own keys.
    expect(benchPhaseLabel("toString")).toBe("");
  });
});

describe("hover placement", () => {
  const viewport = { width: 1000, height: 600 };
  const box = { width: 280, height: 80 };

  it("goes right of the node when it fits, else left, never under 8 px", () => {
    // The gap to the node is 12 px: 100 + 200 + 12 = 312, and the box then ends at 592, inside the
    // 1000 px viewport.
    expect(placeBesideNode({ left: 100, top: 50, width: 200, height: 70 }, box, viewport)).toEqual({ left: 312, top: 50 });
    // On the right the box would start at 862 and end at 1142, so it goes left: 650 - 280 - 12 =
    // 358.
    expect(placeBesideNode({ left: 650, top: 50, width: 200, height: 70 }, box, viewport)).toEqual({ left: 358, top: 50 });
    // Neither side has room here; the left position would be -192, which is raised to the 8 px
    // margin.
    expect(placeBesideNode({ left: 100, top: 50, width: 800, height: 70 }, box, viewport).left).toBe(8);
  });

  it("moves the box up to end 8 px above the bottom, never above 8 px", () => {
    // 600 - 80 - 8 = 512. In the next case the box is taller than the viewport, and the top margin
    // wins over the bottom one.
    expect(placeBesideNode({ left: 0, top: 580, width: 10, height: 10 }, box, viewport).top).toBe(512);
    expect(placeBesideNode({ left: 0, top: 0, width: 10, height: 10 }, { width: 280, height: 900 }, viewport).top).toBe(8);
  });

  it("follows the pointer over an edge", () => {
    expect(placeTooltipAtPointer({ x: 100, y: 100 }, box, viewport)).toEqual({ left: 114, top: 112 });
    // Near the corner both axes are pulled back to end 8 px inside: 1000 - 280 - 8 = 712 and 600 -
    // 80 - 8 = 512.
    expect(placeTooltipAtPointer({ x: 900, y: 590 }, box, viewport)).toEqual({ left: 712, top: 512 });
    // The preview is centred vertically on the pointer, 300 - 189 / 2 = 205.5, unlike the tooltip,
    // which hangs below it.
    expect(placePreviewAtPointer({ x: 100, y: 300 }, { width: 336, height: 189 }, viewport)).toEqual({ left: 116, top: 205.5 });
  });

  // Offsets are symmetrical about the middle row, 16 px apart for three rows. Nine rows at that
  // spacing would reach 64 either side, but the outermost ones stay at 48.
  it.each([
    [0, 1, 0],
    [0, 3, -16],
    [2, 3, 16],
    [0, 9, -48],
    [8, 9, 48],
  ])("Arcline edge run of row %s of %s is shifted %s", (index, count, offset) => {
    expect(arclineEdgeOffset(index, count)).toBe(offset);
  });
});
