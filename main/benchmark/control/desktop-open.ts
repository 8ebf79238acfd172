import { stat } from "node:fs/promises";
import { dirname } from "node:path";
import { shell } from "../../../platform/shell.js";

/** Opens a file with the desktop's default application for its kind. */
export async function openFileWithDesktop(path: string, platform: NodeJS.Platform = process.platform): Promise<void> {
  const info = await stat(path).catch(() => null);
  if (!info?.isFile()) throw new Error(`Could not open ${path}: it is not a file`);
  await shell.openLocal([path], `open ${path}`, platform);
}

/** Shows a file or folder in the desktop's file manager (on Linux: the folder that holds it, or the folder itself). */
export async function revealInFileManager(path: string, platform: NodeJS.Platform = process.platform): Promise<void> {
  const info = await stat(path).catch(() => null);
  if (!info) throw new Error(`Could not show ${path}: not found`);
  const args = platform === "darwin" ? ["-R", path] : platform === "win32" ? [`/select,${path}`] : [info.isDirectory() ? path : dirname(path)];
  await shell.openLocal(args, `show ${path}`, platform);
}
