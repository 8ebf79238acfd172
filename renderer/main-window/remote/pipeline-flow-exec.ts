/*
 * Serves single requests by their type string and keeps no state of its own, since rows, lock,
 * toasts and runners are all reached through the deps object. The handler drops everything while
 * the lock is on, then answers the three requests that need no existing row, and only after that
 * looks the row up and acts on it or on one of its outputs. Failures of the Arcline bridge end as
 * toasts, and a failed toggle also puts the row's switch back.
 */
import { MAX_ROWS, MAX_ROWS_MESSAGE } from "../rows/row-model.js";
import { buildStartPlan, buildStopPlan, oneOutput, type OutputRunners } from "../streaming/index.js";
import type { SlotId, StreamingRow } from "../streaming/row-access.js";

const PREFIX = "[CompactQuillon]";

interface FlowSlot {
  readonly enabled?: unknown;
  readonly status?: unknown;
}

export interface FlowToasts {
  success(message: string): void;
  error(message: string): void;
}

export interface FlowBridge {
  openArclineControlModal?: (options?: Record<string, unknown>) => Promise<unknown>;
  arclineEnableStream?: (rowId: string) => Promise<unknown>;
  arclineDisableStream?: (rowId: string) => Promise<unknown>;
}

/** The window's operations a flow request can reach; every one but the row list and the runners may be absent. */
export interface PipelineFlowDeps {
  bridge: FlowBridge | null;
  getRows(): StreamingRow[];
  resolveOutputs(row: StreamingRow): readonly FlowSlot[];
  rowLetter(row: StreamingRow): string;
  setArclineEnabled(rowId: string, enabled: boolean): void;
  runners: Pick<OutputRunners, "startOutputs" | "stopOutputs">;
  toasts: FlowToasts;
  locked(): boolean;
  arclineMasterOn(): boolean;
  betaFlag(name: "fileArcline" | "guiOverArcline"): boolean;
  openTypePicker?(): void;
  addRow?(type: string): unknown;
  toggleOutputVisibility?(rowId: string, slot: SlotId): void;
  openRowSettings?(rowId: string): void;
  openSourceConfig?(rowId: string): void;
  openOutputSettings?(rowId: string, slot: SlotId): void;
  openBitrateConfig?(rowId: string, slot: SlotId): void;
  /** Tells the colour-apply coordinator that the row's Arcline switch changed. */
  onArclineToggled?(rowId: string, enabled: boolean): void;
  console?: Pick<Console, "error">;
}

/**
 * An output in error counts as busy, so from here it can be stopped but neither started nor, while
 * shown, hidden.
 */
const BUSY = new Set(["connected", "connecting", "error"]);

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === "object" && value !== null;

/**
 * Writes the new switch state before asking the bridge, so the row shows it while the call is
 * pending. An answer without success === true, an absent bridge method or a throw writes the
 * opposite state back. Only true counts as on, so a row with arclineEnabled unset gets enabled.
 */
async function toggleArcline(row: StreamingRow, deps: PipelineFlowDeps): Promise<void> {
  const enable = row.config.arclineEnabled !== true;
  const out = deps.console ?? console;
  const letter = deps.rowLetter(row);
  deps.onArclineToggled?.(row.id, enable);
  deps.setArclineEnabled(row.id, enable);
  try {
    // The method is taken off the bridge and called on its own, so bridge functions must not
    // depend on `this`.
    const call = enable ? deps.bridge?.arclineEnableStream : deps.bridge?.arclineDisableStream;
    const answer = call ? await call(row.id) : { success: false, error: "Arcline is not available" };
    if (isRecord(answer) && answer.success === true) {
      deps.toasts.success(`Arcline ${enable ? "enabled" : "disabled"} for Row ${letter}`);
      return;
    }
    // An empty or non-string error gives way to the generic text, so the toast is never blank.
    const error = isRecord(answer) && typeof answer.error === "string" && answer.error ? answer.error : `Failed to ${enable ? "enable" : "disable"} Arcline`;
    deps.toasts.error(error);
    deps.setArclineEnabled(row.id, !enable);
  } catch (error) {
    out.error(`${PREFIX} Arcline toggle error:`, error);
    deps.toasts.error("Failed to toggle Arcline");
    deps.setArclineEnabled(row.id, !enable);
  }
}

async function openArclineManager(code: string, deps: PipelineFlowDeps): Promise<void> {
  const open = deps.bridge?.openArclineControlModal;
  try {
    if (!open) throw new Error("Arcline control is not available");
    const answer = code ? await open({ initialCode: code }) : await open();
    // Only an explicit success === false counts as a failure here; an undefined answer passes as
    // opened, while the toggle demands success === true.
    if (isRecord(answer) && answer.success === false) throw new Error(typeof answer.error === "string" ? answer.error : "Failed to open Arcline Control");
  } catch (error) {
    (deps.console ?? console).error(`${PREFIX} Failed to open Arcline Control:`, error);
    deps.toasts.error("Failed to open Arcline Control");
  }
}

/** Carries out one request of the pipeline flow window; requests that cannot apply are dropped. */
export async function handlePipelineFlowExec(request: unknown, deps: PipelineFlowDeps): Promise<void> {
  if (deps.locked() || !isRecord(request)) return;
  const type = request.type;
  const rowId = typeof request.rowId === "string" ? request.rowId : "";
  const rows = deps.getRows();

  if (type === "openAddRowModal") {
    deps.openTypePicker?.();
    return;
  }
  if (type === "openArclineManager") {
    // For this request rowId carries the code to prefill; an empty one opens the modal without
    // options.
    await openArclineManager(rowId, deps);
    return;
  }
  if (type === "addRow") {
    // Here rowId holds the type of the row to add. The limit is tested first, so with MAX_ROWS
    // rows a second "ue" gets the limit message.
    if (rows.length >= MAX_ROWS) deps.toasts.error(MAX_ROWS_MESSAGE);
    else if (rowId === "ue" && rows.some((row) => row.type === "ue")) deps.toasts.error("Only one Pixel Streaming (UE) row is supported");
    else await deps.addRow?.(rowId);
    return;
  }

  const row = rows.find((candidate) => candidate.id === rowId);
  if (!row) return;
  // Anything but the number 2 means output 1, so a missing slot or the string "2" acts on output
  // 1; slot - 1 is then the index into the resolved outputs.
  const slot: SlotId = request.slot === 2 ? 2 : 1;
  const output = deps.resolveOutputs(row)[slot - 1];
  const enabled = output?.enabled === true;
  const busy = BUSY.has(String(output?.status));

  switch (type) {
    case "startOutput":
      if (enabled && !busy) await deps.runners.startOutputs(buildStartPlan(oneOutput(row.id, slot), rows), `Output ${slot} is already running or unavailable`);
      return;
    case "stopOutput":
      if (busy) await deps.runners.stopOutputs(buildStopPlan(oneOutput(row.id, slot), rows), `Output ${slot} is not currently running`);
      return;
    case "toggleOutput":
      // Refused only for an output that is both shown and busy; a hidden one can be shown whatever
      // its status.
      if (!(enabled && busy)) deps.toggleOutputVisibility?.(row.id, slot);
      return;
    case "toggleArcline":
      if (!deps.arclineMasterOn()) return;
      if (row.type === "file" && !deps.betaFlag("fileArcline")) return;
      if (row.type === "gui" && !deps.betaFlag("guiOverArcline")) return;
      await toggleArcline(row, deps);
      return;
    case "openRowSettings":
      deps.openRowSettings?.(row.id);
      return;
    case "openSourceConfig":
      deps.openSourceConfig?.(row.id);
      return;
    case "openOutputSettings":
      deps.openOutputSettings?.(row.id, slot);
      return;
    case "openBitrateConfig":
      deps.openBitrateConfig?.(row.id, slot);
      return;
    default:
      return;
  }
}
