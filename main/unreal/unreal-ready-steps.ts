import { logger } from "../../base/logging/logger.js";
import { setUeRowServices } from "../../streaming/multi-stream/ue-row.js";
import { FileSourceRegistry } from "../arcline/file-source-registry/file-source-registry.js";
import { provideReadyStep } from "../ready-sequence.js";
import { getRowOrchestrator } from "../row-streams/row-orchestrator.js";
import { autoStartUnreal, ensureUnrealManager, stopUnrealManager, unrealPlayerHost, unwireUnrealManagerEvents } from "./unreal-core.js";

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
  provideReadyStep("autoStartUnreal", autoStartUnreal);
  provideReadyStep("unwireUnrealManagerEvents", unwireUnrealManagerEvents);
  provideReadyStep("stopUnrealManager", stopUnrealManager);
}
