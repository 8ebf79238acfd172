import type { MethodRow } from "../method-row.js";
import { arg, optional, text, value, z } from "../arg-schemas.js";

export const LOG_METHODS = [
  { name: "getLogPath", channel: "get-log-path", kind: "request" },
  { name: "getLogPaths", channel: "get-log-paths", kind: "request" },
  { name: "openLogsFolder", channel: "open-logs-folder", kind: "request" },
  { name: "getRedactedLogs", channel: "get-redacted-logs", kind: "request" },
  { name: "getGStreamerErrorCount", channel: "get-gstreamer-error-count", kind: "request", namedApart: true },
  { name: "resetGStreamerErrorCount", channel: "reset-gstreamer-error-count", kind: "request", namedApart: true },
  { name: "cleanupOldLogs", channel: "cleanup-old-logs", kind: "request", args: [optional(arg("age limit in days", z.number().min(0).nullable()))] },
  { name: "updateSentryConfig", channel: "update-sentry-config", kind: "request", args: [optional(arg("crash-report settings", z.record(z.string(), z.unknown()).nullable()))] },
  { name: "getSentryConfig", channel: "get-sentry-config", kind: "request" },
  { name: "sentryCaptureMessage", channel: "sentry-capture-message", kind: "request", args: [text("message"), value("level"), value("context")] },
] as const satisfies readonly MethodRow[];
