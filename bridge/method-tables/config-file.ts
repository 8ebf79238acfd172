import type { MethodRow } from "../method-row.js";
import { arg, height, optional, rowCount, z } from "../arg-schemas.js";

export const CONFIG_FILE_METHODS = [
  { name: "exportConfig", channel: "config:export", kind: "request", args: [optional(arg("export options", z.record(z.string(), z.unknown()).nullable()))], namedApart: true },
  { name: "importConfig", channel: "config:import", kind: "request", args: [optional(arg("import options", z.record(z.string(), z.unknown()).nullable()))], namedApart: true },
  { name: "clearConfig", channel: "config:clear", kind: "request", namedApart: true },
  { name: "reloadMainWindowAfterConfigChange", channel: "config:reload-main-window", kind: "request", namedApart: true },
  { name: "consumePendingRendererState", channel: "config:consume-pending-renderer-state", kind: "request", namedApart: true },
  { name: "resizeMainWindowHeight", channel: "window:resize-height", kind: "request", args: [height], namedApart: true },
  { name: "autoResizeWindowForRows", channel: "window:auto-resize-for-rows", kind: "request", args: [rowCount], namedApart: true },
  { name: "calculateHeightForRows", channel: "window:calculate-height-for-rows", kind: "request", args: [rowCount], namedApart: true },
  { name: "onConfigImportRequest", channel: "config-import-request", kind: "subscription", channelWide: true },
] as const satisfies readonly MethodRow[];
