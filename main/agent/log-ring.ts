import { EventEmitter } from "node:events";
import { format } from "node:util";
import { RE2JS } from "re2js";
import { logger, type LogEntry } from "../../base/logging/logger.js";
import { redactSecrets } from "../../base/redaction/redact.js";

export type LogRingLevel = "log" | "info" | "warn" | "error" | "debug";

export interface LogRingEntry {
  ts: number;
  level: LogRingLevel;
  message: string;
}

export const LOG_RING_SIZE = 5000;
export const MAX_PATTERN_LENGTH = 200;
export const PATTERN_SEARCH_CHARS = 2000;
export const DEFAULT_RECENT_COUNT = 200;

export interface RecentQuery {
  count?: number;
  level?: string;
  regex?: string;
}

/** A pattern that could take unbounded time to test, with the reason; nothing when it is fine. */
export function unsafeRegexReason(pattern: string): string | undefined {
  if (pattern.length > MAX_PATTERN_LENGTH) return `pattern longer than ${MAX_PATTERN_LENGTH} characters`;
  if (/\)\s*(?:[*+]|\{\d+(?:,\d*)?\})/.test(pattern)) return "a repeated group ((...)+, (...)*, (...){n,}) can backtrack exponentially";
  return undefined;
}

/**
 * The pattern as an automaton whose time grows with the text only, so that no pattern can stall the
 * core; null for one that does not compile. One that compiles only with backtracking (a back-reference,
 * a lookaround) is refused.
 */
function linearPattern(source: string): RE2JS | null {
  try {
    return RE2JS.compile(source);
  } catch {
    try {
      new RegExp(source);
    } catch {
      return null;
    }
    throw new Error("Refusing this pattern: it needs backtracking (a back-reference or a lookaround), which can take unbounded time. Use a simpler expression.");
  }
}

/** The last lines the core wrote, oldest first; bounded, never cleared. */
export class LogBuffer extends EventEmitter {
  private entries: LogRingEntry[] = [];
  private next = 0;
  private first = 0;

  constructor(private readonly size: number = LOG_RING_SIZE) {
    super();
  }

  get nextIndex(): number {
    return this.next;
  }

  get firstIndex(): number {
    return this.first;
  }

  append(level: LogRingLevel, message: string): LogRingEntry {
    const entry: LogRingEntry = { ts: Date.now(), level, message };
    this.entries.push(entry);
    this.next += 1;
    if (this.entries.length > this.size) {
      this.entries.splice(0, this.entries.length - this.size);
      this.first = this.next - this.size;
    }
    this.emit("entry", entry);
    return entry;
  }

  /** Throws the refusal for an unsafe pattern; a pattern that does not compile filters nothing. */
  recent(query: RecentQuery = {}): LogRingEntry[] {
    const count = query.count !== undefined && query.count > 0 ? Math.floor(query.count) : DEFAULT_RECENT_COUNT;
    let kept = this.entries;
    if (query.level) {
      const level = query.level.toLowerCase();
      kept = kept.filter((entry) => entry.level === level);
    }
    if (query.regex !== undefined) {
      const reason = unsafeRegexReason(query.regex);
      if (reason) throw new Error(`Refusing this pattern: ${reason}. Use a simpler expression.`);
      const pattern = linearPattern(query.regex);
      if (pattern) kept = kept.filter((entry) => pattern.test(entry.message.slice(0, PATTERN_SEARCH_CHARS)));
    }
    return kept.slice(Math.max(0, kept.length - count));
  }

  cursor(): number {
    return this.next;
  }

  since(cursor: number): LogRingEntry[] {
    if (cursor >= this.next) return [];
    const from = Math.max(cursor, this.first);
    return this.entries.slice(from - this.first);
  }
}

let buffer: LogBuffer | null = null;

export function getLogBuffer(): LogBuffer {
  buffer ??= new LogBuffer();
  return buffer;
}

const CONSOLE_LEVELS: readonly LogRingLevel[] = ["log", "info", "warn", "error", "debug"];

function formatArgument(value: unknown): string {
  if (typeof value === "string") return value;
  if (value instanceof Error) return `${value.name}: ${value.message}\n${value.stack ?? ""}`;
  try {
    const json = JSON.stringify(value);
    return json === undefined ? format("%s", value) : json;
  } catch {
    return format("%s", value);
  }
}

function ringLevelOf(level: string): LogRingLevel {
  if (level === "error" || level === "warn" || level === "info") return level;
  return "debug";
}

let hooked = false;

/**
 * Feeds the ring from the core's logger and from the console (modules that write to it directly),
 * each line redacted before it is kept. Installed once per process.
 */
export function hookConsoleToLogBuffer(): void {
  if (hooked) return;
  hooked = true;
  const ring = getLogBuffer();
  for (const level of CONSOLE_LEVELS) {
    const original = console[level].bind(console);
    console[level] = (...args: unknown[]) => {
      try {
        ring.append(level, redactSecrets(args.map(formatArgument).join(" ")));
      } catch {
        // capture never stops the line
      }
      original(...args);
    };
  }
  logger.on("log-entry", (entry: LogEntry) => {
    try {
      const data = entry.metadata === undefined ? "" : ` ${JSON.stringify(entry.metadata)}`;
      ring.append(ringLevelOf(entry.level), redactSecrets(`[${entry.category}] ${entry.message}${data}`));
    } catch {
      // capture never stops the line
    }
  });
}
