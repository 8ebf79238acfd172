import { logger } from "../../../base/logging/logger.js";
import { listenFailure } from "../../../base/net/listen-failure.js";
import { app } from "../../../platform/app.js";
import { onQuitGoingAhead } from "../../shutdown/quit-listeners.js";
import { ArclineMonitorServer, monitorPortFromEnv } from "./arcline-monitor-server.js";

const CATEGORY = "arcline";

let server: ArclineMonitorServer | null = null;
let quitHooked = false;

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

/**
 * Serves the viewer page beside the signalling server. A failure is not critical: it is logged, the
 * signalling server runs on without it, and null is answered.
 */
export async function startArclineMonitorPage(options: MonitorPageStartOptions): Promise<ArclineMonitorServer | null> {
  const port = options.port ?? monitorPortFromEnv();
  if (server && (server.host !== options.host || server.port !== port)) await stopArclineMonitorPage();
  server ??= new ArclineMonitorServer(port, options.host, {
    ...(options.monitorFilePath ? { monitorFilePath: options.monitorFilePath } : {}),
    ...(options.signalPort ? { signalPort: options.signalPort } : {}),
  });
  if (!quitHooked) {
    quitHooked = true;
    onQuitGoingAhead(app, () => void stopArclineMonitorPage());
  }
  try {
    await server.start();
  } catch (error) {
    const code = (error as NodeJS.ErrnoException | undefined)?.code;
    const failure = code ? listenFailure({ service: "Arcline monitor page server", host: options.host, port, setting: "ARCLINE_MONITOR_PORT" }, error) : error;
    logger.error(CATEGORY, `[ArclineMonitorServer] ${failure instanceof Error ? failure.message : String(failure)} (not critical; viewers can still use the monitor window)`);
    return null;
  }
  options.onNetworkUrl?.(server.getNetworkUrl());
  return server;
}

export function getArclineMonitorPage(): ArclineMonitorServer | null {
  return server;
}

/** Stops the page server with the rest of the Arcline infrastructure; a failure is logged. */
export async function stopArclineMonitorPage(): Promise<void> {
  const current = server;
  server = null;
  try {
    await current?.stop();
  } catch (error) {
    logger.warn(CATEGORY, "[ArclineMonitorServer] Could not stop the monitor page server", { error: error instanceof Error ? error.message : String(error) });
  }
}
