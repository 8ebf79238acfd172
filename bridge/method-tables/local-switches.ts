import type { MethodRow } from "../method-row.js";
import { enabled } from "../arg-schemas.js";
import { HTTP_API, LOCAL_MONITORING } from "./subsystems.js";

export const LOCAL_SWITCH_METHODS = [
  { name: "setLocalMonitoringEnabled", channel: "local-monitoring:set-enabled", kind: "request", args: [enabled], namedApart: true, ...LOCAL_MONITORING },
  { name: "setLocalApiEnabled", channel: "local-api:set-enabled", kind: "request", args: [enabled], namedApart: true, ...HTTP_API },
] as const satisfies readonly MethodRow[];
