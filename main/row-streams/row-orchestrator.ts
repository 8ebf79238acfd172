import { MultiStreamManager } from "../../streaming/multi-stream/index.js";
import { coreServices, coreState } from "../core-state.js";
import { desktopServices } from "../desktop-wiring.js";
import { screenRecordingAccessOf } from "../desktop/index.js";
import { getHealthPollers } from "../health/health-pollers.js";
import { createCoreStreamUnit } from "./core-stream-unit.js";
import { logger } from "../../base/logging/logger.js";
import { refreshTrayMenu } from "../menu/tray/tray-manager.js";

let orchestrator: MultiStreamManager | null = null;
const waitingForOrchestrator: Array<(manager: MultiStreamManager) => void> = [];

/** Runs `use` with the row orchestrator now when it exists, else once it is made. */
export function whenRowOrchestratorExists(use: (manager: MultiStreamManager) => void): void {
  if (orchestrator) use(orchestrator);
  else waitingForOrchestrator.push(use);
}

/** The one row orchestrator, or null until start-up or the first start made it. */
export function getRowOrchestrator(): MultiStreamManager | null {
  return orchestrator;
}

/** Makes the row orchestrator once per process and connects what asks it whether outputs are on air. */
export function ensureRowOrchestrator(): MultiStreamManager {
  if (orchestrator) return orchestrator;
  // Rows write input taps only while the local monitor, their one reader, may run.
  const made = new MultiStreamManager({
    services: coreState.streaming,
    createUnit: () => createCoreStreamUnit(coreState.streaming),
    inputTapsEnabled: () => coreState.settings?.get("localMonitoringEnabled") === true,
    screenRecording: screenRecordingAccessOf(desktopServices.os),
  });
  orchestrator = made;
  coreServices.rowOrchestrator = made;
  logger.info("app", "MultiStreamManager initialized");
  // the tray's spinner follows whether outputs are on air
  made.on("status-update", () => refreshTrayMenu());
  getHealthPollers()?.streamHealthCollector.bindMultiStreamManager(made);
  for (const use of waitingForOrchestrator.splice(0)) use(made);
  return made;
}
