import type { AppWindow } from "../../platform/types.js";

/** Keeps the title the core gave a window, whatever its page sets. */
export function enforceWindowTitle(win: AppWindow, title: string): void {
  win.setTitle(title);
  const onTitle = (event: { preventDefault(): void }) => {
    event.preventDefault();
    if (!win.isDestroyed()) win.setTitle(title);
  };
  win.on("page-title-updated", onTitle);
  win.once("closed", () => win.removeListener("page-title-updated", onTitle));
}
