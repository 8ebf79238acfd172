import {
  closeSync,
  fchmodSync,
  fstatSync,
  fsyncSync,
  openSync,
  readdirSync,
  readFileSync,
  renameSync,
  statSync,
  unlinkSync,
  writeSync,
  existsSync,
} from "node:fs";
import type { BigIntStats } from "node:fs";
import { basename, dirname, join } from "node:path";
import { randomBytes } from "node:crypto";

const TEMP_MARK = ".tmp-";

function errorCode(error: unknown): string | undefined {
  return typeof error === "object" && error !== null && "code" in error ? String((error as { code: unknown }).code) : undefined;
}

export function errorMessage(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** Reads a file; `undefined` when it does not exist. Any other failure throws. */
export function readFileIfExists(path: string): Buffer | undefined {
  try {
    return readFileSync(path);
  } catch (error) {
    if (errorCode(error) === "ENOENT") return undefined;
    throw error;
  }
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

/**
 * Replaces `path` with `data` so that a reader (or a crash at any instant) sees either the old
 * or the new content: write a temporary file beside it, fsync it, rename it over the target,
 * then fsync the folder. `mode` is exact for private files; otherwise the old file's mode is kept.
 * Answers the status of the file written, taken before the rename so it is this write's own.
 */
export function writeFileAtomicSync(path: string, data: Buffer | string, options: { mode?: number } = {}): BigIntStats {
  const temp = `${path}${TEMP_MARK}${process.pid}-${randomBytes(6).toString("hex")}`;
  const mode = options.mode ?? existingMode(path);
  const fd = openSync(temp, "wx", mode ?? 0o666);
  let renamed = false;
  let written: BigIntStats;
  try {
    try {
      if (mode !== undefined) {
        try {
          fchmodSync(fd, mode);
        } catch {
          // Filesystems without permission bits; the store reports that when it opens.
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
    renameSync(temp, path);
    renamed = true;
    syncDirectory(dirname(path));
    return written;
  } finally {
    if (!renamed) {
      try {
        unlinkSync(temp);
      } catch {
        // already gone
      }
    }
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
    try {
      unlinkSync(join(folder, entry));
    } catch {
      // another opener removed it first
    }
  }
}

/** Renames an unreadable file beside itself (`<name>.corrupt-<time>`) and answers the new path. */
export function keepFileAside(path: string, label = "corrupt"): string {
  const stamp = new Date().toISOString().replace(/[:.]/g, "-");
  let aside = `${path}.${label}-${stamp}`;
  for (let n = 1; existsSync(aside); n += 1) aside = `${path}.${label}-${stamp}-${n}`;
  renameSync(path, aside);
  return aside;
}
