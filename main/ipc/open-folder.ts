import { stat } from "node:fs/promises";
import { shell } from "../../platform/shell.js";

/** Opens a folder in the desktop's file manager, without a shell; rejects when that cannot be done. */
export async function openFolder(path: string): Promise<void> {
  const info = await stat(path).catch(() => null);
  if (!info?.isDirectory()) throw new Error(`Could not open folder: ${path} is not a folder`);
  await shell.openLocal([path], "open folder");
}
