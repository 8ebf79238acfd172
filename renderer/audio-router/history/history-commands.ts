/*
 * Runs undo and redo from the history keys and the toast's button. A step takes the last entry of
 * the chosen list, passes the busy, mode and still-applies checks, and then goes to a gate that
 * may ask the user first. Only when the gate calls back is the edit handed to mutate, which works
 * on the configuration current at that time. The configuration, UI and history are read from
 * shared stores, so what was checked before the gate can be out of date after it.
 */
import { confirmHistoryStep } from "../confirmations/step-confirmations.js";
import { HISTORY_BUSY_TEXT, historyStepBusy, mutate } from "../state/data-flow.js";
import type { HistoryKey } from "../router-bridge.js";
import type { RouterEdit } from "../state/router-types.js";
import { routerConfigStore, routerUiStore } from "../state/stores.js";
import { showToast } from "../state/ui-actions.js";
import { scopeChanged } from "./change-units.js";
import { moveHistoryEntry } from "./history-record.js";
import { applyHistoryStep } from "./history-step.js";
import { currentHistory, setHistory } from "./history-store.js";
import { changedSinceText, noLongerAppliesText, nothingToStepText, refusedText, stepDescription, switchToEditText } from "./history-texts.js";
import type { HistoryDirection, HistoryEntry, HistoryStepGate } from "./history-types.js";
import { historyStepAllowed, stepReaddedRoutes, stepUnmutes } from "./step-checks.js";

export type { HistoryStepGate, HistoryStepRequest } from "./history-types.js";


/** The step as the queue evaluates it on the newest configuration: no-op in another scope. */
export function historyStepEdit(entry: HistoryEntry, direction: HistoryDirection): RouterEdit {
  // Recomputes the step from the configuration it is given, so changes made while it waited are
  // respected rather than overwritten by an earlier result.
  const edit: RouterEdit = (config) => (scopeChanged(config, entry.before) ? config : applyHistoryStep(config, entry, direction).next);
  // The mark travels on the function itself, which lets a MUTE ALL pressed meanwhile drop a
  // waiting step that would bring sound back.
  if (stepUnmutes(entry, direction)) edit.unmutes = true;
  return edit;
}

export function runHistoryStep(direction: HistoryDirection, gate: HistoryStepGate = confirmHistoryStep): void {
  const held = routerConfigStore.getState().config;
  if (!held) return;
  // Checked before the history is read, because a step still under way hasn't settled which entry
  // is last.
  const busy = historyStepBusy();
  if (busy) {
    showToast(HISTORY_BUSY_TEXT[busy], true);
    return;
  }
  const history = currentHistory();
  const entry = (direction === "undo" ? history.undo : history.redo).at(-1);
  if (!entry) {
    showToast(nothingToStepText(direction));
    return;
  }
  if (!historyStepAllowed(entry, routerUiStore.getState().mode)) {
    showToast(switchToEditText(direction, entry.label), true);
    return;
  }
  const { next, skipped } = applyHistoryStep(held, entry, direction);
  // Nothing of the entry can be applied any more. It moves to the other list without a change
  // being sent; left in place, it would block the older entries beneath it.
  if (next === held || skipped >= entry.units.length) {
    setHistory(moveHistoryEntry(history, entry.id, direction));
    showToast(changedSinceText(direction, entry.label));
    return;
  }
  const description = stepDescription(direction, entry.label);
  const edit = historyStepEdit(entry, direction);
  // The next configuration is passed for the gate to judge and describe; it isn't what gets
  // applied.
  gate({ direction, entry, description, held, next, readded: stepReaddedRoutes(entry, direction, held, next) }, () => {
    const now = currentHistory();
    // A confirmation may have stayed open for a while, so the history is read afresh. The entry
    // has to be in the list still, but not necessarily last.
    if (!(direction === "undo" ? now.undo : now.redo).some((candidate) => candidate.id === entry.id)) {
      showToast(noLongerAppliesText(description), true);
      return;
    }
    const refusal = mutate(description, edit, { kind: direction, entryId: entry.id });
    if (refusal !== null) showToast(refusedText(description, refusal), true);
  });
}

export const undo = (gate?: HistoryStepGate) => runHistoryStep("undo", gate);
export const redo = (gate?: HistoryStepGate) => runHistoryStep("redo", gate);

/** The toast's Undo button: only while its entry is still the last one that can be undone. */
export function undoFromToast(entryId: number, gate?: HistoryStepGate): void {
  // Comparing ids stops an old toast from undoing a newer change. When the entry is no longer
  // last, the toast is just cleared.
  if (currentHistory().undo.at(-1)?.id === entryId) undo(gate);
  else routerUiStore.setState({ toast: null });
}

/** Says whether the focus is in a text field, where the history keys belong to the field. */
export type TypingCheck = () => boolean;

export function handleHistoryKey(key: HistoryKey, typing: TypingCheck, gate?: HistoryStepGate): void {
  // An open confirmation blocks the keys too, so a second step can't start behind a question that
  // is waiting for its answer.
  if (typing() || routerUiStore.getState().confirm !== null) return;
  if (key === "undo") undo(gate);
  else redo(gate);
}
