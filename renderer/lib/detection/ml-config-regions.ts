import type { MlBox, MlRegion, MlRegionKind } from "../../../media-model/ml-detection/ml-types.js";

export interface Point {
  x: number;
  y: number;
}

const clamp01 = (value: number) => Math.min(1, Math.max(0, value));

/** The rectangle from the start point to the pointer, the pointer kept within the still. */
export function dragRect(start: Point, pointer: Point): MlBox {
  const x = clamp01(pointer.x);
  const y = clamp01(pointer.y);
  return [Math.min(start.x, x), Math.min(start.y, y), Math.abs(x - start.x), Math.abs(y - start.y)];
}

/** A drawn rectangle counts when it is wider than 0.01 and taller than 0.005. */
export function usableRect(rect: MlBox): boolean {
  return rect[2] > 0.01 && rect[3] > 0.005;
}

/** A new region on top of the others. */
export function addRegion(regions: readonly MlRegion[], rect: MlBox, kind: MlRegionKind, now: number): MlRegion[] {
  return [...regions, { id: `R${now.toString(36)}`, rect: [...rect] as MlBox, kind }];
}

export function setRegionKind(regions: readonly MlRegion[], id: string, kind: MlRegionKind): MlRegion[] {
  return regions.map((region) => (region.id === id ? { ...region, kind } : region));
}

export function deleteRegion(regions: readonly MlRegion[], id: string): MlRegion[] {
  return regions.filter((region) => region.id !== id);
}

/** One place towards the top ("up", later in the list) or the bottom; nothing at either end. */
export function moveRegion(regions: readonly MlRegion[], id: string, direction: "up" | "down"): MlRegion[] {
  const at = regions.findIndex((region) => region.id === id);
  const to = direction === "up" ? at + 1 : at - 1;
  if (at < 0 || to < 0 || to >= regions.length) return [...regions];
  const next = [...regions];
  [next[at], next[to]] = [next[to]!, next[at]!];
  return next;
}
