export type WorkerLineLevel = "error" | "warn" | "log";

const ANSI_COLOUR = /\x1b\[[0-9;]*m/g;
const GST_DEBUG_LINE = /^\d+:\d\d:\d\d\.\d+.*? (ERROR|WARN|FIXME|INFO|DEBUG|LOG|TRACE) +\S/;
const ERROR_WORDS = /\b(?:error|panic|panicked|fail|failed|failure|fails|unrecoverable|fatal|exiting|aborting)\b/i;
const ERROR_MARKS = /❌|⛔|💥/u;
const WARN_WORDS = /\b(?:warn|warning)\b/i;

export function stripAnsiColour(line: string): string {
  return line.replace(ANSI_COLOUR, "");
}

/** The level of a GStreamer debug-log line ("ERROR", "WARN", ...), or null for any other line. */
export function gstDebugLevel(line: string): string | null {
  return GST_DEBUG_LINE.exec(stripAnsiColour(line))?.[1] ?? null;
}

/** The console level of one line of the worker's standard error. */
export function workerLineLevel(line: string): WorkerLineLevel {
  const plain = stripAnsiColour(line);
  const debugLevel = GST_DEBUG_LINE.exec(plain)?.[1];
  if (debugLevel) return debugLevel === "ERROR" ? "error" : debugLevel === "WARN" ? "warn" : "log";
  if (ERROR_MARKS.test(plain) || ERROR_WORDS.test(plain)) return "error";
  if (plain.includes("⚠") || WARN_WORDS.test(plain)) return "warn";
  return "log";
}

/** GStreamer debug output below WARN: printed, but kept out of the worker's log file. */
export function isGStreamerDebugNoise(line: string): boolean {
  const level = gstDebugLevel(line);
  return level !== null && level !== "ERROR" && level !== "WARN";
}
