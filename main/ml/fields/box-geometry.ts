import type { MlBox } from "../../../media-model/ml-detection/ml-types.js";

export const centreOf = (box: MlBox): [number, number] => [box[0] + box[2] / 2, box[1] + box[3] / 2];

/** The smallest box that holds all of them; undefined for none. */
export function unionBox(boxes: readonly MlBox[]): MlBox | undefined {
  if (boxes.length === 0) return undefined;
  if (boxes.length === 1) return [...boxes[0]];
  let left = Infinity;
  let top = Infinity;
  let right = -Infinity;
  let bottom = -Infinity;
  for (const [x, y, w, h] of boxes) {
    left = Math.min(left, x);
    top = Math.min(top, y);
    right = Math.max(right, x + w);
    bottom = Math.max(bottom, y + h);
  }
  return [left, top, right - left, bottom - top];
}

export function pointInRect(x: number, y: number, rect: MlBox): boolean {
  return x >= rect[0] && x <= rect[0] + rect[2] && y >= rect[1] && y <= rect[1] + rect[3];
}

/** Whether the outer rect holds the whole inner one, edges included. */
export function rectContains(outer: MlBox, inner: MlBox): boolean {
  return inner[0] >= outer[0] && inner[1] >= outer[1] && inner[0] + inner[2] <= outer[0] + outer[2] && inner[1] + inner[3] <= outer[1] + outer[3];
}

/** The gap from a's right edge to b, when b lies to the right of a. */
export function gapToRight(a: MlBox, b: MlBox): number | undefined {
  const dy = Math.abs(centreOf(a)[1] - centreOf(b)[1]);
  if (dy < a[3] && b[0] >= a[0]) return b[0] - (a[0] + a[2]);
  return undefined;
}

/** The gap from a's bottom edge to b, when b lies below a. */
export function gapBelow(a: MlBox, b: MlBox): number | undefined {
  const dx = Math.abs(centreOf(a)[0] - centreOf(b)[0]);
  if (b[1] - a[1] >= a[3] / 2 && dx < 1.5 * a[2]) return b[1] - (a[1] + a[3]);
  return undefined;
}

export const distance = (a: MlBox, b: MlBox): number => {
  const [ax, ay] = centreOf(a);
  const [bx, by] = centreOf(b);
  return Math.hypot(ax - bx, ay - by);
};
