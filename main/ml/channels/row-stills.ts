import { copyFile, readdir, stat } from "node:fs/promises";
import { join } from "node:path";

const STILL_NAME = /^frame_\d+\.jpg$/;
export const CAPTURE_COPY = ".capture.jpg";
/** How many of the newest stills a capture tries before it gives up on a rotating folder. */
const COPY_ATTEMPTS = 4;

/** The row a still channel reads: the one named, else the ML Config target. */
export function stillRow(rowId: string | undefined, target: string | null): string {
  const row = rowId ?? target;
  if (row === null || row === "") throw new Error("no target row");
  return row;
}

/** The folder's stills whose modification time could be read, newest first. */
export async function stillsNewestFirst(folder: string): Promise<string[]> {
  const names = (await readdir(folder)).filter((name) => STILL_NAME.test(name));
  const timed: { path: string; mtimeMs: number }[] = [];
  for (const name of names) {
    const path = join(folder, name);
    try {
      timed.push({ path, mtimeMs: (await stat(path)).mtimeMs });
    } catch {
      // removed by the worker since the listing
    }
  }
  return timed.sort((a, b) => b.mtimeMs - a.mtimeMs).map((still) => still.path);
}

/** Copies the newest still that can still be copied to the capture copy; answers the copy's path, or undefined when every try failed. */
export async function copyNewestStill(folder: string, stills: readonly string[]): Promise<string | undefined> {
  const copy = join(folder, CAPTURE_COPY);
  for (const still of stills.slice(0, COPY_ATTEMPTS)) {
    try {
      await copyFile(still, copy);
      return copy;
    } catch {
      // the worker may just have removed it: try the next newest
    }
  }
  return undefined;
}
