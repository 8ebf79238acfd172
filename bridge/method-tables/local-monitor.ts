import type { MethodRow } from "../method-row.js";
import { optional, record, text } from "../arg-schemas.js";

export const LOCAL_MONITOR_METHODS = [
  { name: "monitorStart", channel: "monitor:start", kind: "request", args: [record("monitor options")] },
  { name: "monitorStop", channel: "monitor:stop", kind: "request" },
  { name: "monitorSwitchMode", channel: "monitor:switch-mode", kind: "request", args: [text("mode"), optional(record("options"))] },
  { name: "monitorGetStatus", channel: "monitor:get-status", kind: "request" },
  { name: "monitorGetWindowBounds", channel: "monitor:get-window-bounds", kind: "request" },
  { name: "monitorSetWindowBounds", channel: "monitor:set-window-bounds", kind: "request", args: [record("bounds")] },
] as const satisfies readonly MethodRow[];
