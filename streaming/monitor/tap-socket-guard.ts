import { lstatSync } from "node:fs";
import { basename, dirname, isAbsolute, normalize } from "node:path";
import { tapSocketFolder } from "../../base/app/tap-socket-folder.js";

const TAP_FILE_NAME = /^quillon_[A-Za-z0-9_-][A-Za-z0-9._-]{0,199}$/;

/**
 * Monitor taps are sockets the pipelines create directly in this user's tap socket folder, named
 * "quillon_…". Anything else (relative, another folder, `..`, quotes, control characters) is refused.
 */
export function isSafeTapSocketPath(path: unknown): path is string {
  if (typeof path !== "string" || path.length === 0 || path.length > 512) return false;
  if (!isAbsolute(path) || normalize(path) !== path) return false;
  return dirname(path) === tapSocketFolder() && TAP_FILE_NAME.test(basename(path));
}

/** Whether a socket exists at the path right now. */
export function tapSocketExists(path: string): boolean {
  try {
    return lstatSync(path).isSocket();
  } catch {
    return false;
  }
}
