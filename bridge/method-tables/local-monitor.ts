import type { MethodRow } from "../method-row.js";

export const LOCAL_MONITOR_METHODS = [
  { name: "monitorStart", channel: "monitor:start", kind: "request", params: 1 },
  { name: "monitorStop", channel: "monitor:stop", kind: "request" },
  { name: "monitorSwitchMode", channel: "monitor:switch-mode", kind: "request", params: 2 },
  { name: "monitorGetStatus", channel: "monitor:get-status", kind: "request" },
  { name: "monitorGetWindowBounds", channel: "monitor:get-window-bounds", kind: "request" },
  { name: "monitorSetWindowBounds", channel: "monitor:set-window-bounds", kind: "request", params: 1 },
] as const satisfies readonly MethodRow[];
