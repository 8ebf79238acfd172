import type { AppWindow } from "../platform/types.js";

let mainWindow: AppWindow | null = null;

/** The window the main window module opened last, while it lives. */
export function getMainWindow(): AppWindow | null {
  return mainWindow && !mainWindow.isDestroyed() ? mainWindow : null;
}

export function holdMainWindow(win: AppWindow): void {
  mainWindow = win;
}

/** Lets go of `win` if it is still the one held. */
export function releaseMainWindow(win: AppWindow): void {
  if (mainWindow === win) mainWindow = null;
}
