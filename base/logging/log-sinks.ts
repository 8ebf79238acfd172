import { appendFileSync, existsSync, renameSync, statSync } from "node:fs";
import { basename, dirname, join } from "node:path";
import { formatLocalDate, formatLocalTime, formatUtcDate } from "./log-format.js";
import { sinkAccepts, type LogLevel } from "./log-levels.js";
import { LOG_FILE_SIZE_CAP } from "./log-paths.js";
import { ensurePrivateFolder } from "./private-folder.js";

export interface LogSink {
  write(level: string, text: string, timestamp: Date): void;
}

/** The archive a full log file is set aside under: `<name>-<UTC date>.log`, numbered when taken. */
export function archivePathFor(filePath: string, now: Date): string {
  const stem = basename(filePath).replace(/\.log$/, "");
  const base = join(dirname(filePath), `${stem}-${formatUtcDate(now)}`);
  let candidate = `${base}.log`;
  for (let n = 1; existsSync(candidate); n += 1) candidate = `${base}-${n}.log`;
  return candidate;
}

export interface FileSinkSettings {
  /** Resolved on every write, so a folder chosen after load is followed. */
  filePath: () => string;
  threshold: LogLevel;
  maxSize: number;
}

/**
 * Appends one line per entry, synchronously and by path, so a file renamed or replaced by the
 * trimmer or the archive step is followed at once and nothing is lost at exit. Write errors are
 * swallowed.
 */
export class FileLogSink implements LogSink {
  private settings: FileSinkSettings;
  private checkedFolder: string | null = null;

  constructor(settings: Partial<FileSinkSettings> & Pick<FileSinkSettings, "filePath">) {
    this.settings = { threshold: "debug", maxSize: LOG_FILE_SIZE_CAP, ...settings };
  }

  configure(settings: Partial<FileSinkSettings>): void {
    this.settings = { ...this.settings, ...settings };
  }

  get filePath(): string {
    return this.settings.filePath();
  }

  write(level: string, text: string, timestamp: Date): void {
    if (!sinkAccepts(this.settings.threshold, level)) return;
    const line = `[${formatLocalDate(timestamp)} ${formatLocalTime(timestamp)}] [${level}] ${text}\n`;
    const path = this.settings.filePath();
    try {
      this.checkFolder(path);
      this.archiveIfFull(path);
      this.append(path, line);
    } catch {
      // a log call never fails on account of the file
    }
  }

  /** Once per folder: made owner-only, or narrowed when it is one of ours. */
  private checkFolder(path: string): void {
    const folder = dirname(path);
    if (folder === this.checkedFolder) return;
    ensurePrivateFolder(folder);
    this.checkedFolder = folder;
  }

  private archiveIfFull(path: string): void {
    const size = statSync(path, { throwIfNoEntry: false })?.size ?? 0;
    if (size > this.settings.maxSize) renameSync(path, archivePathFor(path, new Date()));
  }

  private append(path: string, line: string): void {
    try {
      appendFileSync(path, line, { mode: 0o600 });
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== "ENOENT") throw error;
      ensurePrivateFolder(dirname(path));
      appendFileSync(path, line, { mode: 0o600 });
    }
  }
}

export class ConsoleLogSink implements LogSink {
  constructor(
    private threshold: LogLevel = "error",
    private readonly out: NodeJS.WritableStream = process.stdout,
    private readonly err: NodeJS.WritableStream = process.stderr,
  ) {}

  configure(threshold: LogLevel): void {
    this.threshold = threshold;
  }

  write(level: string, text: string, timestamp: Date): void {
    if (!sinkAccepts(this.threshold, level)) return;
    const stream = level === "error" || level === "warn" ? this.err : this.out;
    try {
      stream.write(`[${formatLocalTime(timestamp)}] [${level}] ${text}\n`);
    } catch {
      // a closed console drops the line
    }
  }
}
