import { realpath } from "node:fs/promises";
import { z } from "zod";
import type { KeyValueStore } from "../../platform/kv-store.js";
import type { MediaFileGrant, RowMediaFileGrants } from "../../streaming/access/media-path-guard.js";

export const MEDIA_GRANTS_STORE_NAME = "quillon-media-grants";

/** Windows whose last choice is remembered; the oldest is forgotten first. */
const MAX_REMEMBERED_WINDOWS = 32;

export type MediaGrantsData = { grants?: Record<string, string> };

const grantsSchema = z.record(z.string(), z.string());

const realLocation = (path: string): Promise<string | null> => realpath(path.trim()).catch(() => null);

/**
 * The media files the operator chose in the application's own file dialog. A choice is remembered for
 * the window that opened the dialog; when that window then sets a row's file to it, the row is granted
 * that file (by its real location), kept in a private store so that it outlives a restart, and the
 * choice is used up. A path a page writes into a row without such a choice gets no grant.
 */
export class MediaFileGrantStore implements RowMediaFileGrants {
  private readonly picks = new Map<number, string>();

  constructor(private readonly store: KeyValueStore<MediaGrantsData>) {}

  /** Remembers the file a window's dialog answered. */
  async notePicked(windowId: number, path: string): Promise<void> {
    const real = await realLocation(path);
    if (!real) return;
    this.picks.delete(windowId);
    this.picks.set(windowId, real);
    for (const oldest of this.picks.keys()) {
      if (this.picks.size <= MAX_REMEMBERED_WINDOWS) break;
      this.picks.delete(oldest);
    }
  }

  /** Grants the row its new file when it is the one the window chose last; answers whether it did. */
  async grantPicked(windowId: number, rowId: string, filePath: string): Promise<boolean> {
    const picked = this.picks.get(windowId);
    if (!picked || (await realLocation(filePath)) !== picked || this.picks.get(windowId) !== picked) return false;
    this.picks.delete(windowId);
    this.store.set("grants", { ...this.grants(), [rowId]: picked });
    return true;
  }

  isGranted(rowId: string, realPath: string): boolean {
    const grants = this.grants();
    return Object.hasOwn(grants, rowId) && grants[rowId] === realPath;
  }

  /** What a window may open: its own last choice, and the file granted to the row it was opened for. */
  grantForWindow(windowId: number, rowId: string | null): MediaFileGrant {
    return (realPath) => this.picks.get(windowId) === realPath || (rowId !== null && this.isGranted(rowId, realPath));
  }

  forgetRow(rowId: string): void {
    const grants = this.grants();
    if (!Object.hasOwn(grants, rowId)) return;
    const { [rowId]: _gone, ...kept } = grants;
    this.store.set("grants", kept);
  }

  forgetAll(): void {
    this.picks.clear();
    this.store.set("grants", {});
  }

  private grants(): Record<string, string> {
    const parsed = grantsSchema.safeParse(this.store.get("grants"));
    return parsed.success ? parsed.data : {};
  }
}
