import { realpath, stat } from "node:fs/promises";
import { homedir } from "node:os";
import { isAbsolute, relative, resolve, sep } from "node:path";

export type MediaPathResult = { ok: true; path: string } | { ok: false; reason: string };

export const OUTSIDE_MEDIA_FOLDERS = "That path is outside the allowed media folders.";

/** The operator's home folder and the places where removable and network volumes are mounted. */
export function defaultMediaFolders(platform: NodeJS.Platform = process.platform, home: string = homedir()): string[] {
  const folders = home ? [home] : [];
  if (platform === "darwin") folders.push("/Volumes");
  else if (platform !== "win32") folders.push("/media", "/mnt", "/run/media");
  return folders;
}

let allowedFolders: readonly string[] = defaultMediaFolders();

/** Replaces the folders media may be probed from (the default is `defaultMediaFolders()`). */
export function setAllowedMediaFolders(folders: readonly string[]): void {
  allowedFolders = [...folders];
}

export function getAllowedMediaFolders(): readonly string[] {
  return allowedFolders;
}

/** Whether one file, by its real location, was granted outside the allowed folders. */
export type MediaFileGrant = (realPath: string) => boolean;

/** The files the operator chose for rows in the application's own file dialog. */
export interface RowMediaFileGrants {
  isGranted(rowId: string, realPath: string): boolean;
}

let rowGrants: RowMediaFileGrants | null = null;

/** Sets where the grants of rows are looked up; none means no file outside the folders is granted. */
export function setRowMediaFileGrants(grants: RowMediaFileGrants | null): void {
  rowGrants = grants;
}

/** The grant check of one row. */
export function rowMediaFileGrant(rowId: string): MediaFileGrant {
  return (realPath) => rowGrants?.isGranted(rowId, realPath) === true;
}

function isInside(folder: string, target: string): boolean {
  const rel = relative(folder, target);
  return rel === "" || (rel !== ".." && !rel.startsWith(`..${sep}`) && !isAbsolute(rel));
}

async function folderForms(folders: readonly string[]): Promise<{ given: string[]; real: string[] }> {
  const given = folders.filter((folder) => isAbsolute(folder)).map((folder) => resolve(folder));
  const real = await Promise.all(given.map((folder) => realpath(folder).catch(() => null)));
  return { given, real: real.filter((folder): folder is string => folder !== null) };
}

/**
 * Checks a path from a page before a file is probed: it must name a regular file whose real location,
 * after "..", and links are resolved, lies inside one of the allowed folders, or is a file the
 * `granted` check accepts. The answer's path is that real location, so a link swapped after the
 * check cannot redirect the probe.
 */
export async function checkMediaPath(path: unknown, folders: readonly string[] = allowedFolders, granted?: MediaFileGrant): Promise<MediaPathResult> {
  if (typeof path !== "string" || path.trim() === "") return { ok: false, reason: "A file path is required." };
  const trimmed = path.trim();
  if (trimmed.startsWith("-")) return { ok: false, reason: 'A path cannot start with "-".' };
  if (trimmed.includes("://")) return { ok: false, reason: "Only local files can be probed, not URLs." };
  if (!isAbsolute(trimmed)) return { ok: false, reason: "The path must be absolute." };
  if (trimmed.includes("\0")) return { ok: false, reason: "No such file." };

  const roots = await folderForms(folders);
  const lexical = resolve(trimmed);
  const inside = [...roots.given, ...roots.real].some((root) => isInside(root, lexical));
  // Without a grant to look for, nothing outside the folders is even looked at; outside them, every refusal reads the same.
  const outside: MediaPathResult = { ok: false, reason: OUTSIDE_MEDIA_FOLDERS };
  if (!inside && !granted) return outside;

  let real: string;
  try {
    const info = await stat(trimmed);
    if (!info.isFile()) return inside ? { ok: false, reason: "That path is not a regular file." } : outside;
    real = await realpath(trimmed);
  } catch {
    return inside ? { ok: false, reason: "No such file." } : outside;
  }
  if (inside && roots.real.some((root) => isInside(root, real))) return { ok: true, path: real };
  return granted?.(real) ? { ok: true, path: real } : outside;
}

/** The check every entry that opens a row's media file makes: inside the allowed folders, or the file granted to that row. */
export function checkRowMediaPath(rowId: string, path: unknown): Promise<MediaPathResult> {
  return checkMediaPath(path, allowedFolders, rowMediaFileGrant(rowId));
}
