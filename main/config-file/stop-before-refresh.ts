/*
 * Stops the older streaming manager if there is one, then ends the media children, then pauses. A
 * failure comes back as a result with `success: false` and is not thrown.
 */
import { logger } from "../../base/logging/logger.js";
import type { ConfigFileContext } from "./config-context.js";
import { errorMessage } from "../../base/errors/error-message.js";

const CATEGORY = "refresh";
export const REFRESH_RELEASE_WAIT_MS = 1000;

/** `streams:stop-all-before-refresh`: a page is about to reload; nothing it started may keep running. */
export async function stopAllBeforeRefresh(deps: ConfigFileContext): Promise<{ success: true } | { success: false; error: string }> {
  try {
    logger.info(CATEGORY, "Stopping all streams before refresh");
    const legacy = deps.settingsContext.services.legacyStreaming;
    if (legacy) {
      // A failed stop is only logged, so the children are still ended and the result can still be
      // a success.
      try {
        await legacy.stopStream();
        logger.info(CATEGORY, "Main streaming manager stopped");
      } catch (error) {
        logger.warn(CATEGORY, "Error stopping main streaming manager", { error: errorMessage(error) });
      }
    }
    await deps.endMediaChildren();
    // The pause is unconditional: it follows even when there was no manager to stop.
    await deps.wait(REFRESH_RELEASE_WAIT_MS);
    logger.info(CATEGORY, "All streams stopped, safe to refresh");
    return { success: true };
  } catch (error) {
    logger.error(CATEGORY, "Error during pre-refresh cleanup", { error: errorMessage(error) });
    return { success: false, error: `Failed to stop the streams before the refresh: ${errorMessage(error)}` };
  }
}
