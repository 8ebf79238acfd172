/*
 * Turns stacked cards and bare edges into the final layout. Cards reached from their own column
 * are first moved down, then the column records are brought in line, and only then are wire ends
 * measured and routed. That order matters because wire ends are computed from card positions. The
 * nodes, edges and columns passed in are changed in place.
 */
import type { AudioRouterConfig } from "../../../../media-model/audio-router/index.js";
import type { EdgeEnds } from "../edges/edge-types.js";
import { routeCanvasEdges } from "../edges/route-edges.js";
import type { CanvasColumn, CanvasEdge, CanvasNode } from "./canvas-types.js";
import { HANDLE_GAP, LOCAL_PUSH_DOWN } from "./geometry-constants.js";
import { handleOffset } from "./handle-offsets.js";

function wireEnds(config: AudioRouterConfig, byId: ReadonlyMap<string, CanvasNode>, indexes: ReadonlyMap<string, number>, edges: readonly CanvasEdge[]): EdgeEnds[] {
  const ends: EdgeEnds[] = [];
  for (const edge of edges) {
    const source = byId.get(edge.source);
    const target = byId.get(edge.target);
    const fromColumn = indexes.get(edge.source);
    const toColumn = indexes.get(edge.target);
    // A wire without both cards and both column indexes gets no ends here and is left out of
    // routing.
    if (!source || !target || fromColumn === undefined || toColumn === undefined) continue;
    // Wires leave from the right side of the source and enter at the left side of the target, with
    // both ends held `HANDLE_GAP` outside the card.
    ends.push({
      id: edge.id,
      rr: edge.data.from.startsWith("room:") && edge.data.to.startsWith("room:"),
      from: { column: fromColumn, cardId: source.id, x: source.position.x + source.width + HANDLE_GAP, y: source.position.y + handleOffset(config, source, edge.sourceHandle), port: edge.data.from },
      to: { column: toColumn, cardId: target.id, x: target.position.x - HANDLE_GAP, y: target.position.y + handleOffset(config, target, edge.targetHandle), port: edge.data.to },
    });
  }
  return ends;
}

/**
 * Pushes cards down under wires from their own column, then routes every wire; works on the fresh objects of one build.
 * `indexes` holds the column index each card was stacked in.
 */
export function finishCanvasLayout(config: AudioRouterConfig, nodes: CanvasNode[], edges: CanvasEdge[], columns: CanvasColumn[], indexes: ReadonlyMap<string, number>, top: number): void {
  const byId = new Map(nodes.map((node) => [node.id, node]));

  // Being a set, it counts a card once however many wires from its own column reach it.
  const localTargets = new Set<string>();
  for (const edge of edges) {
    const fromColumn = indexes.get(edge.source);
    if (fromColumn !== undefined && fromColumn === indexes.get(edge.target)) localTargets.add(edge.target);
  }
  columns.forEach((column, index) => {
    const stack = nodes.filter((node) => indexes.get(node.id) === index).sort((a, b) => a.position.y - b.position.y);
    let shift = 0;
    stack.forEach((node, place) => {
      // The shift accumulates, so cards below a pushed one move with it and keep their spacing.
      // Tops at 0, 100 and 200 with the last two as local targets become 0, 110 and 220; the first
      // card stays put.
      if (place > 0 && localTargets.has(node.id)) shift += LOCAL_PUSH_DOWN;
      node.position = { x: node.position.x, y: node.position.y + shift };
    });
    // The column's own card records hold a separate `y`, which must match the moved nodes before
    // the columns go to the router.
    for (const card of column.cards) card.y = byId.get(card.nodeId)?.position.y ?? card.y;
  });

  const routes = routeCanvasEdges(columns, top, wireEnds(config, byId, indexes, edges));
  for (const edge of edges) {
    const route = routes.get(edge.id);
    if (route) edge.data = { ...edge.data, ...route };
  }
}
