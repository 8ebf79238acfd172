/*
 * Lists the open application windows and finds one by id or route for a capture. Both functions
 * start from openWindows, which reads the registry afresh on each call, and both name windows
 * through labelOf, so a route taken from the list can be used for the lookup.
 */
import type { AppWindow } from "../../../platform/types.js";
import { windowRegistry } from "../../../platform/window-registry.js";
import { routeLabel } from "./capture-address.js";
import { isCapturePage } from "./capture-pages.js";

export interface UiWindowEntry {
  id: number;
  /** The capture route label, or "other"; never a title or an address. */
  route: string;
  capturable: boolean;
  visible: boolean;
}

export type FoundWindow = { ok: true; window: AppWindow } | { ok: false; reason: "ambiguous"; ids: number[] } | { ok: false; reason: "no-such-window" };

function openWindows(): AppWindow[] {
  // The destroyed test comes first, so webContents is not read on a window that is gone.
  return windowRegistry.getAllWindows().filter((window) => !window.isDestroyed() && !isCapturePage(window.webContents.id));
}

function labelOf(window: AppWindow): string {
  return routeLabel(window.webContents.getURL()) ?? "other";
}

export function listUiWindows(): UiWindowEntry[] {
  return openWindows().map((window) => {
    const route = labelOf(window);
    return { id: window.id, route, capturable: route !== "other", visible: window.isVisible() };
  });
}

/** The one open window with that id, or showing that route. */
export function findCaptureWindow(idOrRoute: number | string): FoundWindow {
  // The argument's type decides the meaning: 3 is matched against ids, "3" against route labels.
  const found = openWindows().filter((window) => (typeof idOrRoute === "number" ? window.id === idOrRoute : labelOf(window) === idOrRoute));
  if (found.length === 1) return { ok: true, window: found[0]! };
  // Two windows on the same route are not chosen between; their ids let the caller ask again by
  // number.
  if (found.length > 1) return { ok: false, reason: "ambiguous", ids: found.map((window) => window.id) };
  return { ok: false, reason: "no-such-window" };
}
