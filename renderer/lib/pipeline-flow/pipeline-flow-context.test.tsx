/*
 * Checks the context that flow components read, the small decisions built on it, and two
 * components rendered to static markup. Rendering is synchronous, so a value captured by the probe
 * can be checked as soon as the render call returns.
 */
import { renderToStaticMarkup } from "react-dom/server";
import { describe, expect, it } from "vitest";
import {
  PIPELINE_FLOW_CONTEXT_DEFAULTS,
  PipelineFlowContext,
  accessChipMove,
  flowActionsAllowed,
  isTogglePending,
  usePipelineFlow,
  type PipelineFlowContextValue,
} from "./pipeline-flow-context.js";
import { FlowEdgeLegend } from "./FlowEdgeLegend.js";
import { AppTimecodeText } from "./AppTimecodeText.js";
import { createAppTimecodeTicker } from "../../main-window/timecode/app-timecode-ticker.js";

/**
 * Calls the hook during render and hands the value out, since a hook cannot be called directly
 * from a test.
 */
function Probe({ onValue }: { onValue: (value: PipelineFlowContextValue) => void }) {
  onValue(usePipelineFlow());
  return null;
}

describe("pipeline flow context", () => {
  it("outside the window gives demo behaviour: actions refused and doing nothing", () => {
    let seen: PipelineFlowContextValue | null = null;
    renderToStaticMarkup(<Probe onValue={(value) => (seen = value)} />);
    // Identity matters here: without a provider the hook returns the frozen defaults object
    // itself, not a copy.
    expect(seen).toBe(PIPELINE_FLOW_CONTEXT_DEFAULTS);
    expect(flowActionsAllowed(seen!)).toBe(false);
    expect(seen!.toggleOutput("row-a", 1)).toBeUndefined();
  });

  it("inside the window gives the window's value", () => {
    // Pending entries are keyed by row and slot, so "row-a:2" marks slot 2 and leaves slot 1 free.
    const value = { ...PIPELINE_FLOW_CONTEXT_DEFAULTS, demoMode: false, pendingToggles: new Set(["row-a:2"]) };
    let seen: PipelineFlowContextValue | null = null;
    renderToStaticMarkup(
      <PipelineFlowContext.Provider value={value}>
        <Probe onValue={(v) => (seen = v)} />
      </PipelineFlowContext.Provider>,
    );
    expect(flowActionsAllowed(seen!)).toBe(true);
    expect(flowActionsAllowed({ ...seen!, locked: true })).toBe(false);
    expect(isTogglePending(seen!, "row-a", 2)).toBe(true);
    expect(isTogglePending(seen!, "row-a", 1)).toBe(false);
  });

  // A move needs the same code and a different position; all else gives null, including a drag
  // whose payload could not be read.
  it.each([
    ["a move within the code", { code: "MB4W", position: 0 }, "MB4W", 3, { from: 0, to: 3 }],
    ["a drop on its own position", { code: "MB4W", position: 2 }, "MB4W", 2, null],
    ["a chip of another code", { code: "HN8C", position: 0 }, "MB4W", 1, null],
    ["an unreadable drag", null, "MB4W", 1, null],
  ])("%s", (_name, payload, code, position, move) => {
    expect(accessChipMove(payload, code, position)).toEqual(move);
  });

  it("the legend lists the states in order", () => {
    const html = renderToStaticMarkup(<FlowEdgeLegend />);
    // A missing label gives -1. Since the positions must ascend and the first must be above -1,
    // the two checks together prove that every label is present.
    const order = ["Flowing", "Connecting", "Idle", "Error"].map((label) => html.indexOf(label));
    expect(order).toEqual([...order].sort((a, b) => a - b));
    expect(order[0]).toBeGreaterThan(-1);
  });
});

describe("AppTimecodeText", () => {
  it("shows the ticker's current timecode after its prefix", () => {
    // The fixed time and empty interval functions keep the ticker still, so its current text can
    // serve as the expected value.
    const ticker = createAppTimecodeTicker({ now: () => 0, setInterval: () => 1, clearInterval: () => {} });
    expect(renderToStaticMarkup(<AppTimecodeText prefix="TC: " ticker={ticker} />)).toContain(`>TC: ${ticker.current}</span>`);
  });
});
