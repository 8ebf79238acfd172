/*
 * Builds a push function that sends one message to the open windows and logs failures under the
 * caller's category.
 */
import { logger } from "../../base/logging/logger.js";
import { windowRegistry } from "../../platform/window-registry.js";
import { errorMessage } from "../../base/errors/error-message.js";

export type Broadcast = (channel: string, ...payload: unknown[]) => void;

/** Pushes to every open window; a window that cannot be reached is logged and skipped. */
export function broadcastToAllWindows(category: string): Broadcast {
  return (channel, ...payload) => {
    for (const window of windowRegistry.getAllWindows()) {
      try {
        // Destroyed windows are skipped without a log line. The try sits inside the loop, so an
        // error from one window does not keep the message from the rest.
        if (window.isDestroyed() || window.webContents.isDestroyed()) continue;
        window.webContents.send(channel, ...payload);
      } catch (error) {
        logger.warn(category, `Failed to push ${channel} to a window`, { windowId: window.id, error: errorMessage(error) });
      }
    }
  };
}
