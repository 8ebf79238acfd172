import { PIN_LENGTH } from "./lock-constants.js";

/**
 * The six-box PIN entry as edits of one value: position i of the value belongs to box i, a cleared
 * box in the middle holds a space, and trailing blanks are dropped.
 */

export interface PinEdit {
  value: string;
  /** The box to focus next, when focus moves. */
  focus?: number;
  /** The last box was filled: the entry is complete. */
  complete?: boolean;
}

/** Writes one character (or a blank) at a position. */
export function writePinChar(value: string, index: number, char: string | null): string {
  const chars = value.padEnd(PIN_LENGTH, " ").split("");
  chars[index] = char ?? " ";
  return chars.join("").trimEnd().slice(0, PIN_LENGTH);
}

/** What box i shows. */
export function pinBoxChar(value: string, index: number): string {
  const char = value.charAt(index);
  return char === " " ? "" : char;
}

/** The box's text changed to `text`; null when the input is ignored. */
export function typedInBox(value: string, index: number, text: string): PinEdit | null {
  if (text === "") return { value: writePinChar(value, index, null) };
  const digit = /[0-9]/.exec(text)?.[0];
  if (digit === undefined) return null;
  const next = writePinChar(value, index, digit);
  return index >= PIN_LENGTH - 1 ? { value: next, complete: true } : { value: next, focus: index + 1 };
}

/** Backspace in box i: clears it, or when it is empty clears the box before it and moves there. */
export function backspaceInBox(value: string, index: number): PinEdit | null {
  if (pinBoxChar(value, index) !== "") return { value: writePinChar(value, index, null) };
  if (index === 0) return null;
  return { value: writePinChar(value, index - 1, null), focus: index - 1 };
}

/** Arrow keys move one box, never past the first or the sixth. */
export function arrowFromBox(index: number, key: "ArrowLeft" | "ArrowRight"): number {
  return key === "ArrowLeft" ? Math.max(0, index - 1) : Math.min(PIN_LENGTH - 1, index + 1);
}

/** A paste into box i: its digits from i onward; null (the paste left alone) when it holds no digit. */
export function pastedInBox(value: string, index: number, text: string): PinEdit | null {
  const digits = text.replace(/[^0-9]/g, "").slice(0, PIN_LENGTH - index);
  if (digits === "") return null;
  let next = value;
  for (let offset = 0; offset < digits.length; offset += 1) next = writePinChar(next, index + offset, digits[offset]!);
  const end = index + digits.length;
  return end >= PIN_LENGTH ? { value: next, complete: true } : { value: next, focus: end };
}
