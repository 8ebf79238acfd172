/*
 * Ties SRT health checks to the page, keyed by endpoint id. A result can be asked for with
 * srtHealthGetResult or received through the subscription.
 */
import type { MethodRow } from "../method-row.js";
import { endpointId, optional, record, text, value } from "../arg-schemas.js";

/**
 * Starting, forcing a check and setting healthy need the endpoint record as well as its id;
 * stopping and reading need the id alone. The optional trigger source still counts, giving
 * srtHealthForceCheck 3 in the listing.
 */
export const SRT_HEALTH_METHODS = [
  { name: "srtHealthStartMonitoring", channel: "srt-health:start-monitoring", kind: "request", args: [endpointId, record("endpoint")] },
  { name: "srtHealthStopMonitoring", channel: "srt-health:stop-monitoring", kind: "request", args: [endpointId] },
  { name: "srtHealthGetResult", channel: "srt-health:get-result", kind: "request", args: [endpointId] },
  { name: "srtHealthForceCheck", channel: "srt-health:force-check", kind: "request", args: [endpointId, record("endpoint"), optional(text("trigger source"))] },
  { name: "srtHealthSetHealthyAfterStop", channel: "srt-health:set-healthy-after-stop", kind: "request", args: [endpointId, record("endpoint")] },
  { name: "srtHealthReportMouseMove", channel: "srt-health:mouse-move", kind: "one-way", args: [value("pointer activity report")], namedApart: true },
  { name: "onSRTHealthCheckResult", channel: "srt-health-check-result", kind: "subscription", namedApart: true, traced: true },
] as const satisfies readonly MethodRow[];
