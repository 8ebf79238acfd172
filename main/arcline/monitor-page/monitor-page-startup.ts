import { logger } from "../../../base/logging/logger.js";
import { listenFailure } from "../../../base/net/listen-failure.js";
import { ArclineMonitorServer, monitorPortFromEnv } from "./arcline-monitor-server.js";
import { errorMessage } from "../../../base/errors/error-message.js";

const CATEGORY = "arcline";

export interface MonitorPageStartOptions {
  /** The Arcline bind address ("0.0.0.0" with remote access, else "127.0.0.1"). */
  host: string;
  port?: number;
  /** The page file; the built viewer page unless given. */
  monitorFilePath?: string;
  /** The port of the signalling server the served page signs in to. */
  signalPort?: () => number | null;
  /** Told the network address once the page is served, for the service advertisement. */
  onNetworkUrl?: (url: string) => void;
}

/** The viewer page server beside the signalling server: at most one at a time, on the address last asked. */
export class MonitorPageStartup {
  private server: ArclineMonitorServer | null = null;

  /** The page server while one is made, else null. */
  get page(): ArclineMonitorServer | null {
    return this.server;
  }

  /**
   * Serves the viewer page. A failure is not critical: it is logged, the signalling server runs on
   * without it, and null is answered.
   */
  async start(options: MonitorPageStartOptions): Promise<ArclineMonitorServer | null> {
    const port = options.port ?? monitorPortFromEnv();
    if (this.server && (this.server.host !== options.host || this.server.port !== port)) await this.stop();
    const server = (this.server ??= new ArclineMonitorServer(port, options.host, {
      ...(options.monitorFilePath ? { monitorFilePath: options.monitorFilePath } : {}),
      ...(options.signalPort ? { signalPort: options.signalPort } : {}),
    }));
    try {
      await server.start();
    } catch (error) {
      const code = (error as NodeJS.ErrnoException | undefined)?.code;
      const failure = code ? listenFailure({ service: "Arcline monitor page server", host: options.host, port, setting: "ARCLINE_MONITOR_PORT" }, error) : error;
      logger.error(CATEGORY, `[ArclineMonitorServer] ${errorMessage(failure)} (not critical; viewers can still use the monitor window)`);
      return null;
    }
    options.onNetworkUrl?.(server.getNetworkUrl());
    return server;
  }

  /** Stops the page server with the rest of the Arcline infrastructure and at quit; a failure is logged. */
  async stop(): Promise<void> {
    const current = this.server;
    this.server = null;
    try {
      await current?.stop();
    } catch (error) {
      logger.warn(CATEGORY, "[ArclineMonitorServer] Could not stop the monitor page server", { error: errorMessage(error) });
    }
  }
}
