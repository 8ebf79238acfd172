import type { MethodRow } from "../method-row.js";

export const LOG_METHODS = [
  { name: "getLogPath", channel: "get-log-path", kind: "request" },
  { name: "getLogPaths", channel: "get-log-paths", kind: "request" },
  { name: "openLogsFolder", channel: "open-logs-folder", kind: "request" },
  { name: "getRedactedLogs", channel: "get-redacted-logs", kind: "request" },
  { name: "getGStreamerErrorCount", channel: "get-gstreamer-error-count", kind: "request", namedApart: true },
  { name: "resetGStreamerErrorCount", channel: "reset-gstreamer-error-count", kind: "request", namedApart: true },
  { name: "cleanupOldLogs", channel: "cleanup-old-logs", kind: "request", params: 1 },
  { name: "updateSentryConfig", channel: "update-sentry-config", kind: "request", params: 1 },
  { name: "getSentryConfig", channel: "get-sentry-config", kind: "request" },
  { name: "sentryCaptureMessage", channel: "sentry-capture-message", kind: "request", params: 3 },
] as const satisfies readonly MethodRow[];
