import type { FleetExecArgs, FleetExecOutcome } from "../ipc/renderer-command-bridge-types.js";
import type { RowAction } from "../ipc/renderer-command-bridge-row-actions.js";
import type { HandlerResult } from "./row-stream-operations.js";

/** The core's own row start and stop, as the row actions need them. */
export interface CoreRowStarter {
  startStoredRow(rowId: string): Promise<HandlerResult>;
  stopSingleStream(rowId: string): Promise<HandlerResult>;
}

function outcomeOf(result: HandlerResult): FleetExecOutcome {
  return result.success ? { ok: true } : { ok: false, error: result.error };
}

/**
 * Row actions carried out by the core itself where no main window runs (a headless core): a row is
 * started from its stored configuration and stopped at the row orchestrator, with the window's answers.
 */
export function createCoreRowActions(rows: CoreRowStarter): (action: RowAction, args: FleetExecArgs) => Promise<FleetExecOutcome> {
  return async (action, args) => {
    const rowId = typeof args.rowId === "string" ? args.rowId : "";
    if (rowId === "") return { ok: false, error: "row not found" };
    switch (action) {
      case "start-row":
        return outcomeOf(await rows.startStoredRow(rowId));
      case "stop-row":
        return outcomeOf(await rows.stopSingleStream(rowId));
      case "restart-row": {
        const stopped = await rows.stopSingleStream(rowId);
        return stopped.success ? outcomeOf(await rows.startStoredRow(rowId)) : outcomeOf(stopped);
      }
      default:
        return { ok: false, error: `Could not ${action === "start-output" ? "start" : "stop"} output ${String(args.slot)} of row ${rowId}: without a main window the core starts and stops whole rows only` };
    }
  };
}
