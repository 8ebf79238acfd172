import { rmSync } from "node:fs";

/** Removes a temporary file, leaving alone whatever else may stand under its name. */
export function removeQuietly(path: string): void {
  try {
    rmSync(path, { force: true });
  } catch {
    // not a plain file; leave it
  }
}
