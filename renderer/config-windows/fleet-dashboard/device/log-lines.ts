/*
 * Formats untyped log entries as plain text, one line each, with a fixed text when there are none.
 */
import { objectOrEmpty } from "../../../lib/fleet/index.js";

export const NO_RECENT_LOGS = "(no recent logs)";

function lineOf(value: unknown): string {
  const entry = objectOrEmpty(value);
  const level = (typeof entry.level === "string" ? entry.level : "").toUpperCase().padEnd(5, " ");
  // Takes message first, then msg; an entry with neither is shown as its whole JSON, so nothing is
  // lost.
  const message = typeof entry.message === "string" ? entry.message : typeof entry.msg === "string" ? entry.msg : JSON.stringify(value);
  return `${level} ${message}`;
}

/** The log text of a `quillon.logs.recent` result: one line per entry. */
export function formatLogEntries(result: unknown): string {
  const entries = objectOrEmpty(result).entries;
  if (!Array.isArray(entries) || entries.length === 0) return NO_RECENT_LOGS;
  return entries.map(lineOf).join("\n");
}
