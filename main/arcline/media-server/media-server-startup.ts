import { APP_ROOT } from "../../../base/app/app-paths.js";
import { logger } from "../../../base/logging/logger.js";
import { app } from "../../../platform/app.js";
import { coreServices } from "../../core-state.js";
import { MediaServerManager } from "./media-server-manager.js";
import { setWorkerEnv } from "./worker-path.js";

let mediaServer: MediaServerManager | null = null;

/** The core's one media server, or null before start-up or when it could not be brought up. */
export function getMediaServer(): MediaServerManager | null {
  return mediaServer;
}

/** Start-up: worker program, manager, worker and router, then the timecode channel. A failure leaves the core without a media server. */
export async function startMediaServer(): Promise<MediaServerManager | null> {
  if (mediaServer) return mediaServer;
  let manager: MediaServerManager;
  try {
    setWorkerEnv({ isPackaged: app.isPackaged, resourcesDir: APP_ROOT });
    manager = new MediaServerManager();
    await manager.initialize();
  } catch (error) {
    logger.error("media-server", "Media server unavailable: Arcline runs without it", { error: error instanceof Error ? error.message : String(error) });
    return null;
  }
  try {
    await manager.initializeTimecodeChannel();
  } catch (error) {
    logger.warn("media-server", "Failed to bring up TC DataChannel", { error: error instanceof Error ? error.message : String(error) });
  }
  mediaServer = manager;
  coreServices.mediaServer = {
    cleanup: async () => {
      await manager.cleanup();
      if (mediaServer === manager) mediaServer = null;
    },
  };
  return manager;
}
