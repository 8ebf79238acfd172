import type { LogLevel } from "./log-levels.js";

export interface HeldLogLine {
  level: LogLevel;
  category: string;
  /** The line's text as the sinks take it, already redacted. */
  text: string;
  timestamp: Date;
}

/** How many lines written before the main log exists are kept for it. */
export const HELD_LINES_LIMIT = 2000;

/**
 * The lines written before the main log is set up, kept in order for it. Past the limit the
 * earliest go first; `take` tells how many went.
 */
export class HeldLogLines {
  private lines: HeldLogLine[] = [];
  private dropped = 0;

  constructor(private readonly limit = HELD_LINES_LIMIT) {}

  hold(line: HeldLogLine): void {
    this.lines.push(line);
    if (this.lines.length > this.limit) {
      this.lines.shift();
      this.dropped += 1;
    }
  }

  /** The held lines in order and how many earlier ones were let go; nothing is held afterwards. */
  take(): { lines: HeldLogLine[]; dropped: number } {
    const taken = { lines: this.lines, dropped: this.dropped };
    this.lines = [];
    this.dropped = 0;
    return taken;
  }
}
