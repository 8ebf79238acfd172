/*
 * Keeps log files under a size cap by cutting away their oldest part and putting a marker line in
 * its place. A file over the cap is either rewritten in memory or, when very large, copied in
 * chunks to a temporary file that is then renamed over the original. Both ways end by telling
 * writers that hold the file open to reopen it, since their descriptors would otherwise still
 * point at the replaced file. The same per-file trim serves the full pass, the periodic timer and
 * shutdown, and it returns failures in its result instead of throwing them.
 */
import { closeSync, fstatSync, openSync, readdirSync, readFileSync, readSync, renameSync, statSync, writeSync } from "node:fs";
import { join, resolve } from "node:path";
import { notifyLogFileReplaced } from "./log-file-writers.js";
import { removeQuietly } from "./quiet-remove.js";
import { writeFileAtomicSync } from "../files/atomic-file.js";
import { getPlatformLogDirectory, getUserDataLogsDirectory, LOG_FILE_SIZE_CAP } from "./log-paths.js";
import { formatSize } from "./size-format.js";
import { errorMessage } from "../errors/error-message.js";

/**
 * On failure `trimmed` is false, `error` is set and both sizes are the original one. A missing
 * path or one that is not a regular file gives zero sizes and no error.
 */
export interface TrimResult {
  path: string;
  originalSize: number;
  newSize: number;
  trimmed: boolean;
  error?: string;
}

export interface LogFileTrimmerOptions {
  maxSize?: number;
  intervalMs?: number;
  chunkSize?: number;
  /** Files up to this size are trimmed in memory; larger ones are copied in chunks. */
  wholeFileLimit?: number;
  listFiles?: () => string[];
}

const DEFAULT_INTERVAL_MS = 300_000;
/**
 * Cutting below the cap leaves room for the marker and for new lines; a file cut to exactly the
 * cap would need trimming again almost at once. With a 10 MiB cap, 9,437,184 bytes are kept.
 */
const KEEP_RATIO = 0.9;

/** The files the trimmer looks after: the known log names, then every `.log`/`.log.old` file beside them. */
export function getTrimmerLogPaths(): string[] {
  const userLogs = getUserDataLogsDirectory();
  const platformLogs = getPlatformLogDirectory();
  // These names are listed without checking that they exist; the trim itself passes over missing
  // files.
  const paths = [
    ...["quillon-main.log", "quillon-renderer.log", "main.log", "renderer.log"].map((name) => join(userLogs, name)),
    ...["main.log", "renderer.log"].map((name) => join(platformLogs, name)),
  ];
  for (const dir of [userLogs, platformLogs]) {
    try {
      for (const entry of readdirSync(dir, { withFileTypes: true })) {
        if (entry.isFile() && (entry.name.endsWith(".log") || entry.name.endsWith(".log.old"))) paths.push(join(dir, entry.name));
      }
    } catch {
      // unreadable folder
    }
  }
  // The two folders can be the same and the listing finds the fixed names again, so paths are made
  // absolute and repeated ones dropped, keeping the first position.
  return [...new Set(paths.map((p) => resolve(p)))];
}

function markerLine(removed: number, largeFile: boolean): string {
  const suffix = largeFile ? " (large file cleanup)" : "";
  return `[LOG TRIMMED at ${new Date().toISOString()} - removed ${formatSize(removed)} of older entries${suffix}]\n`;
}

/** Cuts oversized log files down to their most recent lines. */
export class LogFileTrimmer {
  readonly MAX_SIZE: number;
  readonly TRIM_INTERVAL: number;
  private readonly chunkSize: number;
  private readonly wholeFileLimit: number;
  private readonly listFiles: () => string[];
  private timer: NodeJS.Timeout | null = null;
  /**
   * Set while a periodic pass runs, so that a tick arriving during a slow chunked copy is skipped
   * and two passes never share one temporary file.
   */
  private periodicBusy = false;

  constructor(options: LogFileTrimmerOptions = {}) {
    this.MAX_SIZE = options.maxSize ?? LOG_FILE_SIZE_CAP;
    this.TRIM_INTERVAL = options.intervalMs ?? DEFAULT_INTERVAL_MS;
    this.chunkSize = options.chunkSize ?? 65_536;
    this.wholeFileLimit = options.wholeFileLimit ?? 100 * 1024 * 1024;
    this.listFiles = options.listFiles ?? getTrimmerLogPaths;
  }

  async trimAllLogs(): Promise<TrimResult[]> {
    const files = this.listFiles();
    console.log(`[LogFileTrimmer] Checking ${files.length} log files...`);
    const results: TrimResult[] = [];
    // One file at a time, so only one copy is in progress within this pass.
    for (const file of files) results.push(await this.trimLogFile(file));
    const trimmed = results.filter((r) => r.trimmed);
    if (trimmed.length > 0) {
      const saved = trimmed.reduce((sum, r) => sum + (r.originalSize - r.newSize), 0);
      console.log(`[LogFileTrimmer] Trimmed ${trimmed.length} files, saved ${formatSize(saved)}`);
    } else {
      console.log("[LogFileTrimmer] All log files within size limits");
    }
    return results;
  }

  async trimLogFile(path: string): Promise<TrimResult> {
    let size: number;
    try {
      const stats = statSync(path);
      if (!stats.isFile()) return { path, originalSize: 0, newSize: 0, trimmed: false };
      size = stats.size;
    } catch {
      return { path, originalSize: 0, newSize: 0, trimmed: false };
    }
    // A file of exactly the cap is left alone.
    if (size <= this.MAX_SIZE) return { path, originalSize: size, newSize: size, trimmed: false };

    console.log(`[LogFileTrimmer] Trimming ${path} (${formatSize(size)} -> ${formatSize(this.MAX_SIZE)})`);
    try {
      const newSize = size > this.wholeFileLimit ? await this.trimByCopy(path) : this.trimInMemory(path);
      console.log(`[LogFileTrimmer] Trimmed ${path} to ${formatSize(newSize)}`);
      return { path, originalSize: size, newSize, trimmed: true };
    } catch (error) {
      const message = errorMessage(error);
      console.error(`[LogFileTrimmer] Error trimming ${path}:`, message);
      return { path, originalSize: size, newSize: size, trimmed: false, error: message };
    }
  }

  startPeriodicTrim(): void {
    if (this.timer) return;
    // The list is fixed at the start; a matching file that first appears in the folder later is
    // not picked up until the timer is stopped and started again.
    const files = this.listFiles().filter((p) => p.includes("main.log"));
    console.log(`[LogFileTrimmer] Starting periodic trim every ${Math.round(this.TRIM_INTERVAL / 1000)}s`);
    this.timer = setInterval(() => void this.periodicTrim(files), this.TRIM_INTERVAL);
    // Without this the pending interval would keep the process alive.
    this.timer.unref();
  }

  stopPeriodicTrim(): void {
    if (!this.timer) return;
    clearInterval(this.timer);
    this.timer = null;
    console.log("[LogFileTrimmer] Stopped periodic trimming");
  }

  /**
   * Stops the timer first, so no new periodic pass begins during the final one, which covers all
   * listed files and not just the main logs.
   */
  async shutdown(): Promise<TrimResult[]> {
    this.stopPeriodicTrim();
    return this.trimAllLogs();
  }

  private async periodicTrim(files: string[]): Promise<void> {
    if (this.periodicBusy) return;
    this.periodicBusy = true;
    try {
      for (const file of files) await this.trimLogFile(file);
    } catch (error) {
      console.error("[LogFileTrimmer] Periodic trim error:", errorMessage(error));
    } finally {
      this.periodicBusy = false;
    }
  }

  /** Reads and replaces the file without yielding, so no line of this process can slip in between. */
  private trimInMemory(path: string): number {
    const content = readFileSync(path);
    // The offset of the cut, and also the figure shown in the marker: a 12 MiB file under a 10 MiB
    // cap gives 3,145,728, or 3.0 MB. The rest of the line at the cut is dropped too but not
    // counted.
    const removed = content.length - Math.floor(this.MAX_SIZE * KEEP_RATIO);
    // Starting after the next line break keeps a half line from opening the trimmed file. With no
    // break after the cut, only the marker remains.
    const lineBreak = content.indexOf(0x0a, removed);
    const kept = lineBreak === -1 ? Buffer.alloc(0) : content.subarray(lineBreak + 1);
    const next = Buffer.concat([Buffer.from(markerLine(removed, false)), kept]);
    this.replace(path, next);
    return next.length;
  }

  private replace(path: string, content: Buffer): void {
    writeFileAtomicSync(path, content);
    // Must come after the write, because writers reopen by name and would otherwise get the old
    // file again.
    notifyLogFileReplaced(path);
  }

  /**
   * Copies from the cut in chunks, yielding between them. Lines appended meanwhile are picked up
   * by a last synchronous pass that also moves the copy into place.
   */
  private async trimByCopy(path: string): Promise<number> {
    const temp = `${path}.trimming`;
    const source = openSync(path, "r");
    let target: number | null = null;
    try {
      // Size and inode come from the open descriptor, so they describe the very file being read
      // even if the name is moved meanwhile.
      const { size, mode, ino } = fstatSync(source);
      const removed = size - Math.floor(this.MAX_SIZE * KEEP_RATIO);
      // Masks the file-type bits out of the mode and passes on the permissions; "w" also empties a
      // temporary file left by an earlier run.
      target = openSync(temp, "w", mode & 0o777);
      let written = writeSync(target, markerLine(removed, true));
      const buffer = Buffer.allocUnsafe(this.chunkSize);
      let position = removed;
      let first = true;

      const copyChunk = (): number => {
        // Reads at an explicit position and up to the real end of the file, not up to the size
        // noted at the start; this is how lines appended meanwhile get copied.
        const read = readSync(source, buffer, 0, buffer.length, position);
        if (read === 0) return 0;
        position += read;
        // A view into the shared buffer, valid only until the next read, so it is written out
        // before this function returns.
        let chunk = buffer.subarray(0, read);
        if (first) {
          first = false;
          const lineBreak = chunk.indexOf(0x0a);
          if (lineBreak !== -1) chunk = chunk.subarray(lineBreak + 1);
        }
        written += writeSync(target!, chunk);
        return read;
      };

      // the read that finds the end runs in the same turn as the rename below
      while (copyChunk() > 0) await new Promise<void>((done) => setImmediate(done));
      // If another file has taken the name, the rename below would destroy it. Throwing leaves
      // that file as it is, and the handler removes the copy.
      if (statSync(path).ino !== ino) throw new Error("the file was replaced while it was being trimmed");
      closeSync(target);
      // Marks the descriptor as closed, so a failing rename does not make the handler close it a
      // second time.
      target = null;
      renameSync(temp, path);
      notifyLogFileReplaced(path);
      return written;
    } catch (error) {
      if (target !== null) closeSync(target);
      removeQuietly(temp);
      throw error;
    } finally {
      closeSync(source);
    }
  }
}

let instance: LogFileTrimmer | undefined;

/** The one trimmer; the first call's arguments fix it. */
export function getLogFileTrimmer(maxSize: number = LOG_FILE_SIZE_CAP, intervalMs: number = DEFAULT_INTERVAL_MS): LogFileTrimmer {
  // Later calls get the existing trimmer, and their arguments have no effect.
  return (instance ??= new LogFileTrimmer({ maxSize, intervalMs }));
}
