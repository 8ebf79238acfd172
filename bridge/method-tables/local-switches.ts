import type { MethodRow } from "../method-row.js";
import { enabled, value } from "../arg-schemas.js";

export const LOCAL_SWITCH_METHODS = [
  // Any value reaches the core, which answers a non-boolean with its own refusal.
  { name: "setLocalMonitoringEnabled", channel: "local-monitoring:set-enabled", kind: "request", args: [value("enabled")], namedApart: true },
  { name: "setLocalApiEnabled", channel: "local-api:set-enabled", kind: "request", args: [enabled], namedApart: true },
  { name: "localApiGetStatus", channel: "local-api:get-status", kind: "request" },
] as const satisfies readonly MethodRow[];
