import type { AppWindow, Display, WindowOptions } from "../../platform/types.js";

export type OpenResult = { success: true; action?: string } | { success: false; error: string };

/** The part of the settings store the auxiliary windows read and write (saved bounds). */
export interface WindowSettings {
  get(key: string): unknown;
  set(key: string, value: unknown): void;
}

/** What the auxiliary windows need from the rest of the core. */
export interface AuxWindowEnvironment {
  createWindow(options: WindowOptions): Promise<AppWindow>;
  getMainWindow(): AppWindow | null;
  getDisplays(): Display[];
  settings: WindowSettings;
  /** Pushes to every open window. */
  broadcast(channel: string, ...args: unknown[]): void;
}

export interface Size {
  width: number;
  height: number;
}

export interface Point {
  x: number;
  y: number;
}

export function isLive(win: AppWindow | null | undefined): win is AppWindow {
  return !!win && !win.isDestroyed();
}

/** Pushes to one window; skipped when it is gone. */
export function sendTo(win: AppWindow | null | undefined, channel: string, ...args: unknown[]): void {
  if (isLive(win) && !win.webContents.isDestroyed()) win.webContents.send(channel, ...args);
}
