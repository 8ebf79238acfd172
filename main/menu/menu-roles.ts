import type { AppWindow } from "../../platform/types.js";
import type { MenuRole } from "./menu-types.js";

/** What the core needs from the application to carry out roles that are not the window's own. */
export interface MenuRoleHost {
  quit?(): unknown;
  openDevTools?(window: AppWindow): Promise<void>;
}

export type RoleOutcome = { done: true } | { done: false; reason: string };

/** The zoom levels the View menu steps through, as the browser's own. */
const ZOOM_STEPS: readonly number[] = [0.25, 0.33, 0.5, 0.67, 0.75, 0.8, 0.9, 1, 1.1, 1.25, 1.5, 1.75, 2, 2.5, 3, 4, 5];

/**
 * The page is zoomed with the CSS `zoom` of its root element: the browser's zoom would be kept
 * for our origin in the profile and come back in every later run.
 */
function zoomScript(direction: -1 | 0 | 1): string {
  return `(() => {
    const steps = ${JSON.stringify(ZOOM_STEPS)};
    const root = document.documentElement;
    if (${direction} === 0) { root.style.zoom = ""; return 1; }
    const current = Number.parseFloat(root.style.zoom) || 1;
    const next = ${direction} > 0 ? steps.find((s) => s > current + 0.001) ?? current : [...steps].reverse().find((s) => s < current - 0.001) ?? current;
    root.style.zoom = next === 1 ? "" : String(next);
    return next;
  })()`;
}

const FULLSCREEN_SCRIPT = "document.fullscreenElement ? document.exitFullscreen() : document.documentElement.requestFullscreen()";

type WindowAction = (window: AppWindow, host: MenuRoleHost) => unknown;

const WINDOW_ROLES: Partial<Record<MenuRole, WindowAction>> = {
  reload: (window) => window.webContents.reload(),
  forceReload: (window) => window.webContents.reload(),
  close: (window) => window.close(),
  minimize: (window) => window.minimize(),
  zoomIn: (window) => window.webContents.executeJavaScript(zoomScript(1)),
  zoomOut: (window) => window.webContents.executeJavaScript(zoomScript(-1)),
  resetZoom: (window) => window.webContents.executeJavaScript(zoomScript(0)),
  togglefullscreen: (window) => window.webContents.executeJavaScript(FULLSCREEN_SCRIPT),
  toggleDevTools: (window, host) => host.openDevTools?.(window),
};

/** Carries out a role in the core for the window its item was chosen in. */
export async function performRole(role: MenuRole, window: AppWindow | null, host: MenuRoleHost): Promise<RoleOutcome> {
  if (role === "quit") {
    if (!host.quit) return { done: false, reason: "not available on this platform" };
    await host.quit();
    return { done: true };
  }
  const action = WINDOW_ROLES[role];
  if (!action || (role === "toggleDevTools" && !host.openDevTools)) return { done: false, reason: "not available on this platform" };
  if (!window || window.isDestroyed()) return { done: false, reason: "no window" };
  await action(window, host);
  return { done: true };
}
