import type { MethodRow } from "../method-row.js";
import { value } from "../arg-schemas.js";

export const PREVIEW_METHODS = [
  { name: "startPreview", channel: "start-preview", kind: "request", args: [value("preview settings")], noOperation: true },
  { name: "stopPreview", channel: "stop-preview", kind: "request", noOperation: true },
  { name: "getPreviewStats", channel: "get-preview-stats", kind: "request", noOperation: true },
  { name: "updatePreviewConfig", channel: "update-preview-config", kind: "request", args: [value("preview settings")], noOperation: true },
] as const satisfies readonly MethodRow[];
