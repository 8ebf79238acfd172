import { closeSync, fsyncSync, openSync, readFileSync, renameSync, writeSync } from "node:fs";
import { randomBytes } from "node:crypto";
import { dirname } from "node:path";
import { ensurePrivateFolder } from "../../base/logging/private-folder.js";
import { removeQuietly } from "../../base/logging/quiet-remove.js";

export type AccessFileResult = { success: true } | { success: false; error: string };

/** Writes the token alone, owner-only, replacing the file in one step so no reader sees half of it. */
export function writeAccessFile(file: string, token: string): AccessFileResult {
  const temp = `${file}.${randomBytes(6).toString("hex")}.tmp`;
  try {
    ensurePrivateFolder(dirname(file));
    const fd = openSync(temp, "wx", 0o600);
    try {
      writeSync(fd, `${token}\n`);
      fsyncSync(fd);
    } finally {
      closeSync(fd);
    }
    renameSync(temp, file);
    return { success: true };
  } catch (error) {
    removeQuietly(temp);
    const reason = (error as NodeJS.ErrnoException).code ?? (error instanceof Error ? error.message : String(error));
    return { success: false, error: `Could not write the log stream access file "${file}": ${reason}` };
  }
}

/** Removes the file when it still holds this token; a later run's file is left alone. */
export function removeAccessFile(file: string, token: string): void {
  try {
    if (readFileSync(file, "utf8").trim() === token) removeQuietly(file);
  } catch {
    // already gone
  }
}
