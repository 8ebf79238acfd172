import type { EdgeShape } from "./edge-types.js";

export interface Interval {
  lo: number;
  hi: number;
}

export function edgeShape(sourceColumn: number, targetColumn: number): EdgeShape {
  if (targetColumn === sourceColumn + 1) return "bezier";
  return targetColumn === sourceColumn ? "local" : "over";
}

/** Gives each interval, in the given order, the lowest lane no overlapping interval placed before it holds. */
export function assignLanes(intervals: readonly Interval[]): number[] {
  const lanes: number[] = [];
  intervals.forEach((interval, index) => {
    const taken = new Set<number>();
    for (let before = 0; before < index; before += 1) {
      const other = intervals[before];
      if (interval.lo <= other.hi && other.lo <= interval.hi) taken.add(lanes[before]);
    }
    let lane = 0;
    while (taken.has(lane)) lane += 1;
    lanes.push(lane);
  });
  return lanes;
}
