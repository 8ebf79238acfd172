/** True when the page's user agent names a Mac. */
export function isMacPlatform(userAgent: string | undefined = globalThis.navigator?.userAgent): boolean {
  return typeof userAgent === "string" && userAgent.toUpperCase().includes("MAC");
}

/** Measured size of an element. */
export interface MeasuredBox {
  getBoundingClientRect(): { height: number };
}

export interface FitContent extends MeasuredBox {
  readonly scrollHeight: number;
  readonly parentElement: MeasuredBox | null;
  closest(selector: string): MeasuredBox | null;
}

/** The themed root that every window's page draws in. */
export const THEMED_WINDOW_ROOT = "[data-theme]";
const FALLBACK_FIXED_PARTS = 108;
const SCREEN_MARGIN = 60;

/**
 * The window height that shows the whole content: its scroll height plus the window's fixed parts,
 * capped at the screen's available height minus 60 and never below the minimum.
 */
export function fitWindowHeight(
  content: FitContent,
  minimum = 300,
  availableHeight: number | undefined = globalThis.screen?.availHeight,
): number {
  const root = content.closest(THEMED_WINDOW_ROOT);
  const parent = content.parentElement;
  const fixed = root && parent ? root.getBoundingClientRect().height - parent.getBoundingClientRect().height : FALLBACK_FIXED_PARTS;
  let height = content.scrollHeight + fixed;
  if (typeof availableHeight === "number" && Number.isFinite(availableHeight)) height = Math.min(height, availableHeight - SCREEN_MARGIN);
  return Math.ceil(Math.max(minimum, height));
}
