import { coreState } from "../core-state.js";
import { rendererCommandBridge } from "../ipc/renderer-command-bridge.js";
import { createExecRowAction, type ExecRowAction } from "../ipc/renderer-command-bridge-row-actions.js";
import { createCoreRowActions } from "./core-row-actions.js";
import type { RowOrchestratorAccess } from "./row-orchestrator-slot.js";
import type { RowStreamOperations } from "./row-stream-operations.js";

/**
 * The core's row actions, for agents and the fleet alike: through the main window, which owns the
 * row state, where one runs; on a headless core the core starts and stops the stored rows itself.
 */
export function createCoreExecRowAction(rows: Pick<RowOrchestratorAccess, "current">, rowStreams: RowStreamOperations): ExecRowAction {
  const throughMainWindow = createExecRowAction({
    exec: (action, args, timeoutMs) => rendererCommandBridge.exec(action, args, timeoutMs),
    getRowOrchestrator: () => rows.current,
  });
  const inCore = createCoreRowActions(rowStreams);
  return (action, args) => (coreState.headless ? inCore(action, args) : throughMainWindow(action, args));
}
