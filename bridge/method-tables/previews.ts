import type { MethodRow } from "../method-row.js";

export const PREVIEW_METHODS = [
  { name: "startPreview", channel: "start-preview", kind: "request", params: 1, noOperation: true },
  { name: "stopPreview", channel: "stop-preview", kind: "request", noOperation: true },
  { name: "getPreviewStats", channel: "get-preview-stats", kind: "request", noOperation: true },
  { name: "updatePreviewConfig", channel: "update-preview-config", kind: "request", params: 1, noOperation: true },
] as const satisfies readonly MethodRow[];
