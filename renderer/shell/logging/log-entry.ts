/**
 * Describes a log record; `string & {}` admits other level texts while editors still suggest the
 * three named ones.
 */
export type LogLevel = "error" | "warn" | "info" | (string & {});

export interface LogEntry {
  level: LogLevel;
  message: string;
  timestamp: Date;
  category: string;
  metadata?: unknown;
  gstreamerBusMessage?: unknown;
}
