/*
 * Finds what to highlight by walking the edge list from seed nodes, using one adjacency map per
 * direction. Both walks add to the same node and edge sets, and row labels are derived last from
 * the ids collected.
 */
import type { FlowEdge } from "./flow-graph-types.js";

export interface ConnectedSeed {
  upstream: readonly string[];
  downstream: readonly string[];
  edgeIds?: readonly string[];
}

type Link = { node: string; edge: string };

/**
 * Swapping from and to reverses the graph; parallel edges stay separate entries.
 */
function linkMap(edges: readonly Pick<FlowEdge, "id" | "source" | "target">[], from: "source" | "target", to: "source" | "target"): Map<string, Link[]> {
  const map = new Map<string, Link[]>();
  for (const edge of edges) {
    const links = map.get(edge[from]) ?? [];
    links.push({ node: edge[to], edge: edge.id });
    map.set(edge[from], links);
  }
  return map;
}

/** Everything reachable from the seeds: downstream seeds walk forward, upstream seeds backward; a row's label lights up with any node of its row. */
export function collectConnectedElements(
  edges: readonly Pick<FlowEdge, "id" | "source" | "target">[],
  seed: ConnectedSeed,
): { nodes: Set<string>; edges: Set<string> } {
  const nodes = new Set<string>([...seed.upstream, ...seed.downstream]);
  const edgeIds = new Set<string>(seed.edgeIds ?? []);
  const walk = (starts: readonly string[], links: Map<string, Link[]>) => {
    const stack = [...starts];
    while (stack.length > 0) {
      const node = stack.pop()!;
      for (const link of links.get(node) ?? []) {
        // Recorded before the visited check, so a second edge to a known node lights up too.
        edgeIds.add(link.edge);
        // Ends the walk on cycles.
        if (nodes.has(link.node)) continue;
        nodes.add(link.node);
        stack.push(link.node);
      }
    }
  };
  walk(seed.downstream, linkMap(edges, "source", "target"));
  walk(seed.upstream, linkMap(edges, "target", "source"));
  // Iterates over a copy because labels are added to the set inside the loop.
  for (const id of [...nodes]) {
    const cut = id.lastIndexOf(":");
    // "row-srt-a:proc" gives "row-srt-a:label"; an id without a colon, such as "global-tc", gives
    // none.
    if (cut > 0 && !id.startsWith("client:")) nodes.add(`${id.slice(0, cut)}:label`);
  }
  return { nodes, edges: edgeIds };
}
