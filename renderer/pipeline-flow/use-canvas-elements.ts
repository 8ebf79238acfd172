import type { Edge, Node, OnNodesChange } from "@xyflow/react";
import { useCallback, useMemo, useRef, useState } from "react";
import type { FlowEdge, FlowNode } from "../lib/pipeline-flow/index.js";

type Highlight = { nodes: ReadonlySet<string>; edges: ReadonlySet<string> } | null;
type Size = { width: number; height: number };

/** One copy per source object, so an unchanged node or edge hands the canvas the same object again. */
function copyOnce<T extends object, C>(cache: WeakMap<T, C>, item: T, make: (item: T) => C): C {
  let copy = cache.get(item);
  if (copy === undefined) {
    copy = make(item);
    cache.set(item, copy);
  }
  return copy;
}

/**
 * What the canvas draws: the graph with the elements outside the highlight dimmed, and each node carrying the
 * size the canvas last measured for its id. The canvas hides a node it holds no size for until it measures it
 * again, and a rebuilt node of unchanged size may not be measured again.
 */
export function useCanvasElements(graph: { nodes: FlowNode[]; edges: FlowEdge[] }, highlight: Highlight, ghosts: readonly FlowEdge[]) {
  const sizes = useRef(new Map<string, Size>());
  const sized = useRef(new WeakMap<FlowNode, Node>());
  // bumped when a node drawn without a size is measured, so that its next copy carries the size
  const [measuredCount, setMeasuredCount] = useState(0);
  const unsized = useRef(new Set<string>());
  const dimmedNodes = useRef(new WeakMap<Node, Node>());
  const dimmedEdges = useRef(new WeakMap<FlowEdge, Edge>());

  const onNodesChange = useCallback<OnNodesChange>((changes) => {
    let newlySized = false;
    for (const change of changes) {
      if (change.type !== "dimensions" || !change.dimensions) continue;
      sizes.current.set(change.id, change.dimensions);
      newlySized = unsized.current.delete(change.id) || newlySized;
    }
    if (newlySized) setMeasuredCount((count) => count + 1);
  }, []);

  const elements = useMemo(() => {
    unsized.current.clear();
    const nodes = graph.nodes.map((node) => {
      const size = sizes.current.get(node.id);
      if (!size) {
        unsized.current.add(node.id);
        return node as unknown as Node;
      }
      return copyOnce(sized.current, node, (item) => ({ ...item, measured: size }) as unknown as Node);
    });
    if (!highlight) return { nodes, edges: [...graph.edges, ...ghosts] as unknown as Edge[] };
    return {
      nodes: nodes.map((node) => (highlight.nodes.has(node.id) ? node : copyOnce(dimmedNodes.current, node, (item) => ({ ...item, data: { ...item.data, dimmed: true } })))),
      edges: [
        ...graph.edges.map((edge) => (highlight.edges.has(edge.id) ? (edge as unknown as Edge) : copyOnce(dimmedEdges.current, edge, (item) => ({ ...item, data: { ...item.data, dimmed: true } }) as unknown as Edge))),
        ...(ghosts as unknown as Edge[]),
      ],
    };
  }, [graph, highlight, ghosts, measuredCount]);

  return { ...elements, onNodesChange };
}
