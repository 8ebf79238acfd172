/*
 * Draws a fixed-size floating box from a single record and holds no state of its own; a null
 * record draws nothing. The box is placed by its anchor rectangle or, failing that, by the pointer
 * position. An error takes precedence over a url, and a record with neither shows a spinner.
 */
import { FLOW_PREVIEW_HEIGHT, FLOW_PREVIEW_WIDTH, placeBesideNode, placePreviewAtPointer, type ScreenRect } from "../lib/pipeline-flow/index.js";
import { Spinner } from "./flow-controls.js";

export interface FlowArclinePreviewRecord {
  rowId: string;
  title: string;
  x: number;
  y: number;
  /**
   * When present, x and y play no part in the placement.
   */
  anchor?: ScreenRect;
  url?: string;
  error?: string;
}

/** A floating view of one row's Arcline picture, beside the hovered tile. */
export function FlowArclinePreview({ preview }: { preview: FlowArclinePreviewRecord | null }) {
  if (!preview) return null;
  const box = { width: FLOW_PREVIEW_WIDTH, height: FLOW_PREVIEW_HEIGHT };
  const viewport = { width: window.innerWidth, height: window.innerHeight };
  const place = preview.anchor ? placeBesideNode(preview.anchor, box, viewport) : placePreviewAtPointer({ x: preview.x, y: preview.y }, box, viewport);
  return (
    <div className="pf-preview" data-testid="pf-preview" data-row={preview.rowId} style={{ left: place.left, top: place.top, width: box.width, height: box.height }}>
      {preview.error ? (
        <div className="pf-preview-error" data-testid="pf-preview-error">{preview.error}</div>
      ) : preview.url ? (
        <iframe title={`Arcline preview — ${preview.title}`} src={preview.url} sandbox="allow-scripts allow-same-origin" />
      ) : (
        <div className="pf-preview-error"><Spinner size={20} /></div>
      )}
    </div>
  );
}
