export const MIN_WINDOW_HEIGHT = 212;
export const INITIAL_FIT_DELAY_MS = 400;
export const REFIT_DELAY_MS = 100;

/**
 * The window height that shows every row: the frame around the list plus the list's full content,
 * or, when more, the room the list needs to show a row's type menu whole (`menuRoom`).
 */
export function neededWindowHeight(contentHeight: number, listVisibleHeight: number, listScrollHeight: number, menuRoom = 0): number {
  return Math.max(MIN_WINDOW_HEIGHT, contentHeight - listVisibleHeight + Math.max(listScrollHeight, menuRoom));
}

/** The gap between a type button and its menu, and below the menu to the list's edge. */
const TYPE_MENU_GAP_PX = 4;

/**
 * The height the row list needs for a row's type menu to open downward whole: from the list's top
 * to the row's type button's bottom, the menu (its entries and padding) and a gap either side.
 */
export function typeMenuRoom(buttonBottomInList: number, offeredCount: number, entryPx: number, paddingPx: number): number {
  return buttonBottomInList + TYPE_MENU_GAP_PX + offeredCount * entryPx + paddingPx + TYPE_MENU_GAP_PX;
}

interface FitRow {
  readonly config?: { readonly srt1?: { readonly enabled?: unknown } | null; readonly srt2?: { readonly enabled?: unknown } | null } | null;
}

/** Changes of this key call for a refit: the row count and which first and second outputs are on. */
export function windowFitKey(rows: readonly FitRow[], sessionCount = 0): string {
  const first = rows.map((row) => (row.config?.srt1?.enabled === true ? "1" : "0")).join("");
  const second = rows.map((row) => (row.config?.srt2?.enabled === true ? "1" : "0")).join("");
  return `${rows.length}|${first}|${second}|${sessionCount}`;
}
