import type { MethodRow } from "../method-row.js";
import { height, width } from "../arg-schemas.js";

/**
 * Channels the core serves to pages without a page bridge method: the webcam page, which talks
 * to the core directly, and the row windows, which read the input they were opened with.
 */
export const OTHER_CHANNEL_METHODS = [
  { name: "webcamResize", channel: "webcam:resize", kind: "request", args: [width, height] },
  { name: "getWindowInput", channel: "modal:get-window-input", kind: "request", namedApart: true },
] as const satisfies readonly MethodRow[];
