import type { MethodRow } from "../method-row.js";

export const LOCAL_SWITCH_METHODS = [
  { name: "setLocalMonitoringEnabled", channel: "local-monitoring:set-enabled", kind: "request", params: 1, namedApart: true },
  { name: "setLocalApiEnabled", channel: "local-api:set-enabled", kind: "request", params: 1, namedApart: true },
] as const satisfies readonly MethodRow[];
