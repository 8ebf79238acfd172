import { randomUUID } from "node:crypto";
import { chmod, link, mkdir, mkdtemp, readdir, rm, stat } from "node:fs/promises";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { errorMessage } from "../../../base/errors/error-message.js";

const STILL_NAME = /^frame_\d+\.jpg$/;
const BASE_PREFIX = "quillon-ml-";

/** The row id with every character other than A-Z, a-z, 0-9, `_`, `.` and `-` replaced by `_`. */
export function tapFolderName(rowId: string): string {
  return rowId.replace(/[^A-Za-z0-9_.-]/gu, "_");
}

/** The row's folder under a base folder, or undefined when its cleaned name would not name a folder of its own. */
export function tapFolderOf(base: string, rowId: string): string | undefined {
  const name = tapFolderName(rowId);
  if (name === "" || name === "." || name === "..") return undefined;
  return join(base, name);
}

export type StillLookup =
  | { found: true; path: string; mtimeMs?: number; statError?: string }
  | { found: false; listError?: string };

/**
 * The newest still of a folder: the file named frame_ followed by digits and .jpg with the latest
 * modification time (the first one listed wins a tie). A still whose time cannot be read counts as
 * older than every other and carries the error.
 */
export async function newestStill(folder: string): Promise<StillLookup> {
  let names: string[];
  try {
    const entries = await readdir(folder, { withFileTypes: true });
    names = entries.filter((entry) => entry.isFile() && STILL_NAME.test(entry.name)).map((entry) => entry.name);
  } catch (error) {
    return { found: false, listError: errorMessage(error) };
  }
  let best: { path: string; mtimeMs?: number; statError?: string } | undefined;
  for (const name of names) {
    const path = join(folder, name);
    try {
      const { mtimeMs } = await stat(path);
      if (best === undefined || best.mtimeMs === undefined || mtimeMs > best.mtimeMs) best = { path, mtimeMs };
    } catch (error) {
      best ??= { path, statError: errorMessage(error) };
    }
  }
  return best === undefined ? { found: false } : { found: true, ...best };
}

/** Held stills are named this, an id and .jpg; that is no still's name, so no lookup finds them. */
export const HELD_STILL_PREFIX = ".reading-";

export interface HeldStill {
  path: string;
  release(): Promise<void>;
}

/**
 * Holds a still for as long as it is read: the tap deletes older stills as it writes new ones, which on
 * a busy machine can come before the last sector of the still is read. Every hold has a name of its own,
 * so readings that overlap (a tick of a loop that was restarted meanwhile) never remove each other's.
 * Undefined when the still is gone.
 */
export async function holdStill(still: string): Promise<HeldStill | undefined> {
  const path = join(dirname(still), `${HELD_STILL_PREFIX}${randomUUID()}.jpg`);
  try {
    await link(still, path);
  } catch {
    return undefined;
  }
  return { path, release: () => rm(path, { force: true }) };
}

/**
 * The stills folders of one detection manager: a private base folder under the temporary folder,
 * made on first use, and one private sub-folder per detecting row.
 */
export class TapFolders {
  private base: Promise<string> | undefined;
  private madeBase: string | undefined;

  constructor(private readonly tempRoot: string = tmpdir()) {}

  /** The folder of a row when the base exists, else undefined. */
  folderOf(rowId: string): string | undefined {
    return this.madeBase === undefined ? undefined : tapFolderOf(this.madeBase, rowId);
  }

  /** Makes the row's folder, mode 0700; fails for a row id whose cleaned name is empty, "." or "..". */
  async make(rowId: string): Promise<{ success: true; folder: string } | { success: false; error: string }> {
    if (tapFolderOf("/", rowId) === undefined) {
      return { success: false, error: `Could not start detection: row id ${JSON.stringify(rowId)} cannot name a stills folder` };
    }
    try {
      const base = await this.ensureBase();
      const folder = tapFolderOf(base, rowId) as string;
      await mkdir(folder, { mode: 0o700 }).catch((error: NodeJS.ErrnoException) => {
        if (error.code !== "EEXIST") throw error;
      });
      await chmod(folder, 0o700);
      return { success: true, folder };
    } catch (error) {
      return { success: false, error: `Could not start detection: failed to make the stills folder: ${errorMessage(error)}` };
    }
  }

  async remove(folder: string): Promise<void> {
    await rm(folder, { recursive: true, force: true });
  }

  /** Removes the base folder and all it holds; a later make starts a new one. */
  async removeAll(): Promise<void> {
    const base = this.base;
    this.base = undefined;
    this.madeBase = undefined;
    if (base === undefined) return;
    const folder = await base.catch(() => undefined);
    if (folder !== undefined) await rm(folder, { recursive: true, force: true });
  }

  private ensureBase(): Promise<string> {
    if (this.base === undefined) {
      const made = mkdtemp(join(this.tempRoot, BASE_PREFIX)).then(async (folder) => {
        await chmod(folder, 0o700);
        this.madeBase = folder;
        return folder;
      });
      this.base = made;
      made.catch(() => {
        if (this.base === made) this.base = undefined;
      });
    }
    return this.base;
  }
}
