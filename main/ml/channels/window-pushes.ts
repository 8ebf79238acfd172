import { logger } from "../../../base/logging/logger.js";
import type { AppWindow } from "../../../platform/types.js";
import { errorMessage } from "../../../base/errors/error-message.js";

function reachable(win: AppWindow): boolean {
  return !win.isDestroyed() && !win.webContents.isDestroyed();
}

/** Sends to every open window but the one whose page has the given id; a window that cannot be reached is skipped. */
export function pushToWindows(windows: readonly AppWindow[], channel: string, payload: unknown, exceptPageId?: number): void {
  for (const win of windows) {
    try {
      if (!reachable(win) || win.webContents.id === exceptPageId) continue;
      win.webContents.send(channel, payload);
    } catch (error) {
      logger.warn("ml", `Failed to push ${channel} to a window`, { windowId: win.id, error: errorMessage(error) });
    }
  }
}

export function isOpen(win: AppWindow | null): win is AppWindow {
  return win !== null && reachable(win);
}
