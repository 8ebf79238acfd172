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

/** Shows the title the core gave a window until its page sets one of its own, and from then on the page's. */
export function followPageTitle(win: AppWindow, title: string): void {
  win.setTitle(title);
  const onTitle = (_event: unknown, pageTitle: string) => {
    if (typeof pageTitle === "string" && pageTitle.trim() !== "" && !win.isDestroyed()) win.setTitle(pageTitle);
  };
  win.on("page-title-updated", onTitle);
  win.once("closed", () => win.removeListener("page-title-updated", onTitle));
}
