import { logger } from "../../base/logging/logger.js";
import type { ArclineStreamStartup } from "../arcline/stream/arcline-stream-startup.js";
import { unrealRowPorts } from "./unreal-core.js";
import type { UnrealIntegration } from "./unreal-integration.js";

/**
 * Once the Arcline stream manager has started: viewers of an Unreal row get its camera's player
 * URL, and enabling such a row brings the signalling host up.
 */
export function connectArclineToUnrealRows(unreal: UnrealIntegration, arcline: Pick<ArclineStreamStartup, "manager">): void {
  arcline.manager?.setUeIntegration({
    playerUrlProvider: () => {
      const manager = unreal.manager();
      return manager?.getStatus().signalling === "running" ? manager.wilbur.getPlayerUrl() : null;
    },
    liveCamUrlProvider: (sessionId) => unreal.manager()?.getSessionViewerUrl(sessionId) ?? null,
    onEnabled: async (rowId, config) => {
      const manager = unreal.ensureManager();
      await manager.start(unrealRowPorts(config));
      logger.info("unreal", `Arcline enabled for UE stream ${rowId} (signalling: ${manager.getStatus().signalling})`);
    },
    // The signalling host stays up when a row leaves Arcline.
    onDisabled: async (rowId) => {
      logger.info("unreal", `Arcline disabled for UE stream ${rowId} — Wilbur continues running (standalone)`);
    },
  });
}

/** The ready-time step that makes the manager; the signalling host starts when Unreal rows need it. */
export async function startUnrealManager(unreal: UnrealIntegration): Promise<void> {
  unreal.ensureManager();
  logger.info("unreal", "UnrealManager ready — will start when UE rows are added in the UI");
}
