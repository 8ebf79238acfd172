import { closeSync, existsSync, fstatSync, openSync, renameSync, statSync, writeSync } from "node:fs";
import { basename, dirname, join } from "node:path";
import { formatLocalDate, formatLocalTime, formatUtcDate } from "./log-format.js";
import { notifyLogFileReplaced, trackOpenLogFile } from "./log-file-writers.js";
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

/** How often a write checks that its open file is still the one under the name (for changes made outside this process). */
const NAME_CHECK_MS = 1000;

interface OpenFile {
  path: string;
  fd: number;
  size: number;
  dev: number;
  ino: number;
  checkedAt: number;
  untrack: () => void;
}

/**
 * Appends one line per entry, synchronously, to the file it keeps open: every line is with the system
 * when the call returns, so nothing is lost at exit, on a crash or when the process is killed. Between
 * `hold` and `release` the lines wait in memory and then leave in one write. A file
 * renamed or replaced by the trimmer, the purge, the old-log clean-up or the archive step is followed
 * at once; one changed by someone else within a second. Write errors are swallowed.
 */
export class FileLogSink implements LogSink {
  private settings: FileSinkSettings;
  /** The file whose folder was checked last. */
  private checkedFor: string | null = null;
  /** Date and time to the second of the last line, which the lines of that second share. */
  private stamp = { second: Number.NaN, text: "" };
  private file: OpenFile | null = null;
  /** Lines kept by `hold` for one write. */
  private held: string | null = null;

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
    const line = `[${this.stampOf(timestamp)}] [${level}] ${text}\n`;
    if (this.held !== null) this.held += line;
    else this.appendLines(line);
  }

  /** Keeps the lines written from now in order, until `release` writes them all at once. */
  hold(): void {
    this.held ??= "";
  }

  /** Writes the held lines in one write and writes each line at once again. */
  release(): void {
    const held = this.held;
    this.held = null;
    if (held) this.appendLines(held);
  }

  private appendLines(lines: string): void {
    const path = this.settings.filePath();
    try {
      this.checkFolder(path);
      let file = this.openFor(path);
      if (file.size > this.settings.maxSize) {
        this.close();
        renameSync(path, archivePathFor(path, new Date()));
        notifyLogFileReplaced(path);
        file = this.openFor(path);
      }
      this.append(file, lines);
    } catch {
      // a log call never fails on account of the file; the next write opens it again
      this.close();
    }
  }

  /** Once per file path: its folder made owner-only, or narrowed when it is one of ours. */
  private checkFolder(path: string): void {
    if (path === this.checkedFor) return;
    ensurePrivateFolder(dirname(path));
    this.checkedFor = path;
  }

  /** The open file for this path, opened again when the path changed or names another file now. */
  private openFor(path: string): OpenFile {
    const file = this.file;
    if (file && file.path === path) {
      const now = Date.now();
      if (now - file.checkedAt < NAME_CHECK_MS) return file;
      const named = statSync(path, { throwIfNoEntry: false });
      if (named && named.dev === file.dev && named.ino === file.ino) {
        file.size = named.size;
        file.checkedAt = now;
        return file;
      }
    }
    this.close();
    return (this.file = this.open(path));
  }

  private open(path: string): OpenFile {
    let fd: number;
    try {
      fd = openSync(path, "a", 0o600);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== "ENOENT") throw error;
      ensurePrivateFolder(dirname(path));
      fd = openSync(path, "a", 0o600);
    }
    try {
      const { size, dev, ino } = fstatSync(fd);
      const file: OpenFile = { path, fd, size, dev, ino, checkedAt: Date.now(), untrack: () => {} };
      file.untrack = trackOpenLogFile({ filePath: path, reopen: () => this.closeIf(file) });
      return file;
    } catch (error) {
      closeSync(fd);
      throw error;
    }
  }

  /** YYYY-MM-DD hh:mm:ss.mmm in local time; a time zone changes its offset only between whole seconds. */
  private stampOf(timestamp: Date): string {
    const time = timestamp.getTime();
    const second = Math.floor(time / 1000);
    if (second !== this.stamp.second) this.stamp = { second, text: `${formatLocalDate(timestamp)} ${formatLocalTime(timestamp).slice(0, -4)}` };
    return `${this.stamp.text}.${String(time - second * 1000).padStart(3, "0")}`;
  }

  private append(file: OpenFile, line: string): void {
    const bytes = Buffer.byteLength(line, "utf8");
    let written = writeSync(file.fd, line, null, "utf8");
    if (written < bytes) {
      const rest = Buffer.from(line, "utf8");
      while (written < bytes) written += writeSync(file.fd, rest, written, bytes - written);
    }
    file.size += bytes;
  }

  private closeIf(file: OpenFile): void {
    if (this.file === file) this.close();
  }

  private close(): void {
    const file = this.file;
    if (!file) return;
    this.file = null;
    file.untrack();
    try {
      closeSync(file.fd);
    } catch {
      // already gone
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
