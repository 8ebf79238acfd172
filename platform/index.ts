export { app, Application } from "./app.js";
export { ipcMain } from "./message-layer.js";
export { createWindow } from "./window.js";
export { screen } from "./screen.js";
export { shell } from "./shell.js";
export { APP_ORIGIN, routeUrl } from "./origin.js";
export { windowRegistry } from "./window-registry.js";
export type * from "./types.js";

import { windowRegistry } from "./window-registry.js";
import type { AppWindow, WebContents } from "./types.js";

export function getAllWindows(): AppWindow[] {
  return windowRegistry.getAllWindows();
}

export function fromWebContents(webContents: WebContents): AppWindow | null {
  return windowRegistry.fromWebContents(webContents);
}

export function fromId(id: number): AppWindow | null {
  return windowRegistry.fromId(id);
}

export function getFocusedWindow(): AppWindow | null {
  return windowRegistry.getFocusedWindow();
}
