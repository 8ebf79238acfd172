/*
 * Checks where canvas wires run, which lanes they take and where gain chips land. The first two
 * suites build a whole graph from a small desk config and read one wire's geometry from it, so
 * card layout and routing are tested together. The over-lane suite calls routeCanvasEdges directly
 * with hand-made columns, and the closing tables exercise assignLanes and edgeShape alone.
 */
import { describe, expect, it } from "vitest";
import { defaultConfig, type AudioRouterConfig, type NodeRef } from "../../../../media-model/audio-router/index.js";
import { route } from "../../../../media-model/audio-router/test-support/desk-record.js";
import { buildCanvasGraph } from "../geometry/canvas-graph.js";
import { edgeIdOf } from "../geometry/node-ids.js";
import type { ColumnSpan, EdgeEnds } from "./edge-types.js";
import { assignLanes, edgeShape } from "./lanes.js";
import { routeCanvasEdges } from "./route-edges.js";

const room = (roomId: number): NodeRef => ({ kind: "room", roomId });

/**
 * Each inner array of the middle argument becomes one middle column, left to right. Rooms are
 * declared from the room refs found there, so a placed room also exists in the config.
 */
function desk(middle: NodeRef[][], crosspoints: [string, string][]): AudioRouterConfig {
  const ids = middle.flat().flatMap((ref) => (ref.kind === "room" ? [ref.roomId] : []));
  return {
    ...defaultConfig(),
    devices: [
      { uniqueId: "mic", name: "Mic", inCount: 1, outCount: 0 },
      { uniqueId: "spk", name: "Speaker", inCount: 0, outCount: 1 },
      { uniqueId: "box", name: "Box", inCount: 1, outCount: 1 },
    ],
    rooms: ids.map((roomId) => ({ roomId, name: `Room ${roomId}` })),
    crosspoints: crosspoints.map(([from, to]) => route(from, to)),
    layout: { inputs: [], middle: middle.map((nodes, index) => ({ id: `m${index}`, nodes })), outputs: [] },
  };
}

/**
 * The lookup goes by the id made from both ports, so the two strings must match a crosspoint of
 * the config exactly.
 */
const wireOf = (config: AudioRouterConfig, from: string, to: string) => buildCanvasGraph(config, { mode: "show", expanded: new Map(), failedRooms: [] }).edges.find((edge) => edge.id === edgeIdOf(from, to))!.data;

describe("plain curves", () => {
  it("gives a room card narrower than its column a stub to the column's edge", () => {
    const config = desk([[{ kind: "device", uid: "box" }, room(1)]], [["room:1:mix", "dev:spk:out:0"]]);
    const wire = wireOf(config, "room:1:mix", "dev:spk:out:0");
    const y = 44 + 28 + 8 + 16 + 48;
    expect(wire.shape).toBe("bezier");
    // The box widens the column to 400 while the room card stays 280 wide, so the wire runs flat
    // from 685 to 805 before it curves to the outputs column at 920.
    expect(wire.points).toEqual([{ x: 400 + 280 + 5, y }, { x: 400 + 400 + 5, y }, { x: 920 - 5, y: 44 + 14 }]);
    expect(wire.chipAt).toBeNull();
  });

  it("joins an input card to the next column with two points", () => {
    const wire = wireOf(desk([[room(1)]], [["dev:mic:in:0", "room:1:return"]]), "dev:mic:in:0", "room:1:return");
    expect(wire.points).toEqual([{ x: 285, y: 58 }, { x: 395, y: 48 }]);
  });
});

describe("orthogonal wires", () => {
  it("runs a wire to a room below in the same column midway through the pushed-open gap", () => {
    const wire = wireOf(desk([[room(1), room(2)]], [["room:1:mix", "room:2:return"]]), "room:1:mix", "room:2:return");
    const targetTop = 96 + 16 + 10;
    expect(wire.shape).toBe("local");
    // Room 2 starts at 122 rather than 112, because a wire from its own column pushes it down by
    // 10. A run 13 above it lies at 109, halfway between 96 and 122.
    expect(targetTop - 13).toBe((96 + targetTop) / 2);
    expect(wire.points).toEqual([
      { x: 685, y: 48 },
      { x: 690, y: 48 },
      { x: 690, y: targetTop - 13 },
      { x: 390, y: targetTop - 13 },
      { x: 390, y: targetTop + 48 },
      { x: 395, y: targetTop + 48 },
    ]);
  });

  it("sends a room feeding an earlier column over the heads, its chip clear of the add-column gaps", () => {
    const wire = wireOf(desk([[room(1)], [room(2)]], [["room:2:mix", "room:1:return"]]), "room:2:mix", "room:1:return");
    expect(wire.shape).toBe("over");
    expect(wire.points.map((point) => point.y)).toEqual([48, 48, -43, -43, 48, 48]);
    // The source column ends at 1080 and the target column starts at 400, so stubs of 10 give 1090
    // and 390. A chip at 740, 760 or 720 would be nearer than 39 to the gap, which leaves 780 as
    // the first fit.
    expect(wire.points.map((point) => point.x)).toEqual([1085, 1090, 1090, 390, 390, 395]);
    // The run's middle (740) is the gap between the two middle columns.
    expect(wire.chipAt).toEqual({ x: 780, y: -43 });
  });

  it("spreads two room-to-room wires over two lanes, two stub lanes and two chip places", () => {
    const config = desk([[room(1), room(4)], [room(2), room(3)]], [["room:2:mix", "room:1:return"], ["room:3:mix", "room:4:return"]]);
    const first = wireOf(config, "room:2:mix", "room:1:return");
    const second = wireOf(config, "room:3:mix", "room:4:return");
    expect([first.points[2].y, second.points[2].y]).toEqual([-43, -49]);
    // The vertical stubs overlap in height, so the lower port takes the next stub lane, 6 further
    // from its column: larger x on the right side, smaller on the left.
    expect([first.points[1].x, second.points[1].x]).toEqual([1090, 1096]);
    expect([first.points[3].x, second.points[3].x]).toEqual([390, 384]);
    const [a, b] = [first.chipAt!, second.chipAt!];
    expect(Math.abs(a.x - b.x) >= 60 || Math.abs(a.y - b.y) >= 22).toBe(true);
    for (const chip of [a, b]) for (const gap of [340, 740, 1140]) expect(Math.abs(chip.x - gap)).toBeGreaterThanOrEqual(39);
    expect(Math.hypot(first.muteAt.x - second.muteAt.x, first.muteAt.y - second.muteAt.y)).toBeGreaterThanOrEqual(30);
  });
});

describe("over-lanes", () => {
  const columns: ColumnSpan[] = [0, 400, 800, 1200, 1600].map((x) => ({ x, width: 280, cards: [] }));
  const wire = (id: string, port: string, from: number, to: number, y = 100): EdgeEnds => ({
    id,
    rr: false,
    from: { column: from, cardId: `c${from}`, x: columns[from].x + 285, y, port },
    to: { column: to, cardId: `t${to}`, x: columns[to].x - 5, y, port: `${id}:to` },
  });
  const runs = (wires: EdgeEnds[]) => {
    const routed = routeCanvasEdges(columns, -112, wires);
    return wires.map((entry) => routed.get(entry.id)!.points[2].y);
  };

  it("lets wires from one port into one column share a lane and puts the shorter skip closer to the heads", () => {
    // The long wire covers gaps 0 to 2, the short ones 0 to 1. Shorter spans are placed first, so
    // input order does not matter here.
    expect(runs([wire("long", "p", 0, 3), wire("short", "q", 0, 2), wire("short-too", "q", 0, 2, 300)])).toEqual([-49, -43, -43]);
  });

  it("stacks thirteen overlapping wires up to the last lane's height, which the last two share", () => {
    // Forward wires are taken from the lowest source upwards, so w0 at y 1000 gets lane 0. The
    // thirteenth wire is given lane 12, which is drawn at the height of lane 11.
    const heights = runs(Array.from({ length: 13 }, (_, i) => wire(`w${i}`, `p${i}`, 0, 2, 1000 - i)));
    expect(heights.slice(0, 3)).toEqual([-43, -49, -55]);
    expect(heights.slice(-2)).toEqual([-109, -109]);
  });

  it("places backward wires before forward ones of the same length", () => {
    // A wire into column 1 enters through gap 0, so both wires cover gaps 0 to 2 and only the
    // direction separates them.
    expect(runs([wire("forward", "f", 0, 3), wire("back", "b", 2, 1)])).toEqual([-49, -43]);
  });
});

describe("lane numbering and shapes", () => {
  // Bounds are inclusive: 0 to 2 and 2 to 3 meet at 2 and need two lanes, while 0 to 0 touches
  // only the first and can reuse lane 1.
  it.each([
    [[], []],
    [[{ lo: 0, hi: 1 }, { lo: 2, hi: 3 }], [0, 0]],
    [[{ lo: 0, hi: 2 }, { lo: 2, hi: 3 }, { lo: 0, hi: 0 }], [0, 1, 1]],
    [[{ lo: 0, hi: 3 }, { lo: 1, hi: 1 }, { lo: 2, hi: 2 }, { lo: 1, hi: 2 }], [0, 1, 1, 2]],
  ])("numbers %j as %j", (intervals, lanes) => {
    expect(assignLanes(intervals)).toEqual(lanes);
  });

  it.each([
    [0, 1, "bezier"],
    [2, 2, "local"],
    [0, 2, "over"],
    [3, 1, "over"],
    [2, 1, "over"],
  ] as const)("from column %i to %i is %s", (from, to, shape) => {
    expect(edgeShape(from, to)).toBe(shape);
  });
});
