// The application menu as pages see it. Pure: the bridge's key listener bundles it, and the core and
// the pages use its types.
import { shortcutKey, type KeyPress } from "../platform/page/browser-keys.js";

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

/** The fields of a keyboard event the menu needs. */
export type KeyEventLike = Omit<KeyPress, "getModifierState">;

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
