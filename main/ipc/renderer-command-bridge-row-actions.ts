import { logger } from "../../base/logging/logger.js";
import type { FleetExecAction, FleetExecArgs, FleetExecOutcome } from "./renderer-command-bridge-types.js";
import { errorMessage } from "../../base/errors/error-message.js";

export type RowAction = Extract<FleetExecAction, "start-row" | "stop-row" | "restart-row" | "start-output" | "stop-output">;

export type ExecRowAction = (action: RowAction, args: FleetExecArgs) => Promise<FleetExecOutcome>;

/** The row orchestrator, as far as a row action needs it. */
export interface RowStopper {
  stopStreamIfRunning(rowId: string): Promise<unknown> | unknown;
}

export interface RowActionDeps {
  exec(action: FleetExecAction, args: FleetExecArgs, timeoutMs?: number): Promise<FleetExecOutcome>;
  getRowOrchestrator(): RowStopper | null;
}

/**
 * A row action run through the main window. After "stop-row" the row is also stopped in the
 * orchestrator when it still runs, whatever the window answered, so a stop is never lost to a silent
 * or stale window and a row the window stopped is not stopped again.
 */
export function createExecRowAction(deps: RowActionDeps): ExecRowAction {
  return async (action, args) => {
    const outcome = await deps.exec(action, args);
    if (action === "stop-row" && typeof args.rowId === "string") {
      const orchestrator = deps.getRowOrchestrator();
      if (orchestrator) {
        try {
          await orchestrator.stopStreamIfRunning(args.rowId);
        } catch (error) {
          logger.warn("fleet", "[fleet] authoritative stopStream after stop-row failed", {
            rowId: args.rowId,
            error: errorMessage(error),
          });
        }
      }
    }
    return outcome;
  };
}
