/*
 * Renders one flow node to static markup and checks which state of the Arcline icon it contains.
 * Each case goes through drawn, which wraps the node in the providers it needs, and then through
 * arclineIcons, which reads the state from the markup, so no DOM is needed.
 */
import { ReactFlowProvider, type NodeProps } from "@xyflow/react";
import { renderToStaticMarkup } from "react-dom/server";
import { describe, expect, it } from "vitest";
import { PIPELINE_FLOW_CONTEXT_DEFAULTS, PipelineFlowContext } from "../lib/pipeline-flow/index.js";
import { PipelineFlowNode } from "./PipelineFlowNode.js";

/**
 * The case data is spread last, so it can override the default row fields. The cast stands in for
 * the remaining NodeProps fields, which the component does not read.
 */
function drawn(data: Record<string, unknown>): string {
  const props = { id: "n", data: { rowId: "row-a", title: "Row", accent: "#fff", ...data } } as unknown as NodeProps;
  return renderToStaticMarkup(
    <ReactFlowProvider>
      <PipelineFlowContext.Provider value={{ ...PIPELINE_FLOW_CONTEXT_DEFAULTS, demoMode: false }}>
        <PipelineFlowNode {...props} />
      </PipelineFlowContext.Provider>
    </ReactFlowProvider>,
  );
}

/** The Arcline marks drawn, each as turning or still. */
const arclineIcons = (html: string) => [...html.matchAll(/<svg[^>]*class="arcline-icon"[^>]*>(.*?)<\/svg>/g)].map((match) => (match[1]!.includes("animateTransform") ? "turning" : "still"));

describe("a flow node's Arcline mark", () => {
  it.each([
    ["an Arcline tile with viewers", { kind: "arcline", arclineActive: true }, ["turning"]],
    ["an Arcline tile without", { kind: "arcline", arclineActive: false }, ["still"]],
    ["a processing node's switch, on", { kind: "processing", outputControls: [], arclineToggleEnabled: true }, ["turning"]],
    ["a processing node's switch, off", { kind: "processing", outputControls: [], arclineToggleEnabled: false }, ["still"]],
  ])("is the shared Arcline icon on %s", (_case, data, want) => {
    expect(arclineIcons(drawn(data))).toEqual(want);
  });
});
