import type { MethodRow } from "../method-row.js";
import { optional, record, text } from "../arg-schemas.js";
import { LOCAL_MONITORING } from "./subsystems.js";

export const LOCAL_MONITOR_METHODS = [
  { name: "monitorStart", channel: "monitor:start", kind: "request", args: [record("monitor options")], ...LOCAL_MONITORING },
  { name: "monitorStop", channel: "monitor:stop", kind: "request", ...LOCAL_MONITORING },
  { name: "monitorSwitchMode", channel: "monitor:switch-mode", kind: "request", args: [text("mode"), optional(record("options"))], ...LOCAL_MONITORING },
  { name: "monitorGetStatus", channel: "monitor:get-status", kind: "request", ...LOCAL_MONITORING },
  { name: "monitorGetWindowBounds", channel: "monitor:get-window-bounds", kind: "request", ...LOCAL_MONITORING },
  { name: "monitorSetWindowBounds", channel: "monitor:set-window-bounds", kind: "request", args: [record("bounds")], ...LOCAL_MONITORING },
] as const satisfies readonly MethodRow[];
