import { logger } from "../../base/logging/logger.js";
import { setUeRowServices } from "../../streaming/multi-stream/ue-row.js";
import { FileSourceRegistry } from "../media-worker/file-source-registry/file-source-registry.js";
import { provideReadyStep } from "../ready-sequence.js";
import { getRowOrchestrator } from "../row-streams/row-orchestrator.js";
import { getArclineStreamManager } from "../arcline/stream/arcline-stream-startup.js";
import { autoStartUnreal, ensureUnrealManager, getUnrealManager, stopUnrealManager, unrealPlayerHost, unrealRowPorts, unwireUnrealManagerEvents } from "./unreal-core.js";

/** Arcline viewers of an Unreal row get its camera's player URL; enabling such a row brings the signalling host up. */
function connectArclineToUnreal(): void {
  getArclineStreamManager()?.setUeIntegration({
    playerUrlProvider: () => {
      const manager = getUnrealManager();
      return manager?.getStatus().signalling === "running" ? manager.wilbur.getPlayerUrl() : null;
    },
    liveCamUrlProvider: (sessionId) => getUnrealManager()?.getSessionViewerUrl(sessionId) ?? null,
    onEnabled: async (_rowId, config) => {
      await ensureUnrealManager().start(unrealRowPorts(config));
    },
    // The signalling host stays up when a row leaves Arcline.
    onDisabled: async () => {},
  });
}

/** Puts the manager's creation, auto-start and quit in their places of the start-up and connects Unreal rows to the worker. */
export function installUnrealCore(): void {
  setUeRowServices({
    worker: () => FileSourceRegistry.getInstance(),
    playerHost: unrealPlayerHost,
    reportStreamError: (rowId, error) => void getRowOrchestrator()?.emit("stream-error", rowId, error),
  });
  provideReadyStep("startUnrealManager", async () => {
    ensureUnrealManager();
    logger.info("unreal", "UnrealManager ready — will start when UE rows are added in the UI");
  });
  provideReadyStep("autoStartUnreal", async () => {
    connectArclineToUnreal();
    await autoStartUnreal();
  });
  provideReadyStep("unwireUnrealManagerEvents", unwireUnrealManagerEvents);
  provideReadyStep("stopUnrealManager", stopUnrealManager);
}
