/*
 * Compares each graph build with the one before and, for viewer edges that vanished while both
 * their ends are still drawn, returns short-lived ghost edges. Each ghost has its own timer, which
 * removes it from the state again.
 */
import { useEffect, useRef, useState } from "react";
import type { FlowEdge, FlowFilters, FlowNode } from "../lib/pipeline-flow/index.js";

/**
 * Lifetime of a ghost edge, after which it leaves the returned list.
 */
export const GHOST_EDGE_MS = 800;

interface ViewerEdge {
  id: string;
  source: string;
  target: string;
  sourceHandle?: FlowEdge["sourceHandle"];
}

const isViewerEdge = (edge: FlowEdge) => edge.id.includes(":e-arcline-") && edge.target.startsWith("client:");

/** The edges a build drops although its viewer is still drawn keep fading for a moment. */
export function leavingViewerEdges(previous: readonly ViewerEdge[], edges: readonly FlowEdge[], nodes: readonly FlowNode[]): ViewerEdge[] {
  const kept = new Set(edges.map((edge) => edge.id));
  const drawn = new Set(nodes.map((node) => node.id));
  // Both ends must still be drawn: a viewer that left the graph altogether gets no ghost, since
  // the edge would have nothing to end at.
  return previous.filter((edge) => !kept.has(edge.id) && drawn.has(edge.source) && drawn.has(edge.target));
}

/**
 * The ":detach" suffix keeps the ghost's id apart from the real edge's, so both can be on the
 * canvas if the viewer comes back within the 800 ms.
 */
function ghostOf(edge: ViewerEdge): FlowEdge & { selectable: false } {
  return {
    id: `${edge.id}:detach`,
    type: "flow",
    source: edge.source,
    target: edge.target,
    ...(edge.sourceHandle ? { sourceHandle: edge.sourceHandle } : {}),
    selectable: false,
    data: { state: "idle", detaching: true, tooltipTitle: "", spec: [] },
  };
}

/** Ghost edges of viewers that just stopped watching a row; none on the first build, after a filter change or in demo mode. */
export function useLeavingViewers(graph: { nodes: FlowNode[]; edges: FlowEdge[] }, filters: FlowFilters, demoMode: boolean): FlowEdge[] {
  const [ghosts, setGhosts] = useState<FlowEdge[]>([]);
  const previous = useRef<{ edges: ViewerEdge[]; filterKey: string } | null>(null);
  const timers = useRef(new Map<string, ReturnType<typeof setTimeout>>());
  // A changed filter also removes edges though no viewer left; comparing this key tells the two
  // apart.
  const filterKey = `${filters.focus}|${filters.hideViewers}|${filters.liveOnly}`;

  useEffect(() => {
    const viewerEdges = graph.edges.filter(isViewerEdge).map(({ id, source, target, sourceHandle }) => ({ id, source, target, sourceHandle }));
    const last = previous.current;
    // Stored before the early returns, so that the first build and one after a filter change still
    // become the base for the next comparison.
    previous.current = { edges: viewerEdges, filterKey };
    if (!last || last.filterKey !== filterKey || demoMode) return;
    const leaving = leavingViewerEdges(last.edges, graph.edges, graph.nodes).map(ghostOf);
    if (leaving.length === 0) return;
    for (const ghost of leaving) {
      // An edge that leaves again while its ghost is shown gets the full time anew.
      clearTimeout(timers.current.get(ghost.id));
      timers.current.set(
        ghost.id,
        setTimeout(() => {
          timers.current.delete(ghost.id);
          setGhosts((current) => current.filter((held) => held.id !== ghost.id));
        }, GHOST_EDGE_MS),
      );
    }
    // A ghost already held is not added twice, which would give the canvas two edges with one id.
    setGhosts((current) => [...current, ...leaving.filter((ghost) => !current.some((held) => held.id === ghost.id))]);
  }, [graph, filterKey, demoMode]);

  // Kept apart from the effect above: a cleanup there would run on each new graph and stop the
  // timers, leaving ghosts that never go away.
  useEffect(() => {
    const held = timers.current;
    return () => held.forEach(clearTimeout);
  }, []);

  return ghosts;
}
