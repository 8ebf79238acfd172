// The application menu as pages see it. Pure: the bridge's key listener bundles it, and the core and
// the pages use its types.

export type MenuRole =
  | "about"
  | "hide"
  | "hideOthers"
  | "unhide"
  | "quit"
  | "undo"
  | "redo"
  | "cut"
  | "copy"
  | "paste"
  | "selectAll"
  | "reload"
  | "forceReload"
  | "toggleDevTools"
  | "resetZoom"
  | "zoomIn"
  | "zoomOut"
  | "togglefullscreen"
  | "minimize"
  | "close";

/** Who acts on an item: the browser on its own key (the edit commands), or the core. */
export type MenuPerformer = "browser" | "core";

export interface KeyChord {
  /** Lower-case `KeyboardEvent.key` ("z", "+", "-", "0", "f11"). */
  key: string;
  ctrl: boolean;
  meta: boolean;
  alt: boolean;
  shift: boolean;
}

/** A menu entry as pages and the bridge's key listener see it: plain data, no functions. */
export interface PageMenuItem {
  id: string;
  type: "normal" | "separator" | "submenu";
  label: string;
  role?: MenuRole;
  /** Shown beside the label ("Ctrl+Shift+Z"). */
  accelerator?: string;
  shortcut?: KeyChord;
  /** Further keys that run the item (F12 beside Ctrl+Shift+I). */
  alternateShortcuts?: KeyChord[];
  enabled: boolean;
  performedBy: MenuPerformer;
  submenu?: PageMenuItem[];
}

/** The fields of a keyboard event the menu needs; `code` names the physical key. */
export interface KeyEventLike {
  key: string;
  code?: string;
  ctrlKey: boolean;
  metaKey: boolean;
  altKey: boolean;
  shiftKey: boolean;
}

/**
 * The key a shortcut is compared with, in lower case. A letter or digit that the layout does not
 * produce as such (a Cyrillic or Greek layout, a character Option makes on macOS) counts as the
 * Latin key in the same place, as the browser's own shortcuts do.
 */
export function shortcutKey(event: Pick<KeyEventLike, "key" | "code">): string {
  const key = event.key.toLowerCase();
  if (/^[a-z0-9]$/.test(key) || !event.code) return key;
  const letter = /^Key([A-Z])$/.exec(event.code);
  if (letter && Array.from(key).length === 1 && !/^[\x20-\x7e]$/.test(key)) return letter[1]!.toLowerCase();
  if (letter && key === "dead") return letter[1]!.toLowerCase();
  const digit = /^Digit([0-9])$/.exec(event.code);
  if (digit && Array.from(key).length === 1 && !/^[\x20-\x7e]$/.test(key)) return digit[1]!;
  return key;
}

/** Whether a key press is the chord. The plus key is reached with or without Shift ("=" on many layouts). */
export function chordMatches(chord: KeyChord, event: KeyEventLike): boolean {
  const key = shortcutKey(event);
  if (chord.ctrl !== event.ctrlKey || chord.meta !== event.metaKey || chord.alt !== event.altKey) return false;
  if (chord.key === "+") return key === "+" || (key === "=" && !chord.shift);
  return chord.shift === event.shiftKey && key === chord.key;
}

/** The enabled normal item of the menu that a key press stands for, or null. */
export function findMenuItemForKey(items: readonly PageMenuItem[], event: KeyEventLike): PageMenuItem | null {
  for (const item of items) {
    if (!item.enabled) continue;
    if (item.submenu) {
      const found = findMenuItemForKey(item.submenu, event);
      if (found) return found;
      continue;
    }
    if (item.type !== "normal") continue;
    const chords = item.shortcut ? [item.shortcut, ...(item.alternateShortcuts ?? [])] : (item.alternateShortcuts ?? []);
    if (chords.some((chord) => chordMatches(chord, event))) return item;
  }
  return null;
}
