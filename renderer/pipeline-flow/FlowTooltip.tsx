/*
 * Draws a floating list of label and value pairs under a title with a coloured dot, or nothing for
 * a null record. It is placed beside the anchor rectangle if there is one, otherwise at the
 * pointer.
 */
import { FLOW_TOOLTIP_WIDTH, flowTooltipHeight, placeBesideNode, placeTooltipAtPointer, type ScreenRect } from "../lib/pipeline-flow/index.js";

export interface FlowTooltipRecord {
  x: number;
  y: number;
  title: string;
  accent: string;
  items: Array<{ label: string; value: string }>;
  anchor?: ScreenRect;
}

export function FlowTooltip({ tooltip }: { tooltip: FlowTooltipRecord | null }) {
  if (!tooltip) return null;
  // The height is worked out from the number of items and serves placement only; the element's
  // style sets just the width, so its real height follows the content.
  const box = { width: FLOW_TOOLTIP_WIDTH, height: flowTooltipHeight(tooltip.items.length) };
  const viewport = { width: window.innerWidth, height: window.innerHeight };
  const place = tooltip.anchor ? placeBesideNode(tooltip.anchor, box, viewport) : placeTooltipAtPointer({ x: tooltip.x, y: tooltip.y }, box, viewport);
  return (
    <div className="pf-tooltip" data-testid="pf-tooltip" style={{ left: place.left, top: place.top, width: FLOW_TOOLTIP_WIDTH }}>
      <div className="pf-tooltip-title">
        <span className="pf-dot" style={{ background: tooltip.accent }} />
        {tooltip.title}
      </div>
      {tooltip.items.map((item, index) => (
        <div key={index} className="pf-tooltip-item">
          <span>{item.label}</span>
          <code>{item.value}</code>
        </div>
      ))}
    </div>
  );
}
