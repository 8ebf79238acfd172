import type { MethodRow } from "../method-row.js";
import { optional, record, text } from "../arg-schemas.js";

export const WEBCAM_WINDOW_METHODS = [
  { name: "quillonOpenWebcamWindow", channel: "quillon:open-webcam-window", kind: "request", args: [optional(record("options"))] },
  { name: "quillonCloseWebcamWindow", channel: "quillon:close-webcam-window", kind: "request" },
  { name: "quillonUpdateWebcamCamera", channel: "quillon:update-webcam-camera", kind: "request", args: [text("camera device id")] },
  { name: "onWebcamWindowClosed", channel: "webcam-window-closed", kind: "subscription", channelWide: true, delivers: 0 },
] as const satisfies readonly MethodRow[];
