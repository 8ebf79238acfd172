import type { CanvasEdge, CanvasNode } from "../geometry/canvas-types.js";
import { CARD_WIDTH } from "../geometry/geometry-constants.js";
import { cardRefOfNode } from "../geometry/node-ids.js";
import { allEdgesCurved } from "../edges/held-edges.js";

/** The class the cards put on their drag grip. */
export const GRIP_CLASS = "ar-grip";
export const HELD_Z = 1000;
/** Above this many wires, all of them curves, only what is in the window is drawn. */
export const VISIBLE_ONLY_ABOVE = 300;

export interface FlowNode {
  id: string;
  type: CanvasNode["type"];
  position: { x: number; y: number };
  data: CanvasNode["data"];
  width: number;
  height: number;
  draggable: boolean;
  dragHandle?: string;
  zIndex?: number;
  className?: string;
  measured?: { width: number; height: number };
}

/** A card of the graph as the canvas draws it: a card that can move is dragged by its grip only. */
function withDragGrip(node: CanvasNode, draggable: boolean): FlowNode {
  const base: FlowNode = { id: node.id, type: node.type, position: node.position, data: node.data, width: node.width, height: node.height, draggable };
  return cardRefOfNode(node.id) ? { ...base, dragHandle: `.${GRIP_CLASS}` } : base;
}

/**
 * Each card object's two forms, made once: parked (not draggable) and live (draggable, with its size).
 * Only the card under the pointer's grip is handed over live, so no drag is prepared for the others.
 */
export function createCardCopies(): (node: CanvasNode, live: boolean) => FlowNode {
  const parked = new WeakMap<CanvasNode, FlowNode>();
  const lively = new WeakMap<CanvasNode, FlowNode>();
  return (node, live) => {
    if (!live || !cardRefOfNode(node.id)) {
      let copy = parked.get(node);
      if (!copy) parked.set(node, (copy = withDragGrip(node, false)));
      return copy;
    }
    let copy = lively.get(node);
    if (!copy) lively.set(node, (copy = { ...withDragGrip(node, true), measured: { width: node.width || CARD_WIDTH, height: node.height } }));
    return copy;
  };
}

/** The held card drawn where the pointer holds it, above every other card. */
export const heldNode = (node: FlowNode, x: number, y: number): FlowNode => ({ ...node, position: { x, y }, zIndex: HELD_Z, className: "ar-held", draggable: true });

export const drawOnlyVisible = (edges: readonly CanvasEdge[]): boolean => edges.length > VISIBLE_ONLY_ABOVE && allEdgesCurved(edges);
