import { readFileSync } from "node:fs";
import { writeFileAtomicSync } from "../../base/files/atomic-file.js";
import { dirname } from "node:path";
import { ensurePrivateFolder } from "../../base/logging/private-folder.js";
import { removeQuietly } from "../../base/logging/quiet-remove.js";
import { errorMessage } from "../../base/errors/error-message.js";

export type AccessFileResult = { success: true } | { success: false; error: string };

/** Writes the token alone, owner-only, replacing the file in one step so no reader sees half of it. */
export function writeAccessFile(file: string, token: string): AccessFileResult {
  try {
    ensurePrivateFolder(dirname(file));
    writeFileAtomicSync(file, `${token}\n`, { mode: 0o600 });
    return { success: true };
  } catch (error) {
    const reason = (error as NodeJS.ErrnoException).code ?? errorMessage(error);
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
