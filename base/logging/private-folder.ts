import { chmodSync, lstatSync, mkdirSync } from "node:fs";
import { resolve } from "node:path";
import { getResolvedLogDirectory, getUserDataDirectory, getUserDataLogsDirectory } from "./log-paths.js";

const PRIVATE_MODE = 0o700;

function tightenQuietly(folder: string): void {
  try {
    const stats = lstatSync(folder);
    if (stats.isDirectory() && (stats.mode & 0o077) !== 0) chmodSync(folder, stats.mode & PRIVATE_MODE);
  } catch {
    // a folder we cannot change keeps its mode; writing goes on
  }
}

/**
 * Creates a log folder, and any missing parent, readable by the owner only. The user-data folder and
 * its log folder are ours: when they already exist with a wider mode they are narrowed.
 */
export function ensurePrivateFolder(folder: string): void {
  mkdirSync(folder, { recursive: true, mode: PRIVATE_MODE });
  const target = resolve(folder);
  const userData = resolve(getUserDataDirectory());
  const ours = [userData, resolve(getUserDataLogsDirectory()), resolve(getResolvedLogDirectory())];
  if (!ours.includes(target)) return;
  tightenQuietly(target);
  if (target !== userData && resolve(target, "..") === userData) tightenQuietly(userData);
}
