import { APP_ROOT } from "../../../base/app/app-paths.js";
import { logger } from "../../../base/logging/logger.js";
import { app } from "../../../platform/app.js";
import { MediaServerManager } from "./media-server-manager.js";
import { setWorkerEnv } from "./worker-path.js";
import { errorMessage } from "../../../base/errors/error-message.js";

/** Where the started media server is published for the core's shutdown. */
export interface MediaServerSlot {
  mediaServer: { cleanup(): Promise<void> } | null;
}

/** The core's one media server, brought up at ready time. */
export class MediaServerStartup {
  private manager: MediaServerManager | null = null;

  constructor(private readonly services: MediaServerSlot) {}

  /** The media server, or null before start-up or when it could not be brought up. */
  get server(): MediaServerManager | null {
    return this.manager;
  }

  /** Start-up: worker program, manager, worker and router, then the timecode channel. A failure leaves the core without a media server. */
  async start(): Promise<MediaServerManager | null> {
    if (this.manager) return this.manager;
    let manager: MediaServerManager;
    try {
      setWorkerEnv({ isPackaged: app.isPackaged, resourcesDir: APP_ROOT });
      manager = new MediaServerManager();
      await manager.initialize();
    } catch (error) {
      logger.error("media-server", "Media server unavailable: Arcline runs without it", { error: errorMessage(error) });
      return null;
    }
    try {
      await manager.initializeTimecodeChannel();
    } catch (error) {
      logger.warn("media-server", "Failed to bring up TC DataChannel", { error: errorMessage(error) });
    }
    this.manager = manager;
    this.services.mediaServer = {
      cleanup: async () => {
        await manager.cleanup();
        if (this.manager === manager) this.manager = null;
      },
    };
    return manager;
  }
}
