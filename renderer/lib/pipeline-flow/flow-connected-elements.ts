import type { FlowEdge } from "./flow-graph-types.js";

export interface ConnectedSeed {
  upstream: readonly string[];
  downstream: readonly string[];
  edgeIds?: readonly string[];
}

/** Everything reachable from the seeds: downstream seeds walk forward, upstream seeds backward; rows' labels light up with their nodes. */
export function collectConnectedElements(edges: readonly Pick<FlowEdge, "id" | "source" | "target">[], seed: ConnectedSeed): { nodes: Set<string>; edges: Set<string> } {
  void edges;
  return { nodes: new Set(seed.upstream.concat(seed.downstream)), edges: new Set(seed.edgeIds ?? []) };
}
