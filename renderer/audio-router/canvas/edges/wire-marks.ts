/*
 * Picks positions for the gain chip and the mute dot on a routed wire. The candidate functions
 * list points on the path by preference, starting from the middle, and the place functions take
 * the first one that does not collide with marks already set. The place functions keep no state:
 * the caller passes in the chips and dots so far and adds each result to its own lists.
 */
import { bezierPoint, pointAlong } from "./curves.js";
import type { Point, RouteGeometry } from "./edge-types.js";

export const CHIP_WIDTH = 60;
export const CHIP_HEIGHT = 22;
export const CHIP_STEP = 20;
export const GAP_CLEARANCE = 18;
export const MUTE_DOT_SPACING = 30;
export const CHIP_MARGIN = 15;
const CHIP_FRACTIONS = [0.5, 0.35, 0.65, 0.2, 0.8];
const DOT_FRACTIONS = [0.5, 0.4, 0.6, 0.3, 0.7, 0.2, 0.8, 0.1, 0.9];
// A dot is clear of a chip when its centre lies this far from the chip's centre on either axis.
const DOT_CLEAR_X = CHIP_WIDTH / 2 + CHIP_MARGIN;
/**
 * Comes to 26, as the horizontal limit comes to 45.
 */
const DOT_CLEAR_Y = CHIP_HEIGHT / 2 + CHIP_MARGIN;

/** The curved part of a plain wire: from its stub end (or source) to its target. */
function curveEnds(points: readonly Point[]): [Point, Point] | null {
  return points.length < 2 ? null : [points[points.length - 2], points[points.length - 1]];
}

/** Gain chip centres to try, best first. */
export function chipCandidates(geometry: Pick<RouteGeometry, "shape" | "points">, gapMidpoints: readonly number[], laneBandBottom: number): Point[] {
  if (geometry.shape === "bezier") {
    const ends = curveEnds(geometry.points);
    return ends ? CHIP_FRACTIONS.map((fraction) => bezierPoint(ends[0], ends[1], fraction)) : [];
  }
  if (geometry.points.length < 4) return [];
  const [start, end] = [geometry.points[2], geometry.points[3]];
  const run = { x: (start.x + end.x) / 2, y: start.y };
  // Furthest the centre may move with the chip still inside the run. A run shorter than the chip
  // makes this negative, which leaves only the middle.
  const reach = (Math.abs(end.x - start.x) - CHIP_WIDTH) / 2;
  const candidates = [run];
  for (let offset = CHIP_STEP; offset <= reach; offset += CHIP_STEP) candidates.push({ x: run.x + offset, y: run.y }, { x: run.x - offset, y: run.y });
  // Gaps matter only to an over-run chip that hangs below the lane band. With the bottom at -40, a
  // chip at -55 ends at -44 and keeps all candidates, while one at -43 ends at -32 and is
  // filtered.
  if (geometry.shape !== "over" || run.y + CHIP_HEIGHT / 2 <= laneBandBottom) return candidates;
  const clear = candidates.filter((point) => gapMidpoints.every((mid) => Math.abs(point.x - mid) >= (GAP_CLEARANCE + CHIP_WIDTH) / 2));
  return clear.length > 0 ? clear : candidates;
}

const chipsApart = (a: Point, b: Point) => Math.abs(a.x - b.x) >= CHIP_WIDTH || Math.abs(a.y - b.y) >= CHIP_HEIGHT;

/**
 * An overlap is accepted rather than dropping the chip: if every candidate collides, the first is
 * used. Null means there were no candidates.
 */
export function placeChip(candidates: readonly Point[], chips: readonly Point[]): Point | null {
  return candidates.find((point) => chips.every((chip) => chipsApart(point, chip))) ?? candidates[0] ?? null;
}

export function muteDotCandidates(geometry: Pick<RouteGeometry, "shape" | "points">): Point[] {
  if (geometry.shape !== "bezier") return geometry.points.length === 0 ? [] : DOT_FRACTIONS.map((fraction) => pointAlong(geometry.points, fraction));
  const ends = curveEnds(geometry.points);
  return ends ? DOT_FRACTIONS.map((fraction) => bezierPoint(ends[0], ends[1], fraction)) : [];
}

const clearOfChip = (point: Point, chip: Point) => Math.abs(point.x - chip.x) >= DOT_CLEAR_X || Math.abs(point.y - chip.y) >= DOT_CLEAR_Y;

export function placeMuteDot(candidates: readonly Point[], chips: readonly Point[], dots: readonly Point[]): Point | null {
  const clear = (point: Point) => chips.every((chip) => clearOfChip(point, chip));
  const spaced = candidates.find((point) => clear(point) && dots.every((dot) => Math.hypot(point.x - dot.x, point.y - dot.y) >= MUTE_DOT_SPACING));
  if (spaced) return spaced;
  // Being clear of chips outranks the distance to other dots, so a crowded spot is taken before a
  // covered one.
  const unspaced = candidates.find(clear);
  if (unspaced) return unspaced;
  if (candidates.length === 0) return null;
  let point = candidates[0];
  // Lifts the best candidate straight up until no chip covers it, ignoring other dots. Each step
  // ends above the chip it met, so one step per chip is enough: chips at 0 and -26 move a dot from
  // 0 to -26 and then to -52.
  for (let step = 0; step <= chips.length; step += 1) {
    const covering = chips.find((chip) => !clearOfChip(point, chip));
    if (!covering) break;
    point = { x: point.x, y: covering.y - DOT_CLEAR_Y };
  }
  return point;
}
