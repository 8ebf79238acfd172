/*
 * Turns a log entry into a plain list item with a numeric time and one of three levels.
 */
import type { LogEntry } from "../logging/log-entry.js";

export interface LogListItem {
  id: string;
  level: "info" | "warning" | "error";
  message: string;
  timestamp: number;
}

function levelOf(level: string): LogListItem["level"] {
  if (level === "warn") return "warning";
  if (level === "error") return "error";
  // Any other level, such as "debug", shows as info.
  return "info";
}

/**
 * The random tail keeps apart the ids of entries logged in the same millisecond.
 */
export function toLogListItem(entry: LogEntry, random: () => number = Math.random): LogListItem {
  const time = entry.timestamp.getTime();
  return {
    id: `${time}-${random().toString(36).slice(2, 11)}`,
    level: levelOf(entry.level),
    message: entry.message,
    timestamp: time,
  };
}
