/*
 * Tests the complete canvas graph built from a config and a view: columns, card positions and
 * sizes, wire ends, handles and the signature. Most cases compare compact tuples, so a failure
 * shows the whole layout at once. Heights come from a head of 44, rows of 28 and a foot of 8, with
 * 16 between cards; columns are 280 or 400 wide and 120 apart.
 */
import { describe, expect, it } from "vitest";
import { defaultConfig, type AudioRouterConfig, type RouterDevice } from "../../../../media-model/audio-router/index.js";
import { route } from "../../../../media-model/audio-router/test-support/desk-record.js";
import type { CanvasNode, CanvasView } from "./canvas-types.js";
import { buildCanvasGraph } from "./canvas-graph.js";
import { handleOffset } from "./handle-offsets.js";

const edit: CanvasView = { mode: "edit", expanded: new Map(), failedRooms: [] };
const show: CanvasView = { mode: "show", expanded: new Map(), failedRooms: [] };

const device = (uniqueId: string, inCount: number, outCount: number): RouterDevice => ({ uniqueId, name: uniqueId, inCount, outCount });
const desk = (overrides: Partial<AudioRouterConfig>): AudioRouterConfig => ({ ...defaultConfig(), ...overrides });

/**
 * Flattens a card to id, x, y, width and height, the order used by the expected tuples below.
 */
const place = (node: CanvasNode) => [node.id, node.position.x, node.position.y, node.width, node.height];
const nodeOf = (config: AudioRouterConfig, view: CanvasView, id: string) => buildCanvasGraph(config, view).nodes.find((node) => node.id === id)!;

describe("buildCanvasGraph columns and cards", () => {
  it("lays out an empty desk as three columns with the add cards in edit mode and no cards in show mode", () => {
    const graph = buildCanvasGraph(defaultConfig(), edit);
    expect(graph.columns.map(({ id, x, width, title, count, removable }) => [id, x, width, title, count, removable])).toEqual([
      ["inputs", 0, 280, "Inputs", "", false],
      ["m0", 400, 280, "Column 1", "EMPTY", false],
      ["outputs", 800, 280, "Outputs", "", false],
    ]);
    // Add cards are 56 high, so the second one in the middle column starts at 56 + 16 = 72.
    expect(graph.nodes.map(place)).toEqual([
      ["ghost:dev", 0, 0, 280, 56],
      ["ghost:room", 400, 0, 280, 56],
      ["ghost:mix", 400, 72, 280, 56],
      ["ghost:out", 800, 0, 280, 56],
    ]);
    // Add cards appear among the nodes but not in the column's own card list, which holds just the
    // cards that can be dragged.
    expect(graph.columns.every((column) => column.cards.length === 0)).toBe(true);
    expect(graph.top).toBe(-112);

    const shown = buildCanvasGraph(defaultConfig(), show);
    expect(shown.columns.map((column) => [column.id, column.x])).toEqual([["inputs", 0], ["m0", 400], ["outputs", 800]]);
    expect(shown.nodes).toEqual([]);
  });

  it("shows a device on both sides until a middle column holds it, then as one wide thru card", () => {
    const free = desk({ devices: [device("desk", 2, 2)] });
    expect(buildCanvasGraph(free, edit).nodes.filter((node) => node.type === "device").map((node) => node.id)).toEqual(["in:desk", "out:desk"]);

    // The device is still listed under inputs and outputs here, to show that a place in the middle
    // overrides both.
    const placed = desk({ devices: [device("desk", 2, 2)], layout: { inputs: ["desk"], middle: [{ id: "m0", nodes: [{ kind: "device", uid: "desk" }] }], outputs: ["desk"] } });
    const graph = buildCanvasGraph(placed, edit);
    expect(graph.nodes.filter((node) => node.type !== "ghost").map(place)).toEqual([["thru:desk", 400, 0, 400, 44 + 28 * 2 + 8]]);
    expect(graph.columns[1]).toMatchObject({ width: 400, count: "1 DEVICE", cards: [{ ref: { kind: "device", uid: "desk" }, nodeId: "thru:desk", y: 0, height: 108 }] });
    // The wide card stretches its column to 400, which moves the outputs from 800 to 920.
    expect(graph.columns[2].x).toBe(400 + 400 + 120);
  });

  it("stacks rooms 16 apart, a failed room taller, and a mixer by its input rows", () => {
    const config = desk({
      devices: [device("a", 3, 0)],
      rooms: [{ roomId: 5, name: "Five" }, { roomId: 6, name: "Six" }],
      mixers: [{ id: "bus", name: "Bus", stereo: false, gainDb: 0, muted: false }],
      crosspoints: [route("dev:a:in:0", "mix:bus:in"), route("dev:a:in:1", "mix:bus:in"), route("dev:a:in:2", "mix:bus:in")],
    });
    const graph = buildCanvasGraph(config, { ...show, failedRooms: [5] });
    // The failed room is 124 high, so the next starts at 140 and the mixer at 140 + 96 + 16 = 252.
    // The mixer's 208 is head 44, strip 44, four rows of 28 and foot 8: three connected inputs
    // plus one spare row.
    expect(graph.nodes.filter((node) => node.position.x === 400).map(place)).toEqual([
      ["room:5", 400, 0, 280, 124],
      ["room:6", 400, 140, 280, 96],
      ["mix:bus", 400, 252, 400, 208],
    ]);
    const mixer = graph.nodes.find((node) => node.id === "mix:bus")!;
    // The plain in handle belongs to the spare row after the three inputs: 44 + 44 + 3 * 28 + 14 =
    // 186. A connected input has its own handle, named after the encoded source port.
    expect(handleOffset(config, mixer, "in")).toBe(186);
    expect(handleOffset(config, mixer, `in:${encodeURIComponent("dev:a:in:1")}`)).toBe(44 + 44 + 28 + 14);
    expect(handleOffset(config, mixer, "o0")).toBe(66);
    expect(graph.columns[1].count).toBe("2 ROOMS · 1 MIXER");
  });

  // The strip's middle is at 44 + 22 = 66. Mono puts both outputs there, while stereo sets them 11
  // above and below.
  it.each([
    ["mono", false, 66, 66],
    ["stereo", true, 55, 77],
  ])("puts the outputs of a %s mixer at its strip", (_case, stereo, left, right) => {
    const config = desk({ mixers: [{ id: "m", name: "M", stereo, gainDb: 0, muted: false }] });
    const mixer = nodeOf(config, show, "mix:m");
    expect([handleOffset(config, mixer, "o0"), handleOffset(config, mixer, "o1")]).toEqual([left, right]);
  });

  it("draws the monitor card always and its wire only while the monitored room is joined", () => {
    // Room 9 is monitored but absent from the rooms, so the card stands without a wire. It is also
    // missing from the column's cards, as it cannot be dragged.
    const away = buildCanvasGraph(desk({ monitor: 9 }), show);
    expect(away.nodes.map(place)).toEqual([["monitor", 800, 0, 280, 84]]);
    expect(away.edges).toEqual([]);
    expect(away.columns[2].cards).toEqual([]);

    const joined = buildCanvasGraph(desk({ monitor: 9, rooms: [{ roomId: 9, name: "Nine" }] }), show);
    expect(joined.edges).toMatchObject([{ id: "monitor-edge", source: "room:9", sourceHandle: "mix", target: "monitor", targetHandle: "in", data: { from: "room:9:mix", to: "monitor" } }]);
    expect(joined.edges[0].data.points[0]).toEqual({ x: 400 + 280 + 5, y: 48 });
  });

  it("names every wire end by its card and handle, and skips crosspoints whose ports do not parse", () => {
    // The device id contains a colon and a space on purpose: ports must still parse and the card
    // ids must encode both. The desk device sits in the middle, so its wires end on the thru card
    // with i and o handles instead of c handles.
    const config = desk({
      devices: [device("usb:box 1", 2, 2), device("desk", 2, 2)],
      rooms: [{ roomId: 3, name: "Three" }],
      mixers: [{ id: "mx", name: "Mx", stereo: true, gainDb: 0, muted: false }],
      layout: { inputs: [], middle: [{ id: "m0", nodes: [{ kind: "device", uid: "desk" }] }], outputs: [] },
      crosspoints: [route("dev:usb:box 1:in:1", "room:3:return"), route("room:3:mix", "dev:desk:out:0"), route("dev:desk:in:1", "mix:mx:in"), route("mix:mx:out:1", "dev:usb:box 1:out:0"), route("nonsense", "room:3:return")],
    });
    const graph = buildCanvasGraph(config, edit);
    // Five crosspoints give four wires, because the nonsense port is left out without an error.
    expect(graph.edges.map(({ id, source, sourceHandle, target, targetHandle }) => [id, source, sourceHandle, target, targetHandle])).toEqual([
      [encodeURIComponent("dev:usb:box 1:in:1|room:3:return"), "in:usb%3Abox%201", "c1", "room:3", "ret"],
      [encodeURIComponent("room:3:mix|dev:desk:out:0"), "room:3", "mix", "thru:desk", "o0"],
      [encodeURIComponent("dev:desk:in:1|mix:mx:in"), "thru:desk", "i1", "mix:mx", `in:${encodeURIComponent("dev:desk:in:1")}`],
      [encodeURIComponent("mix:mx:out:1|dev:usb:box 1:out:0"), "mix:mx", "o1", "out:usb%3Abox%201", "c0"],
    ]);
    expect(graph.edges[0].id).toBe("dev%3Ausb%3Abox%201%3Ain%3A1%7Croom%3A3%3Areturn");
  });

  it("pushes a card fed from its own column, and every card under it, down by 10", () => {
    const config = desk({
      devices: [device("desk", 1, 1)],
      rooms: [{ roomId: 1, name: "One" }, { roomId: 2, name: "Two" }],
      layout: { inputs: [], middle: [{ id: "m0", nodes: [{ kind: "device", uid: "desk" }, { kind: "room", roomId: 1 }, { kind: "room", roomId: 2 }] }], outputs: [] },
      crosspoints: [route("dev:desk:in:0", "room:1:return")],
    });
    const graph = buildCanvasGraph(config, edit);
    const thruBottom = 44 + 28 + 8;
    // Without the wire, room 1 would start at 80 + 16 = 96; the extra 10 makes it 106. Room 2 has
    // no such wire of its own but moves along, from 208 to 218.
    expect(graph.columns[1].cards.map((card) => [card.nodeId, card.y])).toEqual([
      ["thru:desk", 0],
      ["room:1", thruBottom + 16 + 10],
      ["room:2", thruBottom + 16 + 96 + 16 + 10],
    ]);
    // Add cards take part in the shift too, otherwise the lowest room would run into them.
    expect(graph.nodes.find((node) => node.id === "ghost:room")!.position.y).toBe(thruBottom + 16 + 96 + 16 + 96 + 16 + 10);
    expect(graph.edges[0].data.shape).toBe("local");
  });

  it("gives a signature that follows the mode, sideways moves and heights but not routes alone", () => {
    const config = desk({ devices: [device("desk", 2, 0)], rooms: [{ roomId: 1, name: "One" }] });
    const base = buildCanvasGraph(config, show).signature;
    // Each card contributes its id, x and height. The y position is not included. A height of 80
    // means the unrouted two-channel device shows a single row.
    expect(base).toBe("show|-112|in:desk:0:80,room:1:400:96");
    expect(buildCanvasGraph(config, edit).signature).not.toBe(base);
    expect(buildCanvasGraph(config, { ...show, failedRooms: [1] }).signature).toBe("show|-112|in:desk:0:80,room:1:400:124");
    const routed = { ...config, crosspoints: [route("dev:desk:in:0", "room:1:return")], labels: { "dev:desk:in:1": "Mic" } };
    // The route on one channel and the label on the other bring the device to two rows, so it
    // grows from 80 to 108. The signature changes through that height, as the wire itself is not
    // part of it.
    expect(buildCanvasGraph(routed, show).signature).toBe("show|-112|in:desk:0:108,room:1:400:96");
  });
});
