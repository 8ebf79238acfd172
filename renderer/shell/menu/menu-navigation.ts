import type { PageMenuItem } from "../../../bridge/app-menu-model.js";

/** Whether an entry can be chosen: a normal item that is enabled. */
export function isChoosable(item: PageMenuItem): boolean {
  return item.type === "normal" && item.enabled;
}

/**
 * The next choosable entry from `from` in the direction `delta` (1 down, -1 up), wrapping round;
 * from -1 going down gives the first. -1 when the menu has none.
 */
export function stepEntry(entries: readonly PageMenuItem[], from: number, delta: 1 | -1): number {
  const count = entries.length;
  for (let n = 1; n <= count; n++) {
    const index = (((from + delta * n) % count) + count) % count;
    if (isChoosable(entries[index]!)) return index;
  }
  return -1;
}

export function firstEntry(entries: readonly PageMenuItem[]): number {
  return stepEntry(entries, -1, 1);
}

export function lastEntry(entries: readonly PageMenuItem[]): number {
  return stepEntry(entries, 0, -1);
}

/** The top-level menu whose label starts with the letter pressed with Alt, or -1. */
export function menuForMnemonic(menus: readonly PageMenuItem[], key: string): number {
  if (Array.from(key).length !== 1) return -1;
  const letter = key.toLocaleLowerCase();
  return menus.findIndex((menu) => menu.enabled && menu.label.toLocaleLowerCase().startsWith(letter));
}

/** The top-level menus a page can draw: submenus with at least one entry. */
export function drawableMenus(answer: unknown): PageMenuItem[] {
  if (!Array.isArray(answer)) return [];
  return answer.filter(
    (menu): menu is PageMenuItem =>
      typeof menu === "object" && menu !== null && menu.type === "submenu" && typeof menu.label === "string" && Array.isArray(menu.submenu) && menu.submenu.length > 0,
  );
}

export type EditCommand = "undo" | "redo" | "cut" | "copy" | "paste" | "selectAll";

/** The edit command the page itself carries out for an item the browser performs on its own key. */
export function editCommandOf(item: PageMenuItem): EditCommand | null {
  if (item.performedBy !== "browser") return null;
  switch (item.role) {
    case "undo":
    case "redo":
    case "cut":
    case "copy":
    case "paste":
    case "selectAll":
      return item.role;
    default:
      return null;
  }
}
