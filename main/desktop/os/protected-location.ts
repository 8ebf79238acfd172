import { join, normalize, sep } from "node:path";

const PROTECTED_FOLDERS = ["Documents", "Desktop", "Downloads"];

/** Whether a file lies in one of the home folders that macOS guards (compared without case). */
export function isFileInProtectedLocation(filePath: string, homeFolder: string): boolean {
  const path = normalize(filePath).toLowerCase();
  return PROTECTED_FOLDERS.some((folder) => {
    const root = normalize(join(homeFolder, folder)).toLowerCase();
    return path === root || path.startsWith(root.endsWith(sep) ? root : root + sep);
  });
}
