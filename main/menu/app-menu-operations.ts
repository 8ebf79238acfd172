import { z } from "zod";
import type { Registrar } from "../ipc/registrar.js";
import type { AppWindow } from "../../platform/types.js";
import { menuForWindow, type ApplicationMenu } from "./application-menu.js";

const itemIdSchema = z.string().min(1).max(200);

export interface AppMenuOperationsDeps {
  /** The menu of the window that asks (its own, or the application's). */
  getMenu?: (window: AppWindow | null) => ApplicationMenu | null;
}

/** `app-menu:get` gives pages the installed menu as data; `app-menu:activate` runs an item's core side. */
export function registerAppMenuOperations(ipc: Registrar, deps: AppMenuOperationsDeps = {}): void {
  const getMenu = deps.getMenu ?? menuForWindow;

  ipc.handle("app-menu:get", (event) => getMenu(event.window)?.toPageModel() ?? []);

  ipc.handle("app-menu:activate", async (event, id: unknown) => {
    const parsed = itemIdSchema.safeParse(id);
    if (!parsed.success) return { success: false, error: "Could not run the menu item: expected its id" };
    const menu = getMenu(event.window);
    if (!menu) return { success: false, error: "Could not run the menu item: no application menu is installed" };
    return menu.activate(parsed.data, event.window);
  });
}
