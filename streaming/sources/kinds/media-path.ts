import { isAbsolute, relative, resolve, sep } from "node:path";
import { OUTSIDE_MEDIA_FOLDERS } from "../../access/media-path-guard.js";

const CONTROL_CHARACTERS = /\p{Cc}/u;

function inside(folder: string, target: string): boolean {
  const rel = relative(folder, target);
  return rel === "" || (rel !== ".." && !rel.startsWith(`..${sep}`) && !isAbsolute(rel));
}

/**
 * Why a media path may not be written into a description, judged on its text alone: it must be an
 * absolute local path without control characters inside one of the media folders. The file itself is
 * checked when the source is initialised.
 */
export function mediaPathProblem(path: string, folders: readonly string[]): string | undefined {
  if (CONTROL_CHARACTERS.test(path)) return "the path holds control characters";
  if (path.includes("://")) return "only local files can be played, not URLs";
  if (!isAbsolute(path)) return "the path must be absolute";
  const target = resolve(path);
  if (!folders.some((folder) => isAbsolute(folder) && inside(resolve(folder), target))) return OUTSIDE_MEDIA_FOLDERS;
  return undefined;
}
