import { coreState } from "../core-state.js";
import { rendererCommandBridge } from "../ipc/renderer-command-bridge.js";
import { createExecRowAction, type ExecRowAction } from "../ipc/renderer-command-bridge-row-actions.js";
import { createCoreRowActions } from "./core-row-actions.js";
import { coreRowStreams } from "./core-row-streams.js";
import { getRowOrchestrator } from "./row-orchestrator.js";

const throughMainWindow = createExecRowAction({
  exec: (action, args, timeoutMs) => rendererCommandBridge.exec(action, args, timeoutMs),
  getRowOrchestrator: () => getRowOrchestrator(),
});
const inCore = createCoreRowActions(coreRowStreams);

/**
 * The core's row actions, for agents and the fleet alike: through the main window, which owns the
 * row state, where one runs; on a headless core the core starts and stops the stored rows itself.
 */
export const execRowAction: ExecRowAction = (action, args) => (coreState.headless ? inCore(action, args) : throughMainWindow(action, args));
