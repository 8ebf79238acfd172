/*
 * Turns accelerator text into a key chord and a chord into display text. Both directions take the
 * platform as an argument, since it decides whether CmdOrCtrl means Meta or Ctrl and how modifiers
 * are named. Chords hold lower-case key names, which labels capitalise again.
 */
import type { KeyChord } from "./menu-types.js";

export { chordMatches } from "../../bridge/app-menu-model.js";

type Platform = string;

/**
 * Looked up by lower-cased name; "return" and "esc" are second spellings that give the same key as
 * "enter" and "escape".
 */
const KEY_NAMES: Record<string, string> = {
  plus: "+",
  space: " ",
  tab: "tab",
  backspace: "backspace",
  delete: "delete",
  enter: "enter",
  return: "enter",
  escape: "escape",
  esc: "escape",
  up: "arrowup",
  down: "arrowdown",
  left: "arrowleft",
  right: "arrowright",
  home: "home",
  end: "end",
  pageup: "pageup",
  pagedown: "pagedown",
};

/** Parses "CmdOrCtrl+Shift+Z" for a platform; null when the text is not an accelerator. */
export function parseAccelerator(accelerator: string, platform: Platform): KeyChord | null {
  // "CmdOrCtrl++" splits into "CmdOrCtrl" and two empty parts, which the next step replaces with a
  // single "+".
  const parts = accelerator.split("+");
  // "CmdOrCtrl++" names the plus key itself.
  if (accelerator.endsWith("++")) parts.splice(parts.length - 2, 2, "+");
  // The last part is the key and the rest are modifiers. "Ctrl+" leaves an empty last part and is
  // refused.
  const keyPart = parts.pop();
  if (!keyPart) return null;
  const chord: KeyChord = { key: "", ctrl: false, meta: false, alt: false, shift: false };
  for (const raw of parts) {
    switch (raw.toLowerCase()) {
      case "command":
      case "cmd":
        chord.meta = true;
        break;
      case "control":
      case "ctrl":
        chord.ctrl = true;
        break;
      case "commandorcontrol":
      case "cmdorctrl":
        if (platform === "darwin") chord.meta = true;
        else chord.ctrl = true;
        break;
      case "alt":
      case "option":
        chord.alt = true;
        break;
      case "shift":
        chord.shift = true;
        break;
      case "super":
      case "meta":
        chord.meta = true;
        break;
      default:
        return null;
    }
  }
  const lower = keyPart.toLowerCase();
  // Named keys go first, then F1 to F24, then any single character, counted by code point so that
  // a surrogate pair is one.
  if (KEY_NAMES[lower]) chord.key = KEY_NAMES[lower];
  else if (/^f([1-9]|1[0-9]|2[0-4])$/.test(lower)) chord.key = lower;
  else if (Array.from(keyPart).length === 1) chord.key = lower;
  else return null;
  return chord;
}

/** "Ctrl+Shift+Z" on Windows and Linux, "Cmd+Shift+Z" on macOS. */
export function acceleratorLabel(chord: KeyChord, platform: Platform): string {
  const names: string[] = [];
  if (chord.ctrl) names.push("Ctrl");
  if (chord.alt) names.push(platform === "darwin" ? "Option" : "Alt");
  if (chord.shift) names.push("Shift");
  if (chord.meta) names.push(platform === "darwin" ? "Cmd" : "Super");
  // "+" becomes "Plus" so that it cannot be confused with the separator; "z" becomes "Z" and "f11"
  // becomes "F11".
  const key = chord.key === "+" ? "Plus" : chord.key === " " ? "Space" : chord.key.length === 1 ? chord.key.toUpperCase() : chord.key[0]!.toUpperCase() + chord.key.slice(1);
  return [...names, key].join("+");
}
