/*
 * Checks the highlight walk on a graph from the real builder and on small hand-made edge lists.
 * The built graph has two rows feeding one viewer, which makes the direction of a walk visible in
 * the result.
 */
import { describe, expect, it } from "vitest";
import { collectConnectedElements } from "./flow-connected-elements.js";
import { buildPipelineFlowGraph } from "./flow-graph-builder.js";

const rows = ["a", "b"].map((id) => ({
  id: `row-srt-${id}`,
  type: "srt",
  name: id,
  config: { arclineEnabled: true, outputs: [{ slot: 1 as const, kind: "srt", enabled: true, tcMode: "global" }] },
}));
const client = { clientId: "c1", code: "X", deviceId: "d", deviceName: "Web", connectedAt: 0, streams: ["row-srt-a", "row-srt-b"], connections: [] };
const graph = buildPipelineFlowGraph(rows, {}, {}, [client], [], { globalTc: { mode: "ntp", fps: 25 } }, 0);

describe("collectConnectedElements", () => {
  it("from a row label's source reaches everything downstream, the viewer and every row label reached", () => {
    // Seeding the source both ways adds nothing upstream, since no edge leads into it. Row b stays
    // dark because the forward walk ends at the viewer.
    const lit = collectConnectedElements(graph.edges, { upstream: ["row-srt-a:source"], downstream: ["row-srt-a:source"] });
    expect([...lit.nodes].sort()).toEqual(
      ["client:c1", "row-srt-a:arcline", "row-srt-a:label", "row-srt-a:proc", "row-srt-a:slot-1", "row-srt-a:source"].sort(),
    );
    // Two edges join the processing node to slot 1, and both are expected although the second
    // leads to a node already reached.
    expect([...lit.edges].sort()).toEqual(["row-srt-a:e-arcline-c1", "row-srt-a:e-proc-arcline", "row-srt-a:e-proc-slot-1", "row-srt-a:e-proc-slot-1-tc", "row-srt-a:e-src-proc"].sort());
  });

  it("walking upstream from a viewer lights both rows back to their sources and the global timecode", () => {
    const lit = collectConnectedElements(graph.edges, { upstream: ["client:c1"], downstream: [] });
    expect(lit.nodes).toEqual(
      new Set(["client:c1", "row-srt-a:arcline", "row-srt-b:arcline", "row-srt-a:proc", "row-srt-b:proc", "row-srt-a:source", "row-srt-b:source", "global-tc", "row-srt-a:label", "row-srt-b:label"]),
    );
    expect(lit.edges.has("row-srt-b:e-tc")).toBe(true);
    // This edge leaves the processing node, and an upstream walk follows only edges that arrive at
    // a node.
    expect(lit.edges.has("row-srt-a:e-proc-slot-1")).toBe(false);
  });

  it("keeps the seed's own edges and adds no label for ids without a row prefix", () => {
    // The given edge "e9" is not in the list and is still returned, while "e1" stays out because
    // no seed touches it.
    const lit = collectConnectedElements([{ id: "e1", source: "x", target: "y" }], { upstream: [], downstream: ["global-tc"], edgeIds: ["e9"] });
    expect(lit).toEqual({ nodes: new Set(["global-tc"]), edges: new Set(["e9"]) });
  });

  it("stops on a cycle", () => {
    const edges = [
      { id: "1", source: "r:a", target: "r:b" },
      { id: "2", source: "r:b", target: "r:a" },
    ];
    // From "r:a" the walk adds "r:b", whose edge back finds "r:a" already in the set and goes no
    // further.
    expect(collectConnectedElements(edges, { upstream: [], downstream: ["r:a"] }).nodes).toEqual(new Set(["r:a", "r:b", "r:label"]));
  });
});
