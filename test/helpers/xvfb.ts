import { startDesktop, type Desktop } from "./desktop.js";

export type VirtualDisplay = Desktop;

/** Starts Xvfb on a display number claimed for the whole machine (see `startDesktop`). */
export function startVirtualDisplay(width = 1280, height = 800): Promise<VirtualDisplay> {
  return startDesktop({ width, height });
}
