/*
 * Turns a key press into an action's name without carrying it out: keyContext gathers what
 * surrounds the press, and keyAction reads the press together with that context. The order of the
 * checks matters: mute, undo, redo and fit are decided before the plain-key test, because each
 * allows something that test refuses.
 */
import type { UiState } from "../state/router-types.js";
import { isDropDown, isTextField } from "./text-field.js";

/** A key press as the keyboard map reads it; a DOM KeyboardEvent has these fields. */
export interface RouterKeyEvent {
  key: string;
  code: string;
  metaKey: boolean;
  ctrlKey: boolean;
  altKey: boolean;
  shiftKey: boolean;
  repeat: boolean;
  target: unknown;
}

export interface KeyContext {
  dialogOpen: boolean;
  popoverOpen: boolean;
  textField: boolean;
  selectFocused: boolean;
  edit: boolean;
}

export type MonitorDigit = number | "off";

export type KeyAction = "mute" | "undo" | "redo" | "fit" | "filter" | "add-route" | "trace-pin" | "clear-hot" | { monitor: MonitorDigit } | "none";

/**
 * One digit for each of the first rooms, 1 to 9; 0 is taken for turning monitoring off.
 */
export const MONITOR_DIGIT_ROOMS = 9;

export function keyContext(event: Pick<RouterKeyEvent, "target">, dialogOpen: boolean, ui: Pick<UiState, "popover" | "mode">): KeyContext {
  return { dialogOpen, popoverOpen: ui.popover !== null, textField: isTextField(event.target), selectFocused: isDropDown(event.target), edit: ui.mode === "edit" };
}

const anyModifier = (event: RouterKeyEvent) => event.metaKey || event.ctrlKey || event.altKey || event.shiftKey;

/** No modifier, no auto-repeat, the focus in no text field or drop-down, no dialog and no popover open. */
export function plainKey(event: RouterKeyEvent, context: KeyContext): boolean {
  return !anyModifier(event) && !event.repeat && !context.textField && !context.selectFocused && !context.dialogOpen && !context.popoverOpen;
}

/** Digits count by the physical key: the top row's and the numeric keypad's. */
function digitOf(code: string): number | null {
  const match = /^(?:Digit|Numpad)([0-9])$/.exec(code);
  return match ? Number(match[1]) : null;
}

export function keyAction(event: RouterKeyEvent, context: KeyContext): KeyAction {
  const typed = event.key.toLowerCase();
  const command = event.metaKey || event.ctrlKey;
  // Decided before the context is read, so it works while typing, in a dialog and on auto-repeat.
  if (event.key === "." && command) return "mute";
  if (event.key === "Escape") return context.dialogOpen || context.popoverOpen || context.textField ? "none" : "mute";
  // With Shift the key arrives as "Z", so the lower-cased character is compared and Shift then
  // picks redo.
  if (typed === "z" && command && !event.altKey) return event.shiftKey ? "redo" : "undo";
  if (typed === "f" && !anyModifier(event)) return context.textField || context.dialogOpen ? "none" : "fit";
  const plain = plainKey(event, context);
  // Taken from the physical key: on a French layout the key Digit2 types "é" without Shift and
  // still gives monitor 2.
  const digit = digitOf(event.code);
  if (digit !== null) {
    if (!plain) return "none";
    return digit === 0 ? { monitor: "off" } : { monitor: digit };
  }
  if (!plain) return "none";
  switch (typed) {
    case "/":
      return "filter";
    case "a":
      return context.edit ? "add-route" : "none";
    case "t":
      return "trace-pin";
    case "c":
      return "clear-hot";
    default:
      return "none";
  }
}
