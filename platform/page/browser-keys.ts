// Pure: bundled into the pages' bridge script.

/** The fields of a keyboard event that shortcuts are read from; `code` names the physical key. */
export interface KeyPress {
  key: string;
  code?: string;
  ctrlKey: boolean;
  metaKey: boolean;
  altKey: boolean;
  shiftKey: boolean;
  getModifierState?(key: string): boolean;
}

/**
 * The key a shortcut is compared with, in lower case. A letter or digit that the layout does not
 * produce as such (a Cyrillic or Greek layout, a character Option makes on macOS) counts as the
 * Latin key in the same place, as the browser's own shortcuts do.
 */
export function shortcutKey(event: Pick<KeyPress, "key" | "code">): string {
  const key = event.key.toLowerCase();
  if (/^[a-z0-9]$/.test(key) || !event.code) return key;
  const produced = key === "dead" || (Array.from(key).length === 1 && !/^[\x20-\x7e]$/.test(key));
  if (!produced) return key;
  const place = /^(?:Key([A-Z])|Digit([0-9]))$/.exec(event.code);
  return place ? (place[1] ?? place[2]!).toLowerCase() : key;
}

const MODIFIER_KEYS = new Set(["control", "shift", "alt", "meta", "altgraph", "os", "capslock", "numlock"]);

/**
 * Keys that the page's own text editing handles with the command key held (macOS: Command;
 * elsewhere: Control), each with whether Shift may be held too. Every other command-key chord is
 * the browser's (new tab or window, history, print, save, find, zoom, developer tools, ...).
 */
const EDITING_KEYS: Readonly<Record<string, boolean>> = {
  a: false,
  c: false,
  x: false,
  y: false,
  v: true,
  z: true,
  insert: true,
  backspace: true,
  delete: true,
  arrowleft: true,
  arrowright: true,
  arrowup: true,
  arrowdown: true,
  home: true,
  end: true,
};

const BROWSER_ONLY_KEYS = new Set(["browserback", "browserforward", "browserhome", "browserrefresh", "browsersearch", "browserfavorites", "browserstop"]);

/**
 * Whether the browser would act on this key press by itself: a window, tab or page of its own,
 * printing, zoom, developer tools, history navigation, its menus. Text input (AltGr characters,
 * macOS Option characters) and text editing keys are not.
 */
export function isBrowserShortcut(event: KeyPress, mac: boolean): boolean {
  const key = shortcutKey(event);
  if (MODIFIER_KEYS.has(key)) return false;
  if (/^f([1-9]|1[0-9]|2[0-4])$/.test(key) || BROWSER_ONLY_KEYS.has(key)) return true;
  if (event.getModifierState?.("AltGraph")) return false;
  const command = mac ? event.metaKey : event.ctrlKey;
  if (command) {
    const shiftAllowed = EDITING_KEYS[key];
    return shiftAllowed === undefined || event.altKey || (event.shiftKey && !shiftAllowed) || (mac ? event.ctrlKey : event.metaKey);
  }
  if (mac) return event.ctrlKey && key === "tab";
  if (event.altKey || event.metaKey) return true;
  return event.shiftKey && key === "escape";
}
