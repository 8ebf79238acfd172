import type { MethodRow } from "../method-row.js";

export const SRT_HEALTH_METHODS = [
  { name: "srtHealthStartMonitoring", channel: "srt-health:start-monitoring", kind: "request", params: 2 },
  { name: "srtHealthStopMonitoring", channel: "srt-health:stop-monitoring", kind: "request", params: 1 },
  { name: "srtHealthGetResult", channel: "srt-health:get-result", kind: "request", params: 1 },
  { name: "srtHealthForceCheck", channel: "srt-health:force-check", kind: "request", params: 3 },
  { name: "srtHealthSetHealthyAfterStop", channel: "srt-health:set-healthy-after-stop", kind: "request", params: 2 },
  { name: "srtHealthReportMouseMove", channel: "srt-health:mouse-move", kind: "one-way", params: 1, namedApart: true },
  { name: "onSRTHealthCheckResult", channel: "srt-health-check-result", kind: "subscription", namedApart: true, traced: true },
] as const satisfies readonly MethodRow[];
