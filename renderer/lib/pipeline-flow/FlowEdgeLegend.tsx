/*
 * One function maps an edge state to SVG stroke properties, and the legend spreads its result onto
 * a short sample line for each listed state. Graph and legend match only while both take their
 * strokes from it.
 */
import { FLOW_EDGE_STATE_COLOURS, FLOW_EDGE_STATE_LABELS, FLOW_LEGEND_STATES, type FlowEdgeState } from "./flow-layout.js";

/** The stroke of a flow edge in a state; shared by the graph's edges and the legend's samples. */
export function flowEdgeStroke(state: FlowEdgeState): { stroke: string; strokeWidth: number; strokeDasharray?: string } {
  const stroke = FLOW_EDGE_STATE_COLOURS[state];
  // The dash pattern tells this state from the solid 2-wide one without relying on colour.
  if (state === "connecting") return { stroke, strokeWidth: 2, strokeDasharray: "6 4" };
  if (state === "idle") return { stroke, strokeWidth: 1.5, strokeDasharray: "2 4" };
  // No dash key means a solid line: 2.5 wide when flowing, 2 for the remaining states.
  return { stroke, strokeWidth: state === "flowing" ? 2.5 : 2 };
}

export function FlowEdgeLegend() {
  return (
    <div data-testid="flow-edge-legend" style={{ display: "flex", gap: 12, alignItems: "center", fontSize: 11 }}>
      {FLOW_LEGEND_STATES.map((state) => (
        <span key={state} style={{ display: "inline-flex", gap: 4, alignItems: "center" }}>
          <svg width={22} height={6} aria-hidden="true">
            <line x1={0} y1={3} x2={22} y2={3} {...flowEdgeStroke(state)} />
          </svg>
          {FLOW_EDGE_STATE_LABELS[state]}
        </span>
      ))}
    </div>
  );
}
