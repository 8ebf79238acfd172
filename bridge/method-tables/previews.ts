/*
 * Links the page's preview controls to their channels, which carry no family prefix. Starting and
 * updating each take one settings value; stopping and reading statistics take nothing.
 */
import type { MethodRow } from "../method-row.js";
import { value } from "../arg-schemas.js";

export const PREVIEW_METHODS = [
  { name: "startPreview", channel: "start-preview", kind: "request", args: [value("preview settings")] },
  { name: "stopPreview", channel: "stop-preview", kind: "request" },
  { name: "getPreviewStats", channel: "get-preview-stats", kind: "request" },
  { name: "updatePreviewConfig", channel: "update-preview-config", kind: "request", args: [value("preview settings")] },
] as const satisfies readonly MethodRow[];
