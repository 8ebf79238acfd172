/*
 * Flips one row's Arcline flag in the store first and then asks the core to follow. The new value
 * is written at once so that the button reacts immediately; an answer that is not a success, or a
 * throw, writes the old value back and raises an error toast. A successful enable may still carry
 * a warning, which replaces the success toast.
 */
import type { PageBridge } from "../../shell/bridge.js";
import { isArclineGated } from "../row-line/row-line-rules.js";
import type { MainWindowRow, RowsState } from "../rows/index.js";
import type { StreamingRow } from "../streaming/row-access.js";
import { withRowLetters } from "../streaming/row-names.js";
import { answerError, answerSucceeded, answerWarning, errorMessage, type ControlConsole, type ControlToasts } from "./arcline-answers.js";

/**
 * Either operation may be absent; a missing one ends as a failed toggle.
 */
export type ArclineToggleBridge = Partial<Pick<PageBridge, "arclineEnableStream" | "arclineDisableStream">>;

export interface ArclineToggleDeps {
  bridge: ArclineToggleBridge | null;
  rows: Pick<RowsState, "getRows" | "setRows">;
  toasts: Pick<ControlToasts, "success" | "error" | "plain">;
  console: Pick<ControlConsole, "error">;
  gates: () => { fileArcline: boolean; guiOverArcline: boolean };
  /** Tells the colour-apply coordinator that the row's Arcline flag changes. */
  invalidate?: (rowId: string, reason: "arcline-toggle", value: boolean) => void;
}

/**
 * Works on the list current at the time of the write, so row changes made while the core was
 * answering survive a rollback. Other rows keep their object identity.
 */
function writeFlag(rows: ArclineToggleDeps["rows"], rowId: string, value: boolean): void {
  rows.setRows((current) => current.map((row: MainWindowRow) => (row.id === rowId ? { ...row, config: { ...row.config, arclineEnabled: value } } : row)));
}

/** The row line's Arcline button: publishes the row to viewers or withdraws it; a refusal puts the flag back. */
export async function toggleRowArcline(deps: ArclineToggleDeps, rowId: string, letter: string): Promise<void> {
  const row = deps.rows.getRows().find((candidate) => candidate.id === rowId);
  // An unknown or gated row leaves silently, before any write, toast or call.
  if (!row || isArclineGated(row.type, deps.gates())) return;
  // A missing flag counts as off, so the first click on such a row enables it.
  const previous = row.config.arclineEnabled === true;
  const next = !previous;
  deps.invalidate?.(rowId, "arcline-toggle", next);
  writeFlag(deps.rows, rowId, next);
  try {
    // The operation is taken off the bridge and called without it as receiver, so it must not
    // depend on `this`.
    const operation = next ? deps.bridge?.arclineEnableStream : deps.bridge?.arclineDisableStream;
    const answer: unknown = operation ? await operation(rowId) : undefined;
    // Warnings are looked at only when enabling; a successful disable goes straight to the success
    // toast.
    const warning = next && answerSucceeded(answer) ? answerWarning(answer) : undefined;
    if (warning) {
      // The core names rows by their ids; the operator knows them by their letters.
      const named = withRowLetters(warning.split(rowId).join(`Row ${letter}`), deps.rows.getRows() as unknown as StreamingRow[]);
      deps.toasts.plain(`Arcline enabled for Row ${letter}, with a warning: ${named}`, { icon: "⚠️", duration: 8000 });
      return;
    }
    if (answerSucceeded(answer)) {
      deps.toasts.success(`Arcline ${next ? "enabled" : "disabled"} for Row ${letter}`);
      return;
    }
    deps.toasts.error(answerError(answer) ?? (next ? "Failed to enable Arcline" : "Failed to disable Arcline"));
    // Only the flag is restored, not a snapshot of the row.
    writeFlag(deps.rows, rowId, previous);
  } catch (error) {
    deps.console.error("[CompactQuillon] Arcline toggle error:", errorMessage(error));
    deps.toasts.error("Failed to toggle Arcline");
    writeFlag(deps.rows, rowId, previous);
  }
}
