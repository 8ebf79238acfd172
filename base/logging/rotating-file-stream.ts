import { closeSync, fstatSync, openSync, renameSync, rmSync, writeSync } from "node:fs";
import { dirname } from "node:path";
import { trackOpenLogFile } from "./log-file-writers.js";
import { LOG_FILE_SIZE_CAP } from "./log-paths.js";
import { ensurePrivateFolder } from "./private-folder.js";

export function backupPathFor(filePath: string): string {
  return filePath.endsWith(".log") ? `${filePath.slice(0, -".log".length)}.old.log` : `${filePath}.old.log`;
}

/**
 * A size-capped append-only log file with one backup. Writes are synchronous, so nothing written
 * is lost when the process ends; every file-system failure is swallowed.
 */
export class RotatingFileStream {
  private fd: number | null = null;
  private size = 0;
  private ended = false;
  private readonly untrack: () => void;

  constructor(
    readonly filePath: string,
    private readonly maxBytes: number = LOG_FILE_SIZE_CAP,
  ) {
    try {
      ensurePrivateFolder(dirname(filePath));
    } catch {
      // open below fails too and the stream stays closed
    }
    this.open();
    this.untrack = trackOpenLogFile(this);
  }

  write(text: string): void {
    if (this.ended) return;
    const bytes = Buffer.byteLength(text, "utf8");
    if (this.size > 0 && this.size + bytes > this.maxBytes) this.rotate();
    if (this.fd === null) this.open();
    if (this.fd === null) return;
    try {
      writeSync(this.fd, text);
      this.size += bytes;
    } catch {
      // the line is lost
    }
  }

  end(): void {
    if (this.ended) return;
    this.ended = true;
    this.close();
    this.untrack();
  }

  /** Called when the file was replaced under its name (trimmed or purged). */
  reopen(): void {
    if (this.ended) return;
    this.close();
    this.open();
  }

  private open(): void {
    try {
      this.fd = openSync(this.filePath, "a", 0o600);
      this.size = fstatSync(this.fd).size;
    } catch {
      this.fd = null;
      this.size = 0;
    }
  }

  private close(): void {
    if (this.fd === null) return;
    try {
      closeSync(this.fd);
    } catch {
      // already gone
    }
    this.fd = null;
  }

  private rotate(): void {
    this.close();
    const backup = backupPathFor(this.filePath);
    try {
      rmSync(backup, { force: true });
      renameSync(this.filePath, backup);
    } catch {
      // keep appending to whatever is there
    }
    this.open();
  }
}
