/*
 * Keeps the history lists and the toast in line with changes that have already gone through. Scope
 * is checked first, then the origin decides the path. Edits can merge into the newest entry, while
 * steps look their entry up by id and do nothing when it has left the list. The history is stored
 * before any toast is shown, because storing it may clear an older Undo toast.
 */
import type { AudioRouterConfig } from "../../../media-model/audio-router/index.js";
import type { Origin } from "../state/router-types.js";
import { routerConfigStore, routerUiStore } from "../state/stores.js";
import { showToast } from "../state/ui-actions.js";
import { changeRemovesSomething, roomOf, scopeChanged } from "./change-units.js";
import { clearHistoryKeepIds, moveHistoryEntry, recordChange } from "./history-record.js";
import { applyHistoryStep } from "./history-step.js";
import { currentHistory, setHistory } from "./history-store.js";
import { stepDoneText, UNDO_ACTION_TEXT } from "./history-texts.js";

export interface DoneNote {
  origin: Origin;
  label: string;
  before: AudioRouterConfig;
  after: AudioRouterConfig;
}

/** A change the core accepted: recorded for an edit, moved across for an undo or redo step. */
export function historyIntake(note: DoneNote, now = Date.now()): void {
  const { origin, label, before, after } = note;
  const held = routerConfigStore.getState().config;
  const history = currentHistory();
  if (scopeChanged(before, after) || (held !== null && scopeChanged(after, held))) {
    setHistory(clearHistoryKeepIds(history));
    return;
  }

  if (origin.kind === "edit") {
    // Read before setHistory, which can clear the toast; later there would be no sign that an Undo
    // offer had been up.
    const hadAction = routerUiStore.getState().toast?.action !== undefined;
    const lastId = history.undo.at(-1)?.id;
    setHistory(recordChange(history, label, before, after, now));
    const last = currentHistory().undo.at(-1);
    // A merged change keeps the newest entry's id, so it raises no second Undo toast.
    if (last && last.id !== lastId && changeRemovesSomething(before, after)) showToast(label, false, { text: UNDO_ACTION_TEXT, entryId: last.id });
    else if (hadAction && label !== "" && routerUiStore.getState().toast === null) showToast(label);
    return;
  }

  const list = origin.kind === "undo" ? history.undo : history.redo;
  const entry = list.find((candidate) => candidate.id === origin.entryId);
  if (!entry) return;
  setHistory(moveHistoryEntry(history, entry.id, origin.kind));
  // Run again on `before` just for the skipped count; the configuration it builds is not used
  // here.
  const { skipped } = applyHistoryStep(before, entry, origin.kind);
  const rejoining = after.rooms.some((room) => !roomOf(before, room.roomId));
  showToast(stepDoneText(origin.kind, entry.label, rejoining, skipped));
}
