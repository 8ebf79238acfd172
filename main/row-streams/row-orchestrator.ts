import { MultiStreamManager } from "../../streaming/multi-stream/index.js";
import { watchNativeFilePlayback } from "../../streaming/multi-stream/file-native-carrier.js";
import { FileSourceRegistry } from "../media-worker/file-source-registry/index.js";
import { coreServices, coreState } from "../core-state.js";
import { desktopServices } from "../desktop-wiring.js";
import { screenRecordingAccessOf } from "../desktop/index.js";
import { getHealthPollers } from "../health/health-pollers.js";
import { createCoreStreamUnit } from "./core-stream-unit.js";
import { logger } from "../../base/logging/logger.js";
import { refreshTrayMenu } from "../menu/tray/tray-manager.js";
import { RowOrchestratorSlot } from "./row-orchestrator-slot.js";
import type { SharedTick } from "../../base/lifetime/shared-tick.js";

/** The core's row orchestrator slot: once made, the orchestrator is published and followed by the tray and the health collector. */
export function createCoreRowOrchestrator(tick: SharedTick): RowOrchestratorSlot {
  return new RowOrchestratorSlot(() => {
    // Rows write input taps only while the local monitor, their one reader, may run.
    const made = new MultiStreamManager({
      services: coreState.streaming,
      createUnit: () => createCoreStreamUnit(coreState.streaming),
      inputTapsEnabled: () => coreState.settings?.get("localMonitoringEnabled") === true,
      screenRecording: screenRecordingAccessOf(desktopServices.os),
      tick,
    });
    coreServices.rowOrchestrator = made;
    logger.info("app", "MultiStreamManager initialized");
    // the tray's spinner follows whether outputs are on air
    made.on("status-update", () => refreshTrayMenu());
    getHealthPollers()?.streamHealthCollector.bindMultiStreamManager(made);
    // a file the file worker can no longer play puts its row in error
    watchNativeFilePlayback(made, FileSourceRegistry.getInstance());
    return made;
  });
}
