/*
 * Renders the chip list to static markup, without a browser, and checks the order and state of the
 * chips. The same three chips are drawn in a live and in a demo context, and only the live
 * attribute may differ.
 */
import { renderToStaticMarkup } from "react-dom/server";
import { describe, expect, it } from "vitest";
import { PIPELINE_FLOW_CONTEXT_DEFAULTS, PipelineFlowContext, type AccessChip } from "../lib/pipeline-flow/index.js";
import { AccessChipList, FlowAccessChipDnd } from "./FlowClientAccessChip.js";

const chip = (rowIndex: number, letter: string, checked: boolean): AccessChip => ({ rowIndex, position: rowIndex, letter, permissionLetter: letter, type: "srt", checked, arclineActive: true });
const CHIPS = [chip(0, "A", true), chip(1, "B", false), chip(2, "C", true)];

function drawn(live: boolean): string {
  // The context defaults count as demo, so the live case has to switch demoMode off.
  const value = live ? { ...PIPELINE_FLOW_CONTEXT_DEFAULTS, demoMode: false } : PIPELINE_FLOW_CONTEXT_DEFAULTS;
  return renderToStaticMarkup(
    <PipelineFlowContext.Provider value={value}>
      <FlowAccessChipDnd>
        <AccessChipList chips={CHIPS} code="MB4W" />
      </FlowAccessChipDnd>
    </PipelineFlowContext.Provider>,
  );
}

describe("an access code's chip list", () => {
  it.each([
    ["inside the window", true],
    ["outside it, as demo", false],
  ])("draws every row chip of the code in order in one row, %s", (_case, live) => {
    const html = drawn(live);
    // The list must be the outermost element, so the drag provider may put no markup before it.
    expect(html.startsWith('<span class="pf-access-chips"')).toBe(true);
    // The pattern needs the three attributes side by side in this order.
    expect([...html.matchAll(/data-letter="(\w)" data-checked="(\w+)" data-live="(\w+)"/g)].map((m) => m.slice(1))).toEqual([
      ["A", "true", String(live)],
      ["B", "false", String(live)],
      ["C", "true", String(live)],
    ]);
  });
});
