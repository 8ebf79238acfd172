/*
 * Builds the short texts shown for undo and redo. Each table holds one form of the word per
 * direction, so a single template serves both, and labels are inserted as given. The functions
 * depend on nothing but their arguments.
 */
import type { HistoryDirection } from "./history-types.js";

const WORD = { undo: "Undo", redo: "Redo" } as const;
const LOWER = { undo: "undo", redo: "redo" } as const;
const DONE = { undo: "Undone", redo: "Redone" } as const;
const PARTLY = { undo: "partly undone", redo: "partly redone" } as const;

export const UNDO_ACTION_TEXT = "Undo";

export const nothingToStepText = (direction: HistoryDirection) => `Nothing to ${LOWER[direction]}`;
export const switchToEditText = (direction: HistoryDirection, label: string) => `Switch to EDIT to ${LOWER[direction]}: ${label}`;
export const changedSinceText = (direction: HistoryDirection, label: string) => `Nothing to ${LOWER[direction]}: ${label} changed since`;
export const stepDescription = (direction: HistoryDirection, label: string) => `${WORD[direction]}: ${label}`;
export const noLongerAppliesText = (description: string) => `${description} no longer applies`;
export const refusedText = (description: string, refusal: string) => `${description} refused: ${refusal}`;

/** "Undone: <label>", with the room rejoining and the count of units that changed since. */
export function stepDoneText(direction: HistoryDirection, label: string, roomRejoining: boolean, skipped: number): string {
  // The optional parts bring their own separator, so a plain step ends right after the label. An
  // undo of "Left Studio" with a room rejoining and 2 skipped units reads "Undone: Left Studio ·
  // Room rejoining · partly undone (2 changed since)".
  const rejoining = roomRejoining ? " · Room rejoining" : "";
  const partly = skipped > 0 ? ` · ${PARTLY[direction]} (${skipped} changed since)` : "";
  return `${DONE[direction]}: ${label}${rejoining}${partly}`;
}
