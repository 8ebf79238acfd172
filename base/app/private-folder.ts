import { chmodSync, lstatSync, mkdirSync } from "node:fs";

const OWNER_ONLY = 0o700;

/** Narrows a folder that others may read or enter to its owner's bits; a folder we cannot change keeps its mode. */
export function narrowToOwner(folder: string): void {
  try {
    const stats = lstatSync(folder);
    if (stats.isDirectory() && (stats.mode & 0o077) !== 0) chmodSync(folder, stats.mode & OWNER_ONLY);
  } catch {
    // a folder we cannot change keeps its mode; the work goes on
  }
}

/**
 * Makes a folder of ours, and any missing parent, that only its owner may read or enter (0700);
 * when it already exists with a wider mode it is narrowed. Failures to create it are thrown.
 */
export function makePrivateFolder(folder: string): string {
  mkdirSync(folder, { recursive: true, mode: OWNER_ONLY });
  narrowToOwner(folder);
  return folder;
}
