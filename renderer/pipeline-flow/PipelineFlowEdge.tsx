/*
 * Draws one connection of the flow canvas: its path, and at a shared point an optional label and
 * settings button. The path style comes from the edge's state, except for timecode edges, which
 * have fixed dashed colours. An edge being detached is drawn as a faint ghost and nothing else.
 */
import { BaseEdge, EdgeLabelRenderer, getSmoothStepPath, type EdgeProps } from "@xyflow/react";
import { flowEdgeStroke, usePipelineFlow, type FlowEdgeData } from "../lib/pipeline-flow/index.js";
import { CanvasButton, DEMO_DISABLED } from "./flow-controls.js";

/** Where an edge's label and button sit: 62% down a vertical run, or 56 right of a level start. */
export function edgeLabelPoint(sourceX: number, sourceY: number, targetX: number, targetY: number, verticalOffset: number): { x: number; y: number } {
  // From (0, 0) to (100, 200) with no offset this gives (50, 124).
  if (Math.abs(targetY - sourceY) > 8) return { x: (sourceX + targetX) / 2 + verticalOffset, y: sourceY + 0.62 * (targetY - sourceY) };
  // A height difference of 8 or less counts as level: (0, 0) to (300, 5) gives (56, 0), whatever
  // the offset.
  return { x: sourceX + 56, y: sourceY };
}

export function PipelineFlowEdge({ id, sourceX, sourceY, targetX, targetY, sourcePosition, targetPosition, data }: EdgeProps) {
  const flow = usePipelineFlow();
  const edge = (data ?? {}) as Partial<FlowEdgeData>;
  const state = edge.state ?? "idle";
  const offset = edge.verticalOffset ?? 0;
  // The bend is shifted by the same offset as the label point, which keeps the label on the
  // vertical run.
  const [path] = getSmoothStepPath({ sourceX, sourceY, targetX, targetY, sourcePosition, targetPosition, borderRadius: 10, centerX: (sourceX + targetX) / 2 + offset });
  if (edge.detaching) return <BaseEdge id={id} path={path} className="pf-edge-ghost" style={{ stroke: "#94a3b8", strokeDasharray: "3 5", opacity: 0.5 }} />;
  const stroke = edge.tcEdge ? { stroke: edge.tcEdgeKind === "source" ? "#22c55e" : "#06b6d4", strokeWidth: 1.5, strokeDasharray: "4 3" } : flowEdgeStroke(state);
  // With both present, the label is lifted and the button lowered by 8 so they do not overlap.
  const point = edgeLabelPoint(sourceX, sourceY, targetX, targetY, offset);
  const label = state === "flowing" ? edge.label : undefined;
  // A locked flow hides the button, while demo mode only disables it.
  const button = flow.locked ? undefined : edge.edgeButton;
  const faded = edge.dimmed ? 0.25 : 1;
  return (
    <>
      <BaseEdge id={id} path={path} className={`pf-edge pf-edge-${state}${edge.dimmed ? " pf-dimmed" : ""}`} style={{ ...stroke, opacity: edge.dimmed ? 0.25 : 1 }} />
      {(label || button) && (
        <EdgeLabelRenderer>
          {label && (
            <div className="pf-edge-label" data-testid="pf-edge-label" data-edge={id} style={{ transform: `translate(-50%, ${button ? "-130%" : "-50%"}) translate(${point.x}px, ${point.y}px)`, opacity: faded }}>
              {label}
            </div>
          )}
          {button && (
            <div className="pf-edge-button" style={{ transform: `translate(-50%, -50%) translate(${point.x}px, ${point.y + (label ? 8 : 0)}px)`, opacity: faded }}>
              <CanvasButton testId="pf-edge-button" title={flow.demoMode ? DEMO_DISABLED : `Bitrate / encoder settings — output ${button.slot}`} disabled={flow.demoMode} onClick={() => flow.openBitrateConfig(button.rowId, button.slot)}>
                {button.label}
              </CanvasButton>
            </div>
          )}
        </EdgeLabelRenderer>
      )}
    </>
  );
}
