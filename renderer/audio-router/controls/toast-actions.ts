import { undoFromToast } from "../history/history-commands.js";
import type { Toast } from "../state/router-types.js";

/** The accessible name of a toast's button: its text, then the toast's. */
export const toastActionName = (toast: Toast & { action: NonNullable<Toast["action"]> }): string => `${toast.action.text} ${toast.text}`;

/** The toast's Undo: undoes its entry while that entry is the newest, else only clears the toast. */
export function pressToastAction(toast: Toast): void {
  if (toast.action) undoFromToast(toast.action.entryId);
}
