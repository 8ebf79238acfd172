export type LogLevel = "error" | "warn" | "info" | "debug" | "verbose";

export const LOG_LEVELS: readonly LogLevel[] = ["error", "warn", "info", "debug", "verbose"];

export function isLogLevel(value: unknown): value is LogLevel {
  return typeof value === "string" && (LOG_LEVELS as readonly string[]).includes(value);
}

/** The logger's filter order; a lower number is more severe, any unknown name ranks last. */
export function levelPriority(level: string): number {
  switch (level) {
    case "error":
      return 0;
    case "warn":
      return 1;
    case "info":
      return 2;
    case "debug":
      return 3;
    default:
      return 4;
  }
}

const SINK_ORDER: readonly string[] = ["error", "warn", "info", "verbose", "debug"];

/** The sinks' order, where `verbose` is more severe than `debug`; -1 for a name outside the five. */
export function sinkRank(level: string): number {
  return SINK_ORDER.indexOf(level);
}

/** Whether a sink with this threshold takes an entry of this level. */
export function sinkAccepts(threshold: LogLevel, level: string): boolean {
  const rank = sinkRank(level);
  return rank >= 0 && rank <= sinkRank(threshold);
}
