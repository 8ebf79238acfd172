import { mkdirSync } from "node:fs";
import { resolve } from "node:path";
import { narrowToOwner } from "../app/private-folder.js";
import { getResolvedLogDirectory, getUserDataDirectory, getUserDataLogsDirectory } from "./log-paths.js";

/**
 * Creates a log folder, and any missing parent, readable by the owner only. The user-data folder and
 * its log folder are ours: when they already exist with a wider mode they are narrowed.
 */
export function ensurePrivateFolder(folder: string): void {
  mkdirSync(folder, { recursive: true, mode: 0o700 });
  const target = resolve(folder);
  const userData = resolve(getUserDataDirectory());
  const ours = [userData, resolve(getUserDataLogsDirectory()), resolve(getResolvedLogDirectory())];
  if (!ours.includes(target)) return;
  narrowToOwner(target);
  if (target !== userData && resolve(target, "..") === userData) narrowToOwner(userData);
}
