import type { AppWindow, Rectangle } from "../../platform/types.js";
import type { WindowSettings } from "./aux-window-types.js";

export const BOUNDS_SAVE_DELAY_MS = 500;

export type BoundsSaveMode = "delayed" | "immediate";

export interface BoundsSaverOptions {
  key: string;
  mode: BoundsSaveMode;
  settings: WindowSettings;
  /** Called after the bounds were stored when the window closed. */
  onClosedSave?(bounds: Rectangle): void;
}

export interface BoundsSaver {
  /** Cancels a pending save without storing (the core is stopping). */
  dispose(): void;
}

function copy(bounds: Rectangle): Rectangle {
  return { x: bounds.x, y: bounds.y, width: bounds.width, height: bounds.height };
}

/**
 * Stores a window's bounds under its settings key: at once on every move and resize, or 500 ms after
 * the last one. Closing cancels a pending save and stores the last bounds at once.
 */
export function attachBoundsSaver(win: AppWindow, options: BoundsSaverOptions): BoundsSaver {
  let last = copy(win.getBounds());
  let timer: NodeJS.Timeout | null = null;
  const cancel = () => {
    if (timer) clearTimeout(timer);
    timer = null;
  };
  const store = () => options.settings.set(options.key, copy(last));
  const onChange = () => {
    if (win.isDestroyed()) return;
    last = copy(win.getBounds());
    if (options.mode === "immediate") return store();
    cancel();
    timer = setTimeout(() => {
      timer = null;
      store();
    }, BOUNDS_SAVE_DELAY_MS);
  };
  const detach = () => {
    win.removeListener("move", onChange);
    win.removeListener("resize", onChange);
  };
  win.on("move", onChange);
  win.on("resize", onChange);
  win.once("closed", () => {
    cancel();
    detach();
    store();
    options.onClosedSave?.(copy(last));
  });
  return {
    dispose() {
      cancel();
      detach();
    },
  };
}
