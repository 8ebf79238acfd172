import { MultiStreamManager } from "../../streaming/multi-stream/index.js";
import { coreServices, coreState } from "../core-state.js";
import { setStreamingActivityProbe } from "../runtime/streaming-activity.js";

let orchestrator: MultiStreamManager | null = null;

/** The one row orchestrator, or null until start-up or the first start made it. */
export function getRowOrchestrator(): MultiStreamManager | null {
  return orchestrator;
}

/** Makes the row orchestrator once per process and connects what asks it whether outputs are on air. */
export function ensureRowOrchestrator(): MultiStreamManager {
  if (orchestrator) return orchestrator;
  // Rows write input taps only while the local monitor, their one reader, may run.
  const made = new MultiStreamManager({ inputTapsEnabled: () => coreState.settings?.get("localMonitoringEnabled") === true });
  orchestrator = made;
  coreServices.rowOrchestrator = made;
  setStreamingActivityProbe(() => made.hasActivelyStreamingOutputs());
  return made;
}
