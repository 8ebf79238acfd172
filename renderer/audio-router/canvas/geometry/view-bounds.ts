import type { Point } from "../edges/edge-types.js";

export interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** A card as the canvas holds it; a size not yet measured counts as 0. */
export interface PlacedNode {
  id: string;
  position: Point;
  width?: number;
  height?: number;
}

const boxOf = (node: PlacedNode): Box => ({ x: node.position.x, y: node.position.y, width: node.width ?? 0, height: node.height ?? 0 });

/** The box around all the nodes, its top raised to `top` when that lies above them. */
export function nodesBounds(nodes: readonly PlacedNode[], top = 0): Box | null {
  if (nodes.length === 0) return null;
  let left = Infinity;
  let upper = Infinity;
  let right = -Infinity;
  let lower = -Infinity;
  for (const node of nodes) {
    const box = boxOf(node);
    left = Math.min(left, box.x);
    upper = Math.min(upper, box.y);
    right = Math.max(right, box.x + box.width);
    lower = Math.max(lower, box.y + box.height);
  }
  upper = Math.min(upper, top);
  return { x: left, y: upper, width: right - left, height: lower - upper };
}

export function nodeCenter(nodes: readonly PlacedNode[], id: string): Point | null {
  const node = nodes.find((entry) => entry.id === id);
  if (!node) return null;
  const box = boxOf(node);
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

function axisDelta(start: number, size: number, viewStart: number, viewSize: number, margin: number): number {
  if (size > viewSize - 2 * margin || start < viewStart + margin) return start - (viewStart + margin);
  if (start + size > viewStart + viewSize - margin) return start + size - (viewStart + viewSize - margin);
  return 0;
}

/** How far to pan so that the box shows inside the view, keeping a margin; a box too large shows its start. */
export function scrollIntoViewDelta(box: Box, view: Box, margin = 16): { dx: number; dy: number } {
  return { dx: axisDelta(box.x, box.width, view.x, view.width, margin), dy: axisDelta(box.y, box.height, view.y, view.height, margin) };
}
