/*
 * Checks the box geometry and the shadowing built on it, with boxes given as left, top, width and
 * height. The area cases fix the results for touching, separate and empty boxes. The shadow cases
 * then use boxes with a computed overlap to test the threshold, the ranking and the grouping.
 */
import { describe, expect, it } from "vitest";
import { HOVER_OVERLAP_MIN, intersectArea, iou, overlapFrac, shadowedIds, shadowGroups, type OverlapItem } from "./ml-overlap.js";

describe("box overlap", () => {
  // Half-shifted squares share 0.5 of a union of 1.5, hence one third. Two empty boxes have a
  // union of 0, which must give 0 and not NaN.
  it.each([
    ["half-shifted squares", [0, 0, 1, 1], [0.5, 0, 1, 1], 1 / 3],
    ["identical boxes", [0, 0, 0.5, 0.5], [0, 0, 0.5, 0.5], 1],
    ["a quarter shift", [0, 0, 0.5, 0.5], [0.25, 0, 0.5, 0.5], 1 / 3],
    ["boxes that only touch", [0, 0, 0.2, 0.2], [0.2, 0, 0.2, 0.2], 0],
    ["apart", [0, 0, 0.2, 0.2], [0.5, 0.5, 0.2, 0.2], 0],
    ["two empty boxes", [0.1, 0.1, 0, 0], [0.1, 0.1, 0, 0], 0],
  ] as const)("iou of %s", (_name, a, b, expected) => expect(iou(a, b)).toBeCloseTo(expected));

  // Boxes apart on both axes have two negative extents whose product would be positive, so the
  // signs must be tested before multiplying.
  it("measures the shared area, 0 apart", () => {
    expect(intersectArea([0, 0, 0.4, 0.4], [0.2, 0.2, 0.4, 0.4])).toBeCloseTo(0.04);
    expect(intersectArea([0, 0, 0.1, 0.1], [0.5, 0.5, 0.1, 0.1])).toBe(0);
  });

  // In the second row the shared 0.1 by 0.2 is 0.02, half of the smaller area of 0.04; the size of
  // the larger box plays no part.
  it.each([
    ["a box inside a larger one", [0.2, 0.2, 0.1, 0.1], [0, 0, 1, 1], 1],
    ["half of the smaller box", [0, 0, 0.2, 0.2], [0.1, 0, 0.6, 0.6], 0.5],
    ["an empty box", [0.2, 0.2, 0, 0], [0, 0, 1, 1], 0],
  ] as const)("overlapFrac of %s", (_name, a, b, expected) => expect(overlapFrac(a, b)).toBeCloseTo(expected));

  it("counts a box as hovered from 0.4 of the smaller one", () => {
    expect(HOVER_OVERLAP_MIN).toBe(0.4);
    expect(overlapFrac([0, 0, 0.1, 0.1], [0.06, 0, 0.1, 0.1]) >= HOVER_OVERLAP_MIN).toBe(true);
    expect(overlapFrac([0, 0, 0.1, 0.1], [0.07, 0, 0.1, 0.1]) >= HOVER_OVERLAP_MIN).toBe(false);
  });
});

describe("shadowGroups", () => {
  // [0, 0, 1, 1] against [s, 0, 1, 1] has iou (1 - s) / (1 + s)
  const shiftFor = (target: number) => (1 - target) / (1 + target);
  // The tiny subtraction keeps the overlap just above the target, so rounding cannot push the 0.5
  // case under the threshold. A target of 0.5 gives a shift of one third.
  const pair = (target: number, ranks: [number, number] = [2, 1], ids: [string, string] = ["A", "B"]): OverlapItem[] => [
    { id: ids[0], rank: ranks[0], bbox: [0, 0, 1, 1] },
    { id: ids[1], rank: ranks[1], bbox: [shiftFor(target) - 1e-9, 0, 1, 1] },
  ];

  it.each([
    ["iou 0.5: the higher rank shadows the lower", pair(0.5), { A: ["B"] }],
    ["iou 0.49: nothing is shadowed", pair(0.49), {}],
    ["equal ranks: the smaller id is kept", pair(0.8, [1, 1], ["b", "a"]), { a: ["b"] }],
    ["the lower rank never wins, whatever the order given", pair(0.8, [1, 5]), { B: ["A"] }],
  ])("%s", (_name, items, expected) => {
    expect(Object.fromEntries(shadowGroups(items))).toEqual(expected);
  });

  // Items are taken by falling rank and compared with kept ones only. A shift of 0.01 on a width
  // of 0.2 gives 0.19 / 0.21, about 0.905, which shadows at the default threshold but not at 0.95.
  // The unboxed item has the highest rank and still takes no part.
  it("joins the first kept item that overlaps, ignores unboxed items, and honours the threshold", () => {
    const items: OverlapItem[] = [
      { id: "top", rank: 9, bbox: [0, 0, 0.2, 0.2] },
      { id: "second", rank: 8, bbox: [0.5, 0, 0.2, 0.2] },
      { id: "near-both", rank: 1, bbox: [0.01, 0, 0.2, 0.2] },
      { id: "near-second", rank: 2, bbox: [0.51, 0, 0.2, 0.2] },
      { id: "unboxed", rank: 10 },
    ];
    expect(Object.fromEntries(shadowGroups(items))).toEqual({ top: ["near-both"], second: ["near-second"] });
    expect(shadowedIds(items)).toEqual(new Set(["near-both", "near-second"]));
    expect(shadowGroups(items, 0.95).size).toBe(0);
  });
});
