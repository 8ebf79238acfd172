import { app } from "../../platform/app.js";
import { hasActiveStreamingOutputs } from "../runtime/streaming-activity.js";
import { getShutdownHandler } from "../shutdown/quit-listeners.js";
import type { AgentAppControl } from "./tool-context.js";

/** The quit path of the running core: a quit goes ahead unless outputs are on air and no refused quit armed the next one. */
export const coreAppControl: AgentAppControl = {
  quitGoesAhead: () => {
    const shutdown = getShutdownHandler();
    return !shutdown || shutdown.isStopping() || !hasActiveStreamingOutputs() || shutdown.isQuitArmed();
  },
  requestQuit: () => void app.quit(),
};
