import { startDesktop, type Desktop } from "./desktop.js";

export type VirtualDisplay = Desktop;

/**
 * Starts Xvfb on a display number the server chooses itself: a number picked here from the lock files
 * could be taken by a file starting its own server at the same moment, and both would share it.
 */
export function startVirtualDisplay(width = 1280, height = 800): Promise<VirtualDisplay> {
  return startDesktop({ width, height });
}
