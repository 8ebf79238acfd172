/*
 * Turns wires between card columns into drawable geometry: a point list, a shape, a gain chip
 * position and a mute dot position. Shapes are chosen first, then the height of each horizontal
 * run, and only then the sideways offsets of the vertical stubs, because a stub's extent depends
 * on its run. Chips are placed once all paths exist, and dots last, since they must avoid the
 * chips. Results are keyed by wire id, so ids have to be unique.
 */
import { HANDLE_GAP, LANE_BAND } from "../geometry/geometry-constants.js";
import type { ColumnSpan, EdgeEnds, EdgeShape, Point, RouteGeometry } from "./edge-types.js";
import { assignLanes, edgeShape, type Interval } from "./lanes.js";
import { chipCandidates, muteDotCandidates, placeChip, placeMuteDot } from "./wire-marks.js";

export const LANE_SPACING = 6;
export const OVER_LANES = 12;
export const STUB_LANES = 8;
export const STUB = 10;
export const LOCAL_RUN_HEIGHT = 13;

/**
 * Lane 0 is the lowest, nearest the cards, and higher lanes go up by 6. With top -112, lane 0 lies
 * at -43 and lane 11 at -109; anything beyond lane 11 is drawn on lane 11.
 */
export const laneY = (top: number, lane: number) => top + (OVER_LANES - 0.5 - Math.min(lane, OVER_LANES - 1)) * LANE_SPACING;
const stubOffset = (lane: number) => Math.min(lane, STUB_LANES - 1) * LANE_SPACING;

interface Routed {
  wire: EdgeEnds;
  shape: EdgeShape;
  run: number;
}

function overLanes(wires: readonly EdgeEnds[], top: number): Map<string, number> {
  // Wires from one port into one column share a key and therefore a run. Both this grouping and
  // the final lookup must use the same key.
  const keyOf = (wire: EdgeEnds) => `${wire.from.port}\u0000${wire.to.column}`;
  const groups = new Map<string, Interval & { forward: boolean; y: number; order: number }>();
  for (const wire of wires) {
    const key = keyOf(wire);
    if (groups.has(key)) continue;
    // Intervals count gaps, where gap n lies right of column n, so a wire enters its target
    // through the gap before it. From column 0 to column 3 the run covers gaps 0 to 2.
    const left = wire.to.column - 1;
    groups.set(key, { lo: Math.min(wire.from.column, left), hi: Math.max(wire.from.column, left), forward: left > wire.from.column, y: wire.from.y, order: groups.size });
  }
  // Sorting decides who gets the low lanes: short runs first, then backward before forward.
  // Forward ties start with the lowest source, backward ties with the highest, and first
  // appearance settles the rest so the result is stable.
  const sorted = [...groups.entries()].sort(([, a], [, b]) => {
    const byLength = a.hi - a.lo - (b.hi - b.lo);
    if (byLength !== 0) return byLength;
    if (a.forward !== b.forward) return a.forward ? 1 : -1;
    const byHeight = a.forward ? b.y - a.y : a.y - b.y;
    return byHeight !== 0 ? byHeight : a.order - b.order;
  });
  const lanes = assignLanes(sorted.map(([, interval]) => interval));
  const runs = new Map<string, number>();
  sorted.forEach(([key], index) => runs.set(key, laneY(top, lanes[index])));
  return new Map(wires.map((wire) => [wire.id, runs.get(keyOf(wire))!]));
}

/** Stub offset per wire end: entries per column side and port, numbered from the top like lanes. */
function stubOffsets(routed: readonly Routed[]): Map<string, number> {
  const sides = new Map<string, Map<string, Interval & { y: number }>>();
  const enter = (side: string, port: string, y: number, run: number) => {
    let entries = sides.get(side);
    if (!entries) sides.set(side, (entries = new Map()));
    const entry = entries.get(port);
    // A port may feed several runs at different heights, so its entry grows to cover them all and
    // its wires keep one common stub.
    if (!entry) entries.set(port, { lo: Math.min(y, run), hi: Math.max(y, run), y });
    else entries.set(port, { ...entry, lo: Math.min(entry.lo, run), hi: Math.max(entry.hi, run) });
  };
  for (const { wire, shape, run } of routed) {
    // Plain curves have no vertical stub, so the run value they carry is never used for spacing.
    if (shape === "bezier") continue;
    enter(`${wire.from.column}:right`, wire.from.port, wire.from.y, run);
    enter(`${wire.to.column}:left`, wire.to.port, wire.to.y, run);
  }
  const offsets = new Map<string, number>();
  for (const [side, entries] of sides) {
    const sorted = [...entries.entries()].sort(([, a], [, b]) => a.y - b.y);
    const lanes = assignLanes(sorted.map(([, entry]) => entry));
    sorted.forEach(([port], index) => offsets.set(`${side}\u0000${port}`, stubOffset(lanes[index])));
  }
  return offsets;
}

/** Routes every wire: plain curves to the next column, orthogonal runs within a column, over the heads otherwise. */
export function routeCanvasEdges(columns: readonly ColumnSpan[], top: number, wires: readonly EdgeEnds[]): Map<string, RouteGeometry> {
  const shapes = wires.map((wire) => ({ wire, shape: edgeShape(wire.from.column, wire.to.column) }));
  const over = overLanes(
    shapes.filter(({ shape }) => shape === "over").map(({ wire }) => wire),
    top,
  );
  const targetTop = (wire: EdgeEnds) => columns[wire.to.column]?.cards.find((card) => card.nodeId === wire.to.cardId)?.y;
  // A local run lies just above the target card, in the space between it and the card before. If
  // the card is not listed in its column, the wire end's own height stands in for the card top.
  const routed: Routed[] = shapes.map(({ wire, shape }) => ({
    wire,
    shape,
    run: shape === "over" ? over.get(wire.id)! : shape === "local" ? (targetTop(wire) ?? wire.to.y) - LOCAL_RUN_HEIGHT : wire.to.y,
  }));
  const stubs = stubOffsets(routed);

  const result = new Map<string, RouteGeometry>();
  for (const { wire, shape, run } of routed) {
    const source: Point = { x: wire.from.x, y: wire.from.y };
    const target: Point = { x: wire.to.x, y: wire.to.y };
    const sourceColumn = columns[wire.from.column];
    const targetColumn = columns[wire.to.column];
    let points: Point[];
    let drawn: EdgeShape = shape;
    if (shape === "bezier" || !sourceColumn || !targetColumn) {
      drawn = "bezier";
      // Only a card narrower than its column starts left of this x. The flat piece then carries
      // the wire past wider cards before it curves.
      const stubX = sourceColumn ? sourceColumn.x + sourceColumn.width + HANDLE_GAP : source.x;
      points = source.x < stubX ? [source, { x: stubX, y: source.y }, target] : [source, target];
    } else {
      const right = sourceColumn.x + sourceColumn.width + STUB + (stubs.get(`${wire.from.column}:right\u0000${wire.from.port}`) ?? 0);
      const left = targetColumn.x - STUB - (stubs.get(`${wire.to.column}:left\u0000${wire.to.port}`) ?? 0);
      points = [source, { x: right, y: source.y }, { x: right, y: run }, { x: left, y: run }, { x: left, y: target.y }, target];
    }
    result.set(wire.id, { shape: drawn, points, chipAt: null, muteAt: source });
  }

  // Slicing off the first column shifts the index by one, so columns[index] is the left neighbour.
  // Columns at 0 and 400, each 280 wide, give 340.
  const gapMidpoints = columns.slice(1).map((column, index) => (columns[index].x + columns[index].width + column.x) / 2);
  const chips: Point[] = [];
  // Earlier wires choose first, so the order of the input decides which chip has to move aside.
  for (const wire of wires) {
    if (!wire.rr) continue;
    const geometry = result.get(wire.id)!;
    geometry.chipAt = placeChip(chipCandidates(geometry, gapMidpoints, top + LANE_BAND), chips);
    if (geometry.chipAt) chips.push(geometry.chipAt);
  }
  const dots: Point[] = [];
  // This needs a second loop: a dot must also avoid the chips of wires that come later in the
  // list.
  for (const wire of wires) {
    const geometry = result.get(wire.id)!;
    const dot = placeMuteDot(muteDotCandidates(geometry), chips, dots);
    if (dot) {
      geometry.muteAt = dot;
      dots.push(dot);
    }
  }
  return result;
}
