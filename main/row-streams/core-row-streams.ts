/*
 * Builds the row operations over the core's live state and puts them, the older one-pipeline
 * operations and a comparison of status with the page behind IPC handlers. What the row operations
 * need is passed mostly as functions, so the orchestrator and services are read at the time of
 * use, not at wiring time. The operations are made first and then handed to the registration, so
 * the handlers and any other holder share one instance.
 */
import { coreServices, coreState } from "../core-state.js";
import type { Registrar } from "../ipc/registrar.js";
import { loadStoredRows } from "../rows/stored-rows.js";
import { getMainWindow, sendToMainWindow } from "../windows/main-window.js";
import { LegacyStreamOperations, registerLegacyStreamOperations } from "./legacy-stream-operations.js";
import type { RowOrchestratorAccess } from "./row-orchestrator-slot.js";
import { RowStreamOperations, registerRowStreamOperations } from "./row-stream-operations.js";
import { captureUiSnapshot } from "../ipc/renderer-command-bridge.js";
import { uiDiff } from "./ui-diff.js";
import { invokeIpcHandler } from "../ipc/internal-invoker.js";

/** The core's row operations over its one orchestrator, its stored rows and the Arcline service when it runs. */
export function createCoreRowStreams(rows: RowOrchestratorAccess): RowStreamOperations {
  return new RowStreamOperations({
    // Reads the slot without filling it, so a caller can see that no orchestrator exists; the next
    // entry is the one that asks for one.
    orchestrator: () => rows.current,
    ensureOrchestrator: () => rows.ensure(),
    arcline: () => coreServices.arcline,
    loadStoredRows,
    // With no `unreal` service the optional call yields undefined instead of throwing.
    beforeRowsStart: (configs) => coreState.unreal?.startForRows(configs as unknown as Array<Record<string, unknown>>),
    lookupCloudProgram: (companyId, projectId, programId) => invokeIpcHandler("telvo:get-program", companyId, projectId, programId),
  });
}

export function registerCoreRowStreamGroup(ipc: Registrar, rowStreams: RowStreamOperations): void {
  registerRowStreamOperations(ipc, rowStreams);
  // The status goes in as a function, so `uiDiff` decides when it is read.
  ipc.handle("quillon:ui-diff", () => uiDiff(() => rowStreams.getMultiStreamStatus(), captureUiSnapshot));
  registerLegacyStreamOperations(ipc, new LegacyStreamOperations({ mainWindowExists: () => getMainWindow() !== null, sendToMainWindow }));
}
