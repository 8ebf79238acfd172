import { closeSync, fchmodSync, fstatSync, fsyncSync, linkSync, openSync, readdirSync, renameSync, statSync, unlinkSync, writeSync } from "node:fs";
import type { BigIntStats } from "node:fs";
import { randomBytes } from "node:crypto";
import { basename, dirname, join } from "node:path";

const TEMP_MARK = ".tmp-";

export interface AtomicWriteOptions {
  /** Exact permission bits of the new file; without it a replaced file keeps its own, a new one gets 0666 less the umask. */
  mode?: number;
  /** False: put the file in place only when none exists yet; an existing one is left and the write fails with EEXIST. */
  replace?: boolean;
}

function errorCode(error: unknown): string | undefined {
  return typeof error === "object" && error !== null && "code" in error ? String((error as { code: unknown }).code) : undefined;
}

function syncDirectory(folder: string): void {
  let fd: number | undefined;
  try {
    fd = openSync(folder, "r");
    fsyncSync(fd);
  } catch {
    // Some platforms cannot open or sync a folder; the rename itself is still atomic there.
  } finally {
    if (fd !== undefined) closeSync(fd);
  }
}

function existingMode(path: string): number | undefined {
  try {
    return statSync(path).mode & 0o777;
  } catch {
    return undefined;
  }
}

function removeQuietly(path: string): void {
  try {
    unlinkSync(path);
  } catch {
    // never created or already gone
  }
}

/**
 * Puts `data` at `path` so that a reader (or a crash at any instant) sees either the old content or
 * the new: write a temporary file beside it, fsync it, rename (or link) it into place, then fsync
 * the folder. Answers the status of the file written, taken before it is put in place so it is this
 * write's own.
 */
export function writeFileAtomicSync(path: string, data: Buffer | string, options: AtomicWriteOptions = {}): BigIntStats {
  const temp = `${path}${TEMP_MARK}${process.pid}-${randomBytes(6).toString("hex")}`;
  const mode = options.mode ?? existingMode(path);
  const fd = openSync(temp, "wx", mode ?? 0o666);
  let placed = false;
  let written: BigIntStats;
  try {
    try {
      if (mode !== undefined) {
        try {
          fchmodSync(fd, mode);
        } catch {
          // Filesystems without permission bits; their owners report that where it matters.
        }
      }
      const buffer = typeof data === "string" ? Buffer.from(data, "utf8") : data;
      let offset = 0;
      while (offset < buffer.length) offset += writeSync(fd, buffer, offset, buffer.length - offset);
      fsyncSync(fd);
      written = fstatSync(fd, { bigint: true });
    } finally {
      closeSync(fd);
    }
    if (options.replace === false) {
      linkSync(temp, path);
    } else {
      renameSync(temp, path);
      placed = true;
    }
    syncDirectory(dirname(path));
    return written;
  } finally {
    if (!placed) removeQuietly(temp);
  }
}

function isProcessAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return errorCode(error) === "EPERM";
  }
}

/** Removes temporary files left beside `path` by writers that were killed mid-write. */
export function removeStaleTempFiles(path: string): void {
  const folder = dirname(path);
  const prefix = `${basename(path)}${TEMP_MARK}`;
  let entries: string[];
  try {
    entries = readdirSync(folder);
  } catch {
    return;
  }
  for (const entry of entries) {
    if (!entry.startsWith(prefix)) continue;
    const pid = Number.parseInt(entry.slice(prefix.length).split("-")[0] ?? "", 10);
    // Writes are synchronous, so a temp file of this very process is never in flight here.
    if (Number.isInteger(pid) && pid > 0 && pid !== process.pid && isProcessAlive(pid)) continue;
    removeQuietly(join(folder, entry));
  }
}
