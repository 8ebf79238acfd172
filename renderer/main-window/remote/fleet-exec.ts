/*
 * Turns one loosely typed command into calls on the output runners and answers it through
 * deps.reply under the command's own requestId. ui-snapshot and flush-save need no row and are
 * handled first; the other actions find their row, build a start or stop plan limited to it and
 * pass that plan on with the text for an empty plan. Errors thrown on the way end in the catch and
 * become a failed reply.
 */
import { buildStartPlan, buildStopPlan, oneOutput, runningOutputSlots, visibleOutputSlots, type OutputRunners, type StartPlanEntry } from "../streaming/index.js";
import type { SlotId, StreamingRow } from "../streaming/row-access.js";
import { buildUiSnapshot } from "./ui-snapshot.js";

export interface FleetExecReply {
  requestId: string;
  ok: boolean;
  error?: string;
  result?: unknown;
}

export interface FleetExecDeps {
  getRows(): StreamingRow[];
  runners: Pick<OutputRunners, "startOutputs" | "stopOutputs">;
  /** Resolves once the window has drawn its latest state. */
  waitForRenderCommit(): Promise<void>;
  /** True once the rows are saved. */
  flushRowSave(): Promise<boolean>;
  rendererInstanceId: string;
  reply(reply: FleetExecReply): void;
  now?: () => number;
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * Only the number 2 selects output 2; a missing slot, the string "2" or 7 all mean output 1.
 */
function slotOf(value: unknown): SlotId {
  return value === 2 ? 2 : 1;
}

/**
 * Narrows a slot chooser to one row: the other rows yield no slots, so a plan built over the full
 * list touches this row alone.
 */
const onlyRow =
  (rowId: string, choose: (row: StreamingRow, rows: readonly StreamingRow[]) => readonly SlotId[]) =>
  (row: StreamingRow, rows: readonly StreamingRow[]) =>
    row.id === rowId ? choose(row, rows) : [];

/** Carries out one command sent into the window and answers it; never throws. */
export async function handleFleetExec(request: unknown, deps: FleetExecDeps): Promise<void> {
  const record = (typeof request === "object" && request !== null ? request : {}) as Record<string, unknown>;
  // A command without a string id is still answered, under an empty id.
  const requestId = typeof record.requestId === "string" ? record.requestId : "";
  const action = typeof record.action === "string" ? record.action : String(record.action);
  const args = (typeof record.args === "object" && record.args !== null ? record.args : {}) as Record<string, unknown>;
  // The top-level field wins; args is consulted only when it is null or undefined.
  const rowId = record.rowId ?? args.rowId;
  const slotArg = record.slot ?? args.slot;
  const answer = (ok: boolean, extra: { error?: string; result?: unknown } = {}) => deps.reply({ requestId, ok, ...extra });

  try {
    if (action === "ui-snapshot") {
      answer(true, { result: buildUiSnapshot(deps.getRows(), deps.rendererInstanceId, (deps.now ?? Date.now)()) });
      return;
    }
    if (action === "flush-save") {
      // Must come before the save, so that the latest state has been drawn when the rows are
      // written.
      await deps.waitForRenderCommit();
      const saved = await deps.flushRowSave();
      answer(saved, saved ? {} : { error: "rows save failed" });
      return;
    }
    const row = typeof rowId === "string" ? deps.getRows().find((candidate) => candidate.id === rowId) : undefined;
    if (!row) {
      answer(false, { error: "row not found" });
      return;
    }
    const id = row.id;
    const slot = slotOf(slotArg);
    const { stopOutputs } = deps.runners;
    // A start that had something to start and started nothing is answered with what the window refused.
    const startOutputs = async (plan: StartPlanEntry[], emptyPlanText: string): Promise<string | null> => {
      const outcome = await deps.runners.startOutputs(plan, emptyPlanText);
      // Null means nothing to report. An empty plan counts as success, as when the row already
      // runs; a plan for row-a with nothing started and two refusals returns both, joined by "; ".
      if (plan.length === 0 || !outcome || outcome.started.includes(id) || outcome.refusals.length === 0) return null;
      return outcome.refusals.join("; ");
    };
    let refused: string | null = null;
    switch (action) {
      case "start-row":
        refused = await startOutputs(buildStartPlan(onlyRow(id, visibleOutputSlots), deps.getRows()), "Nothing to start");
        break;
      case "stop-row":
        await stopOutputs(buildStopPlan(onlyRow(id, runningOutputSlots), deps.getRows()), "Nothing to stop");
        break;
      case "restart-row":
        // Awaited before the rows are read again: a start plan built from the old statuses would
        // leave out the outputs still shown as running.
        await stopOutputs(buildStopPlan(onlyRow(id, runningOutputSlots), deps.getRows()), "Nothing to stop");
        refused = await startOutputs(buildStartPlan(onlyRow(id, visibleOutputSlots), deps.getRows()), "Nothing to start");
        break;
      case "start-output":
        refused = await startOutputs(buildStartPlan(oneOutput(id, slot), deps.getRows()), `Output ${slot} already running`);
        break;
      case "stop-output":
        await stopOutputs(buildStopPlan(oneOutput(id, slot), deps.getRows()), `Output ${slot} not running`);
        break;
      default:
        answer(false, { error: `unknown action: ${action}` });
        // Returns here so that the shared answer below does not send a second reply.
        return;
    }
    answer(refused === null, refused === null ? {} : { error: refused });
  } catch (error) {
    answer(false, { error: messageOf(error) });
  }
}
