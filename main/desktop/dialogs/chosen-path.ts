import { statSync } from "node:fs";
import { dirname, isAbsolute, normalize } from "node:path";

export const MAX_PATH_LENGTH = 4096;

function checkedText(path: string): string {
  if (path.length === 0) throw new Error("Could not use the chosen path: the dialog gave an empty path");
  if (path.length > MAX_PATH_LENGTH) throw new Error(`Could not use the chosen path: longer than ${MAX_PATH_LENGTH} characters`);
  if (path.includes("\0") || path.includes("\n")) throw new Error("Could not use the chosen path: it holds control characters");
  if (!isAbsolute(path)) throw new Error("Could not use the chosen path: it is not an absolute path");
  return normalize(path);
}

/** A path chosen in an open dialog: absolute and naming an existing regular file. */
export function checkChosenFile(path: string): string {
  const checked = checkedText(path);
  let isFile = false;
  try {
    isFile = statSync(checked).isFile();
  } catch {
    throw new Error(`Could not use the chosen file: ${checked} does not exist`);
  }
  if (!isFile) throw new Error(`Could not use the chosen file: ${checked} is not a file`);
  return checked;
}

/** A path chosen in a save dialog: absolute, in an existing folder, and not itself a folder. */
export function checkSaveTarget(path: string): string {
  const checked = checkedText(path);
  try {
    if (!statSync(dirname(checked)).isDirectory()) throw new Error("not a folder");
  } catch {
    throw new Error(`Could not use the chosen path: the folder of ${checked} does not exist`);
  }
  try {
    if (statSync(checked).isDirectory()) throw new Error(`Could not use the chosen path: ${checked} is a folder`);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== "ENOENT") throw error;
  }
  return checked;
}

/** The one path zenity prints, without its final newline. */
export function singlePathFromOutput(stdout: string): string {
  return stdout.endsWith("\n") ? stdout.slice(0, -1) : stdout;
}
