export const MIN_WINDOW_HEIGHT = 212;
export const INITIAL_FIT_DELAY_MS = 400;
export const REFIT_DELAY_MS = 100;

/** The window height that shows every row: the frame around the list plus the list's full content. */
export function neededWindowHeight(contentHeight: number, listVisibleHeight: number, listScrollHeight: number): number {
  return Math.max(MIN_WINDOW_HEIGHT, contentHeight - listVisibleHeight + listScrollHeight);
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
