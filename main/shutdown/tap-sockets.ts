import { lstatSync, unlinkSync, type Stats } from "node:fs";
import { basename, dirname, resolve } from "node:path";
import { logger } from "../../base/logging/logger.js";
import { tapSocketFolder } from "../../base/app/tap-socket-folder.js";
import { errorMessage } from "../../base/errors/error-message.js";

export const TAP_SOCKET_PREFIX = "quillon_";

interface NotedSocket {
  /** The file's identity when it was noted, so a file put there later by someone else is left alone. */
  inode?: number;
}

function statOrUndefined(path: string): Stats | undefined {
  try {
    return lstatSync(path);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === "ENOENT") return undefined;
    throw error;
  }
}

/**
 * The card tap socket files this process created in the tap socket folder. Only these are removed
 * at quit: other instances and other programs keep their own files there.
 */
export class TempSocketRecord {
  private readonly sockets = new Map<string, NotedSocket>();
  private readonly ownFolder: string | undefined;

  /** Without a folder: this user's tap socket folder, found on first use. */
  constructor(folder?: string) {
    this.ownFolder = folder === undefined ? undefined : resolve(folder);
  }

  private get folder(): string {
    return this.ownFolder ?? tapSocketFolder();
  }

  /** Notes a socket file the caller created; refuses any path that is not a tap socket name directly in the folder. */
  note(path: string): boolean {
    const full = resolve(path);
    if (dirname(full) !== this.folder || !basename(full).startsWith(TAP_SOCKET_PREFIX)) {
      logger.warn("app", "Could not note a tap socket: it is not a tap socket file in the tap socket folder", { path });
      return false;
    }
    let inode: number | undefined;
    try {
      inode = statOrUndefined(full)?.ino;
    } catch {
      inode = undefined;
    }
    this.sockets.set(full, inode === undefined ? {} : { inode });
    return true;
  }

  /** For a tap that removed its own socket file. */
  forget(path: string): void {
    this.sockets.delete(resolve(path));
  }

  /** The shutdown step: removes every noted file that is still there, then forgets them all. */
  removeAll(): void {
    let found = 0;
    for (const [path, noted] of this.sockets) {
      const name = basename(path);
      try {
        const stats = statOrUndefined(path);
        if (!stats) continue;
        found += 1;
        if (stats.isDirectory() || (noted.inode !== undefined && stats.ino !== noted.inode)) {
          throw new Error("the file there is no longer the one this process created");
        }
        unlinkSync(path);
        logger.info("app", `Cleaned up tap socket: ${name}`);
      } catch (error) {
        logger.warn("app", `Failed to clean up tap socket ${name}:`, { error: errorMessage(error) });
      }
    }
    this.sockets.clear();
    if (found > 0) logger.info("app", `Cleaned up ${found} tap socket files`);
  }

  size(): number {
    return this.sockets.size;
  }
}

export const tempSockets = new TempSocketRecord();

/** Called by the card taps right after they create a socket file named quillon_… in the tap socket folder. */
export function noteTempSocketCreated(path: string): boolean {
  return tempSockets.note(path);
}

export function forgetTempSocket(path: string): void {
  tempSockets.forget(path);
}
