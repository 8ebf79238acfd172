import { APP_ORIGIN } from "../../platform/origin.js";
import type { AppWindow } from "../../platform/types.js";

export const PAGE_FILE_LOAD_LIMIT_MS = 15_000;

/** The address of a page file of its own beside the page application's entry page. */
export function pageFileUrl(pageFile: string, query: string): string {
  return `${APP_ORIGIN}/${pageFile.replace(/^\/+/, "")}?${query}`;
}

/**
 * Loads a page file of our origin (not a route of the entry page) into a new window: the window's
 * blank page navigates there, and the load counts once the document answered 200.
 */
export async function loadPageFile(win: AppWindow, url: string, what = "the page", limitMs = PAGE_FILE_LOAD_LIMIT_MS): Promise<void> {
  const contents = win.webContents;
  let timer: NodeJS.Timeout | null = null;
  let cleanup = () => {};
  const loaded = new Promise<void>((resolve, reject) => {
    const onLoad = () => resolve();
    const onClosed = () => reject(new Error(`Could not load ${what}: the window closed`));
    contents.once("did-finish-load", onLoad);
    win.once("closed", onClosed);
    timer = setTimeout(() => reject(new Error(`Could not load ${what} within ${limitMs} ms`)), limitMs);
    cleanup = () => {
      if (timer) clearTimeout(timer);
      contents.removeListener("did-finish-load", onLoad);
      win.removeListener("closed", onClosed);
    };
  });
  try {
    await contents.executeJavaScript(`setTimeout(() => location.replace(${JSON.stringify(url)}), 0); true`);
    await loaded;
  } finally {
    cleanup();
  }
  const status = await contents.executeJavaScript<number>(`performance.getEntriesByType("navigation")[0]?.responseStatus ?? 0`);
  if (status !== 200) throw new Error(`Could not load ${what}: the page answered ${status}`);
}
