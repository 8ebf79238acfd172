import { coreServices, type CoreServices } from "../core-state.js";

/** Whether any output of the core's row orchestrator is on air; none is before the orchestrator exists. */
export function hasActiveStreamingOutputs(services: Pick<CoreServices, "rowOrchestrator"> = coreServices): boolean {
  try {
    return services.rowOrchestrator?.hasActivelyStreamingOutputs() ?? false;
  } catch {
    return false;
  }
}
