import { DROPPED_BY_MUTE_ALL } from "./apply-queue.js";
import { historyIntake } from "../history/history-intake.js";
import { routerUiStore } from "./stores.js";
import type { QueueNote } from "./router-types.js";
import { showToast } from "./ui-actions.js";

const labelOf = (label: string) => (label === "" ? "A change" : label);

/** An undo or redo step that did not reach the desk says so, whatever the queue said about it. */
export function reportDroppedHistoryStep(label: string, reason: string): void {
  showToast(`${labelOf(label)} not applied: ${reason}`, true);
}

/** The page's answer to the apply queue's notes: toasts, the save banners' state and the history. */
export function handleQueueNote(note: QueueNote): void {
  switch (note.kind) {
    case "toast":
      showToast(note.text, note.bad);
      return;
    case "saved":
      routerUiStore.setState({ notSaved: !note.saved });
      return;
    case "rejected":
      routerUiStore.setState({ saveError: note.error });
      return;
    case "done":
      historyIntake(note);
      return;
    case "dropped": {
      if (note.origin.kind === "edit" && note.reason === DROPPED_BY_MUTE_ALL) showToast(`${labelOf(note.label)} ${note.reason}`, true);
      if (note.origin.kind !== "edit") reportDroppedHistoryStep(note.label, note.reason);
      return;
    }
    case "stopped":
      routerUiStore.setState({ muteStopped: { tones: note.tones, listens: note.listens } });
      return;
  }
}
