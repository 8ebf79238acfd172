/*
 * Covers the drawing helpers and the placement of chips and dots with small hand-made point lists,
 * without building a graph. The curve and path functions come first because the placement cases
 * rely on them for expected positions. The last suite checks how wires change while one of their
 * cards is dragged.
 */
import { describe, expect, it } from "vitest";
import { bezierPoint, pointAlong, roundedPath } from "./curves.js";
import type { Point } from "./edge-types.js";
import { allEdgesCurved, straightenHeldEdges } from "./held-edges.js";
import { chipCandidates, muteDotCandidates, placeMuteDot } from "./wire-marks.js";

const p = (x: number, y: number): Point => ({ x, y });

describe("curves and paths", () => {
  it("follows the wire curve from end to end through its midpoint", () => {
    expect(bezierPoint(p(0, 0), p(100, 40), 0)).toEqual(p(0, 0));
    expect(bezierPoint(p(0, 0), p(100, 40), 1)).toEqual(p(100, 40));
    expect(bezierPoint(p(0, 0), p(100, 40), 0.5)).toEqual(p(50, 20));
  });

  it.each([
    ["before the start", [p(0, 0), p(10, 0)], -1, p(0, 0)],
    ["past the end", [p(0, 0), p(10, 0)], 2, p(10, 0)],
    ["a polyline of no length", [p(5, 5), p(5, 5)], 0.5, p(5, 5)],
    ["a share of the total length", [p(0, 0), p(10, 0), p(10, 30)], 0.5, p(10, 10)],
  ])("pointAlong %s", (_case, points, fraction, point) => {
    expect(pointAlong(points, fraction)).toEqual(point);
  });

  // The corner radius is half the shorter adjoining side, capped at 10: sides of 20 and 4 give 2,
  // sides of 30 and 30 give 10. A repeated point has a side of length zero and gets no curve.
  it.each([
    ["rounds a corner with a short side by half of it", [p(0, 0), p(20, 0), p(20, 4), p(40, 4)], "M0,0 L18,0 Q20,0 20,2 L20,2 Q20,4 22,4 L40,4"],
    ["rounds a corner between long sides by 10", [p(0, 0), p(30, 0), p(30, 30)], "M0,0 L20,0 Q30,0 30,10 L30,30"],
    ["leaves a point without a side sharp", [p(0, 0), p(0, 0), p(8, 0)], "M0,0 L0,0 L8,0"],
    ["writes fractions as plain decimals", [p(0.5, 1e-7), p(3, 0)], "M0.5,0.0000001 L3,0"],
  ])("roundedPath %s", (_case, points, path) => {
    expect(roundedPath(points)).toBe(path);
  });
});

describe("gain chips and mute dots", () => {
  // A backward run from x = right to x = left at height y.
  const run = (y: number, left: number, right: number) => ({ shape: "over" as const, points: [p(right - 5, 48), p(right, 48), p(right, y), p(left, y), p(left, 48), p(left + 5, 48)] });

  it("tries the middle of a run first, then steps of 20 either side while the chip fits", () => {
    // A run of 200 leaves (200 - 60) / 2 = 70 on either side for a chip 60 wide, so offsets 20, 40
    // and 60 fit and 80 does not.
    const xs = chipCandidates({ ...run(-60, 0, 200), shape: "local" }, [], -40).map((point) => point.x);
    expect(xs).toEqual([100, 120, 80, 140, 60, 160, 40]);
  });

  it("keeps a low over-run chip 39 away from the gaps, unless no candidate is", () => {
    // The chip's lower edge is at -32, below the band's bottom at -40, so 100, 120 and 80 are
    // dropped for being within 39 of the gap at 100.
    expect(chipCandidates(run(-43, 0, 200), [100], -40).map((point) => point.x)).toEqual([140, 60, 160, 40]);
    // Here the candidates reach only 20 from the gap, so none passes and the unfiltered list comes
    // back.
    expect(chipCandidates(run(-43, 0, 100), [50], -40).map((point) => point.x)).toEqual([50, 70, 30]);
    // At y -55 the chip ends at -44, still inside the band, and may sit right over the gap.
    expect(chipCandidates(run(-55, 0, 200), [100], -40)[0].x).toBe(100);
  });

  it("places chips on the curve of a plain wire, from its stub end", () => {
    // With three points the first piece is the flat stub; the fractions apply only to the curve
    // from 100 to 300.
    const chips = chipCandidates({ shape: "bezier", points: [p(0, 0), p(100, 0), p(300, 0)] }, [], -40);
    expect(chips).toEqual([0.5, 0.35, 0.65, 0.2, 0.8].map((fraction) => bezierPoint(p(100, 0), p(300, 0), fraction)));
    expect(chips[0]).toEqual(p(200, 0));
  });

  // The columns are candidates, chips, dots and the expected dot. A dot counts as covered when it
  // is less than 45 sideways and less than 26 vertically from a chip's centre, which is why a lift
  // ends 26 above that centre.
  it.each([
    ["takes the first candidate clear of chips and dots", [p(0, 0), p(100, 0)], [], [], p(0, 0)],
    ["skips a candidate under a chip", [p(0, 0), p(100, 0)], [p(10, 5)], [], p(100, 0)],
    ["skips a candidate closer than 30 to another dot", [p(0, 0), p(100, 0)], [], [p(20, 0)], p(100, 0)],
    ["takes a crowded one clear of chips before one under a chip", [p(0, 0), p(100, 0)], [p(100, 0)], [p(10, 0)], p(0, 0)],
    ["lifts a dot above the chip covering it", [p(0, 0)], [p(0, 0)], [], p(0, -26)],
    ["lifts it again above a chip over the first one", [p(0, 0)], [p(0, 0), p(0, -26)], [], p(0, -52)],
  ])("placeMuteDot %s", (_case, candidates, chips, dots, dot) => {
    expect(placeMuteDot(candidates, chips, dots)).toEqual(dot);
  });

  it("has no dot without candidates, and dots along an orthogonal path by its length", () => {
    expect(placeMuteDot([], [], [])).toBeNull();
    expect(muteDotCandidates({ shape: "local", points: [p(0, 0), p(100, 0)] }).slice(0, 3)).toEqual([p(50, 0), p(40, 0), p(60, 0)]);
  });
});

describe("held wires", () => {
  const wire = (id: string, source: string, target: string, shape: "bezier" | "local" | "over") => ({ id, source, target, data: { shape, points: [p(0, 0), p(1, 1)], chipAt: p(5, 5), muteAt: p(2, 2) } });

  // Wire b must come back as the very same object, and the input must stay unchanged, so identity
  // and the original shape are checked as well as the new data.
  it("straightens only the dragged card's wires, keeping their mute dot", () => {
    const wires = [wire("a", "room:1", "room:2", "local"), wire("b", "room:3", "room:4", "over")];
    const held = straightenHeldEdges(wires, "room:2");
    expect(held[0].data).toEqual({ shape: "bezier", points: [], chipAt: null, muteAt: p(2, 2) });
    expect(held[1]).toBe(wires[1]);
    expect(wires[0].data.shape).toBe("local");
    expect(straightenHeldEdges(wires, null)).toEqual(wires);
    expect(allEdgesCurved(wires)).toBe(false);
    expect(allEdgesCurved(held.slice(0, 1))).toBe(true);
  });
});
