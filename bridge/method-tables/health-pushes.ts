import type { MethodRow } from "../method-row.js";

export const HEALTH_PUSH_METHODS = [
  { name: "onSystemHealthUpdate", channel: "system-health-update", kind: "subscription" },
  { name: "onStreamHealthUpdate", channel: "stream-health-update", kind: "subscription" },
  { name: "onProtocolHealthUpdate", channel: "protocol-health-update", kind: "subscription" },
] as const satisfies readonly MethodRow[];
