import type { MethodRow } from "../method-row.js";
import { height, optional, rowId, width } from "../arg-schemas.js";

/**
 * Channels the core serves without a page bridge method: the webcam page's, which has its own bridge,
 * the start of a stored row, the main window's view of its rows and its comparison with the running
 * ones, which the remote paths call through the core's own invoker, and the agent tools' read-only
 * transport snapshot and detection's last results and trace.
 */
export const OTHER_CHANNEL_METHODS = [
  { name: "webcamResize", channel: "webcam:resize", kind: "request", args: [width, height] },
  { name: "quillonStartStoredRow", channel: "quillon:start-stored-row", kind: "request", args: [rowId] },
  { name: "quillonUiSnapshot", channel: "quillon:ui-snapshot", kind: "request" },
  { name: "quillonUiDiff", channel: "quillon:ui-diff", kind: "request" },
  { name: "fileTransportSnapshot", channel: "file-transport:snapshot", kind: "request", args: [rowId] },
  { name: "quillonGetRowPipeline", channel: "quillon:get-row-pipeline", kind: "request", args: [rowId] },
  { name: "quillonGetLivePipeline", channel: "quillon:get-live-pipeline", kind: "request", args: [rowId] },
  { name: "mlLastFields", channel: "ml:last-fields", kind: "request", args: [optional(rowId)] },
  { name: "mlDebugDetect", channel: "ml:debug-detect", kind: "request", args: [optional(rowId)] },
] as const satisfies readonly MethodRow[];
