import { logger } from "../../base/logging/logger.js";
import type { AppWindow } from "../../platform/types.js";
import type { UnrealManager } from "./unreal-manager.js";
import { ARCLINE_UE_CAM_URL_CHANNEL } from "../../bridge/monitor-bridge.js";

export { ARCLINE_UE_CAM_URL_CHANNEL };

const CATEGORY = "unreal";

/**
 * After a row switched to a camera session: an open Arcline Monitor window gives up the session it
 * reserved for itself and is sent the live session's viewer address instead.
 */
export function redirectArclineMonitorToLiveCam(
  manager: Pick<UnrealManager, "getSessionViewerUrl" | "releaseArclineCamSession"> | null,
  monitor: AppWindow | null,
  sessionId: string,
): void {
  if (!manager || !monitor || monitor.isDestroyed()) return;
  const viewerUrl = manager.getSessionViewerUrl(sessionId);
  if (!viewerUrl) return;
  void manager.releaseArclineCamSession().catch(() => {});
  monitor.webContents.send(ARCLINE_UE_CAM_URL_CHANNEL, viewerUrl);
  logger.info(CATEGORY, "Arcline Monitor redirected to live cam", { sessionId, viewerUrl });
}
